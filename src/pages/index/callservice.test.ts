/*
 * Runs the order form against a test kit with a scripted backend, device, store and navigation,
 * and checks what the form shows, sends and opens. `setUp` prepares the answers, and `openForm`
 * opens the form and lets its loads settle; a path put on `hold` stays pending until the test
 * resolves it, which fixes the order of arrival. The order tests then fill the form, press `zf`
 * and read the addPost requests. Time is faked, so delays and the day of a booking are moved by
 * hand. The reload tests carry the draft from one kit to the next through the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit, type TestKit } from '../../test/kit'
import type { Fix } from '../../device/ports'
import { Page } from '../../kit/page'
import type { ScreenModule } from '../../kit/navigator'
import { routes as appRoutes } from '../../routes'
import CallService from './callservice'

/**
 * The service has id 31 while the tests open project 5: an order sends the first as service_id and
 * the second as project_id, so a mix-up of the two shows.
 */
const PROJECT = {
  banner: [],
  name: '全身推拿',
  sales_num: 12,
  service: { id: 31, price: 99.9, minute: 60 },
  content: '<p>项目介绍</p>',
}
/**
 * The fix differs slightly from the stored position 120.1, 30.2, so the xlng and xlat of a request
 * show which of the two was used.
 */
const HANGZHOU: Fix = { lng: 120.15, lat: 30.28, address: { province: '浙江省', city: '杭州市', district: '西湖区' } }

/**
 * The answers must be in place before the form opens, because opening starts the loads. A test
 * that needs another answer registers it again between `setUp` and `openForm`, and the later one
 * counts.
 */
function setUp(o: { fix?: Fix | { failed: 'denied' }; coupons?: unknown } = {}): TestKit {
  const t = createTestKit({
    store: { token: 'tk', id: '7', lng: '120.1', lat: '30.2', qu: '西湖区' },
    // The screens around the form as bare pages: these tests look only at what the form opens.
    screens: {
      'pages/index/callservice': CallService,
      'pages/index/serviceinfo': Page,
      'pages/index/content': Page,
      'pages/zhifu/zhifu': Page,
      'pages/use/yhq2': Page,
    },
  })
  t.device.fix = o.fix ?? HANGZHOU
  t.backend.ok('/api/jsProject/getInfo', PROJECT)
  t.backend.ok('/api/jsOrder/getUserInfo', { user_info: { balance: '200.00' }, project_info: { notice: '', service: { order_price: 99.9 } } })
  t.backend.ok('/api/user/getDiscount', o.coupons ?? [])
  return t
}

async function openForm(t: TestKit, url = '/pages/index/callservice?id=5') {
  const m = await t.open<CallService>(url)
  // Lets the loads and the position lookup finish, so that a test starts from filled fields, apart
  // from those whose answer is on hold.
  await t.flush()
  return m
}

/** A form that passes every check. */
function fillIn(m: CallService) {
  // The other checks pass on what the form already has: the agreement is ticked, the type is
  // real-time and the district line comes from the fix. The coordinates stay empty, and no check
  // asks for them.
  m.state.phone = '13900001111'
  m.state.dizhi2 = '浙江省杭州市西湖区文三路90号'
  m.state.dizhi3 = '东部软件园3号楼'
}

