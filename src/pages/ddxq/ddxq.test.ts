/*
 * Tests the order details screen with a scripted backend and a fake clock pinned to `NOW`, so
 * dotted times, countdown and refresh can be checked to the second. `ok` wraps a built order as a
 * good answer and `open` loads the screen with it while recording the sxbj events. The reply must
 * be set before the screen opens, because it asks on load. The groups go from that first request
 * through the rows of each state and the timers to the receipt and booking again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit } from '../../test/kit'
import { anOrderDetail } from '../../test/builders'
import { Page } from '../../kit/page'
import OrderDetails, { countdown } from './ddxq'

const INFO = '/api/jsOrder/getInfo'
/** 2026-01-01 12:00:00 China Standard Time. */
const NOW = 1767240000

/**
 * `reply` is the whole answer or 'fail', not just the order. The sxbj listener is registered
 * before the screen opens, since the event comes with the first answer and would be missed later.
 */
async function open(reply: unknown, url = '/pages/ddxq/ddxq?id=31') {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/ddxq/ddxq': OrderDetails } })
  t.backend.on(INFO, reply)
  const sxbj: unknown[] = []
  t.kit.events.on('sxbj', (p) => sxbj.push(p))
  const m = await t.open<OrderDetails>(url)
  await t.flush()
  return { t, m, sxbj }
}

/**
 * Overrides go into `data`; fields left out keep the builder's values, such as the address that
 * later tests expect without setting it. Refusals are written out by hand because the code here is
 * fixed at 1.
 */
const ok = (o: Parameters<typeof anOrderDetail>[0] = {}) => ({ code: 1, msg: '', data: anOrderDetail(o) })

// `NOW` is in seconds and the system clock in milliseconds, hence the factor 1000. Advancing the
// fake timers moves this clock too, which is what lets the countdown run.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
})
// Puts the real clock back so the fake one does not outlive its test.
afterEach(() => vi.useRealTimers())

describe('order details: the request and sxbj', () => {
  it.each([
    { name: 'from the order list', url: '/pages/ddxq/ddxq?id=31', fields: { uid: '7', order_id: '31', call_id: '' } },
    { name: 'from an agent call', url: '/pages/ddxq/ddxq?id=31&baojing=5', fields: { uid: '7', order_id: '31', call_id: '5' } },
  ])('asks once on load $name', async ({ url, fields }) => {
    const { t } = await open(ok(), url)
    // Comparing the whole list proves the count as well as the fields: a second request on load
    // would fail here. Without `baojing` in the address, `call_id` is sent empty rather than left
    // out.
    expect(t.backend.sent(INFO).map((r) => r.fields)).toEqual([fields])
  })

  it.each([
    { name: 'a good answer', reply: ok(), toasts: [] },
    { name: 'a refusal', reply: { code: 0, msg: '订单不存在', data: null }, toasts: ['订单不存在'] },
    { name: 'code 10001', reply: { code: 10001, msg: '请登录', data: '' }, toasts: ['请登录'] },
  ])('$name publishes sxbj exactly once, before anything is shown', async ({ reply, toasts }) => {
    // Set up by hand instead of through `open`, because the listener has to look at the screen at
    // the very moment of the event.
    const t = createTestKit({ store: { id: '7' }, screens: { 'pages/ddxq/ddxq': OrderDetails } })
    t.backend.on(INFO, reply)
    let seen: { zt: string; toasts: number } | undefined
    const sxbj: unknown[] = []
    // The snapshot is taken inside the listener. An empty `zt` and no toasts at that point prove
    // that the event goes out before the answer is applied; checked afterwards, the order of the
    // two could not be seen.
    t.kit.events.on('sxbj', (p) => {
      sxbj.push(p)
      const m = t.kit.nav.top()!.model as OrderDetails
      seen = { zt: m.state.zt, toasts: t.ui.toasts.length }
    })
    await t.open('/pages/ddxq/ddxq?id=31')
    await t.flush()
    expect(sxbj).toEqual([{ msg: '页面更新' }])
    expect(seen).toEqual({ zt: '', toasts: 0 })
    expect(t.ui.toasts).toEqual(toasts)
  })

  // A refusal is still an answer and publishes sxbj; these two replies are no usable answer, so
  // nothing is announced and nothing is said.
  it.each([
    { name: 'no answer', reply: 'fail' },
    { name: 'not JSON', reply: { raw: '<html>502</html>' } },
  ])('$name: no sxbj, no toast, values stay empty', async ({ reply }) => {
    const { t, m, sxbj } = await open(reply)
    expect(sxbj).toEqual([])
    expect(t.ui.toasts).toEqual([])
    expect(m.state).toMatchObject({ zt: '', phone: '', dizhi2: '', addtime: [] })
    // Three seconds would be three ticks, so an empty `djs` shows that no countdown was started.
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.state.djs).toBe('')
  })

  it('a refusal leaves the values empty and starts no countdown', async () => {
    // The refusal deliberately carries a running order with a start time. A screen that read
    // `data` without looking at `code` would fill in the state and begin to tick within the two
    // seconds below.
    const { m } = await open({ code: 0, msg: '无权查看', data: anOrderDetail({ status: 6, start_time: NOW }) })
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.state).toMatchObject({ zt: '', phone: '', djs: '' })
  })

  // `loaded` means that an order has arrived, not that the request has ended: after a refusal it
  // is still false.
  it.each([
    { name: 'no answer', reply: 'fail', loaded: false },
    { name: 'a refusal', reply: { code: 0, msg: '无权查看', data: null }, loaded: false },
    { name: 'the order', reply: ok({ status: 2 }), loaded: true },
  ])('shows the skeleton until the order arrives: $name', async ({ reply, loaded }) => {
    const { m } = await open(reply)
    expect(m.state.loaded).toBe(loaded)
  })
})

