/*
 * Runs the routes behind the order form against a test server: the data the form shows, the
 * customer's coupons, and creating an order with or without payment from the balance. The demo
 * customer is fetched before each test, and tests that need a clean or poorer account make another
 * customer. Most checks on creation read the tables afterwards, because a refusal must leave
 * orders, coupons, balance and statement as they were. Requests carry amounts in yuan, while the
 * database columns hold fen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { aCustomer, balanceOf, couponOf, type Customer, demoCustomer, type Fields, giveCoupon, orderFields, orderingWorld, orderRow, serviceOf, useTestServer } from '../../testing'

const s = useTestServer({ seed: 'empty', build: orderingWorld })
let demo: Customer
beforeEach(async () => {
  demo = await demoCustomer(s)
})

/**
 * On success the answer's data is the new order's id, which the tests pass on to orderRow.
 */
const addPost = (c: Customer, f: Record<string, string | number>) => s.post<number>('/api/jsOrder/addPost', f, c.token)
/** Every order in the database, the seed's finished ones included. */
const orderCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n

describe('/api/jsOrder/getUserInfo', () => {
  it('answers the balance as text, the notice and the order price of the project', async () => {
    const svc = serviceOf(s, '中式推拿')
    const a = await s.get<any>('/api/jsOrder/getUserInfo', { project_id: svc.projectId, district: ' ' }, demo.token)
    expect(a.code).toBe(1)
    // The balance is text with two decimals, from 50000 fen, while order_price further down is a
    // plain number.
    expect(a.data.user_info.balance).toBe('500.00')
    expect(a.data.project_info.notice).toContain('服务须知')
    expect(a.data.project_info.service.order_price).toBe(128)
  })

  // 99999 is a valid id without a project; the empty value and the text are turned away as ids,
  // before any query sees them. The customer reads the same message in each case.
  it.each([
    ['an unknown project', '99999'],
    ['no project', ''],
    ['text', "1 OR 1=1"],
  ])('refuses %s readably', async (_n, project_id) => {
    const a = await s.get('/api/jsOrder/getUserInfo', { project_id }, demo.token)
    expect(a).toMatchObject({ status: 200, code: 0, msg: '服务项目不存在或已下架' })
  })
})

describe('/api/user/getDiscount', () => {
  // The demo customer holds five coupons: three usable, one used, one expired. 新人立减券 occurs both
  // as usable and as expired, so the names alone would not show which one was listed. An empty
  // status lists the whole set, usable ones first.
  it.each([
    { status: '0', names: ['推拿专享券', '满100减30', '新人立减券'], states: [0, 0, 0] },
    { status: '1', names: ['保洁优惠券'], states: [1] },
    { status: '2', names: ['新人立减券'], states: [2] },
    { status: '', names: ['推拿专享券', '满100减30', '新人立减券', '保洁优惠券', '新人立减券'], states: [0, 0, 0, 1, 2] },
  ])('lists the coupons in state "$status", soonest to expire first', async ({ status, names, states }) => {
    const a = await s.get<any[]>('/api/user/getDiscount', { status }, demo.token)
    expect(a.data.map((c) => c.js_discount.name)).toEqual(names)
    expect(a.data.map((c) => c.status)).toEqual(states)
  })

  it('tells the amount, where it applies and until when', async () => {
    const a = await s.get<any[]>('/api/user/getDiscount', { status: 0 }, demo.token)
    const tuina = a.data.find((c) => c.js_discount.name === '推拿专享券')
    expect(tuina).toMatchObject({ js_discount: { voucher: 15 }, project: '中式推拿（满80元可用）' })
    // Only the shape is checked, as the date depends on when the coupon was given.
    expect(tuina.past_time).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}前有效$/)
    expect(a.data.find((c) => c.js_discount.name === '新人立减券').project).toBe('全部项目')
  })

  it('counts a usable coupon whose time has passed as expired', async () => {
    // The clock takes milliseconds, so this is eight days, enough for 推拿专享券 to run out but not for
    // the other two. The test leaves the coupon's stored row alone, so the move to state 2 comes
    // from comparing times.
    s.clock.add(8 * 86400 * 1000)
    const usable = await s.get<any[]>('/api/user/getDiscount', { status: 0 }, demo.token)
    expect(usable.data.map((c) => c.js_discount.name)).toEqual(['满100减30', '新人立减券'])
    const expired = await s.get<any[]>('/api/user/getDiscount', { status: 2 }, demo.token)
    // toContain, because the coupon that had expired from the start is in this list as well.
    expect(expired.data.map((c) => c.js_discount.name)).toContain('推拿专享券')
  })

  it("never lists another customer's coupons", async () => {
    // A new customer owns no coupons, so anything listed here would be somebody else's. Having
    // none is a success with an empty list, not a refusal.
    const other = aCustomer(s, '13700000001')
    const a = await s.get<any[]>('/api/user/getDiscount', { status: '' }, other.token)
    expect(a).toMatchObject({ code: 1, data: [] })
  })

  it('answers 10001 without a session', async () => {
    // No token is passed. The code differs from the 0 of an ordinary refusal, so a client can tell
    // a missing session from a rejected request.
    expect((await s.get('/api/user/getDiscount', { status: 0 })).code).toBe(10001)
  })
})

