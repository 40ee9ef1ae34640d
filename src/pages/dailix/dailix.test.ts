/*
 * Checks that the agent centre maps the answer's amount and counts to its state, loads them again
 * on show, and keeps the old ones when the answer is unusable. `open` shows the screen once with
 * known figures, which the tests then change.
 */
import { describe, expect, it } from 'vitest'
import { Page } from '../../kit/page'
import { createTestKit } from '../../test/kit'
import Dailix from './dailix'

const NUM = '/api/UserAgency/getnum'

async function open() {
  const t = createTestKit({
    store: { token: 'tk', id: '7' },
    screens: { 'pages/dailix/dailix': Dailix, 'pages/mingxi/mingxi': Page, 'pages/dingdan/dingdan': Page },
  })
  t.backend.ok(NUM, { money: 108.4, user_num: 7, js_num: 10, order_num: 6, call_num: 3 })
  const m = await t.open<Dailix>('/pages/dailix/dailix')
  m.onShow()
  await t.flush()
  return { t, m }
}

describe('the agent centre', () => {
  it('shows the amount and the four counts; "明细" opens the statement with idy 1', async () => {
    const { t, m } = await open()
    expect(t.backend.last(NUM)!.fields).toEqual({ uid: '7' })
    expect(m.state).toEqual({ qian: 108.4, num1: 7, num2: 10, num3: 6, num4: 3 })
    m.mingxi()
    await t.flush()
    expect(t.kit.nav.stack.at(-1)).toMatchObject({ route: { path: 'pages/mingxi/mingxi' }, query: { idy: '1' } })
  })

  it('coming back from a list loads the counts again; a refusal or no answer leaves them', async () => {
    const { t, m } = await open()
    m.open('/pages/dingdan/dingdan')
    await t.flush()
    // Just `order_num` differs, 6 becoming 7, so `num3` tells whether the second show really
    // loaded.
    t.backend.ok(NUM, { money: 108.4, user_num: 7, js_num: 10, order_num: 7, call_num: 3 })
    await t.kit.nav.back()
    m.onShow()
    await t.flush()
    expect(m.state.num3).toBe(7)
    // A refusal and a missing answer both make `zb` return before it assigns anything.
    for (const reply of [{ code: 0, msg: '您还不是代理' }, 'fail' as const]) {
      t.backend.on(NUM, reply)
      m.onShow()
      await t.flush()
      expect(m.state.num3).toBe(7)
    }
    // The refusal carries a message, yet none is shown here.
    expect(t.ui.toasts).toEqual([])
  })
})
