/*
 * Runs whole requests through in-process servers and checks both the JSON answer and what was
 * written to the database. A test starts a server with the limits, development mode and
 * notification key it needs, gets a customer, places orders and then repeats, delays or alters a
 * request. Time passes by moving the server's clock, so expiry and hourly limits need no waiting.
 * Requests carry money in yuan while rows and balances hold fen, so a price of 128 shows up as
 * 12800. Started servers gather in one shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Limits } from '../../limits'
import { signNotification, type PayNotification } from '../../orders/notify'
import { aCustomer, balanceOf, couponOf, type Customer, DEMO_PASSWORD, DEMO_PHONE, demoCustomer, orderFields, orderRow, placeOrder, serviceOf, startTestServer, type TestServer } from '../../testing'

// Orders that cannot be created without end, that expire, that are made once per intent; money that is
// never dropped; the provider's word believed only when signed; the development endpoints kept local.

const servers: TestServer[] = []
// splice(0) empties the list while handing over its servers, so the next test starts with none and
// no server is closed twice.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close()
})
/**
 * Registers the server for closing before the test gets it. A test that calls startTestServer
 * directly has to push the result to the list itself, as the seed test at the end does.
 */
async function server(o: { limits?: Partial<Limits>; dev?: boolean; payNotifyKey?: string } = {}): Promise<TestServer> {
  // the demo customer also outside development mode, where it has no default login
  const s = await startTestServer({ demoPhone: DEMO_PHONE, demoPassword: DEMO_PASSWORD, ...o })
  servers.push(s)
  return s
}

const MINUTE = 60_000

/**
 * Sends as the given customer and returns the parsed envelope, dropping the HTTP status. The
 * idempotency header is added just when a key is given, so the same helper also shows how a
 * message behaves without one.
 */
function post(s: TestServer, path: string, body: Record<string, unknown>, c: Customer, key?: string) {
  return s.app
    .inject({ method: 'POST', url: path, payload: body, headers: { 'xx-token': c.token, 'xx-device-type': 'web', ...(key ? { 'idempotency-key': key } : {}) } })
    .then((r) => JSON.parse(r.body) as { code: number; msg: string; data: any })
}
/**
 * The query has to name its column n. A SUM over no rows yields null rather than 0, so a
 * comparison with a number then fails.
 */
