/*
 * Opens the about page's lines one after another and checks which post each leads to, with no
 * request sent.
 */
import { expect, it } from 'vitest'
import { createTestKit } from '../../test/kit'
import Gywm from './gywm'

it('the three lines open posts 3, 4 and 5 without loading anything', async () => {
  const t = createTestKit({ screens: { 'pages/gywm/gywm': Gywm } })
  const m = await t.open<Gywm>('/pages/gywm/gywm')
  expect(m.lines.map((l) => l.title)).toEqual(['责任声明', '用户协议', '隐私政策'])
  const opened: string[] = []
  for (const line of m.lines) {
    m.open(line)
    await t.flush()
    const top = t.kit.nav.top()!
    opened.push(`${top.route.path}?id=${top.query.id}`)
    // Going back puts the about page on top again, so each line is opened from the same place.
    await t.kit.nav.back()
  }
  expect(opened).toEqual(['pages/article/details?id=3', 'pages/article/details?id=4', 'pages/article/details?id=5'])
  expect(t.backend.requests).toEqual([])
})