// The form waits one or two seconds after a balance payment and follows the clock for a booked
// day; with faked timers the tests step through both without waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order form: loading', () => {
  it('loads the project, the balance, the coupons and the position, each into its own fields', async () => {
    const t = setUp()
    // The query also carries id2, price and name. The form must end up with 31, 99.9 and the
    // project's own name, so the backend's values win over those in the address.
    const m = await openForm(t, '/pages/index/callservice?id=5&jsid=9&id2=999&price=1&name=x')
    const s = m.state
    expect(t.backend.last('/api/user/getDiscount')!.fields).toMatchObject({ uid: '7', status: '0' })
    expect(t.backend.last('/api/jsProject/getInfo')!.fields).toMatchObject({ uid: '7', id: '5', xlng: '120.1', xlat: '30.2', district: '西湖区' })
    expect(s).toMatchObject({ id: '5', jsid: '9', name: '全身推拿', price: 99.9, fen: 60, id2: 31, yue: '200.00', order_price: 99.9 })
    expect(s).toMatchObject({ dizhi: '浙江省 杭州市 西湖区', sheng: '浙江省', shi: '杭州市', qu: '西湖区' })
    expect(s.ms).toBe('<p>项目介绍</p>')
  })

  it('asks for the order information with the district the form has when it asks: a blank before the first fix', async () => {
    const t = setUp()
    await openForm(t)
    // The store holds 西湖区, yet a blank goes out: this field is read from the form's state, which
    // the fix has not filled yet when the request leaves.
    expect(t.backend.last('/api/jsOrder/getUserInfo')!.fields).toEqual({ uid: '7', project_id: '5', district: ' ' })
  })

  it('looks the position up again on mount', async () => {
    const t = setUp()
    await openForm(t)
    // The count is exact, so a lookup dropped from the opening shows here, and so does an extra
    // one.
    expect(t.device.locates).toBe(2)
  })

  it('keeps the blanks of the place when the position lookup fails or finds no address', async () => {
    // The second fix succeeds but has no address. It must end like the denied one, with the single
    // space each place field starts with.
    for (const fix of [{ failed: 'denied' as const }, { lng: 1, lat: 2 }]) {
      const m = await openForm(setUp({ fix }))
      expect(m.state).toMatchObject({ dizhi: ' ', sheng: ' ', shi: ' ', qu: ' ' })
    }
  })

  it('shows a non-empty notice of the project instead of the description', async () => {
    const t = setUp()
    t.backend.ok('/api/jsOrder/getUserInfo', { user_info: { balance: 5 }, project_info: { notice: '<p>须知</p>', service: { order_price: 99.9 } } })
    t.backend.hold('/api/jsOrder/getUserInfo')
    const m = await openForm(t)
    // This reply reaches the form in place of the one registered above. It has no balance, so
    // `yue` falls back to 0 and not to undefined.
    t.backend.held[0]!.resolve({ code: 1, msg: '', data: { user_info: {}, project_info: { notice: '<p>须知</p>', service: {} } } })
    await t.flush()
    expect(m.state.ms).toBe('<p>须知</p>')
    expect(m.state.yue).toBe(0)
  })

  it.each([
    { name: 'the notice arrives last', last: '/api/jsOrder/getUserInfo' },
    { name: 'the description arrives last', last: '/api/jsProject/getInfo' },
  ])('keeps a non-empty notice over the description when $name', async ({ last }) => {
    const t = setUp()
    const notice = { user_info: { balance: 5 }, project_info: { notice: '<p>须知</p>', service: { order_price: 99.9 } } }
    t.backend.ok('/api/jsOrder/getUserInfo', notice)
    // Only the named request waits; the other has been answered by the time the form is open.
    // Resolving the held one therefore makes it the last to write `ms`, and the notice has to win
    // in both orders.
    t.backend.hold(last)
    const m = await openForm(t)
    t.backend.held[0]!.resolve({ code: 1, msg: '', data: last === '/api/jsProject/getInfo' ? PROJECT : notice })
    await t.flush()
    expect(m.state.ms).toBe('<p>须知</p>')
  })

  it('shows the description when the notice is empty', async () => {
    const m = await openForm(setUp())
    expect(m.state.ms).toBe('<p>项目介绍</p>')
  })

  it('shows the refusal of the project request and leaves the project fields empty', async () => {
    const t = setUp()
    t.backend.on('/api/jsProject/getInfo', { code: 0, msg: '项目已下架', data: null })
    const m = await openForm(t)
    expect(t.ui.toasts).toEqual(['项目已下架'])
    // `shifu` is worked out from the price, so without a price it stays empty and does not show 0
    // as the amount to pay.
    expect(m.state).toMatchObject({ name: '', price: '', fen: '', shifu: '' })
  })

  // The row counts the entries of a list. An answer of another shape counts as no coupon, so it
  // reads like an empty list and does not break the form.
  it.each([
    { name: 'no coupon', coupons: [], want: '暂无可用' },
    { name: 'three usable coupons', coupons: [{ id: 1 }, { id: 2 }, { id: 3 }], want: '优惠卷(3张)' },
    { name: 'an answer that is not a list', coupons: { id: 1 }, want: '暂无可用' },
  ])('coupon row with $name reads "$want"', async ({ coupons, want }) => {
    const m = await openForm(setUp({ coupons }))
    expect(m.state.yhq).toBe(want)
  })

  it('takes a place chosen elsewhere from the query and sends the order with it', async () => {
    const t = setUp()
    t.backend.ok('/api/jsOrder/addPost', 88)
    const m = await openForm(t, '/pages/index/callservice?id=5&vlng=121.47&vlat=31.23&ddzz=' + encodeURIComponent('上海市黄浦区南京东路1号'))
    expect(m.state).toMatchObject({ lng: '121.47', lat: '31.23', dizhi2: '上海市黄浦区南京东路1号' })
    m.state.phone = '13900001111'
    await m.zf()
    // The order carries two positions: lng and lat are those of the chosen place, here from the
    // query, and xlng and xlat are those kept in the store. Swapping the pairs would send the
    // technician's distance and the address apart.
    expect(t.backend.last('/api/jsOrder/addPost')!.fields).toMatchObject({
      lng: '121.47',
      lat: '31.23',
      address: '上海市黄浦区南京东路1号',
      xlng: '120.1',
      xlat: '30.2',
    })
  })
})

describe('order form: place, type and ticks', () => {
  it('fills the place from the map picker, centred on the stored position; cancelling changes nothing', async () => {
    const t = setUp()
    const m = await openForm(t)
    t.device.place = 'cancelled'
    await m.ditu()
    expect(m.state).toMatchObject({ lng: '', lat: '', dizhi2: '', dizhi3: '' })
    t.device.place = { lng: 120.2, lat: 30.3, name: '西溪湿地', address: '浙江省杭州市西湖区天目山路518号' }
    await m.ditu()
    // The cancelled opening is recorded too, hence two entries. The store keeps the position as
    // text, and the picker gets it as numbers.
    expect(t.device.chooseCentres).toEqual([{ lng: 120.1, lat: 30.2 }, { lng: 120.1, lat: 30.2 }])
    expect(m.state).toMatchObject({ lng: 120.2, lat: 30.3, dizhi2: '浙江省杭州市西湖区天目山路518号', dizhi3: '西溪湿地' })
  })

  // Both halves have to be usable numbers. `Number('')` is 0, so a missing latitude converted
  // without a check would centre the map on the equator; half a position therefore counts as none.
  it.each([
    { name: 'no position is stored', lng: '', lat: '' },
    { name: 'only the longitude is stored', lng: '120.1', lat: '' },
    { name: 'the stored position is not a number', lng: 'abc', lat: '30.2' },
  ])('opens the picker without a centre when $name', async ({ lng, lat }) => {
    const t = setUp()
    t.kit.store.set('lng', lng)
    t.kit.store.set('lat', lat)
    const m = await openForm(t)
    await m.ditu()
    expect(t.device.chooseCentres).toEqual([null])
  })

  it('toggles the type, the balance tick, the agreement and the notice fold', async () => {
    const m = await openForm(setUp())
    const s = m.state
    m.xuansx()
    m.xuanye()
    m.tongyi()
    m.zhankai()
    // Each flag has its own coding: `sx` is 1 for real-time and 2 for an appointment, `isye` is ''
    // or '1', `ty` is 1 or '', and `iszk` is 1 or 0. Three of them flip on each call, while the
    // fold has one method to open and another to close.
    expect([s.sx, s.isye, s.ty, s.iszk]).toEqual([2, '1', '', 1])
    m.xuansx()
    m.xuanye()
    m.tongyi()
    m.zhankai2()
    expect([s.sx, s.isye, s.ty, s.iszk]).toEqual([1, '', 1, 0])
  })

  it('opens the coupon chooser', async () => {
    const t = setUp()
    const m = await openForm(t)
    m.xuanyhq()
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/use/yhq2')
  })
})