describe('order details: what is shown', () => {
  // Zero is a real distance and reads "0km", while a missing or unreadable one gives an empty
  // text. A plain truthiness check would mix the two up.
  it.each([
    { name: 'a distance with two decimals', distance: 3.57, juli: '3.57km' },
    { name: 'a whole distance', distance: 12, juli: '12km' },
    { name: 'no distance at all', distance: 0, juli: '0km' },
    { name: 'a distance given as text', distance: '0.8', juli: '0.8km' },
    { name: 'a missing distance', distance: undefined, juli: '' },
    { name: 'a distance that is no number', distance: 'far', juli: '' },
  ])('shows $name as "$juli" in the distance row', async ({ distance, juli }) => {
    // the answer as a backend sends it, before decoding
    const { m } = await open(ok({ status: 2, distance: distance as number | undefined }))
    expect(m.state.juli).toBe(juli)
    // The row depends on the order's state, not on the value, so it stays even when its text is
    // empty.
    expect(m.rows.distance).toBe(true)
  })

  it('takes every value of the answer, with dotted times and the extra-time lines', async () => {
    const { m } = await open(
      ok({
        status: '2',
        appoint_time: 1767232800, // 2026-01-01 10:00
        distance: 3.6,
        remark: '请带毛巾',
        project: { name: '全身推拿' },
        project_service: { minute: 90, price: 268 },
        addtime: [
          { pay_time: 1767236460, pay_type: '余额支付' },
          { pay_time: 1767240060, pay_type: '微信支付' },
        ],
      }),
    )
    // 1767236460 is 3660 seconds after the 10:00 appointment, hence 11:01 for the first extension.
    // The status was sent as the text '2' and still gives the label of state 2.
    expect(m.state).toMatchObject({
      zt: '待服务',
      phone: '13800000001',
      juli: '3.6km',
      time: '2026.01.01 10:00',
      dizhi2: '广州市海珠区新港中路',
      dizhi3: '1 号 3 栋 502',
      bz: '请带毛巾',
      name: '全身推拿',
      fen: 90,
      price: 268,
      addtime: [
        { time: '2026.01.01 11:01', payType: '余额支付' },
        { time: '2026.01.01 12:01', payType: '微信支付' },
      ],
    })
  })

  // The phone row belongs to states 2 and 6, the distance row also to 3 and 4, the countdown row
  // to 6 alone. The text '6' must act like the number, and an unknown state such as 9 gets an
  // empty label and none of these rows.
  it.each([
    { status: 0, rows: { phone: false, distance: false, countdown: false }, zt: '待支付' },
    { status: 1, rows: { phone: false, distance: false, countdown: false }, zt: '待接单' },
    { status: 2, rows: { phone: true, distance: true, countdown: false }, zt: '待服务' },
    { status: 6, rows: { phone: true, distance: true, countdown: true }, zt: '进行中' },
    { status: '6', rows: { phone: true, distance: true, countdown: true }, zt: '进行中' },
    { status: 3, rows: { phone: false, distance: true, countdown: false }, zt: '待评价' },
    { status: 4, rows: { phone: false, distance: true, countdown: false }, zt: '已完成' },
    { status: 5, rows: { phone: false, distance: false, countdown: false }, zt: '退款' },
    { status: 9, rows: { phone: false, distance: false, countdown: false }, zt: '' },
  ])('state $status: label "$zt" and its rows', async ({ status, rows, zt }) => {
    const { m } = await open(ok({ status }))
    expect(m.state.zt).toBe(zt)
    expect(m.rows).toMatchObject(rows)
  })

  // This checks the stored value, not the row. State 3 is where they part: the phone is kept in
  // the state although the table above hides its row. States 1 and 5 drop the number even when the
  // answer carries it.
  it.each([
    { name: 'state 1 hides a phone it carries', o: { status: 1, js: { phone: '139' } }, phone: '' },
    { name: 'state 5 hides a phone it carries', o: { status: 5, js: { phone: '139' } }, phone: '' },
    { name: 'state 3 keeps the phone', o: { status: 3, js: { phone: '139' } }, phone: '139' },
    { name: 'state 2 without a technician', o: { status: 2, js: undefined }, phone: '' },
    { name: 'js that is not a record', o: { status: 2, js: 'none' as never }, phone: '' },
  ])('phone: $name', async ({ o, phone }) => {
    const { m } = await open(ok(o))
    expect(m.state.phone).toBe(phone)
  })

  // The order type may come as number or text, and a list field may hold something that is no
  // list; the row flags must cope with both instead of throwing.
  it.each([
    { name: 'a real-time order has no appointment row', o: { type: 1 }, rows: { appoint: false } },
    { name: 'real-time as text', o: { type: '1' }, rows: { appoint: false } },
    { name: 'an appointment shows it', o: { type: 2 }, rows: { appoint: true } },
    { name: 'an empty remark hides its box', o: { remark: '' }, rows: { remark: false } },
    { name: 'a remark shows it', o: { remark: '轻一点' }, rows: { remark: true } },
    { name: 'no extra time hides the block', o: { addtime: [] }, rows: { addtime: false } },
    { name: 'addtime that is not a list hides the block', o: { addtime: 'x' as never }, rows: { addtime: false } },
    { name: 'two purchases show the block', o: { addtime: [{ pay_time: NOW, pay_type: 'a' }, { pay_time: NOW, pay_type: 'b' }] }, rows: { addtime: true } },
  ])('$name', async ({ o, rows }) => {
    const { m } = await open(ok(o))
    expect(m.rows).toMatchObject(rows)
  })

  it('an answer of absent fields shows empty values, not "undefined"', async () => {
    // Written out without `ok`, because the builder would fill the absent fields with its
    // defaults.
    const { m } = await open({ code: 1, msg: '', data: { status: 2 } })
    expect(m.state).toMatchObject({ zt: '待服务', phone: '', juli: '', time: '', dizhi2: '', name: '', fen: '', price: '', addtime: [] })
  })

  // With an empty number `call` must not reach the dialler at all, so the list of calls stays
  // empty.
  it.each([
    { name: 'a number', phone: '13800000001', calls: ['13800000001'] },
    { name: 'no number', phone: '', calls: [] },
  ])('the phone row calls $name through the dialler', async ({ phone, calls }) => {
    const { t, m } = await open(ok({ status: 2, js: { phone } }))
    m.call()
    expect(t.device.calls).toEqual(calls)
  })
})

