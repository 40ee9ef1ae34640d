/*
 * Opens the home screen on a scripted backend, device and store, and checks what it sends, stores,
 * publishes and opens. The shared `start` gives the standing answers; a case that needs held,
 * missing or other replies builds its own kit. Timers are faked, so the 3 s position timer moves
 * only when a case advances it. Request counts carry much of the proof: each lookup with a usable
 * fix sends the home request at once and again after its report is answered, while a failed lookup
 * sends nothing. The parser for notification extras is checked by itself at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestKit, type TestKitOptions } from '../../test/kit'
import { aHomeAnswer, aTechnician } from '../../test/builders'
import Home, { LOCATE_FAILED, LOCATING, notificationUrl } from './index'

const HOME = '/pages/index/index'
/**
 * The address matters as much as the coordinates: `locate` treats a fix without one as a failure.
 */
const ZHIFU = { lng: 121.391382, lat: 37.539297, address: { province: '山东省', city: '烟台市', district: '芝罘区' } }

/**
 * Opens the home and lets its first requests finish, without letting a tick pass. Fix, replies and
 * the `gxint` listener are in place before `open`, because `onLoad` already sends the home request
 * and starts a lookup. Leaving `fix` out keeps the kit's own setting.
 */
async function start(o: TestKitOptions & { fix?: typeof ZHIFU | { failed: 'denied' } } = {}) {
  const t = createTestKit({ ...o, screens: { 'pages/index/index': Home, ...o.screens } })
  if (o.fix) t.device.fix = o.fix
  t.backend.ok('/api/index', aHomeAnswer())
  // Null data still counts as an answer: `report` tests the answer itself, not its data, before it
  // reloads.
  t.backend.ok('/api/userjs/addPostSite', null)
  const gxint: unknown[] = []
  t.kit.events.on('gxint', (p) => gxint.push(p))
  const m = await t.open<Home>(HOME)
  await t.flush()
  return { t, m, gxint }
}

