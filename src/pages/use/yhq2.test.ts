/*
 * Checks the coupon chooser opened on top of an order form: what it asks for, what it hands over
 * through gxxy and when it closes. chooser() builds that stack and collects the gxxy payloads in
 * chosen. Fake timers let the delay before closing be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Page } from '../../kit/page'
import { createTestKit } from '../../test/kit'
import Yhq2 from './yhq2'

const DISCOUNT = '/api/user/getDiscount'
const coupon = (id: number, status: unknown, voucher: unknown = 20) => ({ id, status, js_discount: { name: `券${id}`, voucher }, project: '全部项目', past_time: '2026.12.31 00:00前有效' })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('coupon chooser', () => {
  async function chooser(coupons: unknown[] = [coupon(9, 0, 20)]) {
    const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/index/callservice': Page, 'pages/use/yhq2': Yhq2 } })
    t.backend.ok(DISCOUNT, coupons)
    // The form is opened first so that going back has a page to land on; a bare Page is enough, as
    // only its path is read.
    await t.open('/pages/index/callservice?id=5')
    const m = await t.open<Yhq2>('/pages/use/yhq2')
    const chosen: unknown[] = []
    t.kit.events.on('gxxy', (p) => chosen.push(p))
    return { t, m, chosen }
  }

  it('asks the usable coupons only', async () => {
    const { t, m } = await chooser()
    expect(t.backend.sent(DISCOUNT).map((r) => r.fields)).toEqual([{ uid: '7', status: '0' }])
    expect(m.state.arr).toHaveLength(1)
  })

  it('hands the coupon to the form once, then closes 100 ms later', async () => {
    const { t, m, chosen } = await chooser()
    const c = m.state.arr[0]!
    await m.xuan(c)
    // The repeated tap must add no second payload, or the form would receive the coupon twice.
    await m.xuan(c)
    expect(chosen).toEqual([{ price: 20, name: '券9', yhqid: 9 }])
    // At 99 ms the chooser is still on top; one more millisecond completes the 100 and the form is
    // back.
    await vi.advanceTimersByTimeAsync(99)
    expect(t.kit.nav.top()!.route.path).toBe('pages/use/yhq2')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/callservice')
  })

  it('leaving by the back arrow hands over nothing; a coupon without an id is not chosen', async () => {
    // Without an id, xuan returns before it emits or schedules the way back, so the page is still
    // open for fanhui to close.
    const { t, m, chosen } = await chooser([coupon(undefined as never, 0)])
    await m.xuan(m.state.arr[0]!)
    m.fanhui()
    await t.flush()
    expect(chosen).toEqual([])
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/callservice')
  })
})
