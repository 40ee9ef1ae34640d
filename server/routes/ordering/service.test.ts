/*
 * Follows a paid order through its service: buying extra time, rating the technician, showing the
 * QR picture, and, besides that, paying late from the list and counting promotion visits. Tests
 * reach the state they need through orderIn, which places an order paid from the balance and
 * drives it with the /dev/orders routes; provider payments are settled through /dev/pay/confirm.
 * Results are read from the answers and directly from the database. Each test has its own server,
 * so balances and row counts start anew, with 50000 fen for the demo customer.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LATE_PAYMENT } from '../../orders/payments'
import { aCustomer, balanceOf, type Customer, demoCustomer, orderRow, placeOrder, serviceOf, setState, startTestServer, type TestServer } from '../../testing'
import { HIDDEN_MSG } from '../../validate'

let s: TestServer
let demo: Customer

beforeEach(async () => {
  s = await startTestServer()
  demo = await demoCustomer(s)
})
afterEach(() => s.close())

/**
 * Stops a test at the setup step that failed. Without the throw, a refused accept or start would
 * surface later as a puzzling wrong status or balance.
 */
const dev = async (path: string, body: Record<string, unknown>) => {
  const a = await s.post<any>(path, body)
  if (a.code !== 1) throw new Error(`${path}: ${a.msg}`)
  return a
}
const technician = (name: string) => (s.db.prepare('SELECT id FROM technicians WHERE name = ?').get(name) as { id: number }).id

/** A paid order of the customer, accepted by the technician and moved on to `to`. */
async function orderIn(c: Customer, to: 'accepted' | 'started' | 'finished', js = '张敏'): Promise<number> {
  // is_balance: 1 pays while placing, so 12800 fen have left the balance by the time this returns.
  // The order must be paid before the accept below, and the steps must run in sequence: accept,
  // start, finish.
  const id = await placeOrder(s, c, serviceOf(s, '中式推拿'), { is_balance: 1 })
  await dev('/dev/orders/accept', { id, technician: technician(js) })
  if (to === 'accepted') return id
  await dev('/dev/orders/start', { id })
  if (to === 'finished') await dev('/dev/orders/finish', { id })
  return id
}

/** What the order details say of the extensions: the service's whole length and the paid purchases. */
async function lengthOf(c: Customer, id: number) {
  const a = await s.get<any>('/api/jsOrder/getInfo', { order_id: id, call_id: '' }, c.token)
  return { minute: a.data.minute as number, addtime: (a.data.addtime as { pay_type: string }[]).map((x) => x.pay_type) }
}

