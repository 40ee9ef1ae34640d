/*
 * Pins down how a provider's order information becomes the view of the payment sheet, and how a
 * press on that sheet becomes a result. The record PREPARED feeds both halves: readPayView turns
 * it into a view, and settlePayment then runs on that view against a fake development API with a
 * set reply. The fake also hands back what was posted, so the cases check the requests sent as
 * well as the outcome.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '../ports'
import { fakeDevApi } from '../../test/dev-api'
import { fenToYuan, readPayView, settlePayment, type PayChoice } from './payment'


/**
 * `code` is left untyped so that cases can send it as a number or as text. The HTTP status is
 * fixed at 200; cases about an HTTP error or a malformed body write their reply out by hand.
 */
const envelope = (code: unknown, msg = '', data: unknown = null): HttpResponse => ({ status: 200, text: JSON.stringify({ code, msg, data }) })

/**
 * The numeric amount 89.9 must come out as "89.90", and `order_sn` must win over `order_id`, so
 * the order reads "SN20240001" and not "12".
 */
const PREPARED = { provider: 'wxpay', out_trade_no: 'VM1700000000abc', amount: 89.9, order_id: 12, order_sn: 'SN20240001', subject: '上门保洁' }

describe('reading the provider order information', () => {
  // Each case takes another way through the reader. The Alipay text is parsed as a query, then the
  // fields inside `biz_content` are lifted to the top level, which gives "A1" as the payment
  // number. A `total_fee` of 8990 is used only because no yuan field is present. The amount -5 is
  // passed over, and with no fen to fall back on it shows as "". A list is not taken as a record,
  // so its contents are ignored.
  it.each([
    {
      name: 'the record the stand-in prepares',
      info: PREPARED,
      want: { amount: '89.90', order: 'SN20240001', subject: '上门保洁', tradeNo: 'VM1700000000abc', otherProvider: false },
    },
    { name: 'the same as JSON text', info: JSON.stringify(PREPARED), want: { amount: '89.90', order: 'SN20240001', tradeNo: 'VM1700000000abc' } },
    {
      name: 'an Alipay order string with biz_content',
      info: 'app_id=1&biz_content=' + encodeURIComponent(JSON.stringify({ out_trade_no: 'A1', total_amount: '0.01', subject: '开锁' })),
      want: { amount: '0.01', subject: '开锁', tradeNo: 'A1', order: '' },
    },
    { name: 'a WeChat amount in fen, no provider named', info: { total_fee: 8990, out_trade_no: 'W1' }, want: { amount: '89.90', tradeNo: 'W1', otherProvider: false } },
    { name: 'an amount given as text stays as given', info: { amount: '12.5', out_trade_no: 'X' }, want: { amount: '12.5' } },
    { name: 'only an order id', info: { order_id: 7, out_trade_no: 'X' }, want: { order: '7' } },
    { name: 'no payment number', info: { amount: 3, order_id: 7 }, want: { tradeNo: undefined } },
    { name: 'a negative amount is not shown', info: { amount: -5, out_trade_no: 'X' }, want: { amount: '' } },
    { name: 'nothing usable', info: null, want: { amount: '', order: '', subject: '', tradeNo: undefined } },
    { name: 'a list', info: [PREPARED], want: { amount: '', tradeNo: undefined } },
    { name: 'text that is neither JSON nor a query', info: 'garbage', want: { amount: '', tradeNo: undefined } },
  ])('$name', ({ info, want }) => {
    // Only the fields a case names are compared, so a case can leave out those it is not about.
    expect(readPayView('wxpay', info)).toMatchObject(want)
  })

  it.each([
    { provider: 'wxpay' as const, label: '微信支付' },
    { provider: 'alipay' as const, label: '支付宝' },
  ])('names $provider as $label', ({ provider, label }) => {
    expect(readPayView(provider, PREPARED).providerLabel).toBe(label)
  })

  // The text is padded to three digits before it is split: "5" becomes "005", which gives "0" and
  // "05". "12.5" and "-1" are not digits alone, so they give undefined and no wrong amount.
  it.each([
    ['0', '0.00'],
    ['5', '0.05'],
    ['8990', '89.90'],
    ['100000', '1000.00'],
    ['12.5', undefined],
    ['-1', undefined],
  ])('fen %s reads as yuan %s', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
  })
})

