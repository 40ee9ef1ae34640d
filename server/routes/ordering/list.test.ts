/*
 * Exercises the order list and the actions taken from it: asking what a cancellation would cost,
 * cancelling and deleting. Orders are created through the ordinary request and then either walked
 * through payment and acceptance or put straight into a state with setState. The answers are
 * checked together with the order row, the balance, the money log and the coupon, because a right
 * answer with wrong money would be the costlier mistake. The last group sends the same messages as
 * a different customer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { aCustomer, balanceOf, couponOf, type Customer, demoCustomer, type Fields, orderingWorld, orderRow, placeOrder, serviceOf, setState, useTestServer } from '../../testing'

/**
 * The tests count on starting without orders and with a balance of 50000 fen for the demo
 * customer.
 */
const s = useTestServer({ seed: 'empty', build: orderingWorld })
let demo: Customer
beforeEach(async () => {
  demo = await demoCustomer(s)
})

/**
 * Fills in a complete query, and q goes last so that a test can replace any single part, for
 * instance page or status.
 */
const list = (c: Customer, q: Record<string, string | number> = {}) =>
  s.get<any[]>('/api/jsOrder/getList', { uid: c.id, lng: 121.4, lat: 37.54, page: 1, project_name: '', status: '', ...q }, c.token)
const withhold = (c: Customer, order_id: number) => s.get<any[]>('/api/jsOrder/getwithhold', { uid: c.id, order_id }, c.token)
const cancel = (c: Customer, order_id: number) => s.post<any>('/api/jsOrder/orderCancel', { uid: c.id, order_id }, c.token)
const remove = (c: Customer, order_id: number) => s.post<any>('/api/jsOrder/deleteOrder', { uid: c.id, order_id }, c.token)

/** Orders of the demo customer, one per state, placed a minute apart (oldest first). */
async function onePerState(): Promise<Record<number, number>> {
  // Maps each state to the id of its order. The states are placed in the order 0, 1, 2, 6, 3, 4,
  // 5, so the full list, newest first, must read 5, 4, 3, 6, 2, 1, 0.
  const ids: Record<number, number> = {}
  for (const [i, status] of [0, 1, 2, 6, 3, 4, 5].entries()) {
    // Gives each order its own creation time; with equal times, newest first would not be defined
    // by the time alone.
    s.clock.add(60_000)
    ids[status] = await placeOrder(s, demo, serviceOf(s, i % 2 ? '足底按摩' : '中式推拿'))
    // Sets the state directly, without payment or acceptance, so these orders suit checks of
    // filtering and order but not of money.
    setState(s, ids[status]!, status)
  }
  return ids
}

