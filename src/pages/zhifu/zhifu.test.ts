/*
 * Runs the payment screen on a real navigation stack with a simulated backend, payment bridge and
 * clock. A press first asks the backend for the provider's order information, then hands that to
 * the bridge, and the bridge's outcome decides whether the screen leaves. The cases hold or fail
 * either of the two steps to check what the customer sees, which screens remain, and when another
 * press is let through. The last group compares the idempotency keys of two presses in a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit, type TestKit } from '../../test/kit'
import type { Payment } from '../../device/ports'
import { Page } from '../../kit/page'
import Zhifu from './zhifu'

const PAY = '/api/jsOrder/pay'
const ORDER_INFO = { appid: 'wx-sim', prepayid: 'wx2025', sign: 'ab12' }

/** Details → order form → payment, as the order road builds the stack. */
async function setUp(url = '/pages/zhifu/zhifu?id=88') {
  const t = createTestKit({
    store: { token: 'tk', id: '7', lng: '120.1', lat: '30.2' },
    screens: { 'pages/index/serviceinfo': Page, 'pages/index/callservice': Page, 'pages/zhifu/zhifu': Zhifu },
  })
  // A standing answer for the pay request; cases that need another one put it in front with `next`
  // or hold the request.
  t.backend.ok(PAY, ORDER_INFO)
  await t.open('/pages/index/serviceinfo?id=5')
  await t.open('/pages/index/callservice?id=5')
  const m = await t.open<Zhifu>(url)
  return { t, m }
}

const paths = (t: TestKit) => t.kit.nav.stack.map((e) => e.route.path)

/** A payment bridge whose outcome the test gives later. */
function holdBridge(t: TestKit) {
  // The resolvers stand in the order of the bridge calls, so `pending[0]` settles the first
  // payment.
  const pending: ((r: Awaited<ReturnType<Payment['pay']>>) => void)[] = []
  t.kit.device.payment.pay = (provider, orderInfo) => {
    // The replacement has to record the call itself, since the cases count sheets through
    // `t.device.payments`.
    t.device.payments.push({ provider, orderInfo })
    return new Promise((resolve) => pending.push(resolve))
  }
  return pending
}

beforeEach(() => vi.useFakeTimers())
// Puts the real clock back so that the fake one does not reach beyond its test.
afterEach(() => vi.useRealTimers())

describe('payment: the request', () => {
  // The empty `rows` checks the initial choice, `cur: 1`; the last row checks that a later choice
  // replaces an earlier one.
  it.each([
    { name: 'no row touched pays with WeChat Pay', rows: [], want: 'wxpay' },
    { name: 'the Alipay row', rows: [2], want: 'alipay' },
    { name: 'Alipay, then WeChat Pay again', rows: [2, 1], want: 'wxpay' },
  ] as { name: string; rows: (1 | 2)[]; want: string }[])('$name: "$want" to the backend and the bridge', async ({ rows, want }) => {
    const { t, m } = await setUp()
    for (const r of rows) m.xuan(r)
    await m.tx()
    expect(t.backend.last(PAY)!.fields).toEqual({ order_id: '88', pay_type: want, lng: '120.1', lat: '30.2' })
    expect(t.device.payments).toEqual([{ provider: want, orderInfo: ORDER_INFO }])
  })

  it('sends the service id only when the screen was opened with one', async () => {
    // `id2` in the query becomes `service_id` in the request.
    const { t, m } = await setUp('/pages/zhifu/zhifu?id=88&id2=31')
    await m.tx()
    expect(t.backend.last(PAY)!.fields).toMatchObject({ order_id: '88', service_id: '31' })
  })
})

describe('payment: outcomes', () => {
  it('on success: "支付成功", the order list is told, and 1000 ms later back past the order form to the details', async () => {
    const { t, m } = await setUp()
    const heard: unknown[] = []
    t.kit.events.on('gxfb1', (p) => heard.push(p))
    await m.tx()
    expect(t.ui.toasts).toEqual(['支付成功'])
    expect(heard).toEqual([{ msg: '页面更新' }])
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms: still on the payment screen before,
    // gone after.
    await vi.advanceTimersByTimeAsync(999)
    expect(paths(t).at(-1)).toBe('pages/zhifu/zhifu')
    await vi.advanceTimersByTimeAsync(1)
    // Going back by two takes off the payment screen and the order form, so of three entries the
    // details remain.
    expect(paths(t)).toEqual(['pages/index/serviceinfo'])
  })

  it.each([
    { name: 'the customer cancels', bridge: async () => 'cancelled' as const },
    { name: 'the provider reports a failure', bridge: async () => ({ failed: 'insufficient funds' }) },
    { name: 'the bridge itself breaks down', bridge: async () => Promise.reject(new Error('bridge gone')) },
  ])('$name: "支付失败", nobody told, the screen stays, and a retry asks the backend again', async ({ bridge }) => {
    const { t, m } = await setUp()
    // Keeps errors logged during these failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const heard: unknown[] = []
    t.kit.events.on('gxfb1', (p) => heard.push(p))
    // This bridge records no payments, so the retry below is counted by the backend's requests
    // instead.
    t.kit.device.payment.pay = bridge as Payment['pay']
    m.xuan(2)
    await m.tx()
    expect(t.ui.toasts).toEqual(['支付失败'])
    expect(heard).toEqual([])
    // Twice the 1000 ms leave delay, so a leave scheduled after a failure would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(paths(t).at(-1)).toBe('pages/zhifu/zhifu')
    await m.tx()
    // Both requests say "alipay": a failure leaves the chosen row as it was.
    expect(t.backend.sent(PAY).map((r) => r.fields.pay_type)).toEqual(['alipay', 'alipay'])
  })

  it.each([
    { name: 'a refusal shows its msg', reply: { code: 0, msg: '订单已支付', data: null }, toasts: ['订单已支付'] },
    { name: 'a refusal with code as text', reply: { code: '0', msg: '订单不存在', data: '' }, toasts: ['订单不存在'] },
    { name: 'a network failure shows nothing', reply: 'fail', toasts: [] },
    { name: 'an answer that is not JSON shows nothing', reply: { raw: '<html>502</html>' }, toasts: [] },
  ])('$name, opens no payment sheet, and lets the customer press again', async ({ reply, toasts }) => {
    const { t, m } = await setUp()
    // Holds for one request; the second press gets the standing answer from `setUp` again and
    // succeeds.
    t.backend.next(PAY, reply)
    await m.tx()
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.device.payments).toEqual([])
    expect(paths(t).at(-1)).toBe('pages/zhifu/zhifu')
    await m.tx()
    expect(t.device.payments).toHaveLength(1)
    expect(t.ui.lastToast()).toBe('支付成功')
  })
})