describe('order details: the countdown', () => {
  // 125 s is 2 × 60 + 5, so "2:5", and 4500 s is 75 full minutes, with no hours split off. 0.4 s
  // is still above zero and rounds down to "0:0"; zero itself is already the end. NaN has to count
  // as ended too, which a bare `r <= 0` would miss, since comparisons with NaN are false.
  it.each([
    { name: 'minutes and seconds unpadded', r: 125, text: '2:5' },
    { name: 'minutes past 59', r: 4500, text: '75:0' },
    { name: 'a fraction of a second left', r: 0.4, text: '0:0' },
    { name: 'the end itself', r: 0, text: '已结束' },
    { name: 'past the end', r: -30, text: '已结束' },
    { name: 'an unknown end', r: NaN, text: '已结束' },
  ])('$name: $text', ({ r, text }) => {
    expect(countdown(r)).toBe(text)
  })

  it('a service begun 30 minutes ago with 60 minutes counts down a step a second and ends with "已结束"', async () => {
    // 60 minutes are 3600 s, of which 1800 have passed, so 1800 s are left at `NOW`.
    const { m, t } = await open(ok({ status: 6, start_time: NOW - 1800, minute: 60 }))
    // The text is filled by the first tick, not by the answer, so it is empty for the first
    // second.
    expect(m.state.djs).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.djs).toBe('29:59')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.djs).toBe('29:58')
    // 1 + 1 + 1798 = 1800 seconds in all, which brings the remainder to exactly zero. The
    // refreshes answered along the way carry the same start, so they must not shift the end.
    await vi.advanceTimersByTimeAsync(1798 * 1000)
    expect(m.state.djs).toBe('已结束')
    // the countdown stopped itself; what is left is the running order's refresh
    expect(t.kit.timers.count()).toBe(1)
  })

  // Without a usable start or length no end can be worked out, so the first tick has to finish the
  // countdown instead of showing a broken time or ticking on.
  it.each([
    { name: 'missing start_time', o: { start_time: undefined } },
    { name: 'missing minute', o: { minute: undefined } },
    { name: 'start_time as text that is no number', o: { start_time: 'soon' as never } },
  ])('$name gives "已结束" on the first tick', async ({ o }) => {
    const { m, t } = await open(ok({ status: 6, ...o }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.djs).toBe('已结束')
    // the countdown stopped; the running order's refresh is left
    expect(t.kit.timers.count()).toBe(1)
  })

  it('runs in every state, though only state 6 shows it', async () => {
    const { m } = await open(ok({ status: 2, start_time: NOW, minute: 60 }))
    await vi.advanceTimersByTimeAsync(1000)
    // The service starts at `NOW`, so one tick leaves 3600 - 1 = 3599 s, which is 59:59.
    expect(m.state.djs).toBe('59:59')
    expect(m.rows.countdown).toBe(false)
  })

  it('stops when the screen closes', async () => {
    const { m, t } = await open(ok({ status: 6, start_time: NOW, minute: 60 }))
    await vi.advanceTimersByTimeAsync(1000)
    await t.kit.nav.back()
    expect(m.closed).toBe(true)
    // Zero covers both timers, the countdown and the refresh of the running order.
    expect(t.kit.timers.count()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    // Five more seconds leave the last text standing, so no tick reaches the closed screen.
    expect(m.state.djs).toBe('59:59')
  })

  it('an answer after the screen closed publishes sxbj but shows nothing and starts no timer', async () => {
    const t = createTestKit({ store: { id: '7' }, screens: { 'pages/ddxq/ddxq': OrderDetails } })
    // Holding the answer lets the screen close while its request is still under way.
    t.backend.hold(INFO)
    const sxbj: unknown[] = []
    t.kit.events.on('sxbj', (p) => sxbj.push(p))
    const m = await t.open<OrderDetails>('/pages/ddxq/ddxq?id=31')
    await t.kit.nav.back()
    // A running order is the strictest case: applied to an open screen, it would set the label and
    // start both timers. The event still goes out, as its listeners are not tied to this screen.
    t.backend.held[0]!.resolve(ok({ status: 6, start_time: NOW, minute: 60 }))
    await t.flush()
    expect(sxbj).toHaveLength(1)
    expect(m.state.zt).toBe('')
    expect(t.kit.timers.count()).toBe(0)
  })
})

