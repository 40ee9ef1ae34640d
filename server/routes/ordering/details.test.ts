/*
 * Runs the order details route against a test server, with the demo customer signed in anew before
 * each test. A test places an order over the API, moves it on through the /dev routes or by
 * writing to the database, and reads it back with info. The checks cover the distance, the fields
 * of a running order, what each state reveals of the technician, and who may open an order or one
 * of its calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../../auth/sessions'
import { aCustomer, type Customer, demoCustomer, type Fields, orderingWorld, placeOrder, serviceOf, setState, useTestServer } from '../../testing'

const s = useTestServer({ seed: 'empty', build: orderingWorld })
let demo: Customer
beforeEach(async () => {
  demo = await demoCustomer(s)
})

/**
 * An empty call_id counts as no call in the handler, so tests that leave it out never reach the
 * lookup in order_calls.
 */
const info = (token: string, order_id: number | string, call_id: number | string = '') =>
  s.get<any>('/api/jsOrder/getInfo', { order_id, call_id }, token)
/**
 * No token goes along, so these steps run without a session, unlike the calls made through info.
 */
const dev = (path: string, body: Record<string, unknown>) => s.post<any>(path, body)

/** A paid order of the demo customer, accepted by 张敏 and started now. */
async function runningOrder(over: Record<string, string | number> = {}): Promise<number> {
  // With is_balance 1 the order is paid as it is created, which is why accept can follow at once.
  // The overrides are spread last, so a test can replace any of these fields, the district of the
  // address for example.
  const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1, remark: '门口有狗', ...over })
  const js = s.db.prepare("SELECT id FROM technicians WHERE name = '张敏'").get() as { id: number }
  await dev('/dev/orders/accept', { id, technician: js.id })
  await dev('/dev/orders/start', { id })
  return id
}

/**
 * Opens a session for the agent straight in the database instead of logging in. The clock counts
 * milliseconds and createSession is given seconds, hence the division.
 */
function agentToken(): string {
  const agent = s.db.prepare('SELECT user_id FROM agents LIMIT 1').get() as { user_id: number }
  return createSession(s.db, agent.user_id, Math.floor(s.clock.now() / 1000), 'web')
}

describe('the order\'s distance', () => {
  // 张敏 placed exactly one degree of latitude north of the service address: 111.195 km on the mean radius (6371.0088 km), the
  // radius of every other distance, where 6371 km gives 111.19
  const placed = (order: { lng: number | null; lat: number | null; xlng: number | null; xlat: number | null }, technician: { lng: number | null; lat: number | null }) => {
    // Returns a function and does nothing yet: the it.each table is built while the tests are
    // collected, before beforeEach has set demo. The order comes into being when the test calls
    // make().
    return async () => {
      const id = await runningOrder()
      // Both pairs are overwritten, so the coordinates the order was placed with have no part in
      // the result. In the first row the customer's position is 100/10, far away, and 111.2 can
      // come only from the service address.
      s.db.prepare('UPDATE orders SET lng = ?, lat = ?, xlng = ?, xlat = ? WHERE id = ?').run(order.lng, order.lat, order.xlng, order.xlat, id)
      s.db.prepare("UPDATE technicians SET lng = ?, lat = ? WHERE name = '张敏'").run(technician.lng, technician.lat)
      return id
    }
  }
  // One degree of latitude is 111.195 km, which two decimals turn into 111.2; with a radius of
  // 6371 it would end at 111.19. Along the parallel, 0.01 degree is 1.11195 km times the cosine of
  // 37.5 degrees (0.7934), about 0.882, so 0.88.
  it.each([
    ['from the service address', placed({ lng: 121.4, lat: 37.5, xlng: 100, xlat: 10 }, { lng: 121.4, lat: 38.5 }), 111.2],
    ['from the customer\'s position when the address has none', placed({ lng: null, lat: null, xlng: 121.4, xlat: 37.5 }, { lng: 121.4, lat: 38.5 }), 111.2],
    ['along a parallel, with two decimals', placed({ lng: 121.4, lat: 37.5, xlng: null, xlat: null }, { lng: 121.41, lat: 37.5 }), 0.88],
    ['0 while the technician\'s position is unknown', placed({ lng: 121.4, lat: 37.5, xlng: null, xlat: null }, { lng: null, lat: null }), 0],
    ['0 while neither the address nor the customer has a position', placed({ lng: null, lat: null, xlng: null, xlat: null }, { lng: 121.4, lat: 38.5 }), 0],
  ])('is measured %s, the same in the details and the list', async (_n, make, km) => {
    const id = await make()
    // toBe compares exactly, so the rounding has to happen on the server and be the same for both
    // routes.
    expect((await info(demo.token, id)).data.distance).toBe(km)
    const list = await s.get<any>('/api/jsOrder/getList', { status: '', page: 1, project_name: '' }, demo.token)
    expect(list.data.find((o: { id: number }) => o.id === id).distance).toBe(km)
  })
})