describe('/api/jsOrder/addTime', () => {
  const addTime = (c: Customer, order_id: number | string, pay_type: string, uid: number | undefined = c.id) =>
    s.post<any>('/api/jsOrder/addTime', { order_id, pay_type, ...(uid === undefined ? {} : { uid }) }, c.token)

  it("buys one extension from the balance at the service's own price and length", async () => {
    const id = await orderIn(demo, 'started')
    // Read after orderIn, so that the price of the order itself is already gone and the difference
    // below is the extension alone.
    const before = balanceOf(s, demo.id)
    expect(await addTime(demo, id, 'balance')).toMatchObject({ code: 1, msg: '加钟成功' })
    // 中式推拿: 128 yuan for 60 minutes, so 30 more minutes are 64 yuan
    expect(balanceOf(s, demo.id)).toBe(before - 6400)
    expect(await lengthOf(demo, id)).toEqual({ minute: 90, addtime: ['余额支付'] })
    // The order's own payment has a line under the same order_id; the remark pattern leaves it out
    // and keeps the extension's line.
    expect(s.db.prepare("SELECT amount_fen, remark FROM money_log WHERE order_id = ? AND remark LIKE '加钟%'").all(id)).toEqual([
      { amount_fen: -6400, remark: '加钟：中式推拿' },
    ])
  })

  it('refuses a balance short of the price and writes nothing', async () => {
    // Placing the order takes 12800 and leaves 6399, one fen short of the 6400 that 30 more
    // minutes cost.
    const poor = aCustomer(s, '13700000020', 12800 + 6399)
    const id = await orderIn(poor, 'started')
    expect(balanceOf(s, poor.id)).toBe(6399)
    expect(await addTime(poor, id, 'balance')).toMatchObject({ code: 0, msg: '余额不足' })
    expect(balanceOf(s, poor.id)).toBe(6399)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM order_addtime WHERE order_id = ?').get(id)).toEqual({ n: 0 })
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM money_log WHERE user_id = ? AND remark LIKE '加钟%'").get(poor.id)).toEqual({ n: 0 })
  })

  it.each([
    { name: 'waiting for acceptance', status: 1 },
    { name: 'waiting for its service', status: 2 },
    { name: 'finished', status: 3 },
    { name: 'rated', status: 4 },
    { name: 'refunded', status: 5 },
  ])('refuses an order $name, with either way of paying', async ({ status }) => {
    const id = await orderIn(demo, 'started')
    // The order is really started first and only its status is overwritten, so the status is the
    // one thing that can cause the refusal. The running state, 6, is the one not in the table.
    setState(s, id, status)
    const before = balanceOf(s, demo.id)
    // The providers are tried as well because they must be refused when preparing, before the
    // customer is sent off to pay for time that can't be given.
    for (const how of ['balance', 'wxpay', 'alipay']) {
      expect(await addTime(demo, id, how)).toMatchObject({ code: 0, msg: '服务进行中才能加钟' })
    }
    expect(balanceOf(s, demo.id)).toBe(before)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM order_addtime').get()).toEqual({ n: 0 })
  })

  it("refuses another customer's order as if it did not exist", async () => {
    const id = await orderIn(demo, 'started')
    const other = aCustomer(s, '13700000021', 100000)
    expect(await addTime(other, id, 'balance')).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(balanceOf(s, other.id)).toBe(100000)
  })

  it('refuses a way of paying it does not know', async () => {
    const id = await orderIn(demo, 'started')
    // '3' means the balance on the pay route, but here the balance is called 'balance'; the two
    // sets of values are not interchangeable.
    expect(await addTime(demo, id, '3')).toMatchObject({ code: 0, msg: '请选择支付方式' })
  })

  it('through a provider: nothing is added until the payment is confirmed, then one extension however often it is confirmed', async () => {
    const id = await orderIn(demo, 'started')
    const before = balanceOf(s, demo.id)
    const a = await addTime(demo, id, 'alipay', undefined)
    expect(a.code).toBe(1)
    expect(a.data).toMatchObject({ provider: 'alipay', amount: 64, order_id: id, subject: '加钟：中式推拿' })
    // A prepared payment must not lengthen the service: it may never be paid.
    expect(await lengthOf(demo, id)).toEqual({ minute: 60, addtime: [] })
    const confirms = await Promise.all([1, 2, 3].map(() => s.post<any>('/dev/pay/confirm', { out_trade_no: a.data.out_trade_no })))
    // Sorting makes the check independent of which confirmation came first. 支 sorts before 该 by
    // character code, so the single success heads the list, followed by the two repeats.
    expect(confirms.map((c) => c.msg).sort()).toEqual(['支付成功', '该支付单已支付', '该支付单已支付'])
    expect(await lengthOf(demo, id)).toEqual({ minute: 90, addtime: ['支付宝支付'] })
    // The 64 yuan were paid through the provider, so the balance has no part in it.
    expect(balanceOf(s, demo.id)).toBe(before)
  })

  it('a second preparation gives up the first, so a retried tap never buys twice; money paid for the first goes back', async () => {
    const id = await orderIn(demo, 'started')
    const before = balanceOf(s, demo.id)
    const first = await addTime(demo, id, 'wxpay', undefined)
    const second = await addTime(demo, id, 'wxpay', undefined)
    // The replaced payment is confirmed before the newer one, which must still go through
    // afterwards and give its 30 minutes.
    expect(await s.post('/dev/pay/confirm', { out_trade_no: first.data.out_trade_no })).toMatchObject({ code: 0, msg: LATE_PAYMENT.told })
    expect((await s.post<any>('/dev/pay/confirm', { out_trade_no: second.data.out_trade_no })).code).toBe(1)
    expect(await lengthOf(demo, id)).toEqual({ minute: 90, addtime: ['微信支付'] })
    // the first payment's money arrived all the same: it is on the balance, with its statement line
    expect(balanceOf(s, demo.id)).toBe(before + 6400)
    // The newest line is still the refund although the second payment was confirmed after it: an
    // extension paid through a provider writes no line to the balance statement.
    expect(s.db.prepare('SELECT amount_fen, kind, remark FROM money_log WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(demo.id)).toEqual({
      amount_fen: 6400,
      kind: 'addtime_refund',
      remark: LATE_PAYMENT.replaced,
    })
  })

  it.each([
    { name: 'finished', end: async (id: number) => void (await dev('/dev/orders/finish', { id })) },
    {
      name: 'rated',
      end: async (id: number) => {
        // Rating is refused until the service is finished, so this case has to pass through the
        // finished state first.
        await dev('/dev/orders/finish', { id })
        const r = await s.post('/api/jsOrder/setJsScore', { uid: demo.id, order_id: id, times: 5, manner: 5, jishu: 5, content: '好' }, demo.token)
        expect(r.code).toBe(1)
      },
    },
  ])('money for extra time confirmed after the service was $name goes back to the balance; no time is given', async ({ end }) => {
    const id = await orderIn(demo, 'started')
    const p = await addTime(demo, id, 'wxpay', undefined)
    expect(p.code).toBe(1)
    // The end comes after the preparation because extra time can only be ordered while the service
    // runs. The balance is read after it, so that nothing the ending does is counted as part of
    // the refund.
    await end(id)
    const before = balanceOf(s, demo.id)
    expect(await s.post('/dev/pay/confirm', { out_trade_no: p.data.out_trade_no })).toMatchObject({ code: 0, msg: LATE_PAYMENT.told })
    expect(await lengthOf(demo, id)).toEqual({ minute: 60, addtime: [] })
    expect(balanceOf(s, demo.id)).toBe(before + 6400)
    expect(s.db.prepare('SELECT amount_fen, kind, remark FROM money_log WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(demo.id)).toEqual({
      amount_fen: 6400,
      kind: 'addtime_refund',
      remark: LATE_PAYMENT.ended,
    })
    // a repeated report changes nothing
    await s.post('/dev/pay/confirm', { out_trade_no: p.data.out_trade_no })
    expect(balanceOf(s, demo.id)).toBe(before + 6400)
    // The sum of all statement lines must equal the stored balance. That holds only if the refund
    // was booked once in both places, and if the opening balance has a line of its own too.
    const ledger = s.db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM money_log WHERE user_id = ?').get(demo.id) as { n: number }
    expect(ledger.n).toBe(balanceOf(s, demo.id))
  })

  it('each purchase adds its own extension', async () => {
    const id = await orderIn(demo, 'started')
    await addTime(demo, id, 'balance')
    const p = await addTime(demo, id, 'wxpay', undefined)
    await s.post('/dev/pay/confirm', { out_trade_no: p.data.out_trade_no })
    // 60 minutes plus two extensions of 30 make 120. The labels come back in the order of
    // purchase, and the mixed ways of paying show that one does not replace the other.
    expect(await lengthOf(demo, id)).toEqual({ minute: 120, addtime: ['余额支付', '微信支付'] })
  })
})