describe('order details: an order that is gone', () => {
  // `gone` takes the backend's message, and an empty one falls back to the same fixed words, so
  // the screen has a text to show either way.
  it.each([
    { name: 'a deleted order', reply: { code: 0, msg: '订单不存在', data: null }, gone: '订单不存在' },
    { name: 'a refusal without words', reply: { code: 0, msg: '', data: null }, gone: '订单不存在' },
  ])('$name shows its words with a way back instead of the skeleton', async ({ reply, gone }) => {
    const t = createTestKit({ store: { id: '7' }, screens: { 'pages/index/order': OrderDetails, 'pages/ddxq/ddxq': OrderDetails } })
    t.backend.on(INFO, reply)
    const m = await t.open<OrderDetails>('/pages/ddxq/ddxq?id=31')
    expect(m.state).toMatchObject({ gone, loaded: false })
    m.fanhui()
    await t.flush()
    expect(m.closed).toBe(true)
  })

  it('no answer offers a retry that asks again and then shows the order', async () => {
    const { t, m } = await open('fail')
    // No answer sets `unanswered` and not `gone`: nothing is known about the order, so asking
    // again makes sense.
    expect(m.state.unanswered).toBe(true)
    t.backend.next(INFO, ok({ status: 4 }))
    m.retry()
    await t.flush()
    expect(m.state).toMatchObject({ unanswered: false, loaded: true, zt: '已完成' })
  })
})