beforeEach(() => {
  // The clock is faked before a screen opens; an interval already running on the real one would
  // not follow `advanceTimersByTimeAsync`.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home: the position keeper', () => {
  it('first start without permission: keeps "定位中", loads without position, never publishes gxint', async () => {
    const { t, m, gxint } = await start({ fix: { failed: 'denied' } })

    expect(m.state.city).toBe(LOCATING)
    expect(t.backend.sent('/api/index').map((r) => r.fields)).toEqual([{ uid: '', lng: '', lat: '', district: '' }])
    expect(m.state.arr3.map((x) => x.name)).toEqual(['张师傅'])
    expect(t.backend.sent('/api/userjs/addPostSite')).toHaveLength(0)

    // the timer keeps trying, but without a fix nothing is stored, reported or published
    await vi.advanceTimersByTimeAsync(12000)
    // `wz` and `chushi` look up once each at the start, then ticks at 3, 6, 9 and 12 s add four:
    // six at least.
    expect(t.device.locates).toBeGreaterThanOrEqual(6)
    expect(gxint).toHaveLength(0)
    expect(t.backend.sent('/api/index')).toHaveLength(1)
    expect([t.kit.store.get('lng'), t.kit.store.get('lat'), t.kit.store.get('qu')]).toEqual(['', '', ''])
  })

  it('without a fix the header offers "定位失败，点击重试"; a tap asks again, and a fix shows the city', async () => {
    const { t, m, gxint } = await start({ fix: { failed: 'denied' } })
    // `state.city` itself stays at `LOCATING`; the failure lives in `dwsb`, and `cityText`
    // combines the two. `tick` compares `state.city` with `LOCATING`, so writing the failure text
    // there would publish `gxint`.
    expect(m.cityText).toBe(LOCATE_FAILED)
    // the city is still unknown: no tick takes the failure for a city
    await vi.advanceTimersByTimeAsync(6000)
    expect(gxint).toHaveLength(0)
    // Read after the two ticks, so that the difference below is the tap's own lookup.
    const before = t.device.locates
    t.device.fix = ZHIFU
    m.retryLocate()
    // Checked before the flush: `retryLocate` clears `dwsb` at once, while the new lookup is still
    // pending.
    expect(m.cityText).toBe(LOCATING)
    await t.flush()
    expect(t.device.locates).toBe(before + 1)
    expect(m.cityText).toBe('烟台市')
    // The tap's lookup sets the city but publishes nothing; the next tick finds the city known and
    // `zailai` still 1, and emits.
    await vi.advanceTimersByTimeAsync(3000)
    expect(gxint).toHaveLength(1)
  })

  it('without a position the recommended technicians claim no distance', async () => {
    const { m } = await start({ fix: { failed: 'denied' } })
    // `lng` and `lat` are still empty in the store when `zb` hands them to `knownDistance`.
    expect(m.state.arr3.map((x) => x.distance)).toEqual([undefined])
  })

  it('first start with position: stores the fix at once, reloads and publishes gxint on the next tick only', async () => {
    const { t, m, gxint } = await start({ fix: ZHIFU })

    // within the first lookup: store, city, and the up-to-five home requests of the start
    expect([t.kit.store.get('lng'), t.kit.store.get('lat'), t.kit.store.get('qu')]).toEqual(['121.391382', '37.539297', '芝罘区'])
    expect(m.state.city).toBe('烟台市')
    const atStart = t.backend.sent('/api/index')
    // One request from the load, then `wz` and `chushi` each send one on their fix and one after
    // their report: 1 + 2 × 2 = 5. Only the last is checked for the position, since the first left
    // before there was any.
    expect(atStart).toHaveLength(5)
    expect(atStart.at(-1)!.fields).toMatchObject({ lng: '121.391382', lat: '37.539297', district: '芝罘区' })
    // The report takes its numbers straight from the fix and calls the longitude `long`, whereas
    // the home request reads the stored values, which come back as text.
    expect(t.backend.sent('/api/userjs/addPostSite').map((r) => r.fields)).toEqual([
      { lat: 37.539297, long: 121.391382 },
      { lat: 37.539297, long: 121.391382 },
    ])
    expect(gxint).toHaveLength(0)

    // first tick: home data once more, gxint once, the fix reported
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.backend.sent('/api/index')).toHaveLength(6)
    expect(gxint).toEqual([{ msg: '页面更新' }])
    // Nothing sets `zailai` back to 1, which is what keeps the extra reload and `gxint` to a
    // single tick.
    expect(m.state.zailai).toBe(0)
    expect(t.backend.sent('/api/userjs/addPostSite')).toHaveLength(3)

    // later ticks only report the position
    await vi.advanceTimersByTimeAsync(9000)
    expect(t.backend.sent('/api/index')).toHaveLength(6)
    expect(gxint).toHaveLength(1)
    // Two reports from the start and one for each of four ticks make six. A tick reports with
    // `reload` false, so the home count above stays at 6.
    expect(t.backend.sent('/api/userjs/addPostSite')).toHaveLength(6)
  })

  it('a fix without an address changes nothing; a later fix moves city and store (the last fix wins)', async () => {
    // The cast lets a fix without `address` past the type; the coordinates 1 and 2 must not reach
    // the store.
    const { t, m } = await start({ fix: { lng: 1, lat: 2 } as typeof ZHIFU })
    expect(m.state.city).toBe(LOCATING)
    expect(t.kit.store.get('lng')).toBe('')

    t.device.fix = { lng: 113.317412, lat: 23.083788, address: { province: '广东省', city: '广州市', district: '海珠区' } }
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.state.city).toBe('广州市')
    expect(t.kit.store.get('qu')).toBe('海珠区')

    // an address without a city keeps the city shown but still stores the district
    t.device.fix = { lng: 116.4, lat: 39.9, address: { province: '北京市', city: '', district: '东城区' } }
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.state.city).toBe('广州市')
    expect([t.kit.store.get('lng'), t.kit.store.get('qu')]).toEqual(['116.4', '东城区'])
  })

  it('a failed report reloads nothing', async () => {
    // Built without `start`, which would script an answer for the report. Here `report` gets none
    // and skips its reload, so the count is 3 instead of 5.
    const t = createTestKit({ screens: { 'pages/index/index': Home } })
    t.device.fix = ZHIFU
    t.backend.ok('/api/index', aHomeAnswer())
    await t.open<Home>(HOME)
    await t.flush()
    // load, wz and chushi; no addPostSite answer, so no further home request
    expect(t.backend.sent('/api/index')).toHaveLength(3)
    expect(t.backend.sent('/api/userjs/addPostSite')).toHaveLength(2)
  })

  it('one timer for the life of the app, however often the tab shows', async () => {
    const { t } = await start({ fix: { failed: 'denied' } })
    // The timer and the `sxdd` listener are set in `onMount`, and coming back to the tab must not
    // run that again. The count is compared with the one after opening, so other timers of the kit
    // do not matter.
    const timers = t.kit.timers.count()
    await t.kit.nav.switchTab('/pages/use/use')
    await t.kit.nav.switchTab(HOME)
    await t.kit.nav.switchTab('/pages/index/list')
    await t.kit.nav.switchTab(HOME)
    expect(t.kit.timers.count()).toBe(timers)
    expect(t.kit.events.count('sxdd')).toBe(1)
  })
})

