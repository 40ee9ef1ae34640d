/*
 * Exercises the payment route against a test server and checks both the answers and the rows left
 * in the database. An order is placed unpaid, then either paid from the balance in one call, or
 * prepared with a provider and settled afterwards through /dev/pay/confirm or /dev/pay/fail. The
 * expected balances are worked out from a demo customer who starts with 50000 fen and from 中式推拿 at
 * 12800 fen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { aCustomer, balanceOf, type Customer, demoCustomer, orderingWorld, orderRow, placeOrder, serviceOf, setState, useTestServer } from '../../testing'

const s = useTestServer({ seed: 'empty', build: orderingWorld })
let demo: Customer
beforeEach(async () => {
  demo = await demoCustomer(s)
})

/**
 * The balance is chosen with the number 3 here, while the handler compares with the string '3', so
 * both forms have to be accepted by the route's input.
 */
const pay = (c: Customer, order_id: number | string, pay_type: string | number) =>
  s.post<any>('/api/jsOrder/pay', { order_id, pay_type, uid: c.id }, c.token)
const confirm = (no: string) => s.post<any>('/dev/pay/confirm', { out_trade_no: no })
/**
 * Payments prepared at the same clock time tie on create_time; rowid then keeps them in the order
 * of insertion, which the check for refunded before paid relies on.
 */
const payments = (orderId: number) => s.db.prepare('SELECT id, state, amount_fen FROM payments WHERE order_id = ? ORDER BY create_time, rowid').all(orderId)

describe('paying from the balance (pay_type 3)', () => {
  it('pays the order once, lowers the balance and writes the statement', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const a = await pay(demo, id, 3)
    expect(a).toMatchObject({ code: 1, msg: '支付成功' })
    expect(orderRow(s, id)).toMatchObject({ status: 1, pay_type: 'balance' })
    expect(balanceOf(s, demo.id)).toBe(50000 - 12800)
    // The statement line is negative because money leaves the balance, and toEqual on the whole
    // list also proves that there is just one such line.
    expect(s.db.prepare("SELECT amount_fen FROM money_log WHERE order_id = ? AND kind = 'order_pay'").all(id)).toEqual([{ amount_fen: -12800 }])
  })

  it('lets exactly one of two payments of the same order sent at once succeed', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    // Both requests are started before either is awaited, so they overlap. Which of them wins is
    // not fixed, hence the sorted codes and the search for the refused answer.
    const both = [pay(demo, id, 3), pay(demo, id, 3)]
    const answers = await Promise.all(both)
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.code === 0)!.msg).toBe('订单已支付，请勿重复支付')
    expect(balanceOf(s, demo.id)).toBe(50000 - 12800)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM money_log WHERE order_id = ?').get(id)).toEqual({ n: 1 })
  })

  it('refuses a balance too small and leaves the order unpaid', async () => {
    // One fen less than the price of 12800, the closest balance that must still be refused.
    const poor = aCustomer(s, '13700000010', 12799)
    const id = await placeOrder(s, poor, serviceOf(s, '中式推拿'))
    const a = await pay(poor, id, 3)
    expect(a).toMatchObject({ code: 0, msg: '余额不足' })
    expect(orderRow(s, id).status).toBe(0)
    expect(balanceOf(s, poor.id)).toBe(12799)
  })

  // The counterpart of the test above: a balance equal to the price is enough, so the comparison
  // must not demand more than 12800.
  it('pays with exactly the whole balance, down to zero', async () => {
    const exact = aCustomer(s, '13700000011', 12800)
    const id = await placeOrder(s, exact, serviceOf(s, '中式推拿'))
    expect((await pay(exact, id, 3)).code).toBe(1)
    expect(balanceOf(s, exact.id)).toBe(0)
  })
})