describe('/api/jsOrder/addPost', () => {
  it('creates an unpaid order priced from the database and answers its id', async () => {
    const svc = serviceOf(s, '中式推拿')
    const a = await addPost(demo, orderFields(svc, { remark: '请带按摩油', type: 2, appoint_time: '15:30' }))
    expect(a.code).toBe(1)
    expect(orderRow(s, a.data)).toMatchObject({
      user_id: demo.id,
      status: 0,
      price_fen: 12800,
      pay_price_fen: 12800,
      voucher_fen: 0,
      minute: 60,
      type: 2,
      remark: '请带按摩油',
      address: '烟台市芝罘区南大街100号',
    })
    // Without is_balance the order only waits for payment, so the 500 yuan stay untouched.
    expect(balanceOf(s, demo.id)).toBe(50000)
  })

  it('takes the appointment as the next 15:30 in China time', async () => {
    // 15:30 has already passed at 16:00, so the appointment must move to the next day, 2 May.
    s.clock.set(Date.parse('2026-05-01T16:00:00+08:00'))
    const id = (await addPost(demo, orderFields(serviceOf(s, '中式推拿'), { type: 2, appoint_time: '15:30' }))).data
    expect(orderRow(s, id).appoint_time).toBe(Date.parse('2026-05-02T15:30:00+08:00') / 1000)
  })

  it('takes the coupon off the price and spends it with the order', async () => {
    const svc = serviceOf(s, '中式推拿')
    const yhq = couponOf(s, demo.id, '推拿专享券')
    // The amount sent has to agree with the server's own sum: 128 - 15 = 113.
    const a = await addPost(demo, orderFields(svc, { user_discount_id: yhq, voucher_price: 15, pay_price: '113' }))
    expect(a.code).toBe(1)
    expect(orderRow(s, a.data)).toMatchObject({ pay_price_fen: 11300, voucher_fen: 1500, user_coupon_id: yhq })
    // The first order is still unpaid, yet the coupon is gone: it is spent when the order is
    // created, not when it is paid.
    const again = await addPost(demo, orderFields(svc, { user_discount_id: yhq, voucher_price: 15, pay_price: '113' }))
    expect(again).toMatchObject({ code: 0, msg: '该优惠券已使用' })
  })

  it('charges nothing when the coupon is worth more than the price', async () => {
    const svc = serviceOf(s, '卸甲护理') // 49 yuan
    const other = aCustomer(s, '13700000002')
    const yhq = giveCoupon(s, other.id, '新人立减券')
    // The coupon is raised to 60 yuan against a price of 49. The plain difference would be -11,
    // and the amount to pay stops at 0, which is also what the form has to send.
    s.db.prepare('UPDATE coupons SET voucher_fen = 6000 WHERE name = ?').run('新人立减券')
    const a = await addPost(other, orderFields(svc, { user_discount_id: yhq, voucher_price: 60, pay_price: 0 }))
    expect(a.code).toBe(1)
    expect(orderRow(s, a.data).pay_price_fen).toBe(0)
  })

  it('charges the price when no coupon is chosen and pay_price comes empty, as the form sends it then', async () => {
    const svc = serviceOf(s, '中式推拿')
    const a = await addPost(demo, orderFields(svc, { pay_price: '', voucher_price: '' }))
    expect(a.code).toBe(1)
    expect(orderRow(s, a.data)).toMatchObject({ pay_price_fen: 12800, voucher_fen: 0, user_coupon_id: null })
  })

  it('refuses an empty pay_price beside a coupon and leaves the coupon usable', async () => {
    const svc = serviceOf(s, '中式推拿')
    const yhq = couponOf(s, demo.id, '推拿专享券')
    // With a coupon chosen, an empty amount is no longer read as "charge the price". It is refused
    // while the fields are parsed, before createOrder runs, so the coupon keeps status 0.
    const a = await addPost(demo, orderFields(svc, { user_discount_id: yhq, voucher_price: 15, pay_price: '' }))
    expect(a).toMatchObject({ code: 0, msg: '实付金额有误，请返回重新下单' })
    expect(s.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(yhq)).toEqual({ status: 0 })
  })

  // Amounts that parse but do not match are refused with the sum due, 128; amounts that do not
  // parse get the shorter message. Lowering price and order_price along with pay_price changes
  // nothing, since neither is what the order is priced from.
  it.each<{ name: string; over: Fields; msg: string }>([
    { name: 'a lowered pay_price', over: { pay_price: '1' }, msg: '实付金额有误，应付128元，请返回重新下单' },
    { name: 'a pay_price with the coupon taken off twice', over: { pay_price: '98' }, msg: '实付金额有误，应付128元，请返回重新下单' },
    { name: 'a pay_price that is not an amount', over: { pay_price: '128元' }, msg: '实付金额有误，请返回重新下单' },
    { name: 'a negative pay_price', over: { pay_price: '-5' }, msg: '实付金额有误，请返回重新下单' },
    { name: 'a lowered price and pay_price together', over: { price: '1', order_price: '1', pay_price: '1' }, msg: '实付金额有误，应付128元，请返回重新下单' },
    { name: 'a service of another project', over: { service_id: 'other' }, msg: '服务不存在或已下架' },
    { name: 'no phone', over: { mobile: '' }, msg: '请填写电话' },
    { name: 'a phone of letters', over: { mobile: 'abc<script>' }, msg: '请填写正确的联系电话' },
    { name: 'a phone of 19 digits', over: { mobile: '1391234567812345678' }, msg: '请填写正确的联系电话' },
    { name: 'a phone of 5 digits', over: { mobile: '12345' }, msg: '请填写正确的联系电话' },
    { name: 'a blank detailed address', over: { address1: '   ' }, msg: '请填写详细地址' },
    { name: 'no detailed address', over: { address1: '' }, msg: '请填写详细地址' },
    { name: 'an appointment without a time', over: { type: 2, appoint_time: '' }, msg: '请填写预约时间' },
    { name: 'an appointment at 25:00', over: { type: 2, appoint_time: '25:00' }, msg: '请填写预约时间' },
    { name: 'no address', over: { address: '' }, msg: '请填写详细地址' },
    { name: 'a remark of 501 characters', over: { remark: '好'.repeat(501) }, msg: '备注不能超过500个字' },
    { name: 'an unknown technician', over: { jiedan_user_id: 99999 }, msg: '所选技师不存在' },
  ])('refuses $name and creates nothing', async ({ over, msg }) => {
    const svc = serviceOf(s, '中式推拿')
    const f = orderFields(svc, over)
    // The ids are not known when the table is built, so 'other' is a marker, swapped here for a
    // real service of 足底按摩. The project_id stays that of 中式推拿, and the mismatch is what gets
    // refused.
    if (over.service_id === 'other') f.service_id = serviceOf(s, '足底按摩').serviceId
    // The count is compared with itself because the database already holds orders before the
    // request.
    const before = orderCount()
    const a = await addPost(demo, f)
    expect(a).toMatchObject({ status: 200, code: 0, msg })
    expect(orderCount()).toBe(before)
  })

  it.each([
    { name: "another customer's coupon", coupon: 'foreign', msg: '优惠券不存在' },
    { name: 'a used coupon', coupon: 'used', msg: '该优惠券已使用' },
    { name: 'an expired coupon', coupon: 'expired', msg: '该优惠券已过期' },
    { name: 'a coupon of another project', coupon: 'project', msg: '该优惠券不适用于此服务项目' },
    { name: 'a coupon whose threshold the price does not reach', coupon: 'threshold', msg: '该优惠券满100元可用' },
    { name: 'a coupon sent with a bigger amount than it has', coupon: 'amount', msg: '优惠金额有误，该优惠券可抵扣20元，请重新选择' },
  ])('refuses $name and leaves the coupon as it was', async ({ coupon, msg }) => {
    const other = aCustomer(s, '13700000003')
    // Built inside the test because the ids exist only once the database is filled. Each entry is
    // meant to break one rule: the voucher sent is the coupon's real value, except under amount,
    // which claims 50 for a coupon worth 20. The last argument of couponOf picks the state, 1 for
    // used and 2 for expired.
    const picks: Record<string, { id: number; svc: string; voucher: number }> = {
      foreign: { id: giveCoupon(s, other.id, '新人立减券'), svc: '中式推拿', voucher: 20 },
      used: { id: couponOf(s, demo.id, '保洁优惠券', 1), svc: '深度保洁', voucher: 50 },
      expired: { id: couponOf(s, demo.id, '新人立减券', 2), svc: '中式推拿', voucher: 20 },
      project: { id: couponOf(s, demo.id, '推拿专享券'), svc: '足底按摩', voucher: 15 },
      threshold: { id: couponOf(s, demo.id, '满100减30'), svc: '肩颈调理', voucher: 30 },
      amount: { id: couponOf(s, demo.id, '新人立减券'), svc: '中式推拿', voucher: 50 },
    }
    const p = picks[coupon]!
    const svc = serviceOf(s, p.svc)
    const before = s.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(p.id)
    // Keeps pay_price in line with the voucher claimed, 128 - 50 = 78 for the amount case, so that
    // the refusal is about the coupon and not about the sum.
    const pay = Math.max(0, svc.priceFen / 100 - p.voucher)
    const a = await addPost(demo, orderFields(svc, { user_discount_id: p.id, voucher_price: p.voucher, pay_price: pay }))
    expect(a).toMatchObject({ code: 0, msg })
    // order_id is compared too, so a used coupon must also stay tied to the order it was spent on.
    expect(s.db.prepare('SELECT status, order_id FROM user_coupons WHERE id = ?').get(p.id)).toEqual(before)
  })

  describe('paid from the balance at once', () => {
    it('pays the order, lowers the balance and writes the statement', async () => {
      const svc = serviceOf(s, '中式推拿')
      const yhq = couponOf(s, demo.id, '新人立减券')
      const a = await addPost(demo, orderFields(svc, { is_balance: 1, user_discount_id: yhq, voucher_price: 20, pay_price: 108 }))
      expect(a.code).toBe(1)
      expect(orderRow(s, a.data)).toMatchObject({ status: 1, pay_type: 'balance', pay_price_fen: 10800 })
      // 10800 fen is the price less the coupon, 128 - 20 = 108 yuan.
      expect(balanceOf(s, demo.id)).toBe(50000 - 10800)
      // Comparing the full list proves that the payment wrote exactly one line. Money leaving the
      // balance is stored as a negative amount.
      expect(s.db.prepare('SELECT amount_fen, kind, remark FROM money_log WHERE order_id = ?').all(a.data)).toEqual([
        { amount_fen: -10800, kind: 'order_pay', remark: '订单支付：中式推拿' },
      ])
    })

    it('refuses a balance too small and leaves neither an order nor a spent coupon', async () => {
      // 5000 fen is 50 yuan, too little for the 108 due after the coupon.
      const poor = aCustomer(s, '13700000004', 5000)
      const yhq = giveCoupon(s, poor.id, '新人立减券')
      const before = orderCount()
      const a = await addPost(poor, orderFields(serviceOf(s, '中式推拿'), { is_balance: 1, user_discount_id: yhq, voucher_price: 20, pay_price: 108 }))
      expect(a).toMatchObject({ code: 0, msg: '余额不足' })
      expect(balanceOf(s, poor.id)).toBe(5000)
      // Creating the order, spending the coupon and paying have to succeed or fail together.
      // Otherwise a failed payment would leave an unpaid order holding the customer's coupon.
      expect(orderCount()).toBe(before)
      expect(s.db.prepare('SELECT status FROM user_coupons WHERE id = ?').get(yhq)).toEqual({ status: 0 })
      // the statement holds its funding alone
      expect(s.db.prepare('SELECT kind, amount_fen FROM money_log WHERE user_id = ?').all(poor.id)).toEqual([{ kind: 'recharge', amount_fen: 5000 }])
    })
  })

  it('refuses a uid that is not the session user', async () => {
    const other = aCustomer(s, '13700000005')
    // The token belongs to demo while the form names another customer, and the session decides.
    const a = await addPost(demo, { ...orderFields(serviceOf(s, '中式推拿')), uid: other.id })
    expect(a).toMatchObject({ code: 0, msg: '无权操作' })
  })
})