describe('home: the home data', () => {
  it('answers arriving out of order: the last to arrive is shown; no answer changes nothing', async () => {
    const t = createTestKit({ screens: { 'pages/index/index': Home } })
    t.device.fix = ZHIFU
    // Five is the whole run of a start with a fix. The reloads after the two reports belong to it,
    // so `addPostSite` has to be answered too.
    t.backend.hold('/api/index', 5)
    t.backend.ok('/api/userjs/addPostSite', null)
    const m = await t.open<Home>(HOME)
    await t.flush()
    expect(t.backend.held).toHaveLength(5)

    const answer = (name: string) => ({ code: 1, msg: '', data: aHomeAnswer({ js: [aTechnician({ name })] }) })
    // `zb` writes whichever answer comes in, without comparing the order of sending. Request 0
    // answered after request 3 therefore replaces D with A.
    for (const [i, name] of [[3, 'D'], [0, 'A'], [4, 'E'], [1, 'B']] as const) {
      t.backend.held[i]!.resolve(answer(name))
      await t.flush()
      expect(m.state.arr3.map((x) => x.name)).toEqual([name])
    }
    // A failure makes `zb` return before it writes, so B from the previous answer stays.
    t.backend.held[2]!.resolve('fail')
    await t.flush()
    expect(m.state.arr3.map((x) => x.name)).toEqual(['B'])
  })

  // `keeps` separates two outcomes. Without a readable envelope `zb` gets no answer and leaves the
  // lists alone; with a good code but wrong data, decoding yields empty lists, and these replace
  // the technicians shown.
  it.each([
    { name: 'not JSON', reply: { raw: '<html>502</html>' }, keeps: true },
    { name: 'no envelope', reply: [1, 2], keeps: true },
    { name: 'data of the wrong type', reply: { code: 1, data: 'x' }, keeps: false },
    { name: 'lists of the wrong type', reply: { code: '1', data: { nav: {}, banner: 3, js: [null, 5] } }, keeps: false },
  ])('a bad answer ($name) never breaks the screen', async ({ reply, keeps }) => {
    const { t, m } = await start({ fix: { failed: 'denied' } })
    t.backend.next('/api/index', reply)
    m.onPullDownRefresh()
    await t.flush()
    expect(m.state.arr3.length > 0).toBe(keeps)
    // The spinner stops in both outcomes because `zb` ends the refresh before it looks at the
    // answer.
    expect(m.frame.refreshing).toBe(false)
  })

  it('loads categories and keywords with the stored uid and district, and not the agreement, which the start shows', async () => {
    const t = createTestKit({ store: { id: '57', qu: '芝罘区' }, screens: { 'pages/index/index': Home } })
    // The text entry among the categories is dropped in decoding, so `tabNav` below holds one item
    // and not two.
    t.backend.ok('/api/jsProjectCategory/getList', [{ id: 3, category_name: '足疗', icon: 'f.png' }, 'junk'])
    t.backend.ok('/api/getOut', [{ name: '推拿' }, { name: '保洁' }])
    const m = await t.open<Home>(HOME)
    await t.flush()
    expect(t.backend.last('/api/jsProjectCategory/getList')!.fields).toEqual({ uid: '57', district: '芝罘区' })
    expect(t.backend.last('/api/getOut')!.fields).toEqual({ uid: '57', district: '芝罘区' })
    expect(t.backend.sent('/api/portal/getInfo')).toEqual([])
    expect(m.state.tabNav).toEqual([{ id: 3, category_name: '足疗', icon: 'f.png' }])
    expect(m.state.arrkwd.map((k) => k.name)).toEqual(['推拿', '保洁'])
  })

  // The failure row is needed because `answered` is set before the check for a missing answer; set
  // after it, a failed first request would leave the placeholders up.
  it.each([
    { name: 'answers', index: { code: 1, msg: '', data: aHomeAnswer() }, fl: { code: 1, msg: '', data: [] } },
    { name: 'failures', index: 'fail' as const, fl: 'fail' as const },
  ])('the places held for the grids and cards go with the first $name, each list on its own', async ({ index, fl }) => {
    const t = createTestKit({ screens: { 'pages/index/index': Home } })
    // Without a fix the start sends a single home request, so holding one is enough.
    t.device.fix = { failed: 'denied' }
    t.backend.hold('/api/index', 1)
    t.backend.hold('/api/jsProjectCategory/getList', 1)
    const m = await t.open<Home>(HOME)
    await t.flush()
    expect(m.state.answered).toEqual({ index: false, fl: false })
    // Looked up by path, so the case does not depend on which of the two requests went out first.
    t.backend.held.find((h) => h.req.path === '/api/jsProjectCategory/getList')!.resolve(fl)
    await t.flush()
    expect(m.state.answered).toEqual({ index: false, fl: true })
    t.backend.held.find((h) => h.req.path === '/api/index')!.resolve(index)
    await t.flush()
    expect(m.state.answered).toEqual({ index: true, fl: true })
  })

  it('pull-down refresh ends also when the request fails', async () => {
    const { t, m } = await start({ fix: { failed: 'denied' } })
    t.backend.next('/api/index', 'fail')
    m.frame.refreshing = true
    m.onPullDownRefresh()
    await t.flush()
    expect(m.frame.refreshing).toBe(false)
  })
})

