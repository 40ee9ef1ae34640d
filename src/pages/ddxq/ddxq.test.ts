import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit } from '../../test/kit'
import { anOrderDetail } from '../../test/builders'
import OrderDetails, { countdown } from './ddxq'

const INFO = '/api/jsOrder/getInfo'
/** 2026-01-01 12:00:00 China Standard Time. */
const NOW = 1767240000

async function open(reply: unknown, url = '/pages/ddxq/ddxq?id=31') {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/ddxq/ddxq': OrderDetails } })
  t.backend.on(INFO, reply)
  const sxbj: unknown[] = []
  t.kit.events.on('sxbj', (p) => sxbj.push(p))
  const m = await t.open<OrderDetails>(url)
  await t.flush()
  return { t, m, sxbj }
}

const ok = (o: Parameters<typeof anOrderDetail>[0] = {}) => ({ code: 1, msg: '', data: anOrderDetail(o) })

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW * 1000)
})
afterEach(() => vi.useRealTimers())

describe('order details: the request and sxbj', () => {
  it.each([
    { name: 'from the order list', url: '/pages/ddxq/ddxq?id=31', fields: { uid: '7', order_id: '31', call_id: '' } },
    { name: 'from an agent call', url: '/pages/ddxq/ddxq?id=31&baojing=5', fields: { uid: '7', order_id: '31', call_id: '5' } },
  ])('asks once on load $name', async ({ url, fields }) => {
    const { t } = await open(ok(), url)
    expect(t.backend.sent(INFO).map((r) => r.fields)).toEqual([fields])
  })

  it.each([
    { name: 'a good answer', reply: ok(), toasts: [] },
    { name: 'a refusal', reply: { code: 0, msg: '订单不存在', data: null }, toasts: ['订单不存在'] },
    { name: 'code 10001', reply: { code: 10001, msg: '请登录', data: '' }, toasts: ['请登录'] },
  ])('$name publishes sxbj exactly once, before anything is shown', async ({ reply, toasts }) => {
    const t = createTestKit({ store: { id: '7' }, screens: { 'pages/ddxq/ddxq': OrderDetails } })
    t.backend.on(INFO, reply)
    let seen: { zt: string; toasts: number } | undefined
    const sxbj: unknown[] = []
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

  it.each([
    { name: 'no answer', reply: 'fail' },
    { name: 'not JSON', reply: { raw: '<html>502</html>' } },
  ])('$name: no sxbj, no toast, values stay empty', async ({ reply }) => {
    const { t, m, sxbj } = await open(reply)
    expect(sxbj).toEqual([])
    expect(t.ui.toasts).toEqual([])
    expect(m.state).toMatchObject({ zt: '', phone: '', dizhi2: '', addtime: [] })
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.state.djs).toBe('')
  })

  it('a refusal leaves the values empty and starts no countdown', async () => {
    const { m } = await open({ code: 0, msg: '无权查看', data: anOrderDetail({ status: 6, start_time: NOW }) })
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.state).toMatchObject({ zt: '', phone: '', djs: '' })
  })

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
    const { m } = await open({ code: 1, msg: '', data: { status: 2 } })
    expect(m.state).toMatchObject({ zt: '待服务', phone: '', juli: '', time: '', dizhi2: '', name: '', fen: '', price: '', addtime: [] })
  })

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
    const { m, t } = await open(ok({ status: 6, start_time: NOW - 1800, minute: 60 }))
    expect(m.state.djs).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.djs).toBe('29:59')
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.djs).toBe('29:58')
    await vi.advanceTimersByTimeAsync(1798 * 1000)
    expect(m.state.djs).toBe('已结束')
    // the timer stopped itself
    expect(t.kit.timers.count()).toBe(0)
  })

  it.each([
    { name: 'missing start_time', o: { start_time: undefined } },
    { name: 'missing minute', o: { minute: undefined } },
    { name: 'start_time as text that is no number', o: { start_time: 'soon' as never } },
  ])('$name gives "已结束" on the first tick', async ({ o }) => {
    const { m, t } = await open(ok({ status: 6, ...o }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.djs).toBe('已结束')
    expect(t.kit.timers.count()).toBe(0)
  })

  it('runs in every state, though only state 6 shows it', async () => {
    const { m } = await open(ok({ status: 2, start_time: NOW, minute: 60 }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.djs).toBe('59:59')
    expect(m.rows.countdown).toBe(false)
  })

  it('stops when the screen closes', async () => {
    const { m, t } = await open(ok({ status: 6, start_time: NOW, minute: 60 }))
    await vi.advanceTimersByTimeAsync(1000)
    await t.kit.nav.back()
    expect(m.closed).toBe(true)
    expect(t.kit.timers.count()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.state.djs).toBe('59:59')
  })

  it('an answer after the screen closed publishes sxbj but shows nothing and starts no timer', async () => {
    const t = createTestKit({ store: { id: '7' }, screens: { 'pages/ddxq/ddxq': OrderDetails } })
    t.backend.hold(INFO)
    const sxbj: unknown[] = []
    t.kit.events.on('sxbj', (p) => sxbj.push(p))
    const m = await t.open<OrderDetails>('/pages/ddxq/ddxq?id=31')
    await t.kit.nav.back()
    t.backend.held[0]!.resolve(ok({ status: 6, start_time: NOW, minute: 60 }))
    await t.flush()
    expect(sxbj).toHaveLength(1)
    expect(m.state.zt).toBe('')
    expect(t.kit.timers.count()).toBe(0)
  })
})
