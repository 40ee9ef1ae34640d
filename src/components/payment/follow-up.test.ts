/*
 * Runs the two later payment screens, for an order and for extra time, through the same
 * expectations. `setUp` builds a stack with the payment screen on top and collects the `gxfb1`
 * events; a test then chooses a row with `xuan`, pays with `tx`, and checks requests, bridge
 * calls, toasts and navigation. Balance payments end with the backend's answer, while provider
 * payments go on to the bridge and end with its outcome. The later tests guard against paying
 * twice and cover a screen left midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Payment } from '../../device/ports'
import { Page } from '../../kit/page'
import Zhifu2 from '../../pages/zhifu/zhifu2'
import Zhifu4 from '../../pages/zhifu/zhifu4'
import { createTestKit, type TestKit } from '../../test/kit'
import type { FollowUpPayment } from './follow-up'

const PAY = '/api/jsOrder/pay'
const ADD_TIME = '/api/jsOrder/addTime'
const GET_INFO = '/api/user/getInfo'
/**
 * Its content does not matter to the tests; it has to reach the bridge unchanged.
 */
const ORDER_INFO = { appid: 'wx-sim', prepayid: 'wx2025', sign: 'ab12' }

/** The two screens, and what each sends. */
const SCREENS = [
  { name: 'zhifu2', path: 'pages/zhifu/zhifu2', Model: Zhifu2, message: PAY, balance: 3 },
  { name: 'zhifu4', path: 'pages/zhifu/zhifu4', Model: Zhifu4, message: ADD_TIME, balance: 'balance' },
] as const
type Screen = (typeof SCREENS)[number]

/** The orders tab, then the details, then the payment: a stack deeper than the order list alone. */
async function setUp(screen: Screen, o: { viaDetails?: boolean } = {}) {
  const t = createTestKit({
    store: { token: 'tk', id: '7', lng: '120.1', lat: '30.2' },
    screens: { 'pages/index/order': Page, 'pages/ddxq/ddxq': Page, [screen.path]: screen.Model },
  })
  t.backend.ok(GET_INFO, { balance: '500.00', mobile: '13800000000' })
  // This is the standing answer; a test that needs another one puts it in front with `next`.
  t.backend.ok(screen.message, ORDER_INFO, '支付成功')
  await t.open('/pages/index/order')
  if (o.viaDetails) await t.open('/pages/ddxq/ddxq?id=88')
  const m = await t.open<FollowUpPayment>(`/${screen.path}?id=88`)
  const heard: unknown[] = []
  // Subscribed before any payment starts, so `heard` holds each event a payment sends, and its
  // length shows how many there were.
  t.kit.events.on('gxfb1', (p) => heard.push(p))
  return { t, m, heard }
}

const top = (t: TestKit) => t.kit.nav.top()?.route.path
const pushed = (t: TestKit) => t.kit.nav.stack.map((e) => e.route.path)

/** A payment bridge whose outcome the test gives later. */
function holdBridge(t: TestKit) {
  // Holds one resolver per bridge call, in call order: `pending[0]` settles the first payment.
  const pending: ((r: Awaited<ReturnType<Payment['pay']>>) => void)[] = []
  t.kit.device.payment.pay = (provider, orderInfo) => {
    // The replacement has to record the call itself, since the tests still count `payments`.
    t.device.payments.push({ provider, orderInfo })
    return new Promise((resolve) => pending.push(resolve))
  }
  return pending
}

