/*
 * Reaches the bottom twice on the statement opened with idy=1, flushing after each, then checks
 * that no shown cell matches MISSING.
 */
import { expect } from 'vitest'
import type Mingxi from './mingxi'
import { MISSING, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'statement',
  url: '/pages/mingxi/mingxi?idy=1',
  signedIn: true,
  sends: ['/api/user/getMoneyLog'],
  async drive(m: Mingxi, t) {
    m.onReachBottom()
    await t.flush()
    m.onReachBottom()
    await t.flush()
    for (const r of m.state.arr) for (const v of Object.values(m.line(r))) expect(v).not.toMatch(MISSING)
  },
} satisfies ScreenRows