describe('order form: coupon and amount to pay', () => {
  it('shows the price as the amount to pay before a coupon is chosen, and sends pay_price empty (no coupon)', async () => {
    const t = setUp()
    t.backend.ok('/api/jsOrder/addPost', 88)
    const m = await openForm(t)
    expect(m.state.shifu).toBe('99.9')
    fillIn(m)
    await m.zf()
    expect(t.backend.last('/api/jsOrder/addPost')!.fields).toMatchObject({ pay_price: '', user_discount_id: '', voucher_price: '' })
  })

  // The amount is the price less the coupon, but not below zero: 20 less 30 gives 0. It must also
  // be rounded, since 0.3 - 0.1 is 0.19999999999999998 in floating point and has to read 0.2. A
  // coupon amount sent as text is subtracted as a number.
  it.each([
    { name: '30 on 20 gives 0', price: 20, coupon: 30, want: '0' },
    { name: '10 on 99.9 gives 89.9', price: 99.9, coupon: 10, want: '89.9' },
    { name: 'a coupon amount sent as text', price: 99.9, coupon: '10', want: '89.9' },
    { name: '0.1 on 0.3 gives 0.2', price: 0.3, coupon: 0.1, want: '0.2' },
  ])('a coupon: $name', async ({ price, coupon, want }) => {
    const t = setUp()
    t.backend.ok('/api/jsProject/getInfo', { ...PROJECT, service: { ...PROJECT.service, price } })
    t.backend.ok('/api/jsOrder/addPost', 88)
    const m = await openForm(t)
    // The chosen coupon reaches the form through the event gxxy, which the test emits itself, so
    // no chooser screen is needed.
    t.kit.events.emit('gxxy', { price: coupon, name: '新人券', yhqid: 41 })
    expect(m.state).toMatchObject({ yhqid: 41, yhqprice: coupon, yhqname: '新人券', yhq: `新人券(-${coupon})`, shifu: want })
    fillIn(m)
    await m.zf()
    // The coupon's amount goes out in the type it came in, text or number, while pay_price is the
    // computed text that the form shows.
    expect(t.backend.last('/api/jsOrder/addPost')!.fields).toMatchObject({ user_discount_id: 41, voucher_price: coupon, pay_price: want })
  })

  it('takes the coupon off a price that arrives after the coupon was chosen', async () => {
    const t = setUp()
    t.backend.hold('/api/jsProject/getInfo')
    const m = await openForm(t)
    t.kit.events.emit('gxxy', { price: 10, name: '新人券', yhqid: 41 })
    // When the coupon came there was no price to take it from, so the arrival of the price has to
    // start the sum again: 99.9 less 10 gives 89.9.
    t.backend.held[0]!.resolve({ code: 1, msg: '', data: PROJECT })
    await t.flush()
    expect(m.state.shifu).toBe('89.9')
  })

  it('keeps the chosen coupon on the row when the coupon count arrives afterwards', async () => {
    const t = setUp()
    t.backend.hold('/api/user/getDiscount')
    const m = await openForm(t)
    t.kit.events.emit('gxxy', { price: 10, name: '新人券', yhqid: 41 })
    // Two coupons would turn the row into 优惠卷(2张). The late count must give way, or the row would
    // hide a coupon that is still taken off the amount.
    t.backend.held[0]!.resolve({ code: 1, msg: '', data: [{ id: 41 }, { id: 42 }] })
    await t.flush()
    expect(m.state.yhq).toBe('新人券(-10)')
  })

  it('stops hearing coupons once closed', async () => {
    const t = setUp()
    const m = await openForm(t)
    // Closing the form has to remove its listener. Otherwise a closed form would go on taking
    // coupons meant for a later one, and the listeners would add up with each opening.
    await t.kit.nav.back()
    t.kit.events.emit('gxxy', { price: 10, name: '新人券', yhqid: 41 })
    expect(m.state.yhqid).toBe('')
    expect(t.kit.events.count('gxxy')).toBe(0)
  })
})

describe('order form: checks before "支付"', () => {
  // Each case passes the checks before its own and fails its own, so the order of the checks shows.
  it.each([
    { name: 'agreement not ticked', set: (m: CallService) => (m.state.ty = ''), want: '同意才能下单' },
    { name: 'no phone', set: (m: CallService) => (m.state.phone = ''), want: '请填写电话' },
    { name: 'appointment without a time', set: (m: CallService) => (m.state.sx = 2), want: '请填写预约时间' },
    { name: 'no district line', set: (m: CallService) => (m.state.dizhi = ''), want: '请选择地址' },
    { name: 'no place picked', set: (m: CallService) => (m.state.dizhi2 = ''), want: '请填写详细地址' },
    {
      name: 'every field missing at once: the agreement is asked first',
      set: (m: CallService) => Object.assign(m.state, { ty: '', phone: '', sx: 2, dizhi: '', dizhi2: '' }),
      want: '同意才能下单',
    },
    {
      name: 'phone and time missing: the phone is asked first',
      set: (m: CallService) => Object.assign(m.state, { phone: '', sx: 2 }),
      want: '请填写电话',
    },
  ])('$name: "$want" and nothing is sent', async ({ set, want }) => {
    const t = setUp()
    const m = await openForm(t)
    fillIn(m)
    set(m)
    // The copy is taken after the case has made its change, so the comparison below catches any
    // field that a failed check alters.
    const before = { ...m.state }
    await m.zf()
    expect(t.ui.toasts).toEqual([want])
    expect(t.backend.sent('/api/jsOrder/addPost')).toEqual([])
    expect(m.state).toEqual(before)
  })

  it('asks no time of a real-time order, and still sends a time picked before switching back', async () => {
    const t = setUp()
    t.backend.ok('/api/jsOrder/addPost', 88)
    const m = await openForm(t)
    fillIn(m)
    m.xuansx()
    m.bindTimeChange('14:30')
    // The type goes from 1 to 2 and back, and the picked time stays in the state. An appoint_time
    // can thus go out with type 1, so only the type tells a real-time order from a booked one.
    m.xuansx()
    await m.zf()
    expect(t.backend.last('/api/jsOrder/addPost')!.fields).toMatchObject({ type: 1, appoint_time: '14:30' })
  })
})