const count = (s: TestServer, sql: string, ...args: unknown[]) => (s.db.prepare(sql).get(...args) as { n: number }).n
const ordersOf = (s: TestServer, c: Customer) => count(s, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', c.id)

describe('creating orders', () => {
  // With a limit of 3, the fourth order is refused and leaves no row. Moving the clock by exactly
  // 60 minutes is enough to free the customer again.
  it('is limited per customer and hour; another customer is not affected', async () => {
    const s = await server({ limits: { ordersPerHour: 3 } })
    const demo = await demoCustomer(s)
    const svc = serviceOf(s, '中式推拿')
    for (let i = 0; i < 3; i++) await placeOrder(s, demo, svc)
    expect(await post(s, '/api/jsOrder/addPost', orderFields(svc), demo)).toMatchObject({ code: 0, msg: '下单过于频繁，请稍后再试' })
    expect(ordersOf(s, demo)).toBe(3)
    expect((await post(s, '/api/jsOrder/addPost', orderFields(svc), aCustomer(s, '13700000020'))).code).toBe(1)
    s.clock.add(60 * MINUTE)
    expect((await post(s, '/api/jsOrder/addPost', orderFields(svc), demo)).code).toBe(1)
  })
})

describe('an unpaid order', () => {
  // Two orders are placed at minute 0 and a third at minute 29. At 29 minutes the sweep must leave
  // them alone; at 30 minutes and 1 second the first two are past the 1800 seconds, while the
  // third is only 61 seconds old.
  it('is cancelled once its time is up, and its coupon is usable again', async () => {
    const s = await server({ limits: { unpaidOrderSeconds: 30 * 60 } })
    const demo = await demoCustomer(s)
    const svc = serviceOf(s, '中式推拿')
    const coupon = couponOf(s, demo.id, '新人立减券')
    // The service costs 128 and the coupon takes off 20, so the request has to state 108.
    const id = await placeOrder(s, demo, svc, { user_discount_id: coupon, voucher_price: '20', pay_price: '108' })
    const fresh = await placeOrder(s, demo, svc)
    s.clock.add(29 * MINUTE)
    await placeOrder(s, demo, svc)
    // The sweep is called directly, so the test decides at which moment it runs.
    s.app.velmora.housekeeping()
    expect(orderRow(s, id).status).toBe(0)
    s.clock.add(MINUTE + 1000)
    s.app.velmora.housekeeping()
    expect(orderRow(s, id)).toMatchObject({ status: 5, refund_fen: 0 })
    expect(orderRow(s, fresh).status).toBe(5)
    // The coupon must lose its link to the order as well as return to status 0, because both were
    // changed when the order took it.
    expect(s.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(coupon)).toEqual({ status: 0, order_id: null })
    // The one order still unpaid is the one placed at minute 29.
    expect(count(s, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 0', demo.id)).toBe(1)
  })

  // No sweep is run here, so the payment request itself has to notice that 31 minutes exceed the
  // limit, cancel the order and leave the balance alone.
  it('past its time is not paid, even before the sweep has come by', async () => {
    const s = await server({ limits: { unpaidOrderSeconds: 30 * 60 } })
    const demo = await demoCustomer(s)
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    s.clock.add(31 * MINUTE)
    expect(await post(s, '/api/jsOrder/pay', { order_id: id, pay_type: 3 }, demo)).toMatchObject({ code: 0, msg: '订单超时未支付，已自动取消' })
    expect(orderRow(s, id).status).toBe(5)
    expect(balanceOf(s, demo.id)).toBe(50000)
  })

  // Uses the default time limit, which has to stay below 31 minutes for this test to hold. The
  // payment is prepared first, the sweep then cancels the order, and the confirmation comes last.
  it('that expired while its provider payment went through gets that money back on the balance, with its statement line', async () => {
    const s = await server()
    const demo = await demoCustomer(s)
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const no = (await post(s, '/api/jsOrder/pay', { order_id: id, pay_type: 'wxpay' }, demo)).data.out_trade_no
    s.clock.add(31 * MINUTE)
    s.app.velmora.housekeeping()
    expect(orderRow(s, id).status).toBe(5)
    // The answer has code 0 because the order was not paid, yet the money is kept for the
    // customer: 50000 + 12800 = 62800 fen. Code 0 therefore does not mean that nothing was
    // written.
    expect(await s.post('/dev/pay/confirm', { out_trade_no: no })).toMatchObject({ code: 0, msg: '订单已取消或已支付，款项已退回余额' })
    expect(balanceOf(s, demo.id)).toBe(50000 + 12800)
    expect(s.db.prepare("SELECT amount_fen, remark FROM money_log WHERE order_id = ? AND kind = 'order_refund'").all(id)).toEqual([
      { amount_fen: 12800, remark: '订单已取消，支付款退回余额' },
    ])
    // the provider repeating itself changes nothing
    expect((await s.post('/dev/pay/confirm', { out_trade_no: no })).code).toBe(0)
    expect(balanceOf(s, demo.id)).toBe(50000 + 12800)
    // the ledger still adds up to the balance
    expect(count(s, 'SELECT SUM(amount_fen) AS n FROM money_log WHERE user_id = ?', demo.id)).toBe(balanceOf(s, demo.id))
  })
})

describe('an Idempotency-Key', () => {
  // The order is paid from the balance on creation, so a second run would show twice: as another
  // row and as another 12800 taken. One run leaves 50000 - 12800 = 37200.
  it('makes a repeated order creation answer the first order, creating one', async () => {
    const s = await server()
    const demo = await demoCustomer(s)
    const fields = orderFields(serviceOf(s, '中式推拿'), { is_balance: 1 })
    const first = await post(s, '/api/jsOrder/addPost', fields, demo, 'intent-1')
    const again = await post(s, '/api/jsOrder/addPost', fields, demo, 'intent-1')
    expect(first.code).toBe(1)
    // The whole envelope is compared, so the repeat must carry the first order's data and not
    // merely a success code.
    expect(again).toEqual(first)
    expect(ordersOf(s, demo)).toBe(1)
    expect(balanceOf(s, demo.id)).toBe(50000 - 12800)
    // a new intent is a new order
    expect((await post(s, '/api/jsOrder/addPost', fields, demo, 'intent-2')).data).not.toBe(first.data)
    expect(ordersOf(s, demo)).toBe(2)
  })

  // A price of 1 does not match the service's 128, and that refusal is kept under the key.
  // Correcting the price under the same key is refused too, so a client needs a new key once it
  // changes the fields.
  it('answers a repeated refusal as the first, and is refused with other fields', async () => {
    const s = await server()
    const demo = await demoCustomer(s)
    const svc = serviceOf(s, '中式推拿')
    const wrong = await post(s, '/api/jsOrder/addPost', orderFields(svc, { pay_price: '1' }), demo, 'intent-3')
    expect(wrong.code).toBe(0)
    expect(await post(s, '/api/jsOrder/addPost', orderFields(svc, { pay_price: '1' }), demo, 'intent-3')).toEqual(wrong)
    expect(await post(s, '/api/jsOrder/addPost', orderFields(svc), demo, 'intent-3')).toMatchObject({ code: 0, msg: '该请求标识已用于其他请求，请重新提交' })
    expect(ordersOf(s, demo)).toBe(0)
  })

  // Keys are looked up per customer. Were they shared, the second customer would be handed the
  // first one's answer, or be refused for sending other fields.
  it('belongs to its customer: the same key of another customer is another intent', async () => {
    const s = await server()
    const demo = await demoCustomer(s)
    const other = aCustomer(s, '13700000021')
    const svc = serviceOf(s, '中式推拿')
    const a = await post(s, '/api/jsOrder/addPost', orderFields(svc), demo, 'same-key')
    const b = await post(s, '/api/jsOrder/addPost', orderFields(svc), other, 'same-key')
    expect([a.code, b.code]).toEqual([1, 1])
    expect(a.data).not.toBe(b.data)
  })

  it('makes a repeated provider payment answer the same payment, preparing one', async () => {
    const s = await server()
    const demo = await demoCustomer(s)
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const first = await post(s, '/api/jsOrder/pay', { order_id: id, pay_type: 'wxpay' }, demo, 'pay-1')
    const again = await post(s, '/api/jsOrder/pay', { order_id: id, pay_type: 'wxpay' }, demo, 'pay-1')
    expect(again).toEqual(first)
    // The payment number given to the client is the id of the payments row, so a single row with
    // that id shows that the repeat prepared nothing new. It stays 'prepared' until the provider
    // confirms.
    expect(s.db.prepare('SELECT id, state FROM payments WHERE order_id = ?').all(id)).toEqual([{ id: first.data.out_trade_no, state: 'prepared' }])
  })

  // The order is paid and not yet accepted, so the refund is the full 12800 and the balance
  // returns to 50000. A second refund would make it 62800.
  it('makes a repeated cancel answer the first cancel, refunding once', async () => {
    const s = await server()
    const demo = await demoCustomer(s)
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
    const first = await post(s, '/api/jsOrder/orderCancel', { order_id: id }, demo, 'cancel-1')
    const again = await post(s, '/api/jsOrder/orderCancel', { order_id: id }, demo, 'cancel-1')
    expect(first).toMatchObject({ code: 1, msg: '取消成功' })
    expect(again).toEqual(first)
    expect(balanceOf(s, demo.id)).toBe(50000)
    // without the key the second cancel is the refusal it always was
    expect((await post(s, '/api/jsOrder/orderCancel', { order_id: id }, demo)).code).toBe(0)
  })

  it('makes a repeated extra time from the balance answer the first, buying one extension', async () => {
    const s = await server()
    const demo = await demoCustomer(s)
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
    // Extra time is bought here for an order whose service is running, so the order is first
    // accepted and started. Each step is checked, so that a failed setup is not mistaken for a
    // fault in the extension.
    for (const step of ['accept', 'start']) expect((await s.post(`/dev/orders/${step}`, { id })).code).toBe(1)
    const before = balanceOf(s, demo.id)
    const fields = { uid: demo.id, order_id: id, pay_type: 'balance' }
    const first = await post(s, '/api/jsOrder/addTime', fields, demo, 'more-1')
    const again = await post(s, '/api/jsOrder/addTime', fields, demo, 'more-1')
    expect(first).toMatchObject({ code: 1, msg: '加钟成功' })
    expect(again).toEqual(first)
    expect(count(s, 'SELECT COUNT(*) AS n FROM order_addtime WHERE order_id = ? AND paid = 1', id)).toBe(1)
    // One extension costs 6400 fen. The balance goes from 37200 to 30800 after the repeated
    // request, and to 24400 after the second key.
    expect(balanceOf(s, demo.id)).toBe(before - 6400)
    // a new tap is a new extension
    expect((await post(s, '/api/jsOrder/addTime', fields, demo, 'more-2')).code).toBe(1)
    expect(balanceOf(s, demo.id)).toBe(before - 12800)
  })

  // The amount leaves the balance when the withdrawal is requested: 10 yuan are 1000 fen, leaving
  // 49000. The repeat must neither add a row nor take another 1000.
  it('makes a repeated withdrawal answer the first, taking the money once', async () => {
    const s = await server()
    const demo = await demoCustomer(s)
    const fields = { uid: demo.id, money: '10', tx_type: 2, zfb_name: '张三', zfb_action: 'zhangsan@example.com' }
    const first = await post(s, '/api/user/addTx', fields, demo, 'tx-1')
    const again = await post(s, '/api/user/addTx', fields, demo, 'tx-1')
    expect(first.code).toBe(1)
    expect(again).toEqual(first)
    expect(count(s, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', demo.id)).toBe(1)
    expect(balanceOf(s, demo.id)).toBe(50000 - 1000)
    // the same key for another amount is refused, not taken as a new withdrawal
    expect(await post(s, '/api/user/addTx', { ...fields, money: '20' }, demo, 'tx-1')).toMatchObject({ code: 0, msg: '该请求标识已用于其他请求，请重新提交' })
    expect(balanceOf(s, demo.id)).toBe(50000 - 1000)
  })

  // A refusal for the hourly limit depends on the moment, unlike the wrong price above, which is
  // remembered. If it were kept, the customer could not succeed with this key even after the hour
  // had passed.
  it('is not kept for a "not now" answer: the repeat runs afresh once it may', async () => {
    const s = await server({ limits: { ordersPerHour: 1 } })
    const demo = await demoCustomer(s)
    const svc = serviceOf(s, '中式推拿')
    await placeOrder(s, demo, svc)
    expect((await post(s, '/api/jsOrder/addPost', orderFields(svc), demo, 'later-1')).msg).toBe('下单过于频繁，请稍后再试')
    s.clock.add(60 * MINUTE)
    expect((await post(s, '/api/jsOrder/addPost', orderFields(svc), demo, 'later-1')).code).toBe(1)
  })

  // A malformed key is refused rather than ignored. Going on without it would create an order that
  // a repeat could then create again.
  it.each([
    ['a key with a blank', 'two words'],
    ['a key of 129 characters', 'k'.repeat(129)],
  ])('refuses %s', async (_n, key) => {
    const s = await server()
    const demo = await demoCustomer(s)
    expect(await post(s, '/api/jsOrder/addPost', orderFields(serviceOf(s, '中式推拿')), demo, key)).toMatchObject({ code: 0, msg: '请求标识有误' })
    expect(ordersOf(s, demo)).toBe(0)
  })
})

describe("the provider's notification", () => {
  const KEY = 'notify-key-for-tests'
  // Leaves an order with a prepared but unpaid provider payment, plus the matching unsigned
  // notification. The time is in seconds and comes from the server's clock, so the notification
  // counts as fresh there.
  async function prepared(s: TestServer) {
    const demo = await demoCustomer(s)
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const no = (await post(s, '/api/jsOrder/pay', { order_id: id, pay_type: 'alipay' }, demo)).data.out_trade_no as string
    const n: PayNotification = { out_trade_no: no, state: 'paid', amount: '128', time: String(Math.floor(s.clock.now() / 1000)) }
    return { id, n }
  }
  const notify = (s: TestServer, body: Record<string, unknown>) => s.post('/api/pay/notify', body)

  // The repeat gets the same success as the first, so a provider that sends again until it is
  // acknowledged can stop.
  it('pays the order when its signature is right, once however often it comes', async () => {
    const s = await server({ dev: false, payNotifyKey: KEY })
    const { id, n } = await prepared(s)
    const body = { ...n, sign: signNotification(Buffer.from(KEY), n) }
    expect(await notify(s, body)).toMatchObject({ code: 1, data: { state: 'paid' } })
    expect(await notify(s, body)).toMatchObject({ code: 1, data: { state: 'paid' } })
    expect(orderRow(s, id)).toMatchObject({ status: 1, pay_type: 'alipay' })
  })

  // The amount changed after signing breaks the signature. The next two rows sign their altered
  // content correctly, so they get past the signature and are stopped by the amount (1 against
  // 128) and by the time, which lies in 1970.
  it.each([
    ['signed with another key', (n: PayNotification) => ({ ...n, sign: signNotification(Buffer.from('not-the-key'), n) }), '签名错误'],
    ['with the amount changed after signing', (n: PayNotification) => ({ ...n, sign: signNotification(Buffer.from(KEY), n), amount: '1' }), '签名错误'],
    ['with a signed amount that is not the payment', (n: PayNotification) => ({ ...n, amount: '1', sign: signNotification(Buffer.from(KEY), { ...n, amount: '1' }) }), '金额不符'],
    ['sent long ago', (n: PayNotification) => ({ ...n, time: '1000', sign: signNotification(Buffer.from(KEY), { ...n, time: '1000' }) }), '通知已过期'],
    ['without a signature', (n: PayNotification) => ({ ...n }), '通知内容有误'],
  ])('is refused %s, changing nothing', async (_n, make, msg) => {
    const s = await server({ dev: false, payNotifyKey: KEY })
    const { id, n } = await prepared(s)
    expect(await notify(s, make(n))).toMatchObject({ code: 0, msg })
    expect(orderRow(s, id).status).toBe(0)
  })

  // The refusal names the missing key setting, not a wrong signature, and the order stays unpaid.
  it('is not believed at all outside development mode without a key', async () => {
    const s = await server({ dev: false })
    const { id, n } = await prepared(s)
    expect(await notify(s, { ...n, sign: signNotification(Buffer.from(''), n) })).toMatchObject({ code: 0, msg: '未配置支付回调密钥' })
    expect(orderRow(s, id).status).toBe(0)
  })
})

describe('the development endpoints', () => {
  // Browsers send a form post to another origin without asking first, but a form cannot set custom
  // headers. Host is localhost here, so it is the missing header that causes the refusal, and the
  // paid order stays in state 1.
  it('refuse a plain cross-site form post, which cannot carry their header', async () => {
    const s = await server()
    const demo = await demoCustomer(s)
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'), { is_balance: 1 })
    const r = await s.app.inject({
      method: 'POST',
      url: '/dev/orders/refund',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://elsewhere.example', host: 'localhost:8080' },
      payload: `id=${id}`,
    })
    expect(JSON.parse(r.body)).toEqual({ code: 0, msg: '开发接口需要请求头 x-velmora-dev', data: null })
    expect(orderRow(s, id).status).toBe(1)
    // and the preflight a script would need for the header gets no permission
    const pre = await s.app.inject({ method: 'OPTIONS', url: '/dev/orders/refund', headers: { origin: 'https://elsewhere.example', 'access-control-request-headers': 'x-velmora-dev' } })
    // Without this response header a browser does not go on to send the real request, so a script
    // on another origin cannot add the required header either.
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
  })

  // With a rebinding domain, a foreign name resolves to the local machine, so the browser treats
  // the request as same-origin and lets a script set the header. The Host value still carries the
  // foreign name. Each row sends the development header, so Host alone decides.
  it.each([
    ['a rebinding domain', 'attacker.example:8080', false],
    ['a rebinding domain without a port', 'attacker.example', false],
    ['localhost', 'localhost:8080', true],
    ['a loopback address', '127.0.0.1:40123', true],
    ['the IPv6 loopback', '[::1]:8080', true],
  ])('answer a request naming %s in Host: %s', async (_n, host, served) => {
    const s = await server()
    const r = await s.app.inject({ method: 'GET', url: '/dev/sms?mobile=13800000000', headers: { host, 'x-velmora-dev': '1' } })
    const a = JSON.parse(r.body)
    // This message comes from the endpoint itself, which shows that the request got past the Host
    // check.
    if (served) expect(a.msg).toBe('没有发给该号码的验证码')
    else expect(a).toEqual({ code: 0, msg: '开发接口只接受本机地址的请求', data: null })
  })
})

describe('the demo seed', () => {
  // world tells whether there are any projects, login whether the demo phone has an account. The
  // third row separates the two: the seed brings the projects but no account.
  it.each([
    { name: 'is applied in development mode, with its known login', o: { dev: true }, world: true, login: true },
    { name: 'is not applied outside development mode', o: { dev: false }, world: false, login: false },
    { name: 'is applied outside development mode when asked for, without a known login', o: { dev: false, seed: 'demo' as const }, world: true, login: false },
  ])('$name', async ({ o, world, login }) => {
    // Does not go through server(), whose demo phone and password would supply a login in each
    // row. The undefined seed leaves the choice to the server, and the spread after it lets the
    // third row ask for 'demo'.
    const s = await startTestServer({ seed: undefined, ...o })
    servers.push(s)
    expect(count(s, 'SELECT COUNT(*) AS n FROM projects') > 0).toBe(world)
    expect(count(s, "SELECT COUNT(*) AS n FROM users WHERE mobile = '13800000000'") > 0).toBe(login)
  })
})