describe('home: push notifications', () => {
  // Rows that open nothing stop at one of two places: `notificationUrl` finds no usable text, or
  // `nav.knows` refuses a url that is no screen of the app.
  it.each([
    { name: 'a url of the app', extras: '{"url":"/pages/ddxq/ddxq?id=9"}', opens: 'pages/ddxq/ddxq' },
    { name: 'a tab url', extras: '{"url":"/pages/index/order"}', opens: 'pages/index/order' },
    { name: 'no url', extras: '{"title":"x"}', opens: undefined },
    { name: 'an empty url', extras: '{"url":""}', opens: undefined },
    { name: 'a url that is not text', extras: '{"url":12}', opens: undefined },
    { name: 'extras that are not valid JSON', extras: '{url:', opens: undefined },
    { name: 'a foreign page', extras: '{"url":"/pages/nowhere/nowhere"}', opens: undefined },
    { name: 'a web address', extras: '{"url":"https://evil.example/pages/ddxq/ddxq"}', opens: undefined },
  ])('a tapped notification with $name', async ({ extras, opens }) => {
    const { t } = await start({ store: { token: 'tk', id: '7' }, fix: { failed: 'denied' } })
    t.device.openNotification(extras)
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe(opens ?? 'pages/index/index')
    // A tab is switched to and leaves the stack empty; another page is pushed and makes it 1.
    expect(t.kit.nav.stack.length).toBe(opens && opens !== 'pages/index/order' ? 1 : 0)
  })

  it('opens its page once, also after several logins', async () => {
    const { t } = await start({ fix: { failed: 'denied' } })
    // Each `sxdd` runs `jg` again, but `??=` keeps the first subscription. With a second handler
    // one tap would push the page twice.
    t.kit.events.emit('sxdd')
    t.kit.events.emit('sxdd')
    expect(t.device.notificationHandlers.size).toBe(1)
    t.device.openNotification('{"url":"/pages/ddxq/ddxq?id=9&from=push"}')
    await t.flush()
    expect(t.kit.nav.stack.map((e) => [e.route.path, e.query])).toEqual([['pages/ddxq/ddxq', { id: '9', from: 'push' }]])
  })

  it('sets the alias with the stored id + "js", again with the new id after a login', async () => {
    const { t } = await start({ fix: { failed: 'denied' } })
    // Before a login the stored id is empty, which leaves the bare suffix.
    expect(t.device.aliases).toEqual(['js'])
    expect(t.device.pushBadgeResets).toBe(1)
    t.kit.store.set('id', 57)
    // No flush is needed before the check: `sxdd` calls `jg` before its first `await`.
    t.kit.events.emit('sxdd')
    expect(t.device.aliases).toEqual(['js', '57js'])
  })

  it('a login looks the position up again and reloads the home data', async () => {
    const { t, m } = await start({ fix: { failed: 'denied' } })
    t.device.fix = ZHIFU
    t.kit.store.set('id', 57)
    t.kit.events.emit('sxdd')
    await t.flush()
    expect(m.state.city).toBe('烟台市')
    expect(t.backend.last('/api/index')!.fields).toMatchObject({ uid: '57', district: '芝罘区' })
  })

  // Without a fix `wz` returns false and `sxdd` asks for the home data itself, once. With one,
  // `wz` has already asked, and the answered report asks again: two, with no third from `sxdd`.
  it.each([
    { name: 'without permission for the position', fix: { failed: 'denied' } as const, reloads: 1, city: LOCATING, sent: { uid: '57', lng: '', lat: '', district: '' } },
    { name: 'with a fix', fix: ZHIFU, reloads: 2, city: '烟台市', sent: { uid: '57', lng: '121.391382', lat: '37.539297', district: '芝罘区' } },
  ])('a login $name reloads the home data for the new user', async ({ fix, reloads, city, sent }) => {
    const { t, m } = await start({ fix: { failed: 'denied' } })
    // Cuts off the start's requests, which still carry the empty uid.
    const before = t.backend.sent('/api/index').length
    t.device.fix = fix
    t.kit.store.set('id', 57)
    t.kit.events.emit('sxdd')
    await t.flush()
    // with a fix: the lookup's own request and the one after the report; without: the one asked for directly
    expect(t.backend.sent('/api/index').slice(before).map((r) => r.fields)).toEqual(Array(reloads).fill(sent))
    expect(m.state.city).toBe(city)
    expect(t.device.aliases.at(-1)).toBe('57js')
  })

  it('resets the icon badge on every show', async () => {
    const { t } = await start({ fix: { failed: 'denied' } })
    expect(t.device.badges).toEqual([0])
    await t.kit.nav.switchTab('/pages/use/use')
    await t.kit.nav.switchTab(HOME)
    expect(t.device.badges).toEqual([0, 0])
  })
})