describe('/api/jsOrder/getList', () => {
  // An empty status means no filter. The tabs do not follow the numeric order of states: 6 is the
  // running service and comes before 3, which waits for a rating.
  it.each([
    { tab: '全部', status: '', states: [5, 4, 3, 6, 2, 1, 0] },
    { tab: '待服务', status: 2, states: [2] },
    { tab: '进行中', status: 6, states: [6] },
    { tab: '待评价', status: 3, states: [3] },
    { tab: '已完成', status: 4, states: [4] },
    { tab: '退款', status: 5, states: [5] },
    { tab: '待接单', status: 1, states: [1] },
  ])('lists under "$tab" the orders of state "$status", newest first', async ({ status, states }) => {
    await onePerState()
    const a = await list(demo, { status })
    expect(a.data.map((o) => o.status)).toEqual(states)
  })

  it('shows a project renamed and a technician moved at once, though both are kept between asks', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const js = (s.db.prepare('SELECT id FROM technicians ORDER BY id LIMIT 1').get() as { id: number }).id
    // State 2 matters here, because the distance is shown only after acceptance; before that it is
    // 0 and the move would go unnoticed.
    s.db.prepare('UPDATE orders SET js_id = ?, status = 2 WHERE id = ?').run(js, id)
    s.db.prepare('UPDATE technicians SET lng = 121.4, lat = 37.54 WHERE id = ?').run(js)
    const card = async () => (await list(demo)).data.find((o) => o.id === id)
    // The first requests let the server keep the project and the technician. The rows are then
    // changed behind its back, so an answer built from stale copies would show the old name or
    // distance.
    expect(await card()).toMatchObject({ project: { name: '中式推拿' }, jiedan_js_id: js })
    const before = (await card()).distance
    s.db.prepare("UPDATE projects SET name = '中式推拿（新）' WHERE name = '中式推拿'").run()
    s.db.prepare('UPDATE technicians SET lng = 121.5 WHERE id = ?').run(js)
    const after = await card()
    expect(after.project.name).toBe('中式推拿（新）')
    expect(after.distance).not.toBe(before)
  })

  it('gives each order what its card shows', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { type: 2, appoint_time: '10:00' })
    const [o] = (await list(demo)).data
    // Compares the whole card, so an added or missing field fails the test too. The price is in
    // yuan and the time in seconds, and the technician fields stay at 0 until there is a
    // technician.
    expect(o).toEqual({
      id,
      status: 0,
      type: 2,
      project: { icon: expect.stringMatching(/^\/media\/seed\/.+\.svg$/), name: '中式推拿' },
      price: 128,
      province: '山东省',
      city: '烟台市',
      district: '芝罘区',
      address: '烟台市芝罘区南大街100号',
      create_time: Math.floor(s.clock.now() / 1000),
      distance: 0,
      erweima: '',
      jiedan_js_id: 0,
    })
  })

  // The chosen technician's id is already on the card in state 1, before acceptance. The distance
  // is checked as a range, so small changes in the calculation do not break the test.
  it('tells the chosen technician and, once accepted, how far away the technician is', async () => {
    const js = s.db.prepare("SELECT id FROM technicians WHERE name = '张敏'").get() as { id: number }
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { jiedan_user_id: js.id })
    await s.post('/api/jsOrder/pay', { order_id: id, pay_type: 3 }, demo.token)
    expect((await list(demo)).data[0]).toMatchObject({ status: 1, jiedan_js_id: js.id })
    await s.post('/dev/orders/accept', { id })
    const [o] = (await list(demo)).data
    expect(o).toMatchObject({ status: 2, jiedan_js_id: js.id })
    expect(o.distance).toBeGreaterThan(0.5)
    expect(o.distance).toBeLessThan(2)
  })

  it('pages by ten and answers an empty page past the end', async () => {
    for (let i = 0; i < 23; i++) {
      // spread over more than an hour: a customer may create only so many orders an hour
      s.clock.add(200_000)
      // 23 orders at 200 seconds apart span well over an hour, with about 18 falling within any
      // one hour.
      await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    }
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list(demo, { page })))
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 3, 0])
    const ids = pages.flatMap((p) => p.data.map((o) => o.id))
    // 10 + 10 + 3 rows with 23 different ids show that no order is repeated on a second page and
    // none is skipped.
    expect(new Set(ids).size).toBe(23)
  })

  // Three orders exist, two of them with 推拿 in the name. A lone % must find nothing: taken as an
  // SQL wildcard it would match all three. The quote is likewise searched for as text.
  it.each([
    { kwd: '推拿', status: '', names: ['中式推拿', '中式推拿'] },
    { kwd: '足底', status: '', names: ['足底按摩'] },
    { kwd: '推拿', status: 3, names: ['中式推拿'] },
    { kwd: '%', status: '', names: [] },
    { kwd: "' OR 1=1 --", status: '', names: [] },
  ])('matches "$kwd" in the project name (state "$status")', async ({ kwd, status, names }) => {
    const a = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const b = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    await placeOrder(s, demo, serviceOf(s, '足底按摩'))
    setState(s, a, 3)
    setState(s, b, 1)
    const r = await list(demo, { project_name: kwd, status })
    expect(r.data.map((o) => o.project.name)).toEqual(names)
  })

  it("never lists another customer's orders", async () => {
    await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const other = aCustomer(s, '13700000020')
    expect((await list(other)).data).toEqual([])
  })

  // The second request sends no filters at all, so the list has to work with its defaults.
  it('answers the sign-in probe with 10001 without a session, and lists with one', async () => {
    await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    expect((await s.get('/api/jsOrder/getList')).code).toBe(10001)
    expect((await s.get<any[]>('/api/jsOrder/getList', {}, demo.token)).data).toHaveLength(1)
  })

  // 7 is a number but not a state, and 51 characters is one over the limit. The refusals still
  // come with HTTP status 200; the failure is in the code.
  it.each<{ q: Fields; msg: string }>([
    { q: { status: 7 }, msg: '参数错误' },
    { q: { status: 'abc' }, msg: '参数错误' },
    { q: { page: -1 }, msg: '参数错误' },
    { q: { project_name: '推'.repeat(51) }, msg: '搜索内容不能超过50个字' },
  ])('refuses $q readably', async ({ q, msg }) => {
    expect(await list(demo, q)).toMatchObject({ status: 200, code: 0, msg })
  })
})