describe('/api/jsOrder/pay, later from the order list', () => {
  it('pays an unpaid order from the balance with pay_type 3, uid and order_id only', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const a = await s.post<any>('/api/jsOrder/pay', { uid: demo.id, order_id: id, pay_type: 3 }, demo.token)
    expect(a).toMatchObject({ code: 1, msg: '支付成功' })
    expect(orderRow(s, id)).toMatchObject({ status: 1, pay_type: 'balance' })
    expect(balanceOf(s, demo.id)).toBe(50000 - 12800)
  })

  it('prepares a provider payment from pay_type and order_id alone, without position or service', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const a = await s.post<any>('/api/jsOrder/pay', { order_id: id, pay_type: 'alipay' }, demo.token)
    // The amount is the order's own price, 12800 fen shown as 128 yuan; the request carries no
    // amount for the route to rely on.
    expect(a.data).toMatchObject({ provider: 'alipay', amount: 128, order_id: id })
    await s.post('/dev/pay/confirm', { out_trade_no: a.data.out_trade_no })
    expect(orderRow(s, id)).toMatchObject({ status: 1, pay_type: 'alipay' })
  })
})

describe('/api/jsOrder/setJsScore', () => {
  // Spreading over last lets a case replace one field of an otherwise valid rating, so that a
  // refusal can be traced to that field.
  const rate = (c: Customer, order_id: number | string, over: Record<string, unknown> = {}) =>
    s.post<any>('/api/jsOrder/setJsScore', { uid: c.id, order_id, times: 5, manner: 4, jishu: 3, content: '师傅技术好，服务满意。', ...over }, c.token)
  const scoreOf = (name: string) => (s.db.prepare('SELECT score FROM technicians WHERE name = ?').get(name) as { score: number }).score

  it('records the rating against the order and the technician, and closes the order', async () => {
    const id = await orderIn(demo, 'finished')
    expect(await rate(demo, id)).toMatchObject({ code: 1, msg: '评价成功' })
    expect(orderRow(s, id).status).toBe(4)
    // The score is the mean of the three marks: (5 + 4 + 3) / 3 = 4. The marks differ on purpose
    // of the check, so a swapped column would be noticed.
    expect(s.db.prepare('SELECT js_id, times, manner, jishu, score, content FROM order_ratings WHERE order_id = ?').get(id)).toEqual({
      js_id: technician('张敏'),
      times: 5,
      manner: 4,
      jishu: 3,
      score: 4,
      content: '师傅技术好，服务满意。',
    })
  })

  it("shows the review on the technician's profile with the order number masked", async () => {
    const id = await orderIn(demo, 'finished')
    await rate(demo, id)
    const sn = orderRow(s, id).order_sn as string
    const a = await s.get<any[]>('/api/js/getJsScore', { js_id: technician('张敏'), page: 1 })
    // The first and last four characters stay readable. With the 20 characters checked below, that
    // leaves 12 stars between them.
    expect(a.data[0]).toMatchObject({ content: '师傅技术好，服务满意。', js_order: { order_sn: `${sn.slice(0, 4)}${'*'.repeat(sn.length - 8)}${sn.slice(-4)}` } })
    expect(sn).toHaveLength(20)
    // Searches the whole answer, so the full number must not slip out through some other field
    // either.
    expect(JSON.stringify(a)).not.toContain(sn)
  })

  it("makes the technician's score the mean of their ratings", async () => {
    // Three orders paid from the balance cost 38400 of the demo customer's 50000 fen; a fourth
    // would fail for lack of money.
    const a = await orderIn(demo, 'finished', '李娜')
    const b = await orderIn(demo, 'finished', '李娜')
    const other = await orderIn(demo, 'finished', '张敏')
    await rate(demo, a, { times: 5, manner: 5, jishu: 5 })
    expect(scoreOf('李娜')).toBe(5)
    await rate(demo, b, { times: 2, manner: 3, jishu: 1 })
    // The second rating has a mean of (2 + 3 + 1) / 3 = 2, and with the first one's 5 this gives
    // (5 + 2) / 2 = 3.5.
    expect(scoreOf('李娜')).toBe(3.5)
    await rate(demo, other, { times: 0, manner: 0, jishu: 0 })
    expect(scoreOf('李娜')).toBe(3.5)
    // A mean of 0 is a real score and must be stored as such, not taken for a technician without
    // ratings.
    expect(scoreOf('张敏')).toBe(0)
  })

  it('takes one rating of two sent at once, and refuses any later one', async () => {
    const id = await orderIn(demo, 'finished')
    // The two requests differ in content, so they are two separate attempts at rating, and the
    // refusal has to come from the order being rated already.
    const both = await Promise.all([rate(demo, id), rate(demo, id, { content: '第二次' })])
    expect(both.map((a) => a.code).sort()).toEqual([0, 1])
    expect(both.find((a) => a.code === 0)!.msg).toBe('该订单已评价，请勿重复评价')
    expect(await rate(demo, id)).toMatchObject({ code: 0, msg: '该订单已评价，请勿重复评价' })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM order_ratings WHERE order_id = ?').get(id)).toEqual({ n: 1 })
  })

  it.each([
    { name: 'waiting for its service', to: 'accepted' as const, msg: '服务完成后才能评价' },
    { name: 'still running', to: 'started' as const, msg: '服务完成后才能评价' },
  ])('refuses an order $name', async ({ to, msg }) => {
    const id = await orderIn(demo, to)
    expect(await rate(demo, id)).toMatchObject({ code: 0, msg })
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM order_ratings WHERE order_id = ?').get(id)).toEqual({ n: 0 })
  })

  it("refuses another customer's order as if it did not exist", async () => {
    const id = await orderIn(demo, 'finished')
    const other = aCustomer(s, '13700000022')
    expect(await rate(other, id)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(orderRow(s, id).status).toBe(3)
  })

  // The missing score matters most here: Number('') is 0, which is a valid mark, so an empty field
  // has to be caught before conversion. Similarly, a comment of spaces must count as empty.
  it.each([
    { name: 'a score of 6', over: { jishu: 6 }, msg: '评分须为0到5分' },
    { name: 'a negative score', over: { times: -1 }, msg: '评分须为0到5分' },
    { name: 'a half score', over: { manner: '4.5' }, msg: '评分须为0到5分' },
    { name: 'a missing score', over: { times: '' }, msg: '评分须为0到5分' },
    { name: 'an empty comment', over: { content: '  ' }, msg: '请填写您的评价' },
    { name: 'a comment of 101 characters', over: { content: '好'.repeat(101) }, msg: '您的评价不能超过100个字' },
    { name: 'a comment with a control character', over: { content: '好\u0007评' }, msg: `您的评价${HIDDEN_MSG}` },
  ])('refuses $name and leaves the order to be rated', async ({ over, msg }) => {
    const id = await orderIn(demo, 'finished')
    expect(await rate(demo, id, over)).toMatchObject({ code: 0, msg })
    expect(orderRow(s, id).status).toBe(3)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM order_ratings WHERE order_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('takes scores of 0 and a comment of exactly 100 characters', async () => {
    const id = await orderIn(demo, 'finished')
    // The lower limit for marks and the upper limit for the comment, both inclusive; 101
    // characters are refused above. A check for truthiness would wrongly reject the zeros.
    expect((await rate(demo, id, { times: 0, manner: 0, jishu: 0, content: '好'.repeat(100) })).code).toBe(1)
  })

  it('keeps the line breaks of a comment, typed in a box of several lines', async () => {
    const id = await orderIn(demo, 'finished')
    expect((await rate(demo, id, { content: '准时\n手法好' })).code).toBe(1)
    expect(s.db.prepare('SELECT content FROM order_ratings WHERE order_id = ?').get(id)).toEqual({ content: '准时\n手法好' })
  })
})

describe("the order's QR picture", () => {
  const listed = async (c: Customer) => (await s.get<any[]>('/api/jsOrder/getList', { page: 1, status: '' }, c.token)).data
  // Sent without a token, as an image element would load it: the address alone is enough to get
  // the picture. inject also gives the raw bytes, which decode needs.
  const fetchPicture = (url: string) => s.app.inject({ method: 'GET', url })

  function decode(png: Buffer): string | undefined {
    const img = PNG.sync.read(png)
    // pngjs yields four bytes per pixel (RGBA), the layout jsQR expects. jsQR returns null when it
    // finds no code, which becomes undefined here and fails the comparison with the stored code.
    return jsQR(new Uint8ClampedArray(img.data), img.width, img.height)?.data
  }

  it('an accepted order carries a PNG that decodes to its code, which names nothing but the order', async () => {
    const id = await orderIn(demo, 'accepted')
    const [o] = await listed(demo)
    expect(o).toMatchObject({ id, status: 2 })
    expect(o.erweima).toMatch(/^\/media\/qr\/[A-Za-z0-9_-]{22}\.png$/)
    const r = await fetchPicture(o.erweima)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    const code = decode(r.rawPayload)
    // the picture holds the order's random code and nothing else (no phone, no user id)
    expect(code).toBe(orderRow(s, id).qr_code)
    expect(code).toMatch(/^[A-Za-z0-9_-]{22}$/)
    // the same order keeps its code
    expect((await listed(demo))[0].erweima).toBe(o.erweima)
  })

  it('only orders waiting for their service carry one, and each its own', async () => {
    const a = await orderIn(demo, 'accepted')
    const b = await orderIn(demo, 'accepted')
    const running = await orderIn(demo, 'started')
    const unpaid = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    // Keyed by order id, so the checks do not depend on how the list is sorted.
    const byId = Object.fromEntries((await listed(demo)).map((o) => [o.id, o.erweima]))
    expect(byId[a]).not.toBe(byId[b])
    expect([byId[running], byId[unpaid]]).toEqual(['', ''])
  })

  it('is gone once the service began, and an unknown or malformed address finds nothing', async () => {
    const id = await orderIn(demo, 'accepted')
    // The address is taken while it still works; once the service has started, the list gives an
    // empty string instead.
    const [o] = await listed(demo)
    await dev('/dev/orders/start', { id })
    // In turn: the address that was valid a moment ago, a well-formed code that belongs to no
    // order, an encoded path leading out of the folder, and the plain order id in place of the
    // code.
    for (const url of [o.erweima, '/media/qr/AAAAAAAAAAAAAAAAAAAAAA.png', '/media/qr/..%2F..%2Fvelmora.db', `/media/qr/${id}.png`]) {
      // The second argument of expect names the address in the failure message, since the loop
      // shares one assertion.
      expect((await fetchPicture(url)).statusCode, url).toBe(404)
    }
  })
})

describe('/api/tuiguang/qeCode', () => {
  it("counts the customer's visits of the day and answers the envelope", async () => {
    for (let i = 0; i < 3; i++) expect(await s.get('/api/tuiguang/qeCode', { uid: demo.id }, demo.token)).toMatchObject({ code: 1, data: null })
    // Three calls leave a single row with a count of 3, not three rows; the calls are awaited one
    // after another.
    expect(s.db.prepare('SELECT visits FROM promotion_visits WHERE user_id = ?').all(demo.id)).toEqual([{ visits: 3 }])
  })
})