describe('order form: "支付" without the balance', () => {
  it('creates the order with the form as filled in and opens the payment screen with its id; the form stays under it', async () => {
    const t = setUp()
    t.backend.ok('/api/jsOrder/addPost', 88)
    const m = await openForm(t, '/pages/index/callservice?id=5&jsid=9')
    fillIn(m)
    m.state.bz = '请带按摩油'
    m.xuansx()
    m.bindTimeChange('09:05')
    await m.zf()
    await t.flush()
    // The whole set of fields is compared, not just some of them, so an extra or a missing one
    // fails here. `dizhi2` goes out as address and `dizhi3` as address1. lng and lat are empty
    // because `fillIn` writes an address without picking a place.
    expect(t.backend.last('/api/jsOrder/addPost')!.fields).toEqual({
      uid: '7',
      project_id: '5',
      service_id: 31,
      jiedan_user_id: '9',
      price: 99.9,
      order_price: 99.9,
      user_discount_id: '',
      voucher_price: '',
      pay_price: '',
      is_balance: 0,
      mobile: '13900001111',
      type: 2,
      appoint_time: '09:05',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '浙江省杭州市西湖区文三路90号',
      address1: '东部软件园3号楼',
      remark: '请带按摩油',
      lng: '',
      lat: '',
      xlng: '120.1',
      xlat: '30.2',
    })
    expect(t.ui.loadings).toBe(0)
    const top = t.kit.nav.top()!
    expect([top.route.path, top.query.id]).toEqual(['pages/zhifu/zhifu', '88'])
    // The stored draft is dropped once the order is made, so this form, kept under the payment
    // screen, is what still holds the fields for a customer who comes back.
    expect(t.kit.nav.stack.map((e) => e.route.path)).toContain('pages/index/callservice')
  })

  it('shows a refusal and keeps everything typed, so "支付" can be pressed again', async () => {
    const t = setUp()
    // The queued replies are used up one per request: the first press is refused and the second
    // gets order 89.
    t.backend.next('/api/jsOrder/addPost', { code: 0, msg: '实付金额有误', data: null }, { code: 1, msg: '', data: 89 })
    const m = await openForm(t)
    fillIn(m)
    const typed = { ...m.state }
    await m.zf()
    expect(t.ui.toasts).toEqual(['实付金额有误'])
    expect(m.state).toEqual(typed)
    await m.zf()
    await t.flush()
    expect(t.kit.nav.top()!.query.id).toBe('89')
  })

  it('shows nothing after a network failure and lets the customer try again', async () => {
    const t = setUp()
    // These are two ways of getting no usable answer: a request that fails, and a page that is not
    // the expected JSON. Neither has a message to show, and the first must release the form again,
    // or the second press would send nothing.
    t.backend.next('/api/jsOrder/addPost', 'fail', { raw: '<html>502</html>' })
    const m = await openForm(t)
    fillIn(m)
    await m.zf()
    await m.zf()
    expect(t.ui.toasts).toEqual([])
    expect(t.backend.sent('/api/jsOrder/addPost')).toHaveLength(2)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/callservice')
  })

  it('back from the payment screen unpaid: the form is as it was, and "支付" creates another order', async () => {
    const t = setUp()
    t.backend.next('/api/jsOrder/addPost', { code: 1, msg: '', data: 88 }, { code: 1, msg: '', data: 89 })
    const m = await openForm(t)
    fillIn(m)
    m.state.bz = '请带按摩油'
    const typed = { ...m.state }
    await m.zf()
    await t.flush()
    await t.kit.nav.back()
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/callservice')
    expect(m.state).toEqual(typed)
    // The form has to accept a press again by now, though the one before it succeeded; a guard
    // left set after the payment screen opened would block it.
    await m.zf()
    await t.flush()
    expect(t.backend.sent('/api/jsOrder/addPost')).toHaveLength(2)
    expect(t.kit.nav.top()!.query.id).toBe('89')
  })

  it('ignores a second tap while the first order is being created', async () => {
    const t = setUp()
    t.backend.hold('/api/jsOrder/addPost')
    const m = await openForm(t)
    fillIn(m)
    // The first press is not awaited, because it hangs on the held reply and the test would never
    // go on. The second one runs in between and has to return without sending.
    const first = m.zf()
    await m.zf()
    expect(t.backend.sent('/api/jsOrder/addPost')).toHaveLength(1)
    t.backend.held[0]!.resolve({ code: 1, msg: '', data: 88 })
    await first
    await t.flush()
    expect(t.kit.nav.stack.filter((e) => e.route.path === 'pages/zhifu/zhifu')).toHaveLength(1)
  })
  it('ignores a tap while the payment screen is still opening', async () => {
    // The payment screen's code arrives only when the test lets it.
    let arrive!: (m: ScreenModule) => void
    // The payment route gets a loader whose promise stays open, with its resolve function kept in
    // `arrive`. Navigation then hangs between the created order and the visible screen, which is
    // the gap this test taps in.
    const routes = appRoutes.map((r) =>
      r.path === 'pages/zhifu/zhifu' ? { ...r, screen: () => new Promise<ScreenModule>((res) => (arrive = res)) } : r,
    )
    const t = createTestKit({ store: { token: 'tk', id: '7', lng: '120.1', lat: '30.2' }, routes, screens: { 'pages/index/callservice': CallService } })
    t.backend.ok('/api/jsProject/getInfo', PROJECT)
    t.backend.ok('/api/jsOrder/addPost', 88)
    const m = await openForm(t)
    fillIn(m)
    const first = m.zf()
    // After this the order exists and the push is waiting for the screen's code. If the guard
    // ended with the backend's reply, the next tap would create a second order.
    await t.flush()
    await m.zf()
    expect(t.backend.sent('/api/jsOrder/addPost')).toHaveLength(1)
    arrive({ Model: Page })
    await first
    expect(t.kit.nav.top()!.route.path).toBe('pages/zhifu/zhifu')
  })
})

