/*
 * Drives the development endpoints that move, refund and look up orders, and compares their
 * answers with the rows in the database. Tests place orders for the demo customer, force or walk
 * them to a state, then call an endpoint. They rely on a fresh world for each test: the balance
 * assertions expect a start at 50000, and one test needs the customer to have no orders.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { balanceOf, couponOf, type Customer, demoCustomer, orderingWorld, orderRow, placeOrder, serviceOf, setState, startTestServer, useTestServer } from '../testing'

const s = useTestServer({ seed: 'empty', build: orderingWorld })
let demo: Customer
beforeEach(async () => {
  demo = await demoCustomer(s)
})

const dev = (path: string, body: Record<string, unknown>) => s.post<any>(path, body)
/**
 * Listed as an order lives through them: 6, running, lies between accepted (2) and finished (3).
 */
const ALL = [0, 1, 2, 6, 3, 4, 5]

describe('moving an order along its life', () => {
  it.each([
    { move: 'accept', from: 1, to: 2, msg: '只有待接单的订单可以接单' },
    { move: 'start', from: 2, to: 6, msg: '只有待服务的订单可以开始服务' },
    { move: 'finish', from: 6, to: 3, msg: '只有进行中的订单可以结束服务' },
  ])('$move goes from $from to $to and is refused in every other state', async ({ move, from, to, msg }) => {
    // A new order per state, since a move that succeeds changes it. For 'start', state 2 must lead
    // to 6, and the six others must be refused and stay as they were.
    for (const state of ALL) {
      const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
      setState(s, id, state)
      const a = await dev(`/dev/orders/${move}`, { id })
      if (state === from) expect(a, `from ${state}`).toMatchObject({ code: 1, data: { id, status: to } })
      else expect(a, `from ${state}`).toMatchObject({ code: 0, msg })
      expect(orderRow(s, id).status).toBe(state === from ? to : state)
    }
  })

  it('walks an order from payment to its rating state, stamping each step', async () => {
    // Paid from the balance on creation, which puts the order at 1, the state that accepting
    // needs.
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
    await dev('/dev/orders/accept', { id })
    // The clock counts milliseconds and the row seconds: these ten minutes put `start_time` 600 s
    // past the acceptance, so a stamp copied from there would fail.
    s.clock.add(600_000)
    const started = await dev('/dev/orders/start', { id })
    expect(started.data.start_time).toBe(Math.floor(s.clock.now() / 1000))
    await dev('/dev/orders/finish', { id })
    expect(orderRow(s, id)).toMatchObject({ status: 3, accept_time: expect.any(Number), finish_time: expect.any(Number) })
  })

  // The rows give the precedence: the technician in the request, then the customer's choice, then
  // one offering the project.
  it.each([
    { name: 'the technician named', chosen: '李娜', named: '陈静', takes: '陈静' },
    { name: 'the technician the customer chose', chosen: '李娜', named: '', takes: '李娜' },
    { name: 'a technician of the project when none was chosen', chosen: '', named: '', takes: 'project' },
  ])('gives the order to $name', async ({ chosen, named, takes }) => {
    const idOf = (n: string) => (s.db.prepare('SELECT id FROM technicians WHERE name = ?').get(n) as { id: number }).id
    const svc = serviceOf(s, '中式推拿')
    const id = await placeOrder(s, demo, svc, { is_balance: 1, jiedan_user_id: chosen ? idOf(chosen) : '' })
    const a = await dev('/dev/orders/accept', named ? { id, technician: idOf(named) } : { id })
    expect(a.code).toBe(1)
    // 'project' is a marker, not a name: whoever was picked must have a row for this project.
    if (takes === 'project') {
      const offers = s.db.prepare('SELECT 1 FROM technician_projects WHERE technician_id = ? AND project_id = ?').get(a.data.js_id, svc.projectId)
      expect(offers).toBeDefined()
    } else expect(a.data.js_id).toBe(idOf(takes))
  })

  it('refuses an unknown technician and an unknown order', async () => {
    // Paid first, so that the state check cannot be what refuses the unknown technician.
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
    expect(await dev('/dev/orders/accept', { id, technician: 99999 })).toMatchObject({ code: 0, msg: '技师不存在' })
    expect(await dev('/dev/orders/start', { id: 99999 })).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await dev('/dev/orders/call', { id: 'x' })).toMatchObject({ code: 0, msg: '订单不存在' })
  })
})

describe('the platform refunding an order', () => {
  it('gives back everything paid from the balance, the coupon too, in any state but refunded', async () => {
    const yhq = couponOf(s, demo.id, '新人立减券')
    // The price is 128; less the coupon's 20 that leaves 108, the amount the refund must return.
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1, user_discount_id: yhq, voucher_price: 20, pay_price: 108 })
    setState(s, id, 6)
    expect(await dev('/dev/orders/refund', { id })).toMatchObject({ code: 1, data: { status: 5, refund: 108 } })
    expect(balanceOf(s, demo.id)).toBe(50000)
    expect(s.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(yhq)).toEqual({ status: 0 })
    // A repeated refund must not credit the 108 again.
    expect(await dev('/dev/orders/refund', { id })).toMatchObject({ code: 0, msg: '订单已退款' })
    expect(balanceOf(s, demo.id)).toBe(50000)
  })

  it('gives nothing back for an order never paid', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    expect(await dev('/dev/orders/refund', { id })).toMatchObject({ code: 1, data: { status: 5, refund: 0 } })
    expect(balanceOf(s, demo.id)).toBe(50000)
  })
})

describe('/dev/orders/latest', () => {
  it("answers the customer's newest order with its newest payment", async () => {
    await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const id = await placeOrder(s, demo, serviceOf(s, '足底按摩'))
    // Preparing a provider payment leaves the order at 0, and the payment stays 'prepared' because
    // nothing confirms it here.
    const no = (await s.post<any>('/api/jsOrder/pay', { order_id: id, pay_type: 'alipay' }, demo.token)).data.out_trade_no
    const a = await s.get<any>('/dev/orders/latest', { mobile: '13800000000' })
    expect(a).toMatchObject({ code: 1, data: { id, status: 0, pay_price: 88, payment: { id: no, provider: 'alipay', state: 'prepared' } } })
  })

  it('refuses a customer without orders', async () => {
    expect(await s.get('/dev/orders/latest', { mobile: '13800000000' })).toMatchObject({ code: 0, msg: '该用户还没有订单' })
  })
})

it('offers none of these endpoints outside development mode', async () => {
  const prod = await startTestServer({ dev: false })
  // This server is started inside the test, so it is closed here too, even when an expectation
  // fails.
  try {
    for (const path of ['/dev/pay/confirm', '/dev/orders/accept', '/dev/orders/refund']) {
      expect(await prod.post(path, { id: 1 })).toMatchObject({ code: 0, msg: '接口不存在' })
    }
  } finally {
    await prod.close()
  }
})
