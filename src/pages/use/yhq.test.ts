/*
 * Runs the coupon wallet page against a scripted backend and checks which status it asks for,
 * which tab and filter it holds and which list it shows. The page tests open it through wallet(),
 * act as a tap or swipe would, then read the state or the recorded requests. Opening already sends
 * one request, so a list of statuses starts with an empty one. The last table calls couponLook
 * directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { couponLook } from '../../records/coupon'
import { createTestKit } from '../../test/kit'
import Yhq from './yhq'

const DISCOUNT = '/api/user/getDiscount'
const coupon = (id: number, status: unknown, voucher: unknown = 20) => ({ id, status, js_discount: { name: `券${id}`, voucher }, project: '全部项目', past_time: '2026.12.31 00:00前有效' })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The answer is set before the page opens because onLoad asks for the list at once. The stored id
 * 7 comes back as the uid of that request.
 */
async function wallet(coupons: unknown[] = [coupon(1, 0), coupon(2, 1), coupon(3, 2)]) {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/use/yhq': Yhq } })
  t.backend.ok(DISCOUNT, coupons)
  const m = await t.open<Yhq>('/pages/use/yhq')
  return { t, m }
}

/**
 * The status of each request so far, oldest first and the opening one included, as the text that
 * was sent: filter 0 reads '0'.
 */
const statuses = (t: ReturnType<typeof createTestKit>) => t.backend.sent(DISCOUNT).map((r) => r.fields.status)

describe('coupon wallet: tabs and panes', () => {
  it('opens on "全部", asking every state', async () => {
    const { t, m } = await wallet()
    expect(m.state).toMatchObject({ cur: 3, TabCur: 0 })
    expect(t.backend.sent(DISCOUNT).map((r) => r.fields)).toEqual([{ uid: '7', status: '' }])
    expect(m.state.arr.map((c) => c.id)).toEqual([1, 2, 3])
  })

  // Tab index and filter differ because "全部" comes first but has filter 3: tab 1 looks up
  // tabNav[1], which is 0, and asks '0'. Filter 3 is sent as an empty status. For tab 0 the last
  // status is empty whether or not the tap asks again, as the opening request sent the same.
  it.each([
    { tab: 0, cur: 3, status: '' },
    { tab: 1, cur: 0, status: '0' },
    { tab: 2, cur: 1, status: '1' },
    { tab: 3, cur: 2, status: '2' },
  ])('tab $tab sets the filter $cur and asks status "$status"', async ({ tab, cur, status }) => {
    const { t, m } = await wallet()
    m.tabSelect(tab)
    await t.flush()
    expect(m.state).toMatchObject({ cur, TabCur: tab })
    expect(statuses(t).at(-1)).toBe(status)
  })

  it('a swipe back from "全部" wraps to "已过期", and on from "已过期" back to "全部"', async () => {
    const { t, m } = await wallet()
    // From tab 0 this is pane -1, which wraps to 3; the next swipe, from 3, is pane 4 and wraps to
    // 0.
    m.hua(m.state.TabCur - 1)
    await t.flush()
    expect(m.state).toMatchObject({ TabCur: 3, cur: 2 })
    m.hua(m.state.TabCur + 1)
    await t.flush()
    expect(m.state).toMatchObject({ TabCur: 0, cur: 3 })
    expect(statuses(t)).toEqual(['', '2', ''])
  })

  it('the swipe following a tap to its pane asks nothing more', async () => {
    const { t, m } = await wallet()
    m.tabSelect(2)
    // The tap has already chosen pane 2, so the swipe area settling there must not load a second
    // time.
    m.hua(2)
    await t.flush()
    expect(statuses(t)).toEqual(['', '1'])
  })

  it('of two loads the newer answer wins, and the old list stays until it comes', async () => {
    const { t, m } = await wallet()
    // Both answers are held so that they can be given in reverse order: held[0] belongs to tab 1,
    // held[1] to tab 2.
    t.backend.hold(DISCOUNT, 2)
    m.tabSelect(1)
    m.tabSelect(2)
    await t.flush()
    expect(m.state.arr.map((c) => c.id)).toEqual([1, 2, 3])
    t.backend.held[1]!.resolve({ code: 1, msg: '', data: [coupon(2, 1)] })
    await t.flush()
    // The older answer comes last and must be dropped; if it were applied, the list would show
    // coupon 1 under tab 2.
    t.backend.held[0]!.resolve({ code: 1, msg: '', data: [coupon(1, 0)] })
    await t.flush()
    expect(m.state.arr.map((c) => c.id)).toEqual([2])
  })

  // Each coupon takes 110 px, with 400 as the floor: 3 coupons need 330 and get 400, while 4 need
  // 440 and get it.
  it.each([
    { n: 0, gao: 400 },
    { n: 3, gao: 400 },
    { n: 4, gao: 440 },
    { n: 6, gao: 660 },
  ])('$n coupons make the area $gao px (at least 500 px on screen)', async ({ n, gao }) => {
    const { m } = await wallet(Array.from({ length: n }, (_, i) => coupon(i + 1, 0)))
    expect(m.state.gao).toBe(gao)
  })

  it('an answer without a list is an empty list', async () => {
    // The data is an object where an array is expected; arr must still be an empty array, not that
    // object.
    const { m } = await wallet({ list: [] } as never)
    expect(m.state.arr).toEqual([])
  })

  it('"立即使用" switches to the quick-order tab, choosing nothing', async () => {
    const { t, m } = await wallet()
    const chosen: unknown[] = []
    // The coupon chooser emits gxxy to hand a coupon to the order form; the wallet's button must
    // leave it silent.
    t.kit.events.on('gxxy', (p) => chosen.push(p))
    m.use()
    await t.flush()
    expect(t.kit.nav.current.tab).toBe('pages/index/content')
    expect(t.kit.nav.stack).toEqual([])
    expect(chosen).toEqual([])
  })
})

describe('coupon cards by state', () => {
  // Numbers and numeric strings count alike. An unknown status such as 7, or a missing one, gives
  // neither button nor text, so only 0 can be used.
  it.each([
    { status: 0, look: { usable: true, button: true, text: '' } },
    { status: '0', look: { usable: true, button: true, text: '' } },
    { status: 1, look: { usable: false, button: false, text: '已使用' } },
    { status: '2', look: { usable: false, button: false, text: '已过期' } },
    { status: 7, look: { usable: false, button: false, text: '' } },
    { status: undefined, look: { usable: false, button: false, text: '' } },
  ])('status $status', ({ status, look }) => {
    expect(couponLook({ status: status as never })).toEqual(look)
  })
})