describe('home: taps', () => {
  // A token alone counts as a session here; no user id is stored.
  it.each([
    { name: 'an entry without a session opens the login', store: {}, want: 'pages/denglu/denglu' },
    { name: 'an entry with a session opens its link', store: { token: 'tk' }, want: 'pages/qianbao/qianbao' },
  ])('$name', async ({ store, want }) => {
    const { t, m } = await start({ store, fix: { failed: 'denied' } })
    m.ttyy({ link: '/pages/qianbao/qianbao', icon: '', name: '钱包' })
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe(want)
  })

  it('an entry whose link is no screen of the app opens nothing', async () => {
    const { t, m } = await start({ store: { token: 'tk' }, fix: { failed: 'denied' } })
    // `ttyy` passes on any link that is not empty, so it is the navigator that has to turn this
    // one down.
    m.ttyy({ link: 'javascript:alert(1)', icon: '', name: 'x' })
    await t.flush()
    expect(t.kit.nav.stack).toHaveLength(0)
  })

  // The `&` in the typed text shows that the query is encoded: unencoded, it would split and `kwd`
  // would arrive as 推拿 only. The category's number arrives as text, as query values do.
  it.each([
    { name: 'search with an empty box', act: (m: Home) => m.sou(), query: { kwd: '' } },
    { name: 'search with a typed text', act: (m: Home) => ((m.state.kwd = '推拿&足疗'), m.sou()), query: { kwd: '推拿&足疗' } },
    { name: 'a hot keyword', act: (m: Home) => m.gjc({ name: '保洁' }), query: { kwd: '保洁' } },
    { name: 'a category', act: (m: Home) => m.tiao({ id: 3, category_name: '足疗', icon: '' }), query: { id: '3' } },
  ])('$name opens the search list', async ({ act, query }) => {
    const { t, m } = await start({ fix: { failed: 'denied' } })
    act(m)
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/soulist/soulist')
    expect(t.kit.nav.top()!.query).toEqual(query)
  })

  it('a technician card opens the profile', async () => {
    const { t, m } = await start({ fix: { failed: 'denied' } })
    m.xq(aTechnician({ id: 12 }))
    await t.flush()
    expect([t.kit.nav.top()!.route.path, t.kit.nav.top()!.query]).toEqual(['pages/index/details', { id: '12' }])
  })
})

describe('notificationUrl', () => {
  // Each row without a url meets a different guard: blank text fails the trim, an array and null
  // are no plain object, the empty string makes `JSON.parse` throw, and undefined is not text.
  it.each([
    { extras: '{"url":"/pages/a/a?x=1"}', want: '/pages/a/a?x=1' },
    { extras: '{"url":"   "}', want: undefined },
    { extras: '["/pages/a/a"]', want: undefined },
    { extras: 'null', want: undefined },
    { extras: '', want: undefined },
    { extras: undefined, want: undefined },
  ])('$extras → $want', ({ extras, want }) => {
    expect(notificationUrl(extras)).toBe(want)
  })
})