describe('order form: "支付" from the balance', () => {
  it('pays at once: "支付成功", sxdd then gxfb1, and a second later the quick-order tab with every pushed screen closed', async () => {
    const t = setUp()
    const heard: string[] = []
    // Both listeners write to one list, so the order of the two events is checked along with their
    // arrival.
    t.kit.events.on('sxdd', () => heard.push('sxdd'))
    t.kit.events.on('gxfb1', () => heard.push('gxfb1'))
    t.backend.ok('/api/jsOrder/addPost', 90)
    // This puts another screen under the form, so the empty stack at the end shows that all pushed
    // screens were closed and not the form alone.
    await t.open('/pages/index/serviceinfo?id=5')
    const m = await openForm(t)
    fillIn(m)
    m.xuanye()
    await m.zf()
    expect(t.backend.last('/api/jsOrder/addPost')!.fields.is_balance).toBe(1)
    expect(t.ui.toasts).toEqual(['支付成功'])
    expect(heard).toEqual(['sxdd', 'gxfb1'])
    expect(t.ui.loadingShown).toBe(true)
    // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/callservice')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/content')
    // The stack holds pushed screens only: with a tab on display it is empty, while `top()` still
    // returns the tab.
    expect(t.kit.nav.stack).toEqual([])
    expect(t.ui.loadingShown).toBe(true)
    // The loading sign outlasts the change of screen. It goes 2000 ms after the payment, one
    // second after the tab appeared.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.loadingShown).toBe(false)
  })

  it('an order paid after the form was left still says so, tells the lists and lands on the quick-order tab', async () => {
    const t = setUp()
    const heard: string[] = []
    t.kit.events.on('sxdd', () => heard.push('sxdd'))
    t.kit.events.on('gxfb1', () => heard.push('gxfb1'))
    t.backend.hold('/api/jsOrder/addPost')
    await t.open('/pages/index/serviceinfo?id=5')
    const m = await openForm(t)
    fillIn(m)
    m.xuanye()
    const paying = m.zf()
    await t.flush()
    await t.kit.nav.back()
    // The form is closed before this reply comes, but the order is paid, so its outcome must not
    // be dropped with the screen: the toast, both events and the move to the tab still follow.
    t.backend.held[0]!.resolve({ code: 1, msg: '', data: 90 })
    await paying
    expect(t.ui.toasts).toEqual(['支付成功'])
    expect(heard).toEqual(['sxdd', 'gxfb1'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/content')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.loadingShown).toBe(false)
  })

  it('takes no second order while leaving after a balance payment', async () => {
    const t = setUp()
    t.backend.ok('/api/jsOrder/addPost', 90)
    const m = await openForm(t)
    fillIn(m)
    m.xuanye()
    await m.zf()
    // The first press is finished, but the form stays visible for another second. The guard
    // therefore has to outlast a successful reply, where a failed one releases it.
    await m.zf()
    expect(t.backend.sent('/api/jsOrder/addPost')).toHaveLength(1)
  })

  it.each([
    { name: 'a refusal shows its msg', reply: { code: 0, msg: '余额不足', data: null }, toasts: ['余额不足'] },
    { name: 'a network failure shows nothing', reply: 'fail', toasts: [] },
  ])('$name, tells nobody, stays, and hides "加载中" 2000 ms later', async ({ reply, toasts }) => {
    const t = setUp()
    const heard: string[] = []
    t.kit.events.on('gxfb1', () => heard.push('gxfb1'))
    t.backend.on('/api/jsOrder/addPost', reply)
    const m = await openForm(t)
    fillIn(m)
    m.xuanye()
    await m.zf()
    expect(t.ui.toasts).toEqual(toasts)
    expect(heard).toEqual([])
    expect(t.ui.loadingShown).toBe(true)
    // A failed payment leads to no other screen, so nothing but this timer takes the loading sign
    // away; without it the sign would stay over the form.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/callservice')
    // The balance stays ticked, so the next press tries to pay the same way.
    expect(m.state.isye).toBe('1')
  })
})

describe('order form: one idempotency key per submission', () => {
  // Gives the keys in the order the requests were sent, so the first two entries belong to the
  // first and second press.
  const keys = (t: TestKit) => t.backend.sent('/api/jsOrder/addPost').map((r) => r.headers['Idempotency-Key'])

  // A key stands for one submission. When no answer came, the order may exist all the same, so an
  // unchanged retry repeats the key and lets a backend recognise it. Once a reply has settled the
  // submission, or a field has changed, the next press needs a new key, or it could be taken for
  // the earlier order.
  it.each([
    { name: 'a retry after no answer is the same submission', first: 'fail', change: false, same: true },
    { name: 'a retry after no answer with a field changed is a new one', first: 'fail', change: true, same: false },
    { name: 'a press after a refusal is a new one', first: { code: 0, msg: '实付金额有误', data: null }, change: false, same: false },
    { name: 'a press after an order was made (back from the payment screen) is a new one', first: { code: 1, msg: '', data: 88 }, change: false, same: false },
  ])('$name', async ({ first, change, same }) => {
    const t = setUp()
    t.backend.next('/api/jsOrder/addPost', first, { code: 1, msg: '', data: 89 })
    const m = await openForm(t)
    fillIn(m)
    await m.zf()
    await t.flush()
    // Only the case with a created order has moved to the payment screen. In the others the form
    // is still on top, and going back would close it.
    if (t.kit.nav.top()!.route.path !== 'pages/index/callservice') await t.kit.nav.back()
    if (change) m.state.bz = '请带按摩油'
    await m.zf()
    const [a, b] = keys(t)
    // The pattern is 32 hexadecimal digits, which is 128 bits. Checking both keys also stops two
    // missing ones from passing as equal below.
    expect(a).toMatch(/^[0-9a-f]{32}$/)
    expect(b).toMatch(/^[0-9a-f]{32}$/)
    expect(a === b).toBe(same)
  })

  it('is sent with an order paid from the balance too', async () => {
    const t = setUp()
    t.backend.ok('/api/jsOrder/addPost', 88)
    const m = await openForm(t)
    fillIn(m)
    m.xuanye()
    await m.zf()
    expect(keys(t)[0]).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('order form: what was typed survives a reload until the order is made', () => {
  /** The app started again on the same phone: a fresh kit over the store the first one left. */
  async function reload(t: TestKit, url = '/pages/index/callservice?id=5') {
    const again = setUp()
    // Only the draft crosses over; the rest of the new store comes from `setUp`. Callers flush
    // before this, so that a draft saved shortly after the last change is in the store.
    again.kit.store.set('callservice', t.kit.store.get('callservice'))
    return { t: again, m: await openForm(again, url) }
  }

  it('brings back the place, address, phone, type, time, balance tick and remarks of the same project', async () => {
    const t = setUp()
    const m = await openForm(t)
    fillIn(m)
    m.xuansx()
    m.bindTimeChange('14:02')
    m.xuanye()
    m.state.bz = '请带按摩油'
    await t.flush()
    const { m: again } = await reload(t)
    expect(again.state).toMatchObject({ phone: '13900001111', dizhi2: '浙江省杭州市西湖区文三路90号', dizhi3: '东部软件园3号楼', sx: 2, time: '14:02', isye: '1', bz: '请带按摩油' })
  })

  it.each([
    { name: 'another project', url: '/pages/index/callservice?id=6', draft: undefined },
    { name: 'an unreadable draft', url: '/pages/index/callservice?id=5', draft: '{"id":"5", "phone": ' },
    { name: 'a draft of the wrong types', url: '/pages/index/callservice?id=5', draft: '{"id":"5","phone":13900001111,"sx":"2","isye":true}' },
  ])('$name: the form starts as new', async ({ url, draft }) => {
    const t = setUp()
    const m = await openForm(t)
    fillIn(m)
    await t.flush()
    // Without a text of its own the case keeps the draft the form has just saved for project 5,
    // which the form of project 6 must ignore. The other two cases overwrite it.
    if (draft !== undefined) t.kit.store.set('callservice', draft)
    const { m: again } = await reload(t, url)
    // The third draft is valid JSON for the right project, so parsing alone would let it in. A
    // number as phone, text as `sx` and true as `isye` must each be turned down by type and leave
    // the starting value.
    expect(again.state).toMatchObject({ phone: '', sx: 1, isye: '' })
  })

  it.each([
    { name: 'paid from the balance', balance: true },
    { name: 'handed to the payment screen', balance: false },
  ])('is dropped once the order is made ($name)', async ({ balance }) => {
    const t = setUp()
    t.backend.ok('/api/jsOrder/addPost', 88)
    const m = await openForm(t)
    fillIn(m)
    if (balance) m.xuanye()
    await t.flush()
    await m.zf()
    // The flush before the press makes sure there is a draft to drop. This one gives a delayed
    // save the chance to write it back, which the next check would catch.
    await t.flush()
    expect(t.kit.store.get('callservice')).toBe('')
    const { m: again } = await reload(t)
    expect(again.state.phone).toBe('')
  })

  it('stays after a refusal, so that the customer can correct it', async () => {
    const t = setUp()
    t.backend.next('/api/jsOrder/addPost', { code: 0, msg: '请填写正确的联系电话', data: null })
    const m = await openForm(t)
    fillIn(m)
    await t.flush()
    await m.zf()
    await t.flush()
    const { m: again } = await reload(t)
    expect(again.state.phone).toBe('13900001111')
  })
})

describe('order form: the district is the chosen place\'s', () => {
  const LAISHAN = { province: '山东省', city: '烟台市', district: '莱山区' }
  const YINGCHUN = { lng: 121.44, lat: 37.49, name: '迎春大街133号', address: '山东省烟台市莱山区迎春大街133号' }

  it('a picked place files the order under its own district, even when the phone fixes again later', async () => {
    const t = setUp({ fix: { lng: 121.39, lat: 37.54, address: { province: '山东省', city: '烟台市', district: '芝罘区' } } })
    // The geocoder's answers are keyed by longitude and latitude joined with a comma; coordinates
    // without an entry are unknown to it.
    t.device.geocodes.set('121.44,37.49', LAISHAN)
    const m = await openForm(t)
    expect(m.state.qu).toBe('芝罘区')
    t.device.place = YINGCHUN
    await m.ditu()
    await t.flush()
    // This fix reports 芝罘区 again. It must not replace the district of the picked place, or the
    // order would be filed under one district with coordinates in another.
    await m.getlocation()
    expect(m.state).toMatchObject({ sheng: '山东省', shi: '烟台市', qu: '莱山区', dizhi: '山东省 烟台市 莱山区' })
    fillIn(m)
    // `fillIn` has just written an address in Hangzhou, so the picked one is put back. The
    // coordinates and the district are not touched by it.
    m.state.dizhi2 = YINGCHUN.address
    await m.zf()
    expect(t.backend.last('/api/jsOrder/addPost')!.fields).toMatchObject({ province: '山东省', city: '烟台市', district: '莱山区', lng: 121.44, lat: 37.49 })
  })

  it('a place the geocoder does not know takes the phone\'s district, also after a place that had one', async () => {
    const t = setUp()
    t.device.geocodes.set('121.44,37.49', LAISHAN)
    const m = await openForm(t)
    t.device.place = YINGCHUN
    await m.ditu()
    await t.flush()
    expect(m.state.qu).toBe('莱山区')
    // These coordinates have no geocoder entry. The district has to fall back to the phone's own,
    // 西湖区; keeping 莱山区 would file this place under the district of the one before.
    t.device.place = { ...YINGCHUN, lng: 100.1, lat: 20.2 }
    await m.ditu()
    await t.flush()
    expect(m.state).toMatchObject({ qu: '西湖区', dizhi: '浙江省 杭州市 西湖区' })
  })

  it('a place given in the query (book again) is geocoded on load', async () => {
    const t = setUp()
    t.device.geocodes.set('121.44,37.49', LAISHAN)
    // The coordinates come from the query as text and must lead to the same geocoder entry as
    // picked ones, without the map being opened.
    const m = await openForm(t, '/pages/index/callservice?id=5&vlng=121.44&vlat=37.49&ddzz=x')
    expect(m.state.qu).toBe('莱山区')
  })
})

describe('order form: the day of a booked time (China Standard Time)', () => {
  // The offset in each time keeps the cases independent of the machine's time zone. At 17:08:30
  // the minute 17:08 has already begun, so it means tomorrow. In the last case UTC reads 16:10 of
  // the day before, and a form that compared 09:00 with that would wrongly say tomorrow.
  it.each([
    { name: 'later today', now: '2026-12-25T17:08:00+08:00', pick: '18:30', day: '今天 18:30' },
    { name: 'earlier than now: tomorrow', now: '2026-12-25T17:08:00+08:00', pick: '10:02', day: '明天 10:02' },
    { name: 'the current minute is past: tomorrow', now: '2026-12-25T17:08:30+08:00', pick: '17:08', day: '明天 17:08' },
    { name: 'just after midnight in China, still the evening before in UTC', now: '2026-12-25T00:10:00+08:00', pick: '09:00', day: '今天 09:00' },
  ])('$name: $day', async ({ now, pick, day }) => {
    // This moves the faked clock without firing timers, and it comes before the form opens, so the
    // form sees no other time.
    vi.setSystemTime(new Date(now))
    const m = await openForm(setUp())
    m.xuansx()
    m.bindTimeChange(pick)
    expect(m.state.timeDay).toBe(day)
    // The day is only for display; `time` stays the bare hour and minute that goes out as
    // appoint_time.
    expect(m.state.time).toBe(pick)
  })

  it('a form left open past the time turns "今天" into "明天"', async () => {
    vi.setSystemTime(new Date('2026-12-25T18:29:00+08:00'))
    const m = await openForm(setUp())
    m.bindTimeChange('18:30')
    expect(m.state.timeDay).toBe('今天 18:30')
    // Two minutes take the clock from 18:29 to 18:31, past the booked time. The test does not
    // touch the form meanwhile, so the form has to renew the day by itself.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(m.state.timeDay).toBe('明天 18:30')
  })
})

describe('order form: addresses the app remembers', () => {
  const PLACE = { lng: 120.2, lat: 30.3, name: '西溪湿地', address: '浙江省杭州市西湖区天目山路518号' }
  // A key that was never set reads as an empty string, on which `JSON.parse` throws, so an empty
  // list stands in for it.
  const stored = (t: TestKit) => JSON.parse(t.kit.store.get('places') || '[]')

  // Places one complete order. It calls `pickOnMap` because `ditu` stops at the list of remembered
  // places once there is one. The detail is written after the pick, which may itself fill `dizhi3`
  // with the name of the place.
  async function order(t: TestKit, place: typeof PLACE, detail: string) {
    const m = await openForm(t)
    t.device.place = place
    await m.pickOnMap()
    m.state.dizhi3 = detail
    m.state.phone = '13900001111'
    t.backend.ok('/api/jsOrder/addPost', 88)
    await m.zf()
    await t.flush()
  }

  it('keeps the place and the detailed address of each order made, newest first, once each, at most five', async () => {
    const t = setUp()
    for (let i = 1; i <= 6; i++) await order(t, { ...PLACE, address: `地址${i}` }, `${i}号楼`)
    // Six orders leave 6, 5, 4, 3 and 2, because the first falls off a list of five. Ordering to 4
    // again moves its entry to the front without adding one, which gives 4, 6, 5, 3, 2.
    await order(t, { ...PLACE, address: '地址4' }, '4号楼')
    expect(stored(t).map((p: { address: string }) => p.address)).toEqual(['地址4', '地址6', '地址5', '地址3', '地址2'])
    expect(stored(t)[0]).toEqual({ address: '地址4', detail: '4号楼', lng: 120.2, lat: 30.3 })
  })

  it('a refused order is not remembered', async () => {
    const t = setUp()
    const m = await openForm(t)
    fillIn(m)
    // `fillIn` sets no coordinates, and a place without them is not offered later. They are added
    // here so that the refusal is what keeps the place from being remembered.
    m.state.lng = 120.2
    m.state.lat = 30.3
    t.backend.next('/api/jsOrder/addPost', { code: 0, msg: '超出服务范围', data: '' })
    await m.zf()
    expect(t.kit.store.get('places')).toBe('')
  })

  it('offers the remembered ones before the map: one tap fills place and detail, ✕ forgets it, the map is still there', async () => {
    const t = setUp()
    t.kit.store.set('places', JSON.stringify([
      { address: '山东省烟台市莱山区迎春大街133号', detail: '幸福小区3号楼2单元501', lng: 121.44, lat: 37.49 },
      { address: '浙江省杭州市西湖区文三路90号', detail: '东部软件园', lng: 120.1, lat: 30.2 },
    ]))
    const m = await openForm(t)
    // With places remembered, this only opens the sheet; the map has not been asked for yet, as
    // the empty list of centres shows.
    await m.ditu()
    expect(m.state.choosing).toBe(true)
    expect(t.device.chooseCentres).toEqual([])
    m.usePlace(0)
    expect(m.state).toMatchObject({ choosing: false, dizhi2: '山东省烟台市莱山区迎春大街133号', dizhi3: '幸福小区3号楼2单元501', lng: 121.44, lat: 37.49 })
    // The index counts in the list as it stands, newest first. After this the second entry moves
    // up to 0, in the store as well.
    m.forgetPlace(0)
    expect(stored(t).map((p: { detail: string }) => p.detail)).toEqual(['东部软件园'])
    t.device.place = PLACE
    // One place is still remembered, so this opens the sheet again and the map needs the separate
    // call below. The single centre shows that only that call opened it.
    await m.ditu()
    await m.mapFromSheet()
    expect(t.device.chooseCentres).toHaveLength(1)
    expect(m.state.dizhi2).toBe(PLACE.address)
  })

  it('a screen pushed above the form closes the sheet, which would otherwise stay over it', async () => {
    const t = setUp()
    t.kit.store.set('places', JSON.stringify([{ address: '迎春大街133号', detail: '', lng: 121.44, lat: 37.49 }]))
    const m = await openForm(t)
    await m.ditu()
    m.xuanyhq()
    await t.flush()
    expect(m.state.choosing).toBe(false)
  })

  // The text may fail to parse, parse to something other than a list, or hold entries without lng
  // and lat. Each case ends as an empty list, so `ditu` skips the sheet and goes straight to the
  // map.
  it.each([
    { name: 'not JSON', text: '{oops' },
    { name: 'not a list', text: '{"address":"x"}' },
    { name: 'entries without coordinates', text: '[{"address":"x","detail":""}]' },
  ])('an unreadable store ($name) offers none and opens the map', async ({ text }) => {
    const t = setUp()
    t.kit.store.set('places', text)
    const m = await openForm(t)
    await m.ditu()
    expect(m.state.places).toEqual([])
    expect(t.device.chooseCentres).toHaveLength(1)
  })

  // A pick may write `dizhi3` only when the field is empty or still holds the name the last pick
  // put there. Starting empty, two picks give 西溪湿地 and then 灵隐寺, while typed text stays, since a
  // place name in its stead would lose the house number.
  it.each([
    { name: 'a house number typed before picking is kept', typed: '幸福小区3号楼2单元501', second: false, want: '幸福小区3号楼2单元501' },
    { name: 'an empty field takes the place\'s name', typed: '', second: false, want: '西溪湿地' },
    { name: 'a name the last pick filled in is replaced by the next', typed: '', second: true, want: '灵隐寺' },
  ])('$name', async ({ typed, second, want }) => {
    const t = setUp()
    const m = await openForm(t)
    m.state.dizhi3 = typed
    t.device.place = PLACE
    await m.pickOnMap()
    if (second) {
      t.device.place = { ...PLACE, name: '灵隐寺' }
      await m.pickOnMap()
    }
    expect(m.state.dizhi3).toBe(want)
  })
})

describe('order form: book again', () => {
  it('opens with the same place, detailed address and technician, who can be let go', async () => {
    const t = setUp()
    const m = await openForm(t, '/pages/index/callservice?id=5&ddzz=%E8%BF%8E%E6%98%A5%E5%A4%A7%E8%A1%97&xxdz=3%E5%8F%B7%E6%A5%BC&vlng=121.44&vlat=37.49&jsid=12&jsname=%E6%9D%8E%E5%B8%88%E5%82%85')
    // ddzz fills `dizhi2` and xxdz fills `dizhi3`. The coordinates stay text here, whereas a pick
    // on the map stores numbers.
    expect(m.state).toMatchObject({ dizhi2: '迎春大街', dizhi3: '3号楼', lng: '121.44', lat: '37.49', jsid: '12', jsname: '李师傅' })
    m.state.phone = '13900001111'
    // Letting the technician go must clear `jsid` too and not just the name shown, because `jsid`
    // is what goes out as jiedan_user_id.
    m.anyTechnician()
    t.backend.ok('/api/jsOrder/addPost', 88)
    await m.zf()
    expect(t.backend.last('/api/jsOrder/addPost')!.fields).toMatchObject({ jiedan_user_id: '', address: '迎春大街', address1: '3号楼' })
  })

  it('the query outranks a draft of the same project', async () => {
    const t = setUp()
    // The draft belongs to project 5 as well, so it would be restored if the query had no address.
    // The query has to win, or booking again would show the old address.
    t.kit.store.set('callservice', JSON.stringify({ id: '5', dizhi2: '旧地址', dizhi3: '旧门牌' }))
    const m = await openForm(t, '/pages/index/callservice?id=5&ddzz=新地址&xxdz=新门牌')
    expect(m.state).toMatchObject({ dizhi2: '新地址', dizhi3: '新门牌' })
  })
})