describe('/api/jsOrder/getInfo', () => {
  it('answers a running order in full, with what its countdown needs', async () => {
    const id = await runningOrder()
    const a = await info(demo.token, id)
    expect(a.code).toBe(1)
    // The test does not move the clock after placing the order, so creation, payment and start all
    // carry this one second.
    const now = Math.floor(s.clock.now() / 1000)
    const js = s.db.prepare("SELECT id FROM technicians WHERE name = '张敏'").get() as { id: number }
    const sn = (s.db.prepare('SELECT order_sn FROM orders WHERE id = ?').get(id) as { order_sn: string }).order_sn
    // toEqual also fails on a key that is not listed here, so a field added to the answer has to
    // be added to this object too.
    expect(a.data).toEqual({
      status: 6,
      js: { phone: '13905351000', id: js.id, name: '张敏' },
      type: 1,
      appoint_time: 0,
      address: '烟台市芝罘区南大街100号',
      address1: '3号楼2单元501',
      distance: expect.any(Number),
      remark: '门口有狗',
      project: { name: '中式推拿' },
      project_service: { minute: 60, price: 128, addtime_minute: 30, addtime_price: expect.any(Number) },
      start_time: now,
      minute: 60,
      addtime: [],
      order_sn: sn,
      create_time: now,
      pay_price: 128,
      voucher_price: 0,
      pay_type: '余额支付',
      pay_time: now,
      project_id: expect.any(Number),
      lng: 121.4,
      lat: 37.54,
      map_key: expect.stringMatching(new RegExp(`^${id}\\.[\\w-]{22}$`)),
    })
    // The comparison above accepts any number as the distance; this rules out 0, the answer for an
    // unknown position.
    expect(a.data.distance).toBeGreaterThan(0)
  })

  it('lengthens the service by every paid extension and lists them', async () => {
    const id = await runningOrder()
    const t = Math.floor(s.clock.now() / 1000)
    // Minutes and price are fixed in the statement: 30 minutes at 6400 fen, which the answer shows
    // as 64 yuan. The rows differ in way of paying, paid flag and times.
    const add = s.db.prepare('INSERT INTO order_addtime (order_id, minutes, price_fen, pay_type, paid, create_time, pay_time) VALUES (?, 30, 6400, ?, ?, ?, ?)')
    add.run(id, 'balance', 1, t, t + 60)
    add.run(id, 'wxpay', 1, t, t + 120)
    // The unpaid extension must count nowhere: 60 + 30 + 30 gives the 120 minutes expected below,
    // where counting it would give 150, and it stays out of the list.
    add.run(id, 'alipay', 0, t, null)
    const a = await info(demo.token, id)
    expect(a.data.minute).toBe(120)
    expect(a.data.addtime).toEqual([
      { pay_time: t + 60, pay_type: '余额支付', minute: 30, price: 64 },
      { pay_time: t + 120, pay_type: '微信支付', minute: 30, price: 64 },
    ])
  })

  // State 1 is why name and phone have separate columns: the technician is already named there,
  // but the phone is held back until state 2. States 0 and 5 give neither.
  it.each([
    { status: 0, phone: false, named: false },
    { status: 1, phone: false, named: true },
    { status: 2, phone: true, named: true },
    { status: 6, phone: true, named: true },
    { status: 3, phone: true, named: true },
    { status: 4, phone: true, named: true },
    { status: 5, phone: false, named: false },
  ])("hands out the technician's phone in state $status: $phone; the name: $named", async ({ status, phone, named }) => {
    const id = await runningOrder()
    setState(s, id, status)
    const a = await info(demo.token, id)
    expect(a.data.status).toBe(status)
    // A missing js, a missing phone and an empty phone all become false here, so the test does not
    // settle which of these the answer uses.
    expect(Boolean(a.data.js?.phone)).toBe(phone)
    expect(a.data.js?.name).toBe(named ? '张敏' : undefined)
  })

  it('gives an appointment its time as Unix seconds', async () => {
    // At 08:00 the time 09:05 is still ahead, so the appointment falls on the same day. The offset
    // is written out to keep the result independent of the machine's time zone.
    s.clock.set(Date.parse('2026-05-01T08:00:00+08:00'))
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { type: 2, appoint_time: '09:05' })
    const a = await info(demo.token, id)
    expect(a.data).toMatchObject({ type: 2, appoint_time: Date.parse('2026-05-01T09:05:00+08:00') / 1000, start_time: 0 })
  })

  it('names the coupon taken off and the amount paid after it; an unpaid order has no way of paying yet', async () => {
    // The table holds fen and the form sends yuan: 3000 fen is the voucher_price of 30 below, and
    // 128 - 30 leaves the 98 to pay.
    const coupon = Number(s.db.prepare("INSERT INTO coupons (name, voucher_fen, threshold_fen, create_time) VALUES ('新人券', 3000, 0, 0)").run().lastInsertRowid)
    const uc = Number(
      s.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, expire_time, create_time) VALUES (?, ?, 0, ?, 0)').run(demo.id, coupon, Math.floor(s.clock.now() / 1000) + 86400).lastInsertRowid,
    )
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { user_discount_id: uc, voucher_price: 30, pay_price: 98 })
    const a = await info(demo.token, id)
    expect(a.data).toMatchObject({ status: 0, pay_price: 98, voucher_price: 30, discount_name: '新人券', pay_time: 0 })
  })

  // 99999 is a well-formed id that finds no row, while the other two already fail as ids. All
  // three get the same message, in an envelope with code 0 under HTTP status 200.
  it.each([
    { name: 'an unknown order', order: 99999 },
    { name: 'no order', order: '' },
    { name: 'a text', order: 'abc' },
  ])('refuses $name', async ({ order }) => {
    expect(await info(demo.token, order)).toMatchObject({ status: 200, code: 0, msg: '订单不存在' })
  })
})

