/*
 * Exercises the wallet routes over HTTP against one server shared by the whole file, and compares
 * their answers with the database. Tests stay apart because each makes customers of its own,
 * usually through funded, rather than by resetting the data. The check that recurs is that the
 * stored balance equals the sum of the ledger lines, after successes as well as refusals. The
 * clock is shared too, so tests that depend on the time of day set it first.
 */
import { readdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { aCustomer, balanceOf, demoCustomer, placeOrder, serviceOf, startTestServer, type Customer, type TestServer } from '../testing'
import { HIDDEN_MSG } from '../validate'
import { ledgerSum, moveBalance } from '../wallet/ledger'

const s = await startTestServer()
afterAll(() => s.close())

/**
 * The counter is shared by all tests in the file and raised before use, giving 13700000001, then
 * 13700000002. Reusing a number would mix the movements of two tests; four padded digits keep the
 * length constant up to 9999 customers.
 */
let n = 0
/** A customer of a number of their own, funded with `fen` (through the ledger, as every balance is). */
const funded = (server: TestServer, fen: number): Customer => aCustomer(server, `1370000${String(++n).padStart(4, '0')}`, fen, { nickname: '钱包' })

/**
 * The fields in over are spread last, so a test can replace a single default, even uid, and leave
 * the rest valid. The server parameter lets the same customer and token be used against a second
 * server.
 */
const withdraw = (c: Customer, money: unknown, over: Record<string, unknown> = {}, server = s) =>
  server.post('/api/user/addTx', { money, tx_type: 2, zfb_name: '张三', zfb_action: 'zhangsan@example.com', uid: c.id, ...over }, c.token)

const statement = (c: Customer, query: Record<string, string | number> = {}) =>
  s.get<{ remark: string; add_time: number; money: string }[]>('/api/user/getMoneyLog', { type: '', page: 1, ...query }, c.token)

/** Every line of the statement, page after page, as the app would read them. */
async function wholeStatement(c: Customer) {
  // Stops at the first empty page. The limit of 99 pages turns paging that never runs out into a
  // failure instead of an endless loop.
  const rows: { remark: string; money: string }[] = []
  for (let page = 1; page < 100; page++) {
    const a = await statement(c, { page })
    if (a.data.length === 0) return rows
    rows.push(...a.data)
  }
  throw new Error('statement without end')
}

/**
 * Rounding removes the floating-point remainder: 1.1 * 100 gives 110.00000000000001, which must
 * count as 110 fen.
 */
const yuanToFen = (t: string) => Math.round(Number(t) * 100)

describe('/api/user/getMoneyLog', () => {
  it('pages the movements newest first, with signed amounts as text', async () => {
    const c = funded(s, 2000)
    const t0 = Math.floor(s.clock.now() / 1000)
    // Each movement gets a second of its own, so newest first is a definite order. With the
    // funding line there are 18 lines: 15 on the first page, 3 on the second and none on the
    // third.
    for (let i = 1; i <= 17; i++) moveBalance(s.db, { userId: c.id, fen: -10, kind: 'order_pay', remark: `订单${i}`, orderId: i, now: t0 + i })
    const first = await statement(c)
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(15)
    expect(first.data[0]).toEqual({ remark: '订单17', add_time: t0 + 17, money: '-0.10' })
    const second = await statement(c, { page: 2 })
    expect(second.data.map((r) => r.remark)).toEqual(['订单2', '订单1', '充值'])
    expect(second.data.at(-1)!.money).toBe('20.00')
    expect((await statement(c, { page: 3 })).data).toEqual([])
  })

  it('gives the agency earnings alone for type 5', async () => {
    const c = funded(s, 100)
    moveBalance(s.db, { userId: c.id, fen: 1250, kind: 'agency', remark: '代理收益', now: Math.floor(s.clock.now() / 1000) })
    expect((await statement(c, { type: 5 })).data.map((r) => [r.remark, r.money])).toEqual([['代理收益', '12.50']])
    // Without a type, the funding line comes back as well, which shows that the single line above
    // was the filter's doing.
    expect((await statement(c)).data).toHaveLength(2)
  })

  // One case fails for each reason: not a number, not whole, below the lowest type 0, and above
  // the highest type 99.
  it.each(['x', '1.5', '-1', '100'])('refuses the type %s readably', async (type) => {
    expect(await statement(funded(s, 0), { type })).toMatchObject({ code: 0, msg: '明细类型有误' })
  })

  it("shows only the session's own movements", async () => {
    const mine = funded(s, 300)
    // The second customer exists only to put a 9.00 line in the same table, which the first one's
    // statement must leave out.
    funded(s, 900)
    expect((await statement(mine)).data.map((r) => r.money)).toEqual(['3.00'])
  })
})

describe('/api/user/addTx', () => {
  // The customer holds 50.00, so 50.01 is one fen too much, and 0.99 is one fen below the minimum.
  // The format cases include texts that Number() would accept, such as 1e21 and 0x10, and digits
  // in full-width form. Three decimals are refused as a format error, not rounded down to zero.
  it.each([
    { money: '-1', msg: '提现金额格式不正确，最多两位小数' },
    { money: '0', msg: '提现金额须大于0' },
    { money: '0.00', msg: '提现金额须大于0' },
    { money: '0.001', msg: '提现金额格式不正确，最多两位小数' },
    { money: '1e21', msg: '提现金额格式不正确，最多两位小数' },
    { money: 1e21, msg: '提现金额格式不正确，最多两位小数' },
    { money: '1,000', msg: '提现金额格式不正确，最多两位小数' },
    { money: 'NaN', msg: '提现金额格式不正确，最多两位小数' },
    { money: 'Infinity', msg: '提现金额格式不正确，最多两位小数' },
    { money: '0x10', msg: '提现金额格式不正确，最多两位小数' },
    { money: '１０', msg: '提现金额格式不正确，最多两位小数' },
    { money: '', msg: '请填写提现金额' },
    { money: '99999999999', msg: '提现金额超出可提现余额' },
    { money: '0.99', msg: '最低提现金额为1元' },
    { money: '50.01', msg: '可提现余额不足' },
  ])('refuses $money: "$msg", and nothing moves', async ({ money, msg }) => {
    const c = funded(s, 5000)
    expect(await withdraw(c, money)).toMatchObject({ code: 0, msg, data: null })
    expect(balanceOf(s, c.id)).toBe(5000)
    // An unchanged balance alone could hide a recorded request or a debit that was later reversed,
    // so the withdrawal rows and the ledger are checked too.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(c.id)).toEqual({ n: 0 })
    expect(ledgerSum(s.db, c.id)).toBe(5000)
  })

  // Surrounding spaces and a JSON number are accepted, and one decimal counts as tenths of a yuan:
  // 1.5 becomes 150 fen, not 105.
  it.each([
    { money: '1', fen: 100 },
    { money: '1.5', fen: 150 },
    { money: ' 12.34 ', fen: 1234 },
    { money: 50, fen: 5000 },
  ])('takes $money off the balance, records it pending with the Alipay account, and lists it', async ({ money, fen }) => {
    const c = funded(s, 5000)
    expect(await withdraw(c, money)).toMatchObject({ code: 1 })
    expect(balanceOf(s, c.id)).toBe(5000 - fen)
    const w = s.db.prepare('SELECT id, amount_fen, tx_type, zfb_name, zfb_account, status FROM withdrawals WHERE user_id = ?').all(c.id) as { id: number }[]
    // The id is not known beforehand, so it is taken from the row itself. Comparing the whole
    // array also proves that exactly one request was recorded.
    expect(w).toEqual([{ id: w[0]!.id, amount_fen: fen, tx_type: 2, zfb_name: '张三', zfb_account: 'zhangsan@example.com', status: 0 }])
    // The ledger line carries the negative amount and the id of the request, so a debit can be
    // traced to the withdrawal it paid for.
    expect(s.db.prepare("SELECT amount_fen, withdrawal_id FROM money_log WHERE user_id = ? AND kind = 'withdrawal'").all(c.id)).toEqual([
      { amount_fen: -fen, withdrawal_id: w[0]!.id },
    ])
    expect((await statement(c)).data[0]).toMatchObject({ remark: '提现申请（支付宝）' })
    expect(ledgerSum(s.db, c.id)).toBe(balanceOf(s, c.id))
  })

  // Each case spoils one field and leaves the others valid, so the message must come from that
  // field. An account of a single space counts as missing. The last two contain characters a
  // reader would not see: a right-to-left override and a null character.
  it.each([
    { name: 'a WeChat payout', over: { tx_type: 1 }, msg: '暂只支持提现到支付宝' },
    { name: 'no channel', over: { tx_type: '' }, msg: '暂只支持提现到支付宝' },
    { name: 'no account', over: { zfb_action: ' ' }, msg: '请填写支付宝账号' },
    { name: 'no name', over: { zfb_name: '' }, msg: '请填写支付宝姓名' },
    { name: 'a name that a direction override turns round', over: { zfb_name: '\u202e三张' }, msg: `支付宝姓名${HIDDEN_MSG}` },
    { name: 'an account with a control character', over: { zfb_action: 'zhangsan\u0000@example.com' }, msg: `支付宝账号${HIDDEN_MSG}` },
  ])('refuses $name', async ({ over, msg }) => {
    const c = funded(s, 5000)
    expect(await withdraw(c, '10', over)).toMatchObject({ code: 0, msg })
    expect(balanceOf(s, c.id)).toBe(5000)
  })

  it('of two withdrawals at once that together exceed the balance, exactly one goes through', async () => {
    const c = funded(s, 15000)
    // Both requests are sent before either is awaited. The balance of 150.00 covers one withdrawal
    // of 100.00 but not two, so 50.00 must remain. Which one wins is not fixed, hence the sorted
    // codes.
    const answers = await Promise.all([withdraw(c, '100'), withdraw(c, '100')])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)!.msg).toBe('可提现余额不足')
    expect(balanceOf(s, c.id)).toBe(5000)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(c.id)).toEqual({ n: 1 })
    expect(ledgerSum(s.db, c.id)).toBe(5000)
  })

  it('holds across two servers on one database: the debit is conditional where it is written', async () => {
    // The second server opens the same data directory, so a lock or a cached balance held in the
    // memory of one process could not protect the account. Only a condition checked by the
    // database write itself holds for both.
    const other = await startTestServer({ dataDir: s.dataDir })
    try {
      const c = funded(s, 15000)
      const answers = await Promise.all([withdraw(c, '100'), withdraw(c, '100', {}, other), withdraw(c, '100', {}, other)])
      expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
      expect(balanceOf(s, c.id)).toBe(5000)
      expect(ledgerSum(s.db, c.id)).toBe(5000)
    } finally {
      await other.app.close()
    }
  })
})

