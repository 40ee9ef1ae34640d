/*
 * Switches tabs, swipes and previews in the gallery, before and after the reload; each preview
 * needs text urls and a start inside them, and none at all passes.
 */
import { expect } from 'vitest'
import type Gallery from './jszp'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'technician gallery',
  url: '/pages/index/jszp?id=8',
  signedIn: false,
  sends: ['/api/js/getinfo'],
  async drive(m: Gallery, t) {
    m.tabSelect(2)
    m.yulan(0)
    m.swiped(3)
    await t.flush()
    m.yulan(0)
    expect(t.ui.previews.every((p) => p.urls.every((u) => typeof u === 'string') && p.start >= 0 && p.start < p.urls.length)).toBe(true)
  },
} satisfies ScreenRows
