/*
 * Opens the technician choice for order 55 above the order tab and checks the loading of
 * candidates, the pull-down reload, the choice with its dialog and delayed return, and the way to
 * a profile. setup() gives each test the kit, the loaded page and a spy on gxfb1. Time is faked
 * throughout, so the 2000 ms waits pass only when a test advances them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestKit } from '../../test/kit'
import { aCandidate } from '../../test/builders'
import TechnicianChoice, { cardOf } from './xuanjs'

const LIST = '/api/jsOrder/selectJs'
const CHOOSE = '/api/jsOrder/doSelectJs'

afterEach(() => vi.useRealTimers())

async function setup(list: unknown = [aCandidate(), aCandidate({ js: { id: 9, name: '王师傅' } })]) {
  vi.useFakeTimers()
  const t = createTestKit({ store: { token: 'tk', id: '3', lng: '121.39', lat: '37.53' }, screens: { 'pages/xuanjs/xuanjs': TechnicianChoice } })
  t.backend.ok(LIST, list)
  // The order tab is made current before the page opens, since a successful choice has to lead
  // back to it.
  await t.kit.nav.switchTab('/pages/index/order')
  const m = await t.open<TechnicianChoice>('/pages/xuanjs/xuanjs?id=55')
  await t.flush()
  const gxfb1 = vi.fn()
  t.kit.events.on('gxfb1', gxfb1)
  return { t, m, gxfb1 }
}

describe('technician choice', () => {
  it('loads the candidates for the order at mount, in the order received', async () => {
    const { t, m } = await setup()
    expect(t.backend.sent(LIST).map((r) => r.fields)).toEqual([{ lng: '121.39', lat: '37.53', order_id: '55' }])
    // 7 is the id the builder gives by default, 9 the one set in setup(); the order shows that the
    // page does not sort the candidates.
    expect(m.state.arr.map((c) => c.js.id)).toEqual([7, 9])
    expect(cardOf(m.state.arr[0]!)).toMatchObject({ id: 7, name: '李师傅', distance: 2.5, jianjie: '擅长推拿。', is_make: 1 })
  })

  it('an answer without a list shows no cards', async () => {
    const { m } = await setup({ list: [aCandidate()] })
    expect(m.state.arr).toEqual([])
  })

  it.each([
    { name: 'the answer replaces the list', reply: { code: 1, data: [aCandidate({ js: { id: 4 } })] } as unknown, after: [4] },
    { name: 'offline the candidates on show stay', reply: 'fail', after: [1] },
  ])('pull-down keeps the list on show while it loads and ends the indicator; $name', async ({ reply, after }) => {
    const { t, m } = await setup([aCandidate({ js: { id: 1 } })])
    // Holding the reload's answer keeps it under way, so the old list and the running indicator
    // can be seen before it ends.
    t.backend.hold(LIST)
    m.onPullDownRefresh()
    expect(m.state.arr.map((c) => c.js.id)).toEqual([1])
    expect(m.frame.refreshing).toBe(true)
    // One row answers with candidate 4, which replaces 1; the other fails and leaves 1. The
    // indicator must stop in both cases, or a failed reload would leave it running.
    t.backend.held[0]!.resolve(reply as never)
    await t.flush()
    expect(m.state.arr.map((c) => c.js.id)).toEqual(after)
    expect(m.frame.refreshing).toBe(false)
  })

  it('cancelling the dialog sends nothing', async () => {
    const { t, m } = await setup()
    // Queues a cancel for the coming dialog. The tests that choose a technician queue nothing, and
    // their dialog counts as confirmed.
    t.ui.modalAnswers.push(false)
    await m.xuan(m.state.arr[0]!)
    expect(t.ui.modals).toEqual([{ title: '提示', content: '确定要选择该技师吗', showCancel: true }])
    expect(t.backend.sent(CHOOSE)).toEqual([])
    expect(t.ui.loadingShown).toBe(false)
  })

  it('a choice: loading, gxfb1 once, the msg, and 2000 ms later back to the order list', async () => {
    const { t, m, gxfb1 } = await setup()
    t.backend.ok(CHOOSE, null, '选择成功')
    // The promise is kept without awaiting it, so that the loading layer can be checked before the
    // choice is awaited to its end.
    const done = m.xuan(m.state.arr[1]!)
    await t.flush()
    expect(t.ui.loadingShown).toBe(true)
    await done
    expect(t.backend.sent(CHOOSE).map((r) => r.fields)).toEqual([{ order_id: '55', js_id: 9 }])
    expect(gxfb1).toHaveBeenCalledTimes(1)
    expect(gxfb1).toHaveBeenCalledWith({ msg: '页面更新' })
    expect(t.ui.toasts).toEqual(['选择成功'])
    // a second tap meanwhile asks nothing
    await m.xuan(m.state.arr[0]!)
    // Still one request: during the wait before leaving, a tap on another technician must not
    // choose a second one for the same order.
    expect(t.backend.sent(CHOOSE)).toHaveLength(1)
    // At 1999 ms the page is still on top; the next millisecond completes the 2000 and returns to
    // the order list.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.kit.nav.top()!.route.path).toBe('pages/xuanjs/xuanjs')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/order')
    expect(t.ui.loadingShown).toBe(false)
    // Counted again after leaving, because the way back must not announce the update a second
    // time.
    expect(gxfb1).toHaveBeenCalledTimes(1)
  })

  it('a refused choice shows its msg, stays, and may be tried again once the layer has gone', async () => {
    const { t, m, gxfb1 } = await setup()
    t.backend.next(CHOOSE, { code: 0, msg: '该技师暂不能接此订单，请另选' })
    await m.xuan(m.state.arr[0]!)
    expect(t.ui.toasts).toEqual(['该技师暂不能接此订单，请另选'])
    expect(gxfb1).not.toHaveBeenCalled()
    // The layer outlasts the refusal by 2000 ms. Only after that is the choice tried again, and
    // the second request shows that a refusal does not block the page for good.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.kit.nav.top()!.route.path).toBe('pages/xuanjs/xuanjs')
    expect(m.state.arr).toHaveLength(2)
    t.backend.ok(CHOOSE, null, '选择成功')
    await m.xuan(m.state.arr[0]!)
    expect(t.backend.sent(CHOOSE)).toHaveLength(2)
    expect(gxfb1).toHaveBeenCalledTimes(1)
  })

  it('no answer: nothing shown, the layer goes 2000 ms later, the cards stay', async () => {
    const { t, m } = await setup()
    // No reply arrives at all, unlike a refusal, which brings a msg to show; hence no toast,
    // though the layer still has to go.
    t.backend.on(CHOOSE, 'fail')
    await m.xuan(m.state.arr[0]!)
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.loadingShown).toBe(false)
    expect(m.state.arr).toHaveLength(2)
  })

  it('a card opens the profile', async () => {
    const { t, m } = await setup()
    m.xq(m.state.arr[1]!)
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/details')
    // The id was the number 9 in the list but is text in the query, as it travels in the page's
    // address.
    expect(t.kit.nav.top()!.query).toEqual({ id: '9' })
  })
})