describe('the ledger', () => {
  // Sends one customer through several kinds of movement, then compares three separately obtained
  // totals: the stored balance, the ledger sum and the statement as the app reads it.
  it('sums to the balance after orders paid from it, a refunded cancel, extra time, a withdrawal and a sign-in', async () => {
    const c = await demoCustomer(s)
    const tuina = serviceOf(s, '中式推拿')
    const kept = await placeOrder(s, c, tuina, { is_balance: 1 })
    const cancelled = await placeOrder(s, c, tuina, { is_balance: 1 })
    expect((await s.post('/api/jsOrder/orderCancel', { order_id: cancelled }, c.token)).code).toBe(1)
    // Takes the kept order through accept and then start before extra time is bought for it; the
    // cancelled order plays no further part.
    for (const step of ['accept', 'start']) expect((await s.post(`/dev/orders/${step}`, { id: kept })).code).toBe(1)
    expect(await s.post('/api/jsOrder/addTime', { order_id: kept, pay_type: 'balance', uid: c.id }, c.token)).toMatchObject({ code: 1 })
    expect((await withdraw(c, '20')).code).toBe(1)
    expect((await s.post('/api/userSignIn/addPost', {}, c.token)).code).toBe(1)

    const balance = balanceOf(s, c.id)
    // The opening credit of 500.00 less the order at 128.00, extra time at 64.00 and the
    // withdrawal of 20.00, plus 0.50 for signing in, leaves 288.50. The cancelled order is missing
    // from the sum because its payment and refund cancel out.
    expect(balance).toBe(50000 - 12800 - 6400 - 2000 + 50)
    expect(ledgerSum(s.db, c.id)).toBe(balance)
    const lines = await wholeStatement(c)
    expect(lines.reduce((a, r) => a + yuanToFen(r.money), 0)).toBe(balance)
    // Both payments for the kept order carry its id, in the order they were made, and no refund is
    // attached to it by mistake.
    expect(s.db.prepare("SELECT kind FROM money_log WHERE user_id = ? AND order_id = ? ORDER BY id").all(c.id, kept)).toEqual([
      { kind: 'order_pay' },
      { kind: 'addtime_pay' },
    ])
    // Reads newest first, so the opening credit comes last. The cancelled order still shows two
    // lines, since a refund is added as a new movement and the payment is not erased.
    expect(lines.map((r) => r.remark)).toEqual(['签到奖励', '提现申请（支付宝）', '加钟：中式推拿', '订单取消退款', '订单支付：中式推拿', '订单支付：中式推拿', '新人体验金'])
  })

  // Calls the ledger directly, without a route that could check the amount first. At 101 fen
  // against 100 the debit is short by one fen, the smallest possible shortfall.
  it('refuses a debit the balance cannot carry and writes nothing', () => {
    const c = funded(s, 100)
    expect(() => moveBalance(s.db, { userId: c.id, fen: -101, kind: 'order_pay', remark: 'x', now: 0 })).toThrow('余额不足')
    expect(balanceOf(s, c.id)).toBe(100)
    expect(ledgerSum(s.db, c.id)).toBe(100)
  })
})