describe('payment: a second tap', () => {
  it('does nothing while the backend prepares the payment', async () => {
    const { t, m } = await setUp()
    t.backend.hold(PAY)
    // Not awaited, because the held request keeps this press open until it is resolved by hand
    // below.
    const first = m.tx()
    // This one can be awaited: a press turned away by the guard returns without waiting for the
    // first.
    await m.tx()
    expect(t.backend.sent(PAY)).toHaveLength(1)
    t.backend.held[0]!.resolve({ code: 1, msg: '', data: ORDER_INFO })
    await first
    expect(t.device.payments).toHaveLength(1)
  })

  it('does nothing while the provider sheet is open, and works again after a failure', async () => {
    const { t, m } = await setUp()
    const pending = holdBridge(t)
    const first = m.tx()
    // Lets the backend's answer through to the bridge, so that the sheet is open and `pending[0]`
    // exists.
    await t.flush()
    await m.tx()
    expect(t.backend.sent(PAY)).toHaveLength(1)
    pending[0]!('cancelled')
    await first
    // Nothing settles this second sheet, so awaiting the press would never end.
    void m.tx()
    await t.flush()
    expect(t.backend.sent(PAY)).toHaveLength(2)
    expect(t.device.payments).toHaveLength(2)
  })

  it('does nothing in the second between "支付成功" and going back', async () => {
    const { t, m } = await setUp()
    await m.tx()
    // The first press has finished, yet the guard still holds, because a paid screen is already
    // set to leave.
    await m.tx()
    expect(t.backend.sent(PAY)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(paths(t)).toEqual(['pages/index/serviceinfo'])
  })
})

describe('payment: leaving', () => {
  it('goes back to the order form with the back arrow, the order unpaid', async () => {
    const { t, m } = await setUp()
    // The back arrow closes one screen, where a successful payment goes back by two.
    m.fanhui()
    await t.flush()
    expect(paths(t)).toEqual(['pages/index/serviceinfo', 'pages/index/callservice'])
    expect(t.backend.sent(PAY)).toEqual([])
  })

  it('a payment that succeeds after the screen was left still says so, but closes no other screen', async () => {
    const { t, m } = await setUp()
    const pending = holdBridge(t)
    const heard: unknown[] = []
    t.kit.events.on('gxfb1', (p) => heard.push(p))
    const paying = m.tx()
    await t.flush()
    // The customer leaves while the sheet is open; the payment's own promise goes on and is
    // settled afterwards.
    await t.kit.nav.backGesture()
    await t.flush()
    pending[0]!('paid')
    await paying
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.toasts).toEqual(['支付成功'])
    expect(heard).toHaveLength(1)
    // Had the delayed leave still run, it would have gone back from the order form, which the
    // customer is now using.
    expect(paths(t)).toEqual(['pages/index/serviceinfo', 'pages/index/callservice'])
  })
})

describe('payment: one idempotency key per payment', () => {
  // The keys in the order of the requests, so two presses give a pair to compare.
  const keys = (t: TestKit) => t.backend.sent(PAY).map((r) => r.headers['Idempotency-Key'])

  it.each([
    { name: 'a retry after no answer is the same payment', first: 'fail', row: 1 as const, same: true },
    { name: 'a retry after an answer that is not JSON is the same payment', first: { raw: '<html>502</html>' }, row: 1 as const, same: true },
    { name: 'a retry after no answer with the other provider is a new one', first: 'fail', row: 2 as const, same: false },
    { name: 'a press after a refusal is a new one', first: { code: 0, msg: '订单不存在', data: null }, row: 1 as const, same: false },
    { name: 'a press after the sheet was cancelled is a new one', first: undefined, row: 1 as const, same: false },
  ])('$name', async ({ first, row, same }) => {
    // An undefined `first` means that the backend answers normally and the sheet is cancelled
    // instead.
    const { t, m } = await setUp()
    if (first !== undefined) t.backend.next(PAY, first)
    else t.device.payResult = 'cancelled'
    await m.tx()
    await vi.advanceTimersByTimeAsync(2000)
    t.device.payResult = 'paid'
    // Row 1 is the choice already made, so the fields stay equal; row 2 changes `pay_type` from
    // "wxpay" to "alipay" and with it the payment.
    m.xuan(row)
    await m.tx()
    const [a, b] = keys(t)
    // Checking the form of both keys first matters: two missing headers would also compare as
    // equal.
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b).toMatch(/^[0-9a-f]{32}$/)
    expect(a === b).toBe(same)
  })
})
