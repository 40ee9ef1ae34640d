/*
 * Drives the district calls screen against scripted answers: its cards, its two tabs, the height
 * of its swipe area and the opening of a call's order. A bare page takes the place of the order
 * details, so opening is checked by route and query alone.
 */
import { describe, expect, it } from 'vitest'
import { Page } from '../../kit/page'
import { createTestKit } from '../../test/kit'
import Baojing from './baojing'

const LIST = '/api/UserAgency/getCallList'
const INFO = '/api/jsOrder/getInfo'
/**
 * Order ids are 40 plus the call id, so call 2 carries order 42 and the two cannot be mixed up
 * unnoticed. The two addresses and the two times differ as well, so the card shows which one it
 * took: the call's time is 17:00 at UTC+8, the order's 16:00. Overrides are spread last and can
 * blank the order.
 */
const call = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  create_time: 1766394000,
  js_order: {
    id: 40 + id,
    status: 6,
    project: { icon: '/media/seed/p.svg', name: '足底按摩' },
    order_price: 88,
    province: '山东省',
    city: '烟台市',
    district: '芝罘区',
    address: '不是这条',
    address1: '青年南路5号1单元601',
    create_time: 1766390400,
  },
  ...o,
})

async function open() {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/baojing/baojing': Baojing, 'pages/ddxq/ddxq': Page } })
  t.backend.ok('/api/UserAgency/getDistrict', [])
  t.backend.ok(LIST, [call(1), call(2)])
  const m = await t.open<Baojing>('/pages/baojing/baojing')
  await t.flush()
  return { t, m }
}
/**
 * Each list request as tab/page: "1/1" is page 1 of the viewed calls.
 */
const looks = (t: ReturnType<typeof createTestKit>) => t.backend.sent(LIST).map((r) => `${r.fields.agency_is_look}/${r.fields.page}`)

describe('district calls', () => {
  it("a call's card: its order's detailed address, the call's own time; a call without its order is not shown", async () => {
    const { t, m } = await open()
    t.backend.ok(LIST, [call(1), call(3, { js_order: undefined })])
    await m.zb()
    expect(m.cards.map((c) => c.card)).toEqual([
      { icon: '/media/seed/p.svg', name: '足底按摩', price: '88元', address: '山东省烟台市芝罘区青年南路5号1单元601', label: '服务中', time: '2025-12-22 17:00' },
    ])
  })

  it('"已查看" empties the list at once and asks page 1 with 1; a swipe back asks page 1 with 0 and keeps the rows till then', async () => {
    const { t, m } = await open()
    t.backend.hold(LIST)
    // The request is held so that the state can be read between the tap and its answer; the list
    // must already be empty there.
    m.tabSelect(1)
    expect(m.state).toMatchObject({ arr: [], TabCur: 1, type: 1 })
    t.backend.held.shift()!.resolve({ code: 1, msg: '', data: [call(5)] })
    await t.flush()
    t.backend.hold(LIST)
    m.swiped(0)
    // The row of the tab just left is still shown, although the type has already changed for the
    // new request.
    expect(m.state.arr).toHaveLength(1)
    expect(m.state.type).toBe(0)
    t.backend.held.shift()!.resolve({ code: 1, msg: '', data: [call(1), call(2), call(3)] })
    await t.flush()
    expect(looks(t)).toEqual(['0/1', '1/1', '0/1'])
    expect(m.state.arr).toHaveLength(3)
  })

  // At 150 px a card, two calls need 300 and the area stays at 400; three need 450, and three more
  // add another 450, making 900.
  it.each([
    { first: 2, more: 0, gao: 400 },
    { first: 3, more: 0, gao: 450 },
    { first: 3, more: 3, gao: 900 },
  ])('$first calls and $more more give an area of $gao px', async ({ first, more, gao }) => {
    const { t, m } = await open()
    t.backend.ok(LIST, Array.from({ length: first }, (_, i) => call(i + 1)))
    await m.zb()
    // Replaces the answer only after the first page is in, so that reaching the bottom receives
    // these calls as page 2.
    t.backend.ok(LIST, Array.from({ length: more }, (_, i) => call(i + 10)))
    m.onReachBottom()
    await t.flush()
    expect(m.state.gao).toBe(gao)
  })

  it("a tap asks the order with the call first, then opens it with baojing; the details' sxbj reloads page 1", async () => {
    const { t, m } = await open()
    t.backend.ok(INFO, {})
    await m.open(m.cards[1]!.row)
    await t.flush()
    expect(t.backend.last(INFO)!.fields).toEqual({ uid: '7', order_id: '42', call_id: '2' })
    expect(t.kit.nav.stack.at(-1)).toMatchObject({ route: { path: 'pages/ddxq/ddxq' }, query: { id: '42', baojing: '2' } })
    // Emitted by hand, since the bare page standing for the details sends no events.
    t.kit.events.emit('sxbj')
    await t.flush()
    expect(looks(t)).toEqual(['0/1', '0/1'])
  })

  // In both cases the screen must stay where it is with the loading sign gone; only a refusal has
  // a message to show.
  it.each([
    { name: 'a refusal shows its msg and stays', reply: { code: 0, msg: '订单不存在' }, toasts: ['订单不存在'] },
    { name: 'no answer does nothing', reply: 'fail' as const, toasts: [] },
  ])('$name', async ({ reply, toasts }) => {
    const { t, m } = await open()
    t.backend.on(INFO, reply)
    await m.open(m.cards[0]!.row)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.kit.nav.stack.at(-1)!.route.path).toBe('pages/baojing/baojing')
  })
})