// The way back to the order list is timed, so the tests step the clock to the exact millisecond
// instead of waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(SCREENS)('$name', (screen) => {
  it('opens with WeChat Pay chosen and shows the balance once the profile answers, again on every show', async () => {
    const { t, m } = await setUp(screen)
    expect(m.state).toMatchObject({ id: '88', cur: 1, yue: '500.00' })
    expect(t.backend.last(GET_INFO)!.fields).toEqual({ uid: '7' })
    t.backend.next(GET_INFO, { code: 1, msg: '', data: { balance: '436.00' } })
    m.onShow()
    await t.flush()
    expect(m.state.yue).toBe('436.00')
    // a failed or refused request leaves the last balance shown
    t.backend.next(GET_INFO, 'fail', { code: 10001, msg: '请先登录', data: null })
    // Two shows use up the two queued answers, one failing and one refused, and neither may
    // overwrite 436.00.
    m.onShow()
    m.onShow()
    await t.flush()
    expect(m.state.yue).toBe('436.00')
  })

  it.each([
    { cur: 1, fields: { pay_type: 'wxpay', order_id: '88' }, bridge: 'wxpay' },
    { cur: 2, fields: { pay_type: 'alipay', order_id: '88' }, bridge: 'alipay' },
    { cur: 3, fields: { uid: '7', order_id: '88', pay_type: screen.balance }, bridge: undefined },
  ] as const)('row $cur sends $fields and hands the answer to the bridge: $bridge', async ({ cur, fields, bridge }) => {
    const { t, m } = await setUp(screen)
    m.xuan(cur)
    await m.tx()
    // The balance row alone sends `uid`, and its `pay_type` differs by screen: 3 for the order,
    // `'balance'` for extra time.
    expect(t.backend.sent(screen.message).map((r) => r.fields)).toEqual([fields])
    // The backend returns order information for the balance row too, yet nothing may reach the
    // bridge there.
    expect(t.device.payments).toEqual(bridge ? [{ provider: bridge, orderInfo: ORDER_INFO }] : [])
  })

  it('from the balance: the msg, gxfb1, and 2000 ms later the order list, also from below the details', async () => {
    const { t, m, heard } = await setUp(screen, { viaDetails: true })
    t.backend.next(screen.message, { code: 1, msg: '加钟成功', data: null })
    m.xuan(3)
    await m.tx()
    expect(t.ui.toasts).toEqual(['加钟成功'])
    expect(heard).toEqual([{ msg: '页面更新' }])
    // At 1999 ms the screen must still be there and one more millisecond takes it away, which
    // fixes the delay at exactly 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(top(t)).toBe(screen.path)
    await vi.advanceTimersByTimeAsync(1)
    // The details go as well as the payment screen; going back a single step would leave them on
    // the stack.
    expect(pushed(t)).toEqual([])
    expect(t.kit.nav.current.tab).toBe('pages/index/order')
  })

  it('from the balance, refused: the msg, gxfb1 all the same, and the screen stays for another try', async () => {
    const { t, m, heard } = await setUp(screen)
    t.backend.next(screen.message, { code: 0, msg: '余额不足', data: null })
    m.xuan(3)
    await m.tx()
    expect(t.ui.toasts).toEqual(['余额不足'])
    // From the balance the event follows a refusal too, unlike a refusal through a provider, where
    // nobody is told.
    expect(heard).toEqual([{ msg: '页面更新' }])
    // Well past both leaving delays, so a move scheduled by mistake would show.
    await vi.advanceTimersByTimeAsync(5000)
    expect(top(t)).toBe(screen.path)
    m.xuan(1)
    await m.tx()
    // A refusal must release the lock on `tx`, or this second payment would not be sent.
    expect(t.backend.sent(screen.message)).toHaveLength(2)
  })

  it('through a provider: "支付成功", gxfb1, and 1000 ms later the order list', async () => {
    const { t, m, heard } = await setUp(screen, { viaDetails: true })
    m.xuan(2)
    await m.tx()
    expect(t.ui.toasts).toEqual(['支付成功'])
    expect(heard).toEqual([{ msg: '页面更新' }])
    await vi.advanceTimersByTimeAsync(999)
    expect(top(t)).toBe(screen.path)
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed(t)).toEqual([])
    expect(t.kit.nav.current.tab).toBe('pages/index/order')
  })

  it.each([
    { name: 'the customer cancels', result: 'cancelled' as const, toasts: ['支付失败'] },
    { name: 'the provider fails', result: { failed: 'declined' }, toasts: ['支付失败'] },
  ])('$name: "支付失败", no event, the screen stays', async ({ result, toasts }) => {
    const { t, m, heard } = await setUp(screen)
    // No row is chosen, so `tx` pays with the preselected row 1, which goes through the bridge.
    t.device.payResult = result
    await m.tx()
    expect(t.ui.toasts).toEqual(toasts)
    expect(heard).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    expect(top(t)).toBe(screen.path)
  })

  it.each([
    { name: 'a refusal shows its msg', reply: { code: 0, msg: '服务进行中才能加钟', data: null }, toasts: ['服务进行中才能加钟'] },
    { name: 'no answer shows nothing', reply: 'fail', toasts: [] },
  ])('through a provider, $name, opens no sheet and tells nobody', async ({ reply, toasts }) => {
    const { t, m, heard } = await setUp(screen)
    t.backend.next(screen.message, reply)
    await m.tx()
    expect(t.ui.toasts).toEqual(toasts)
    // Without an accepted answer there is no order information to pay with, so the bridge must not
    // be called.
    expect(t.device.payments).toEqual([])
    expect(heard).toEqual([])
  })

  it('a second tap while the request is under way sends nothing', async () => {
    const { t, m } = await setUp(screen)
    m.xuan(3)
    t.backend.hold(screen.message)
    // Not awaited: the answer is held back, so waiting here would hang the test.
    const first = m.tx()
    await m.tx()
    // Choosing another method must not get round the lock while the first request is open.
    m.xuan(1)
    await m.tx()
    expect(t.backend.sent(screen.message)).toHaveLength(1)
    // Answered with a refusal, because a success would keep the screen locked and the last `tx`
    // could not show the release.
    t.backend.held[0]!.resolve({ code: 0, msg: '余额不足', data: null })
    await first
    await m.tx()
    expect(t.backend.sent(screen.message)).toHaveLength(2)
  })

  it("a second tap while the provider's sheet is open, or after success, pays nothing more", async () => {
    const { t, m } = await setUp(screen)
    const pending = holdBridge(t)
    const first = m.tx()
    // Lets the backend's answer arrive and the bridge open, so the next tap meets the open sheet
    // and not the pending request.
    await t.flush()
    await m.tx()
    expect(t.device.payments).toHaveLength(1)
    pending[0]!('paid')
    await first
    // After success the lock stays on until the screen leaves; the count of one covers this tap
    // and the one before it.
    await m.tx()
    expect(t.backend.sent(screen.message)).toHaveLength(1)
  })

  it.each([
    { name: 'a retry after no answer is the same payment', cur: 1, first: 'fail', then: 1, same: true },
    { name: 'a retry from the balance after no answer is the same payment', cur: 3, first: 'fail', then: 3, same: true },
    { name: 'another method after no answer is a new one', cur: 1, first: 'fail', then: 3, same: false },
    { name: 'a press after a refusal is a new one', cur: 3, first: { code: 0, msg: '余额不足', data: null }, then: 3, same: false },
    { name: 'a press after the sheet was cancelled is a new one', cur: 2, first: undefined, then: 2, same: false },
  ] as const)('sends one idempotency key per payment: $name', async ({ cur, first, then, same }) => {
    const { t, m } = await setUp(screen)
    // Where `first` is undefined the request itself succeeds and the sheet is cancelled instead,
    // so that payment counts as settled.
    if (first !== undefined) t.backend.next(screen.message, first)
    else t.device.payResult = 'cancelled'
    m.xuan(cur)
    await m.tx()
    await vi.advanceTimersByTimeAsync(2000)
    m.xuan(then)
    await m.tx()
    // Both presses must have sent a request; with one missing, `b` is undefined and its pattern
    // check fails.
    const [a, b] = t.backend.sent(screen.message).map((r) => r.headers['Idempotency-Key'])
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b).toMatch(/^[0-9a-f]{32}$/)
    // The key is kept just where the outcome is unknown and the method is the same, so a repeat
    // can be recognised as the same payment. A refusal, a cancelled sheet or another method brings
    // a new key.
    expect(a === b).toBe(same)
  })

  it('a payment that succeeds after the screen was left says so but moves nothing', async () => {
    const { t, m, heard } = await setUp(screen, { viaDetails: true })
    const pending = holdBridge(t)
    const paying = m.tx()
    await t.flush()
    // Leaves while the sheet is still open, so the outcome arrives when the details are on top.
    await t.kit.nav.backGesture()
    await t.flush()
    pending[0]!('paid')
    await paying
    // The provider's delay runs out here; a move that ignored the departure would now take the
    // details away too.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.toasts).toEqual(['支付成功'])
    expect(heard).toHaveLength(1)
    expect(pushed(t)).toEqual(['pages/ddxq/ddxq'])
  })
})