describe('what a press on the payment sheet comes to', () => {
  // One view serves the whole table; settlePayment only reads it, so the cases do not affect each
  // other.
  const view = readPayView('wxpay', PREPARED)

  // `path` is the endpoint the press must reach; a case without one expects no request at all. The
  // replies separate a confirmation from everything close to it, since a result of 'paid' depends
  // on the envelope being accepted, and a refusal without a message falls back to the general
  // failure text.
  it.each<{ name: string; choice: PayChoice; reply: HttpResponse | 'failed'; want: unknown; path?: string }>([
    { name: 'pay, confirmed', choice: 'pay', reply: envelope(1, '支付成功'), want: 'paid', path: '/dev/pay/confirm' },
    { name: 'pay, confirmed with code as text', choice: 'pay', reply: envelope('1'), want: 'paid', path: '/dev/pay/confirm' },
    { name: 'pay, refused by the stand-in', choice: 'pay', reply: envelope(0, '支付单不存在'), want: { failed: '支付单不存在' }, path: '/dev/pay/confirm' },
    { name: 'pay, refused without a message', choice: 'pay', reply: envelope(0), want: { failed: '支付失败' }, path: '/dev/pay/confirm' },
    { name: 'pay, no answer', choice: 'pay', reply: 'failed', want: { failed: '网络错误' }, path: '/dev/pay/confirm' },
    { name: 'pay, an answer that is no envelope', choice: 'pay', reply: { status: 502, text: '<html>' }, want: { failed: 'HTTP 502' }, path: '/dev/pay/confirm' },
    { name: 'pay, code 1 on an HTTP error', choice: 'pay', reply: { status: 500, text: '{"code":1}' }, want: { failed: '支付失败' }, path: '/dev/pay/confirm' },
    // Only 1 or "1" is a confirmation; a garbled code must never read as paid.
    { name: 'pay, code as a list', choice: 'pay', reply: { status: 200, text: '{"code":[1],"msg":""}' }, want: { failed: '支付失败' }, path: '/dev/pay/confirm' },
    { name: 'pay, code true', choice: 'pay', reply: { status: 200, text: '{"code":true}' }, want: { failed: '支付失败' }, path: '/dev/pay/confirm' },
    { name: 'pay, code " 1"', choice: 'pay', reply: envelope(' 1'), want: { failed: '支付失败' }, path: '/dev/pay/confirm' },
    { name: 'pay, the envelope inside a list', choice: 'pay', reply: { status: 200, text: '[{"code":1}]' }, want: { failed: 'HTTP 200' }, path: '/dev/pay/confirm' },
    { name: 'the provider fails it', choice: 'fail', reply: envelope(1, '已标记失败'), want: { failed: '已标记失败' }, path: '/dev/pay/fail' },
    { name: 'cancel asks nobody', choice: 'cancel', reply: envelope(1), want: 'cancelled' },
  ])('$name', async ({ choice, reply, want, path }) => {
    const { dev, posts } = fakeDevApi(reply)
    expect(await settlePayment(view, choice, dev)).toEqual(want)
    // This compares the full list of requests: one post to the expected path, carrying the payment
    // number and nothing else, or none.
    expect(posts).toEqual(path ? [{ path, body: { out_trade_no: 'VM1700000000abc' } }] : [])
  })

  // The provider mismatch stops paying before a request is made, but not the press that marks the
  // payment as failed, which still posts.
  it.each([
    { choice: 'pay' as const, want: { failed: '支付方式与支付单不符' }, posts: [] },
    { choice: 'fail' as const, want: { failed: '支付失败' }, posts: [{ path: '/dev/pay/fail', body: { out_trade_no: 'VM1700000000abc' } }] },
  ])('information prepared for WeChat Pay, handed to Alipay: $choice', async ({ choice, want, posts }) => {
    const other = readPayView('alipay', PREPARED)
    expect(other.otherProvider).toBe(true)
    // The reply is a confirmation in both cases, so the refusal to pay can only come from the
    // mismatch check.
    const { dev, posts: sent } = fakeDevApi(envelope(1, '支付失败'))
    expect(await settlePayment(other, choice, dev)).toEqual(want)
    expect(sent).toEqual(posts)
  })

  it('without a payment number, paying fails without asking the stand-in', async () => {
    const { dev, posts } = fakeDevApi(envelope(1))
    // The information holds just an amount, so the view has no payment number. The fake would
    // confirm, yet the missing number must end the payment first.
    expect(await settlePayment(readPayView('alipay', { amount: 3 }), 'pay', dev)).toEqual({ failed: '支付信息无效' })
    expect(posts).toEqual([])
  })
})