describe('order details: a live order', () => {
  // Counts the detail requests so far, the one made on load included.
  const sent = (t: { backend: { sent(p: string): unknown[] } }) => t.backend.sent(INFO).length

  it.each([
    { status: 1, live: true },
    { status: 2, live: true },
    { status: 6, live: true },
    { status: 0, live: false },
    { status: 3, live: false },
    { status: 4, live: false },
    { status: 5, live: false },
  ])('state $status asks again every 15 s while in view: $live', async ({ status, live }) => {
    const { t } = await open(ok({ status }))
    expect(sent(t)).toBe(1)
    // One millisecond short of the interval nothing may have been sent; the next one completes it.
    // The pair pins the interval to 15 s exactly.
    await vi.advanceTimersByTimeAsync(14999)
    expect(sent(t)).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent(t)).toBe(live ? 2 : 1)
  })

  it('shows the new state, stops once the order ended, and publishes sxbj only for its own load', async () => {
    const { t, m, sxbj } = await open(ok({ status: 1, js: undefined }))
    t.backend.on(INFO, ok({ status: 2, js: { phone: '13900000002', id: 12, name: '李师傅' } }))
    await vi.advanceTimersByTimeAsync(15000)
    expect(m.state).toMatchObject({ zt: '待服务', phone: '13900000002', jsname: '李师傅' })
    expect(m.rows.locate).toBe(true)
    t.backend.on(INFO, ok({ status: 3 }))
    await vi.advanceTimersByTimeAsync(15000)
    expect(m.state.zt).toBe('待评价')
    await vi.advanceTimersByTimeAsync(60000)
    // Three requests: the load, the refresh at 15 s and the one at 30 s that brought state 3. The
    // minute after that adds none.
    expect(sent(t)).toBe(3)
    // The refreshes stay silent; announcing each one would make the listeners react every 15
    // seconds.
    expect(sxbj).toHaveLength(1)
  })

  it('pauses while covered or while the app is in the back, and asks at once when it is in front again', async () => {
    const t = createTestKit({ store: { id: '7' }, screens: { 'pages/ddxq/ddxq': OrderDetails, 'pages/ditu/ditu': Page } })
    t.backend.on(INFO, ok({ status: 2 }))
    const m = await t.open<OrderDetails>('/pages/ddxq/ddxq?id=31')
    t.device.setVisible(false)
    await vi.advanceTimersByTimeAsync(60000)
    expect(sent(t)).toBe(1)
    // Coming to the front asks straight away, and the next request follows a full 15 s later.
    t.device.setVisible(true)
    await t.flush()
    expect(sent(t)).toBe(2)
    await vi.advanceTimersByTimeAsync(15000)
    expect(sent(t)).toBe(3)
    // a screen pushed above it (the map) pauses it; coming back asks at once
    await t.kit.nav.push('/pages/ditu/ditu?id=31')
    await t.flush()
    // Read after the map has been pushed, so the comparison counts just what is sent while the
    // screen is covered.
    const before = sent(t)
    await vi.advanceTimersByTimeAsync(60000)
    expect(sent(t)).toBe(before)
    await t.kit.nav.back()
    await t.flush()
    expect(sent(t)).toBe(before + 1)
    expect(m.closed).toBe(false)
    // closed, it never asks again
    await t.kit.nav.back()
    // Tries both triggers on the closed screen: the app shown in front and the passing of time.
    t.device.setVisible(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(sent(t)).toBe(before + 1)
  })

  it('a slow refresh answered after a newer one is dropped', async () => {
    const { t, m } = await open(ok({ status: 2 }))
    // Catches the refresh due at 15 s and keeps it unanswered.
    t.backend.hold(INFO)
    await vi.advanceTimersByTimeAsync(15000)
    t.backend.on(INFO, ok({ status: 6, start_time: NOW, minute: 60 }))
    // Hiding and showing the app forces a newer request while the older one is still held; that
    // one is answered with state 6.
    t.device.setVisible(false)
    t.device.setVisible(true)
    await t.flush()
    expect(m.state.zt).toBe('进行中')
    // The older request now answers with state 2. Applied, it would turn a running service back
    // into a waiting one.
    t.backend.held[0]!.resolve(ok({ status: 2 }))
    await t.flush()
    expect(m.state.zt).toBe('进行中')
  })

  it('a refusal on a refresh (the order was deleted meanwhile) shows it gone and stops asking', async () => {
    const { t, m } = await open(ok({ status: 2 }))
    t.backend.on(INFO, { code: 0, msg: '订单不存在', data: null })
    await vi.advanceTimersByTimeAsync(15000)
    expect(m.state.gone).toBe('订单不存在')
    await vi.advanceTimersByTimeAsync(60000)
    // Two requests: the load and the refused refresh. Once the order is gone, there is nothing
    // left to ask for.
    expect(sent(t)).toBe(2)
  })

  it('"查看位置" opens the map for this order and its technician once one accepted', async () => {
    const t = createTestKit({ store: { id: '7' }, screens: { 'pages/ddxq/ddxq': OrderDetails } })
    t.backend.on(INFO, ok({ status: 1, js: { phone: '', id: 12, name: '李师傅' } }))
    const m = await t.open<OrderDetails>('/pages/ddxq/ddxq?id=31')
    // chosen, not yet accepted: named, no position
    expect(m.rows).toMatchObject({ technician: true, locate: false, phone: false })
    // The technician was named from the start; the state reached by this refresh is what opens the
    // way to the map.
    t.backend.on(INFO, ok({ status: 6, js: { phone: '139', id: 12 } }))
    await vi.advanceTimersByTimeAsync(15000)
    m.ditu()
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/ditu/ditu')
    expect(t.kit.nav.top()!.model.query).toEqual({ id: '31', jsid: '12' })
    // with the backend's map key, the map page is given the key instead of the bare order id
    await t.kit.nav.back()
    t.backend.on(INFO, ok({ status: 6, js: { phone: '139', id: 12 }, map_key: '31.abcdefghijklmnopqrstuv' }))
    await vi.advanceTimersByTimeAsync(15000)
    m.ditu()
    await t.flush()
    // The key takes the place of the order id in the same `id` parameter, and `jsid` is passed as
    // before.
    expect(t.kit.nav.top()!.model.query).toEqual({ id: '31.abcdefghijklmnopqrstuv', jsid: '12' })
  })
})

