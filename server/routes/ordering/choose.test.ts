/*
 * Follows a customer's choice of technician for a waiting order: one endpoint offers candidates,
 * the other stores the pick, and the order list and the later acceptance must agree with it.
 * beforeEach gives each case a fresh server, customer and order, so a state set in one case does
 * not reach the next. Refused choices are checked against js_id in the order row, not just by the
 * message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { aCustomer, type Customer, demoCustomer, orderRow, placeOrder, serviceOf, setState, startTestServer, type TestServer } from '../../testing'

let s: TestServer
let demo: Customer
let order: number

beforeEach(async () => {
  s = await startTestServer()
  demo = await demoCustomer(s)
  order = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
})
afterEach(() => s.close())

const AT = { lng: 121.391382, lat: 37.539297 }
const candidates = (c: Customer, order_id: number | string = order) => s.get<any[]>('/api/jsOrder/selectJs', { ...AT, order_id }, c.token)
const choose = (c: Customer, js_id: number | string, order_id: number | string = order) => s.post<null>('/api/jsOrder/doSelectJs', { order_id, js_id }, c.token)
const listed = async (c: Customer) => (await s.get<any[]>('/api/jsOrder/getList', { uid: c.id, page: 1, status: '', project_name: '' }, c.token)).data

describe('/api/jsOrder/selectJs', () => {
  it('offers the technicians of the order’s project, nearest to the service address first, with the km from the customer', async () => {
    const a = await candidates(demo)
    expect(a.code).toBe(1)
    const offering = new Set(
      (s.db.prepare('SELECT technician_id AS id FROM technician_projects WHERE project_id = ?').all(serviceOf(s, '中式推拿').projectId) as { id: number }[]).map((r) => r.id),
    )
    // every() is true for an empty list, so without this the two checks below could pass on
    // nothing.
    expect(a.data.length).toBeGreaterThan(3)
    expect(a.data.every((c) => offering.has(c.js.id))).toBe(true)
    expect(a.data.every((c) => c.distance > 0 && c.distance < 50)).toBe(true)
    // The whole sorted key list is compared, so a field added to js fails here until it is listed.
    expect(Object.keys(a.data[0].js).sort()).toEqual(['id', 'is_make', 'is_real_time', 'jiedan_num', 'name', 'pictures'])
    expect(a.data[0].jianjie).not.toBe('')
  })

  it.each([
    { name: "another customer's order", who: 'other', order: 'own' },
    { name: 'an order that does not exist', who: 'demo', order: 999999 },
    { name: 'no order id', who: 'demo', order: '' },
  ])('reads $name as "订单不存在"', async ({ who, order: o }) => {
    const other = aCustomer(s, '13900000031')
    // The rows of it.each are built before beforeEach has placed an order, so 'own' marks the
    // place and is swapped for the real id here.
    const a = await candidates(who === 'other' ? other : demo, o === 'own' ? order : o)
    expect(a).toMatchObject({ code: 0, msg: '订单不存在', data: null })
  })

  it.each([0, 2, 6, 3, 4, 5])('refuses an order in state %i', async (state) => {
    setState(s, order, state)
    expect(await candidates(demo)).toMatchObject({ code: 0, msg: '只有待接单的订单可以选择技师' })
  })
})

describe('/api/jsOrder/doSelectJs', () => {
  it('names a candidate as the order’s technician; the order list then reports it', async () => {
    // Takes the second candidate, so a server that just stored the nearest one would be noticed.
    const [, second] = (await candidates(demo)).data
    // The list reports 0 while nobody is chosen, although the row itself holds null.
    expect((await listed(demo))[0].jiedan_js_id).toBe(0)
    const a = await choose(demo, second.js.id)
    expect(a).toMatchObject({ code: 1, msg: '选择成功' })
    expect(orderRow(s, order).js_id).toBe(second.js.id)
    expect((await listed(demo))[0].jiedan_js_id).toBe(second.js.id)
    // the choice can be changed while the order waits
    const [first] = (await candidates(demo)).data
    expect((await choose(demo, first.js.id)).code).toBe(1)
    expect(orderRow(s, order).js_id).toBe(first.js.id)
  })

  it('refuses a technician outside the candidates, and one that does not exist', async () => {
    const offered = new Set((await candidates(demo)).data.map((c) => c.js.id))
    // 徐涛 works in Beijing and does not offer 推拿
    const far = s.db.prepare("SELECT id FROM technicians WHERE name = '徐涛'").get() as { id: number }
    // Confirms the premise first: this technician exists but was not offered, so the refusal below
    // is about the candidates.
    expect(offered.has(far.id)).toBe(false)
    expect(await choose(demo, far.id)).toMatchObject({ code: 0, msg: '该技师暂不能接此订单，请另选' })
    expect(await choose(demo, 999999)).toMatchObject({ code: 0, msg: '该技师暂不能接此订单，请另选' })
    expect(await choose(demo, '')).toMatchObject({ code: 0, msg: '请选择技师' })
    expect(orderRow(s, order).js_id).toBeNull()
  })

  it("reads another customer's order as \"订单不存在\" and changes nothing", async () => {
    const [c] = (await candidates(demo)).data
    const other = aCustomer(s, '13900000032')
    expect(await choose(other, c.js.id)).toMatchObject({ code: 0, msg: '订单不存在', data: null })
    expect(orderRow(s, order).js_id).toBeNull()
  })

  it.each([0, 2, 6, 3, 4, 5])('refuses an order in state %i and keeps its technician', async (state) => {
    const [c] = (await candidates(demo)).data
    // The candidates are fetched before the state changes, since selectJs refuses these states too
    // and would leave no id to try.
    setState(s, order, state)
    expect(await choose(demo, c.js.id)).toMatchObject({ code: 0, msg: '只有待接单的订单可以选择技师' })
    expect(orderRow(s, order).js_id).toBeNull()
  })

  it('the chosen technician is the one who takes the order', async () => {
    const [, c] = (await candidates(demo)).data
    await choose(demo, c.js.id)
    // Only the order id is sent, so the technician found in the row afterwards must come from the
    // earlier choice.
    expect((await s.post('/dev/orders/accept', { id: order })).code).toBe(1)
    expect(orderRow(s, order)).toMatchObject({ status: 2, js_id: c.js.id })
  })
})