describe('calls (报警) and the agent of the district', () => {
  it('shows an order of the district to its agent and counts the call as viewed', async () => {
    const id = await runningOrder()
    const call = await dev('/dev/orders/call', { id, remark: '技师迟到' })
    expect(call).toMatchObject({ code: 1, data: { order_id: id, remark: '技师迟到' } })
    const a = await info(agentToken(), id, call.data.id)
    expect(a).toMatchObject({ code: 1, data: { status: 6, project: { name: '中式推拿' } } })
    // where the technician is stays the customer's to see
    expect(a.data.map_key).toBeUndefined()
    // The handler sets the flag only when an agent opens the order with the call's id; the next
    // test is the counterpart for the customer.
    expect(s.db.prepare('SELECT viewed FROM order_calls WHERE id = ?').get(call.data.id)).toEqual({ viewed: 1 })
  })

  it("leaves the call unviewed when the order's own customer opens it", async () => {
    const id = await runningOrder()
    // No remark is sent, so the row ends up with the default text checked below.
    const call = await dev('/dev/orders/call', { id })
    expect((await info(demo.token, id, call.data.id)).code).toBe(1)
    expect(s.db.prepare('SELECT viewed, remark FROM order_calls WHERE id = ?').get(call.data.id)).toEqual({ viewed: 0, remark: '用户发起报警' })
  })

  it.each<{ name: string; over: Fields; unpaid: boolean }>([
    { name: 'an order of another district', over: { province: '北京市', city: '市辖区', district: '东城区' }, unpaid: false },
    { name: 'an unpaid order of the district', over: {}, unpaid: true },
  ])('refuses the agent $name', async ({ over, unpaid }) => {
    // The unpaid case cannot use runningOrder, which pays at once. Both refusals read like those
    // for an order that does not exist, so the agent does not learn that it does.
    const id = unpaid ? await placeOrder(s, demo, serviceOf(s, '中式推拿')) : await runningOrder(over)
    expect(await info(agentToken(), id)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('refuses a call that is not of this order', async () => {
    const a = await runningOrder()
    const b = await runningOrder()
    // Both orders belong to the demo customer, so access to the first is granted and the refusal
    // comes from matching the call's order_id.
    const call = await dev('/dev/orders/call', { id: b })
    expect(await info(demo.token, a, call.data.id)).toMatchObject({ code: 0, msg: '报警记录不存在' })
  })

  it('refuses a customer who is not an agent an order of the district', async () => {
    const id = await runningOrder()
    const neighbour = aCustomer(s, '13700000030')
    // The neighbour is given the very district of the service address, which shows that the place
    // in the user's row is not enough to open the order.
    s.db.prepare("UPDATE users SET province = '山东省', city = '烟台市', district = '芝罘区' WHERE id = ?").run(neighbour.id)
    expect(await info(neighbour.token, id)).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})