describe('/api/userSignIn', () => {
  // 2026-03-10 23:30 in China Standard Time
  const LATE = Date.UTC(2026, 2, 10, 15, 30)
  // The clock belongs to the shared server and the first test moves it past midnight, so it is set
  // again before each test.
  beforeEach(() => s.clock.set(LATE))

  it('signs in once per China day, whatever day the app chose; the next day is a new day', async () => {
    const c = funded(s, 0)
    // The day sent here is neither the current day nor the next one. The days listed at the end
    // show that it was ignored in favour of the server's clock.
    const sign = () => s.post('/api/userSignIn/addPost', { day: '2026-01-01' }, c.token)
    expect(await sign()).toMatchObject({ code: 1 })
    expect(await sign()).toMatchObject({ code: 0, msg: '今天已经签到过了，明天再来吧' })
    s.clock.add(29 * 60 * 1000) // 23:59
    expect((await sign()).code).toBe(0)
    s.clock.add(60 * 1000) // 00:00 of the 11th in China, still the 10th in UTC
    expect(await sign()).toMatchObject({ code: 1 })
    expect(await s.get('/api/userSignIn/getUserSign', { uid: c.id }, c.token)).toMatchObject({
      code: 1,
      data: [{ sign_day: '2026-03-10' }, { sign_day: '2026-03-11' }],
    })
    // Two successful sign-ins at 50 fen each; the two refused attempts added nothing.
    expect(balanceOf(s, c.id)).toBe(100)
    expect(ledgerSum(s.db, c.id)).toBe(100)
  })

  it("lists only the session's own sign-ins", async () => {
    const a = funded(s, 0)
    const b = funded(s, 0)
    await s.post('/api/userSignIn/addPost', {}, a.token)
    expect((await s.get('/api/userSignIn/getUserSign', {}, b.token)).data).toEqual([])
  })
})

