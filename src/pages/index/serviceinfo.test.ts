/*
 * Checks the service-details screen against a scripted backend: what it asks, how an answer lands
 * in its state, and what it carries on to the order form or the login. `open` scripts the answer,
 * opens the screen and flushes; a test then acts on the model and flushes again before it looks at
 * requests, state or the navigation stack. Two tests build their own kit instead, one to hold the
 * requests back and one to leave them unscripted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit } from '../../test/kit'
import { aServiceProjectDetail } from '../../test/builders'
import { Page } from '../../kit/page'
import ServiceInfo from './serviceinfo'

const INFO = '/api/jsProject/getInfo'

/**
 * The store has no `token` by default, so the screen starts signed out; a test that wants the
 * order form passes `{ store: { token: 'tk' } }`, merged over the defaults. The answer is scripted
 * before the screen opens because loading and showing already ask for it.
 */
async function open(query = '?id=11', o: { store?: Record<string, string>; detail?: unknown } = {}) {
  const t = createTestKit({
    store: { id: '7', lng: '121.39', lat: '37.53', qu: '芝罘区', ...o.store },
    // the screens this one opens, as bare pages: only where it goes matters here
    screens: { 'pages/index/serviceinfo': ServiceInfo, 'pages/index/callservice': Page, 'pages/denglu/denglu': Page },
  })
  t.backend.ok(INFO, o.detail ?? aServiceProjectDetail())
  const m = await t.open<ServiceInfo>('/pages/index/serviceinfo' + query)
  await t.flush()
  return { t, m }
}

/**
 * Picks the fields that `zb` fills from an answer and leaves out `answered`, which turns true on a
 * failure too and would spoil a before-and-after comparison.
 */
const shown = (m: ServiceInfo) => {
  const { swiperList, name, num, price, fen, id2, ms } = m.state
  return { swiperList: swiperList.map((b) => b.url), name, num, price, fen, id2, ms }
}

// The login opens through a 1000 ms delay, which fake timers let a test step through to the exact
// millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('service details: loading', () => {
  it('asks on load and on every show, with the stored district, and shows the project', async () => {
    const { t, m } = await open()
    // Opening gives two requests, one from `onLoad` and one from `onShow`.
    const asked = t.backend.sent(INFO).map((r) => r.fields)
    expect(asked).toEqual([
      { uid: '7', id: '11', xlng: '121.39', xlat: '37.53', district: '芝罘区' },
      { uid: '7', id: '11', xlng: '121.39', xlat: '37.53', district: '芝罘区' },
    ])
    expect(shown(m)).toEqual({
      swiperList: ['/static/seed/p11-1.png', '/static/seed/p11-2.png'],
      name: '肩颈推拿',
      num: 120,
      price: 99.9,
      fen: 60,
      id2: '31',
      ms: '<p>舒缓肩颈</p>',
    })

    // back from a pushed screen: asked again, and the new answer replaces every field
    t.backend.ok(INFO, aServiceProjectDetail({ banner: [], name: '肩颈调理', sales_num: 3, service: { id: 32, price: 98, minute: 45 }, content: '' }))
    // The pushed page is a bare one, so the third request can only come from this screen's
    // `onShow` on the way back.
    await t.kit.nav.push('/pages/index/callservice')
    await t.kit.nav.back()
    await t.flush()
    expect(t.backend.sent(INFO)).toHaveLength(3)
    expect(shown(m)).toEqual({ swiperList: [], name: '肩颈调理', num: 3, price: 98, fen: 45, id2: '32', ms: '' })
  })

  it('shows at most 30 of thousands of banners, the first ones, so the carousel stays quick to lay out', async () => {
    // `zb` hands the banners to `slides`, which has to keep b0 to b29 in order and drop the other
    // 4970.
    const banner = Array.from({ length: 5000 }, (_, i) => ({ url: `/media/b${i}.png` }))
    const { m } = await open('?id=11', { detail: aServiceProjectDetail({ banner }) })
    expect(shown(m).swiperList).toEqual(banner.slice(0, 30).map((b) => b.url))
  })

  it.each([
    { name: 'a refusal shows its msg', reply: { code: 0, msg: '项目已下架', data: null }, toasts: ['项目已下架'] },
    { name: 'a refusal with code as text', reply: { code: '0', msg: '参数错误' }, toasts: ['参数错误'] },
    { name: 'a refusal without msg shows nothing', reply: { code: 0 }, toasts: [] },
    { name: 'no answer shows nothing', reply: 'fail', toasts: [] },
    { name: 'an answer that is not JSON shows nothing', reply: { raw: '<html>' }, toasts: [] },
  ])('$name and keeps the fields', async ({ reply, toasts }) => {
    const { t, m } = await open()
    // The first answer has filled the fields by now, so a failure that cleared them would show as
    // a difference; `zb` must return before its first assignment on both a refusal and a missing
    // answer.
    const before = shown(m)
    t.backend.on(INFO, reply)
    m.onShow()
    await t.flush()
    expect(shown(m)).toEqual(before)
    expect(t.ui.toasts).toEqual(toasts)
  })

  // `zb` reads `d.service.price` with no guard, so a missing or malformed `service` must already
  // be an empty object when it gets there; 0 and '' are then its own fallbacks. Text numbers
  // arrive converted ('1.5' as 1.5), while the id ends as text either way.
  it.each([
    { name: 'without service', detail: aServiceProjectDetail({ service: undefined }), price: 0, fen: '', id2: '' },
    { name: 'with a service of the wrong type', detail: aServiceProjectDetail({ service: [1] }), price: 0, fen: '', id2: '' },
    { name: 'with a text service id', detail: aServiceProjectDetail({ service: { id: '9', price: '1.5', minute: 30 } }), price: 1.5, fen: 30, id2: '9' },
  ])('a project $name reads loosely', async ({ detail, price, fen, id2 }) => {
    const { m } = await open('?id=11', { detail })
    expect([m.state.price, m.state.fen, m.state.id2]).toEqual([price, fen, id2])
    expect(m.state.name).toBe('肩颈推拿')
  })

  it('the answer of the newest request is the one shown', async () => {
    const t = createTestKit({ store: { token: 'tk' }, screens: { 'pages/index/serviceinfo': ServiceInfo } })
    // Both opening requests stay pending, so the test picks the order of arrival: the second is
    // answered first, and the first one's late answer must then be dropped rather than overwrite
    // the newer name.
    t.backend.hold(INFO, 2)
    const m = await t.open<ServiceInfo>('/pages/index/serviceinfo?id=11')
    t.backend.held[1]!.resolve({ code: 1, data: aServiceProjectDetail({ name: '新' }) })
    await t.flush()
    t.backend.held[0]!.resolve({ code: 1, data: aServiceProjectDetail({ name: '旧' }) })
    await t.flush()
    expect(m.state.name).toBe('新')
  })

  it('the description folds and unfolds', async () => {
    const { m } = await open()
    expect(m.state.iszk).toBe(0)
    m.zhankai()
    expect(m.state.iszk).toBe(1)
    m.zhankai2()
    expect(m.state.iszk).toBe(0)
  })
})