describe('order details: the order in figures and the receipt', () => {
  // A finished order with a coupon and two extensions. The list price of 198 less the voucher of
  // 30 gives the 168 paid.
  const FULL = {
    status: 4,
    order_sn: 'VM202601011200001',
    create_time: 1767232800, // 2026-01-01 10:00
    pay_time: 1767232860,
    pay_price: 168,
    voucher_price: 30,
    discount_name: '新人券',
    pay_type: '余额支付',
    project_service: { minute: 60, price: 198 },
    js: { phone: '139', id: 12, name: '李师傅' },
    addtime: [
      { pay_time: 1767236460, pay_type: '微信支付', minute: 30, price: 64.5 },
      { pay_time: 1767240060, pay_type: '余额支付', minute: 30, price: 64.5 },
    ],
  }

  it('shows number, time made, technician, coupon, amount paid and how, and each extension with its total', async () => {
    const { m } = await open(ok(FULL))
    expect(m.state).toMatchObject({
      sn: 'VM202601011200001',
      made: '2026.01.01 10:00',
      jsname: '李师傅',
      coupon: '新人券',
      couponPrice: '30',
      paid: '168',
      payType: '余额支付',
      addtime: [
        { minute: '30分钟', price: '64.5' },
        { minute: '30分钟', price: '64.5' },
      ],
    })
    // 168 + 64.5 + 64.5 = 297: the sum starts from the amount paid, not from the list price.
    // `again` is false below because this order names no project.
    expect(m.total).toBe('297')
    expect(m.rows).toMatchObject({ sn: true, made: true, paid: true, coupon: true, technician: true, receipt: true, again: false })
  })

  // A voucher of 0 counts as no coupon. An unpaid order still shows its amount, now the sum due,
  // but has no receipt; that comes with states 3 and 4.
  it.each([
    { name: 'a backend without the extra fields', o: {}, rows: { sn: false, made: false, paid: false, coupon: false, technician: false } },
    { name: 'no coupon (0)', o: { voucher_price: 0, discount_name: '' }, rows: { coupon: false } },
    { name: 'unpaid: the amount due, no way of paying', o: { status: 0, pay_price: 99, pay_time: 0, pay_type: '' }, rows: { paid: true, receipt: false } },
    { name: 'a rated order has the receipt', o: { status: 3 }, rows: { receipt: true } },
    { name: 'a running order has none', o: { status: 6 }, rows: { receipt: false } },
  ])('$name', async ({ o, rows }) => {
    const { m } = await open(ok(o))
    expect(m.rows).toMatchObject(rows)
  })

  // With one price unknown, a sum of the rest, here 168, would look like the full amount, so the
  // total stays empty.
  it('an extension without a price gives no total rather than a wrong one', async () => {
    const { m } = await open(ok({ ...FULL, addtime: [{ pay_time: NOW, pay_type: '余额支付' }] }))
    expect(m.total).toBe('')
  })

  it.each([
    { name: 'copied', result: true, toast: '订单编号已复制', copied: ['VM202601011200001'] },
    { name: 'refused by the system', result: false, toast: '复制失败，请长按订单编号', copied: [] },
  ])('"复制" puts the order number on the clipboard: $name', async ({ result, toast, copied }) => {
    const { t, m } = await open(ok(FULL))
    t.device.copyResult = result
    // Awaited because the toast depends on whether the system accepted the copy.
    await m.copySn()
    expect(t.device.copied).toEqual(copied)
    expect(t.ui.toasts).toEqual([toast])
  })
})