describe('/api/user/geterweima', () => {
  // Injects the request directly so that the Host header can be chosen, because the addresses in
  // the answer are built from it.
  const ask = (c: Customer, host = 'velmora.test:8080') =>
    s.app.inject({ method: 'GET', url: '/api/user/geterweima', query: { uid: String(c.id) }, headers: { 'xx-token': c.token, host } })

  it('makes the referral code once, and the QR picture encodes the invitation url', async () => {
    const c = funded(s, 0)
    const first = JSON.parse((await ask(c)).body)
    expect(first.code).toBe(1)
    const { referral, url, erweima } = first.data as { referral: string; url: string; erweima: string }
    expect(referral).toMatch(/^[A-Z2-9]{8}$/)
    expect(url).toBe(`http://velmora.test:8080/pages/zhuce/zhuce?yqm=${referral}`)
    // Asking again must give the identical answer; a new code on each request would make
    // invitations already shared point to a code the customer no longer has.
    expect(JSON.parse((await ask(c)).body).data).toEqual(first.data)
    expect(s.db.prepare('SELECT referral FROM users WHERE id = ?').get(c.id)).toEqual({ referral })

    expect(erweima).toMatch(/^http:\/\/velmora\.test:8080\/uploads\/erweima\/.+\.png$/)
    const pic = await s.app.inject({ method: 'GET', url: new URL(erweima).pathname })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/png')
    // Uses the raw bytes, since reading the picture as text would damage it. The decoded pixels
    // then go through a QR reader, so the test proves what a phone would scan and not merely that
    // some picture exists.
    const png = PNG.sync.read(pic.rawPayload)
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(url)
  })

  it('keeps one picture per customer, whatever host the app is served from', async () => {
    const c = funded(s, 0)
    // The host is part of the encoded url, so each one needs a different picture. After three
    // hosts only the last picture may remain, or files would pile up for each address used.
    const hosts = ['a.test', 'b.test', 'c.test:8443']
    const pictures = []
    for (const h of hosts) pictures.push(JSON.parse((await ask(c, h)).body).data.erweima as string)
    // Asks with the last host once more, so fetching the code does not replace the picture being
    // checked.
    const code = JSON.parse((await ask(c, 'c.test:8443')).body).data.referral as string
    expect(readdirSync(join(s.dataDir, 'uploads', 'erweima')).filter((f) => f.startsWith(`${code}-`))).toEqual([basename(pictures[2]!)])
    expect((await s.app.inject({ method: 'GET', url: new URL(pictures[2]!).pathname })).statusCode).toBe(200)
  })

  it('gives every customer a code of their own', async () => {
    const codes = new Set<string>()
    for (let i = 0; i < 20; i++) codes.add(JSON.parse((await ask(funded(s, 0))).body).data.referral)
    expect(codes.size).toBe(20)
  })

  it('keeps the code of the demo customer, made when the account was', async () => {
    const c = await demoCustomer(s)
    // Read before the first request, because that request would itself create a code if none were
    // stored.
    const stored = (s.db.prepare('SELECT referral FROM users WHERE id = ?').get(c.id) as { referral: string }).referral
    expect(JSON.parse((await ask(c)).body).data.referral).toBe(stored)
  })

  it('takes the public origin from the setting when there is one, whatever Host the request names', async () => {
    // Shares the data directory and clock with the main server, so a customer created there can be
    // used here. Only the configured origin makes the difference.
    const pub = await startTestServer({ dataDir: s.dataDir, clock: s.clock.now, publicOrigin: 'https://app.velmora.example' })
    try {
      const c = funded(s, 0)
      const r = await pub.app.inject({ method: 'GET', url: '/api/user/geterweima', query: { uid: String(c.id) }, headers: { 'xx-token': c.token, host: 'evil.test' } })
      const { url, erweima } = JSON.parse(r.body).data as { url: string; erweima: string }
      expect(url).toMatch(/^https:\/\/app\.velmora\.example\/pages\/zhuce\/zhuce\?yqm=[A-Z2-9]{8}$/)
      expect(erweima).toMatch(/^https:\/\/app\.velmora\.example\/uploads\/erweima\//)
    } finally {
      await pub.app.close()
    }
  })

  // A slash, a space and angle brackets each fall outside the host pattern, and the address falls
  // back to plain localhost without a port.
  it.each(['evil.test/x?', 'a b', '<script>'])('never puts the Host %s into an address', async (host) => {
    const a = JSON.parse((await ask(funded(s, 0), host)).body)
    expect(a.data.url).toMatch(/^http:\/\/localhost\/pages\/zhuce\/zhuce\?yqm=/)
  })
})

describe("another user's uid", () => {
  it('is not a field of the statement: a uid sent along still lists only the session own lines', async () => {
    const me = funded(s, 100)
    const other = funded(s, 700)
    expect((await s.get('/api/user/getMoneyLog', { uid: other.id, type: '', page: 1 }, me.token)).data).toEqual([
      expect.objectContaining({ money: '1.00' }),
    ])
  })

  it.each([
    ['POST', '/api/user/addTx'],
    ['GET', '/api/user/getDiscount'],
    ['GET', '/api/userSignIn/getUserSign'],
    ['GET', '/api/user/geterweima'],
  ])('%s %s refuses it and changes nothing', async (method, path) => {
    const me = funded(s, 5000)
    const other = funded(s, 5000)
    // One set of fields serves all four routes. The withdrawal in it is valid and covered by the
    // balance, so the foreign uid is the only reason left to refuse.
    const fields = { uid: other.id, money: '10', tx_type: 2, zfb_name: '张三', zfb_action: 'a@b.c', type: '', page: 1, status: '' }
    const a = method === 'GET' ? await s.get(path, fields, me.token) : await s.post(path, fields, me.token)
    expect(a).toMatchObject({ code: 0, msg: '无权操作', data: null })
    // Both accounts are checked: the money must leave neither the customer named nor the one
    // asking.
    expect([balanceOf(s, me.id), balanceOf(s, other.id)]).toEqual([5000, 5000])
  })
})

describe('the share card logo', () => {
  it('is served as a PNG at the address the invitation shares', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/static/images/logo11.png' })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('image/png')
    // Decoding throws if the bytes are not a PNG, so this checks the content as well as the
    // header.
    expect(PNG.sync.read(r.rawPayload).width).toBeGreaterThan(64)
  })
})