// The first case puts a `qu` in the address, yet the stored district is expected, since `onLoad`
// takes it from the store alone.
describe('service details: 叫服务', () => {
  it.each([
    { name: 'from the catalogue: an empty jsid', query: '?id=11&qu=%E8%8E%B1%E5%B1%B1%E5%8C%BA', jsid: '' },
    { name: 'from a technician profile: jsid 8', query: '?id=11&jsid=8', jsid: '8' },
  ])('$name', async ({ query, jsid }) => {
    const { t, m } = await open(query, { store: { token: 'tk' } })
    m.fuwu()
    await t.flush()
    const top = t.kit.nav.top()!
    expect(top.route.path).toBe('pages/index/callservice')
    // Comparing entries rather than an object also pins the order of the parameters and shows that
    // an empty `jsid` is still sent.
    expect(Object.entries(top.query)).toEqual([
      ['id', '11'],
      ['id2', '31'],
      ['name', '肩颈推拿'],
      ['price', '99.9'],
      ['fen', '60'],
      ['qu', '芝罘区'],
      ['jsid', jsid],
    ])
  })

  it('a name with & and = reaches the order form whole', async () => {
    const { t, m } = await open('?id=11', { store: { token: 'tk' }, detail: aServiceProjectDetail({ name: '推拿&足疗=套餐#1 100%' }) })
    m.fuwu()
    await t.flush()
    expect(t.kit.nav.top()!.query).toMatchObject({ name: '推拿&足疗=套餐#1 100%', jsid: '' })
  })

  // No answer is scripted, so the form receives the state's initial values: `price` starts as the
  // number 0 and travels as '0', the rest as ''.
  it('nothing loaded yet: the order form still opens with the empty fields', async () => {
    const t = createTestKit({ store: { token: 'tk' }, screens: { 'pages/index/serviceinfo': ServiceInfo, 'pages/index/callservice': Page } })
    const m = await t.open<ServiceInfo>('/pages/index/serviceinfo?id=11')
    m.fuwu()
    await t.flush()
    expect(t.kit.nav.top()!.query).toEqual({ id: '11', id2: '', name: '', price: '0', fen: '', qu: '', jsid: '' })
  })

  it('without a session: "请登录!", then the login screen one second later, never the order form', async () => {
    const { t, m } = await open()
    m.fuwu()
    // The second tap falls within the delay: it toasts again, but `toLogin` keeps it from
    // scheduling another login, hence two toasts and a single login page on the stack below.
    m.fuwu()
    await t.flush()
    expect(t.ui.toasts).toEqual(['请登录!', '请登录!'])
    expect(t.kit.nav.top()!.model).toBe(m)

    // 999 ms must change nothing, and the 1000th opens the login.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/serviceinfo')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.kit.nav.stack.map((e) => e.route.path)).toEqual(['pages/index/serviceinfo', 'pages/denglu/denglu'])

    // back from the login after signing in: loaded again, and now the order form opens
    t.kit.store.set('token', 'tk')
    await t.kit.nav.back()
    await t.flush()
    // Load, first show and the return from the login make three.
    expect(t.backend.sent(INFO)).toHaveLength(3)
    m.fuwu()
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/callservice')
  })
})
