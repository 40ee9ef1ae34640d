/*
 * Pins the subject, label and amount a payment screen shows, first in `dueOf` alone and then
 * through the opened screens. The first suite feeds decoded order details straight to `dueOf`; the
 * second lets each screen ask for its order and looks at the request and `state.due`. A failed
 * read may hide the sum but must not block the payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { jsOrderGetInfo } from '../../../contract/ordering'
import { Page } from '../../kit/page'
import Zhifu from '../../pages/zhifu/zhifu'
import Zhifu2 from '../../pages/zhifu/zhifu2'
import Zhifu4 from '../../pages/zhifu/zhifu4'
import { anOrderDetail } from '../../test/builders'
import { createTestKit } from '../../test/kit'
import { dueOf } from './due'
import type { FollowUpPayment } from './follow-up'

const INFO = '/api/jsOrder/getInfo'
/**
 * Goes through the contract's decoder, so `dueOf` gets the order in the form a decoded backend
 * answer has, also where a price is given as text such as `'128.00'`.
 */
const detail = (o: object) => jsOrderGetInfo.data.decode(anOrderDetail(o as Parameters<typeof anOrderDetail>[0]))

describe('what a payment screen says it pays', () => {
  it.each([
    {
      name: 'the order after its coupon',
      o: { project: { name: '中式推拿' }, project_service: { minute: 60, price: 128 }, pay_price: 98 },
      what: 'order' as const,
      due: { subject: '中式推拿(60分钟)', label: '应付金额', amount: '98' },
    },
    {
      name: 'a backend that gives only the price',
      o: { project: { name: '中式推拿' }, project_service: { minute: 60, price: '128.00' } },
      what: 'order' as const,
      due: { subject: '中式推拿(60分钟)', label: '服务价格', amount: '128' },
    },
    {
      name: 'one extension',
      o: { project: { name: '中式推拿' }, project_service: { minute: 60, price: 128, addtime_minute: 30, addtime_price: 64.5 } },
      what: 'extension' as const,
      due: { subject: '中式推拿 加钟30分钟', label: '加钟金额', amount: '64.5' },
    },
    {
      name: 'an extension the backend does not describe',
      o: { project: { name: '中式推拿' }, project_service: { minute: 60, price: 128 } },
      what: 'extension' as const,
      due: { subject: '中式推拿 加钟', label: '加钟金额', amount: '' },
    },
  ])('$name', ({ o, what, due }) => {
    // A `pay_price` of 98 wins over the price of 128. Without it the price is shown under its own
    // label, and `'128.00'` is shortened to `'128'`.
    expect(dueOf(detail(o), what)).toEqual(due)
  })
})

describe('the payment screens read their order', () => {
  // A successful payment leaves its screen after a delay; with fake timers that move does not run
  // on past the end of a test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const SCREENS = [
    { path: 'pages/zhifu/zhifu', Model: Zhifu, amount: '98' },
    { path: 'pages/zhifu/zhifu2', Model: Zhifu2, amount: '98' },
    { path: 'pages/zhifu/zhifu4', Model: Zhifu4, amount: '64.5' },
  ]

  it.each(SCREENS)('$path asks for order 88 once and shows ¥$amount', async ({ path, Model, amount }) => {
    const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/index/order': Page, [path]: Model } })
    // One answer serves all three screens: the two that pay the order must take 98 from it, the
    // extension screen 64.5.
    t.backend.ok(INFO, anOrderDetail({ status: 6, pay_price: 98, project_service: { minute: 60, price: 128, addtime_minute: 30, addtime_price: 64.5 } }))
    await t.open('/pages/index/order')
    const m = await t.open<FollowUpPayment | Zhifu>(`/${path}?id=88`)
    // Comparing the whole list of requests also proves that the order is asked for just once.
    expect(t.backend.sent(INFO).map((r) => r.fields)).toEqual([{ uid: '7', order_id: '88', call_id: '' }])
    expect(m.state.due?.amount).toBe(amount)
  })

  it.each([
    { name: 'a refusal', reply: { code: 0, msg: '订单不存在', data: null } },
    { name: 'no answer', reply: 'fail' },
  ])('$name shows no sum, no toast, and the payment still goes', async ({ reply }) => {
    const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/index/order': Page, 'pages/zhifu/zhifu2': Zhifu2 } })
    // Only the order's details fail here; the payment message has a good answer, so the payment
    // can be followed to its end.
    t.backend.on(INFO, reply).ok('/api/jsOrder/pay', { appid: 'wx' })
    await t.open('/pages/index/order')
    const m = await t.open<FollowUpPayment>('/pages/zhifu/zhifu2?id=88')
    // `readDue` gives undefined both for a refusal and for no answer, so the two cases look the
    // same on the screen.
    expect(m.state.due).toBeUndefined()
    expect(t.ui.toasts).toEqual([])
    await m.tx()
    expect(t.ui.toasts).toEqual(['支付成功'])
  })
})