describe('paying through WeChat Pay or Alipay', () => {
  it.each(['wxpay', 'alipay'])('prepares a %s payment with what the simulator shows', async (provider) => {
    const id = await placeOrder(s, demo, serviceOf(s, '纯色美甲'))
    const a = await pay(demo, id, provider)
    expect(a.code).toBe(1)
    expect(a.data).toMatchObject({ provider, amount: 99.9, order_id: id, subject: '纯色美甲' })
    expect(a.data.out_trade_no).toMatch(/^VM\d+[0-9a-f]{16}$/)
    // The number given to the customer is the id of the payment row itself. The row keeps 9990 fen
    // where the answer shows 99.9 yuan, and the order stays at 0 until the payment is confirmed.
    expect(payments(id)).toEqual([{ id: a.data.out_trade_no, state: 'prepared', amount_fen: 9990 }])
    expect(orderRow(s, id).status).toBe(0)
  })

  it('marks the order paid exactly once however often the confirmation comes', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const no = (await pay(demo, id, 'wxpay')).data.out_trade_no
    const first = await confirm(no)
    const paidAt = orderRow(s, id).pay_time
    // The clock moves on by a minute so that a repeat which wrongly wrote pay_time again would
    // show up as a different time below.
    s.clock.add(60_000)
    // The confirm route takes the payment number as out_trade_no or as id; the repeats use one of
    // each and overlap. Both must be answered as successes, not errors.
    const repeats = await Promise.all([confirm(no), s.post<any>('/dev/pay/confirm', { id: no })])
    expect(first).toMatchObject({ code: 1, msg: '支付成功', data: { state: 'paid', order: { status: 1, pay_type: 'wxpay' } } })
    expect(repeats.map((r) => [r.code, r.msg])).toEqual([
      [1, '该支付单已支付'],
      [1, '该支付单已支付'],
    ])
    expect(orderRow(s, id)).toMatchObject({ status: 1, pay_time: paidAt })
    expect(balanceOf(s, demo.id)).toBe(50000)
  })

  it('keeps the order unpaid after a failed payment, and a retry prepares a new one', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const first = (await pay(demo, id, 'alipay')).data.out_trade_no
    expect(await s.post('/dev/pay/fail', { out_trade_no: first })).toMatchObject({ code: 1, msg: '支付失败' })
    expect(orderRow(s, id).status).toBe(0)
    const second = (await pay(demo, id, 'wxpay')).data.out_trade_no
    // A failed payment is not revived: the retry gets its own number, and that number is the one
    // confirmed.
    expect(second).not.toBe(first)
    expect((await confirm(second)).code).toBe(1)
    expect(orderRow(s, id).status).toBe(1)
  })

  it('gives up an earlier prepared payment when a new one is prepared: only the newest pays, the earlier one\'s money goes back to the balance', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const older = (await pay(demo, id, 'wxpay')).data.out_trade_no
    const newer = (await pay(demo, id, 'alipay')).data.out_trade_no
    // The older payment is confirmed first, while the order is still unpaid, so the refusal comes
    // from its having been replaced and not from the order being paid already.
    expect(await confirm(older)).toMatchObject({ code: 0, msg: '订单已取消或已支付，款项已退回余额' })
    expect(orderRow(s, id).status).toBe(0)
    expect((await confirm(newer)).code).toBe(1)
    expect(payments(id).map((p: any) => p.state)).toEqual(['refunded', 'paid'])
    expect(orderRow(s, id)).toMatchObject({ status: 1, pay_type: 'alipay' })
    // The older payment's 12800 fen are credited, and the newer one is paid through the provider
    // without touching the balance: 50000 + 12800 = 62800.
    expect(balanceOf(s, demo.id)).toBe(50000 + 12800)
    expect(s.db.prepare("SELECT amount_fen, remark FROM money_log WHERE order_id = ? AND kind = 'order_refund'").all(id)).toEqual([
      { amount_fen: 12800, remark: '支付单已失效，支付款退回余额' },
    ])
  })

  it('gives the money of a payment confirmed after the order was cancelled back to the balance', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const no = (await pay(demo, id, 'wxpay')).data.out_trade_no
    // The cancel comes between preparing and confirming, so the money arrives for an order that
    // can no longer take it. The order must stay at 5 and the amount goes to the balance.
    expect((await s.post('/api/jsOrder/orderCancel', { order_id: id }, demo.token)).code).toBe(1)
    expect(await confirm(no)).toMatchObject({ code: 0, msg: '订单已取消或已支付，款项已退回余额' })
    expect(orderRow(s, id).status).toBe(5)
    expect(payments(id).map((p: any) => p.state)).toEqual(['refunded'])
    expect(balanceOf(s, demo.id)).toBe(50000 + 12800)
  })

  it.each([
    { name: 'an unknown number', body: { out_trade_no: 'VMnothing' }, msg: '支付单不存在' },
    { name: 'no number', body: {}, msg: '支付单不存在' },
  ])('refuses to confirm $name', async ({ body, msg }) => {
    expect(await s.post('/dev/pay/confirm', body)).toMatchObject({ code: 0, msg })
  })

  it('refuses to turn a paid payment into a failed one', async () => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    const no = (await pay(demo, id, 'wxpay')).data.out_trade_no
    await confirm(no)
    // Were the failure accepted, the order would stand as paid with a failed payment behind it.
    expect(await s.post('/dev/pay/fail', { out_trade_no: no })).toMatchObject({ code: 0, msg: '支付单已支付，不能改为失败' })
    expect(orderRow(s, id).status).toBe(1)
  })
})

describe('what cannot be paid', () => {
  it.each([
    { name: 'an order already paid', state: 1, pay_type: 3, msg: '订单已支付，请勿重复支付' },
    { name: 'a cancelled order, by provider', state: 5, pay_type: 'wxpay', msg: '订单已取消，不能支付' },
    { name: 'a cancelled order, from the balance', state: 5, pay_type: 3, msg: '订单已取消，不能支付' },
    { name: 'an order under way', state: 6, pay_type: 'alipay', msg: '订单已支付，请勿重复支付' },
    { name: 'an unknown way of paying', state: 0, pay_type: 'paypal', msg: '请选择支付方式' },
    { name: 'no way of paying', state: 0, pay_type: '', msg: '请选择支付方式' },
  ])('refuses $name', async ({ state, pay_type, msg }) => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    // The status is written straight to the order, without the steps that normally lead there. The
    // two rows with state 0 are payable orders, so their refusal can only come from the pay_type
    // check.
    setState(s, id, state)
    expect(await pay(demo, id, pay_type)).toMatchObject({ code: 0, msg })
    // A refusal must come before anything is prepared, or a payment would be left that could still
    // be confirmed.
    expect(payments(id)).toEqual([])
  })

  it.each([3, 'wxpay'])("refuses another customer's order (pay_type %s) as if it did not exist", async (pay_type) => {
    const id = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
    // With 100000 fen this customer could afford the order, so a missing ownership check would
    // show as a successful payment and not be hidden by a short balance.
    const other = aCustomer(s, '13700000012', 100000)
    expect(await pay(other, id, pay_type)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(orderRow(s, id).status).toBe(0)
    expect(balanceOf(s, other.id)).toBe(100000)
  })

  it('answers 10001 without a session', async () => {
    expect((await s.post('/api/jsOrder/pay', { order_id: 1, pay_type: 'wxpay' })).code).toBe(10001)
  })
})