describe('/api/jsOrder/getwithhold', () => {
  // For an order of 128 yuan the fixed part is 10 and the 10% part 12.8, together 22.8. The cancel
  // test below expects the same two entries to be recorded.
  it('says what cancelling an accepted order keeps back, one entry per rule', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    setState(s, id, 2)
    const a = await withhold(demo, id)
    expect(a).toMatchObject({ code: 1 })
    expect(a.data).toEqual([
      { remark: '技师已接单，取消将扣除路费10元', amount: 10 },
      { remark: '并扣除订单金额的10%作为违约金', amount: 12.8 },
    ])
  })

  it.each([0, 1])('keeps nothing back in state %s', async (status) => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    setState(s, id, status)
    expect((await withhold(demo, id)).data).toEqual([])
  })

  // Just 5 yuan were paid, less than the fixed 10. The first rule takes all 5 and the second is
  // left with 0, but its entry still appears.
  it('never keeps back more than was paid', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '小儿推拿'))
    setState(s, id, 2, { pay_price_fen: 500 })
    expect((await withhold(demo, id)).data.map((e) => e.amount)).toEqual([5, 0])
  })

  it.each([6, 3, 4, 5])('refuses an order in state %s, which cannot be cancelled', async (status) => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    setState(s, id, status)
    expect(await withhold(demo, id)).toMatchObject({ code: 0, msg: '订单当前状态不能取消' })
  })
})

describe('/api/jsOrder/orderCancel', () => {
  // Nothing was paid, so the refund is 0 and the balance stays as it was; the coupon is what has
  // to be undone.
  it('cancels an unpaid order and gives its coupon back', async () => {
    const yhq = couponOf(s, demo.id, '新人立减券')
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { user_discount_id: yhq, voucher_price: 20, pay_price: 108 })
    expect(await cancel(demo, id)).toMatchObject({ code: 1, msg: '取消成功' })
    expect(orderRow(s, id)).toMatchObject({ status: 5, refund_fen: 0 })
    expect(s.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(yhq)).toEqual({ status: 0, order_id: null })
    expect(balanceOf(s, demo.id)).toBe(50000)
  })

  // The payment is not erased. The refund is a second line of +12800 against the -12800, so the
  // log keeps adding up to the balance.
  it('refunds a balance-paid order in full while no technician has accepted it', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
    expect(balanceOf(s, demo.id)).toBe(50000 - 12800)
    expect((await cancel(demo, id)).code).toBe(1)
    expect(balanceOf(s, demo.id)).toBe(50000)
    expect(s.db.prepare('SELECT amount_fen, kind FROM money_log WHERE order_id = ? ORDER BY id').all(id)).toEqual([
      { amount_fen: -12800, kind: 'order_pay' },
      { amount_fen: 12800, kind: 'order_refund' },
    ])
  })

  it('keeps back what the rules say once a technician has accepted, and records it', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
    await s.post('/dev/orders/accept', { id })
    const a = await cancel(demo, id)
    // 128 - 22.8 = 105.2 is refunded. The balance runs 50000 - 12800 + 10520 = 47720, which is
    // 50000 less the 2280 kept back.
    expect(a).toMatchObject({ code: 1, data: { refund: 105.2, withhold: 22.8 } })
    expect(balanceOf(s, demo.id)).toBe(50000 - 2280)
    expect(s.db.prepare('SELECT amount_fen, remark FROM withhold_entries WHERE order_id = ? ORDER BY id').all(id)).toEqual([
      { amount_fen: 1000, remark: '技师已接单，取消将扣除路费10元' },
      { amount_fen: 1280, remark: '并扣除订单金额的10%作为违约金' },
    ])
    expect(orderRow(s, id)).toMatchObject({ status: 5, refund_fen: 10520 })
  })

  // The money came from the provider, so crediting the balance would give the customer funds that
  // never left it. The order row carries the refunded amount instead.
  it('records the refund of a provider payment without touching the balance', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const no = (await s.post<any>('/api/jsOrder/pay', { order_id: id, pay_type: 'wxpay' }, demo.token)).data.out_trade_no
    await s.post('/dev/pay/confirm', { out_trade_no: no })
    expect((await cancel(demo, id)).code).toBe(1)
    expect(orderRow(s, id)).toMatchObject({ status: 5, refund_fen: 12800 })
    expect(balanceOf(s, demo.id)).toBe(50000)
  })

  // setState leaves the earlier payment in place, so the balance stays at 37200; any refund in
  // spite of the refusal would show there. A running service has its own message.
  it.each([
    { status: 6, msg: '服务已开始，不能取消订单' },
    { status: 3, msg: '订单当前状态不能取消' },
    { status: 4, msg: '订单当前状态不能取消' },
    { status: 5, msg: '订单当前状态不能取消' },
  ])('refuses to cancel in state $status and changes nothing', async ({ status, msg }) => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
    setState(s, id, status)
    expect(await cancel(demo, id)).toMatchObject({ code: 0, msg })
    expect(orderRow(s, id).status).toBe(status)
    expect(balanceOf(s, demo.id)).toBe(50000 - 12800)
  })

  // Both requests are under way together, and either may win, so the codes are sorted before
  // comparing. Two refunds would leave 62800.
  it('refunds once when the same cancel is sent twice at once', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
    const answers = await Promise.all([cancel(demo, id), cancel(demo, id)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(balanceOf(s, demo.id)).toBe(50000)
  })
})