describe('order details: book again', () => {
  // Numbers travel as text in the query, and `project_id` may come as either. Missing coordinates
  // or a missing technician are left out of the query instead of being sent as empty values.
  it.each([
    {
      name: 'with its technician and place',
      o: { status: 4, project_id: 5, lng: 121.39, lat: 37.53, js: { phone: '139', id: 12, name: '李师傅' } },
      query: { id: '5', ddzz: '广州市海珠区新港中路', xxdz: '1 号 3 栋 502', vlng: '121.39', vlat: '37.53', jsid: '12', jsname: '李师傅' },
    },
    {
      name: 'dispatched, without coordinates',
      o: { status: 3, project_id: '5', js: undefined },
      query: { id: '5', ddzz: '广州市海珠区新港中路', xxdz: '1 号 3 栋 502' },
    },
  ])('"再来一单" opens the order form $name', async ({ o, query }) => {
    // The order form's route just needs some screen to land on; what counts here is the path and
    // the query it receives.
    const t = createTestKit({ store: { id: '7' }, screens: { 'pages/ddxq/ddxq': OrderDetails, 'pages/index/callservice': OrderDetails } })
    t.backend.on(INFO, ok(o))
    const m = await t.open<OrderDetails>('/pages/ddxq/ddxq?id=31')
    expect(m.rows.again).toBe(true)
    m.again()
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/callservice')
    expect(t.kit.nav.top()!.model.query).toEqual(query)
  })

  // The last two orders could be booked again by their state and project; it is `dl` or `baojing`
  // in the address that forbids it. An undefined `url` falls back to the default of `open`.
  it.each([
    { name: 'a running order', o: { status: 6, project_id: 5 }, url: undefined },
    { name: 'a finished order without its project', o: { status: 4 }, url: undefined },
    { name: "an agent's district order", o: { status: 4, project_id: 5 }, url: '/pages/ddxq/ddxq?id=31&dl=1' },
    { name: "an agent's call", o: { status: 4, project_id: 5 }, url: '/pages/ddxq/ddxq?id=31&baojing=5' },
  ])('offers none for $name', async ({ o, url }) => {
    const { m } = await open(ok(o), url)
    expect(m.rows.again).toBe(false)
  })
})
