/*
 * Runs the provider and balance payment flows on a test kit and checks what each leaves behind:
 * the outcome, the toasts and how often `gxfb1` was emitted. The backend's reply is handed in as
 * the flow's own send function, so these cases cover only what happens after the answer. The last
 * table pins down which data counts as order information, the check that decides whether the
 * payment bridge is called.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Answer } from '../../config/backend'
import type { Payment } from '../../device/ports'
import { createTestKit } from '../../test/kit'
import { hasOrderInfo, payFromBalance, payWithProvider } from './payment'

const answer = (code: number, data: unknown, msg = ''): Answer<unknown> => ({ code, ok: code === 1, msg, data })

/**
 * The listener must be attached before the flow runs, because `heard` counts only events emitted
 * after that.
 */
function setUp(bridge?: Payment['pay']) {
  const t = createTestKit()
  if (bridge) t.kit.device.payment.pay = bridge
  const heard: unknown[] = []
  t.kit.events.on('gxfb1', (p) => heard.push(p))
  return { t, heard }
}

describe('a payment through the provider', () => {
  // In the row with `{}` the bridge would report 'paid' if asked, so `bridged: 0` together with
  // 'failed' proves that the data check ends the payment first.
  it.each([
    { name: 'paid', reply: answer(1, { prepay_id: 'p' }), bridge: async () => 'paid' as const, outcome: 'paid', toasts: ['支付成功'], told: 1, bridged: 1 },
    { name: 'cancelled in the sheet', reply: answer(1, 'alipay-info'), bridge: async () => 'cancelled' as const, outcome: 'failed', toasts: ['支付失败'], told: 0, bridged: 1 },
    { name: 'a bridge that throws', reply: answer(1, 'alipay-info'), bridge: () => Promise.reject(new Error('gone')), outcome: 'failed', toasts: ['支付失败'], told: 0, bridged: 1 },
    { name: 'accepted without order information', reply: answer(1, {}), bridge: async () => 'paid' as const, outcome: 'failed', toasts: ['支付失败'], told: 0, bridged: 0 },
    { name: 'refused', reply: answer(0, null, '订单已支付'), bridge: async () => 'paid' as const, outcome: 'refused', toasts: ['订单已支付'], told: 0, bridged: 0 },
    { name: 'unanswered', reply: undefined, bridge: async () => 'paid' as const, outcome: 'unanswered', toasts: [], told: 0, bridged: 0 },
  ])('$name', async ({ reply, bridge, outcome, toasts, told, bridged }) => {
    // The rejecting bridge is caught and logged through console.error; the stub keeps that
    // expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const pay = vi.fn(bridge)
    const { t, heard } = setUp(pay as Payment['pay'])
    expect(await payWithProvider(t.kit, 'alipay', async () => reply)).toBe(outcome)
    expect(t.ui.toasts).toEqual(toasts)
    expect(heard).toHaveLength(told)
    expect(pay).toHaveBeenCalledTimes(bridged)
    // The data must arrive as it was answered, a record or a text, since the flow does not match
    // its form to the provider.
    if (bridged) expect(pay).toHaveBeenCalledWith('alipay', reply!.data)
  })
})

describe('a payment from the balance', () => {
  it.each([
    { name: 'accepted', reply: answer(1, null, '支付成功'), outcome: 'paid', toasts: ['支付成功'], told: 1 },
    { name: 'refused: the order list is told all the same', reply: answer(0, null, '余额不足'), outcome: 'refused', toasts: ['余额不足'], told: 1 },
    { name: 'unanswered', reply: undefined, outcome: 'unanswered', toasts: [], told: 0 },
  ])('$name', async ({ reply, outcome, toasts, told }) => {
    const { t, heard } = setUp()
    expect(await payFromBalance(t.kit, async () => reply)).toBe(outcome)
    expect(t.ui.toasts).toEqual(toasts)
    expect(heard).toHaveLength(told)
  })
})

describe('order information', () => {
  // `[1]` has one key and would pass a mere key count, so it shows that arrays are ruled out
  // separately; '  ' trims to an empty text.
  it.each([
    [{ appid: 'x' }, true], ['info', true], ['  ', false], ['', false], [{}, false], [[1], false], [null, false], [7, false],
  ])('%j carries order information: %s', (v, want) => {
    expect(hasOrderInfo(v)).toBe(want)
  })
})