describe('/api/jsOrder/deleteOrder', () => {
  // The row survives with its state and a flag, so records that refer to the order keep their
  // target; it is the customer's view that loses it.
  it.each([4, 5])('hides an order in state %s from the list and the details', async (status) => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    setState(s, id, status)
    expect(await remove(demo, id)).toMatchObject({ code: 1, msg: '操作成功' })
    expect((await list(demo)).data).toEqual([])
    expect(await s.get('/api/jsOrder/getInfo', { order_id: id, call_id: '' }, demo.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(orderRow(s, id)).toMatchObject({ status, deleted_by_user: 1 })
  })

  // These orders are still unpaid, under way or waiting for a rating, and hiding one would take it
  // out of the customer's reach. It must therefore remain in the list after the refusal.
  it.each([0, 1, 2, 6, 3])('refuses to delete an order in state %s', async (status) => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    setState(s, id, status)
    expect(await remove(demo, id)).toMatchObject({ code: 0, msg: '只能删除已完成或已退款的订单' })
    expect((await list(demo)).data).toHaveLength(1)
  })
})

describe("another customer's order", () => {
  // The same answer as for an order that does not exist, so trying ids does not reveal which ones
  // are in use.
  it.each([
    { message: 'getwithhold', send: (c: Customer, id: number) => withhold(c, id) },
    { message: 'orderCancel', send: (c: Customer, id: number) => cancel(c, id) },
    { message: 'deleteOrder', send: (c: Customer, id: number) => remove(c, id) },
    { message: 'getInfo', send: (c: Customer, id: number) => s.get('/api/jsOrder/getInfo', { order_id: id, call_id: '' }, c.token) },
    { message: 'pay', send: (c: Customer, id: number) => s.post('/api/jsOrder/pay', { order_id: id, pay_type: 3 }, c.token) },
  ])('is refused by $message as if it did not exist, and left as it was', async ({ send }) => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
    setState(s, id, 4)
    const before = orderRow(s, id)
    // Has enough balance to pay for the order, so a refused payment cannot be put down to missing
    // funds.
    const other = aCustomer(s, '13700000021', 100000)
    expect(await send(other, id)).toMatchObject({ code: 0, msg: '订单不存在' })
    // The two states cover what the owner could do: state 4 allows deletion, state 1 allows
    // cancelling. In each of them ownership has to be the reason for the refusal.
    setState(s, id, 1)
    expect(await send(other, id)).toMatchObject({ code: 0, msg: '订单不存在' })
    // Restores the state that the test itself changed, so any other difference from the saved row
    // comes from the other customer's requests.
    setState(s, id, 4)
    expect(orderRow(s, id)).toEqual(before)
    expect(balanceOf(s, demo.id)).toBe(50000 - 12800)
  })
})
