/*
 * Drives the login screen through the test kit, with scripted answers from the backend and the
 * phone bridge and with fake timers. `open` scripts the two requests the screen makes when shown,
 * can put a pushed screen beneath it, and records what the store held when `sxdd` fired. The tests
 * then set the fields, call the handlers the buttons would call, and compare toasts, sent fields,
 * stored session and top screen. Time moves only when a test advances it, which lets the 1000 ms
 * switch home and the 2000 ms loading layer be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Page } from '../../kit/page'
import { createTestKit, type TestKitOptions } from '../../test/kit'
import Denglu from './denglu'

const LOGIN = '/pages/denglu/denglu'

/**
 * `from` names a screen to push before the login, for tests that watch the stack being emptied.
 * Screens given by the caller are spread last, so they add to the three registered here or replace
 * them.
 */
async function open(o: TestKitOptions & { from?: string } = {}) {
  const t = createTestKit({
    ...o,
    screens: { 'pages/denglu/denglu': Denglu, 'pages/index/serviceinfo': Page, 'pages/zhuce/zhuce': Page, ...o.screens },
  })
  // Both answers must be set before the screen opens, because its `onShow` asks for them at once.
  // The 0 makes every test start with WeChat login not offered.
  t.backend.ok('/api/getWXLog', 0)
  t.backend.ok('/api/portal/getInfo', { id: 4, post_title: '用户协议', post_content: '<p>协议正文</p>' })
  await t.kit.nav.start()
  if (o.from) await t.kit.nav.push(o.from)
  const m = await t.open<Denglu>(LOGIN)
  await t.flush()
  // The store is read inside the handler, not afterwards: an event sent before the session was
  // stored would be recorded here with empty values.
  const sxdd: { token: string; id: string }[] = []
  t.kit.events.on('sxdd', () => sxdd.push({ token: t.kit.store.get('token'), id: t.kit.store.get('id') }))
  return { t, m, sxdd }
}

/**
 * Writes the state directly, since `xyb` reads the two fields from there.
 */
const fill = (m: Denglu, zh: string, mm: string) => {
  m.state.zh = zh
  m.state.mm = mm
}

// Must run before `open`, so that timers started by the screen land on the fake clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('login: password login', () => {
  // The rows pin the order of the checks: tick, then number, then password. With several things
  // missing only the first is named, so a ticked box with both fields empty asks for the number
  // alone.
  it.each([
    { name: 'an unticked box comes before the empty fields', ticked: false, zh: '', mm: '', toast: '请同意用户协议' },
    { name: 'an unticked box with both fields filled', ticked: false, zh: '13800000000', mm: 'x', toast: '请同意用户协议' },
    { name: 'an empty phone number', ticked: true, zh: '', mm: 'velmora123', toast: '请填写账号' },
    { name: 'both fields empty', ticked: true, zh: '', mm: '', toast: '请填写账号' },
    { name: 'an empty password', ticked: true, zh: '13800000000', mm: '', toast: '请填写密码' },
  ])('$name: "$toast", nothing sent', async ({ ticked, zh, mm, toast }) => {
    const { t, m } = await open()
    // The box starts ticked, so only the unticked rows need a call.
    if (!ticked) m.xuan2()
    fill(m, zh, mm)
    await m.xyb()
    expect(t.ui.toasts).toEqual([toast])
    expect(t.backend.sent('/api/login')).toHaveLength(0)
    // The checks come before the guarded submit, so a refused tap never raises the loading layer.
    expect(t.ui.loadings).toBe(0)
  })

  // A single blank differs from the empty text and passes both checks, and it reaches the backend
  // untrimmed.
  it('only the empty text is missing: blanks are sent as typed, the number is not checked for its form', async () => {
    const { t, m } = await open()
    t.backend.ok('/api/login', null)
    fill(m, ' ', ' ')
    await m.xyb()
    expect(t.backend.last('/api/login')!.fields).toEqual({ mobile: ' ', password: ' ', status: 1, type: 1 })
  })

  it('a single tap with the box ticked as it starts logs in, stores the session, then switches home', async () => {
    // opened from a pushed screen: after the login no pushed screen is left
    const { t, m, sxdd } = await open({ from: '/pages/index/serviceinfo?id=3' })
    // The id is answered as the number 57 but expected as the text "57" from the store.
    t.backend.ok('/api/login', { token: 'tk-1', id: 57 })
    fill(m, '13800000000', 'velmora123')
    await m.xyb()

    expect(t.backend.last('/api/login')!.fields).toEqual({ mobile: '13800000000', password: 'velmora123', status: 1, type: 1 })
    expect(t.ui.toasts).toEqual(['登录成功'])
    expect([t.kit.store.get('token'), t.kit.store.get('id')]).toEqual(['tk-1', '57'])
    // sxdd comes once, when both are stored
    expect(sxdd).toEqual([{ token: 'tk-1', id: '57' }])
    expect(t.ui.loadingShown).toBe(true)

    // One millisecond short of the switch, both pushed screens are still there; the next
    // millisecond completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.kit.nav.stack.map((e) => e.route.path)).toEqual(['pages/index/serviceinfo', 'pages/denglu/denglu'])
    await vi.advanceTimersByTimeAsync(1)
    // A tab page is not counted in `stack`: it is empty while `top()` gives the home tab.
    expect(t.kit.nav.stack).toHaveLength(0)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/index')
    expect(m.closed).toBe(true)

    // the loading layer goes 2000 ms after the answer, although the screen has closed by then
    expect(t.ui.loadingShown).toBe(true)
    // The 999 + 1 ms above and these 1000 make up the 2000 ms since the answer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.loadingShown).toBe(false)
  })

  it('a refusal shows the msg unchanged, keeps what was typed, and masks a second tap until the layer hides', async () => {
    const { t, m, sxdd } = await open()
    // a refusal that still carries a session record opens nothing: only code 1 counts
    t.backend.on('/api/login', { code: 0, msg: '账号或密码错误', data: { token: 'tk-x', id: 57 } })
    fill(m, '13800000000', 'wrong')
    await m.xyb()
    expect(t.ui.toasts).toEqual(['账号或密码错误'])
    expect([m.state.zh, m.state.mm]).toEqual(['13800000000', 'wrong'])
    expect(t.kit.store.get('token')).toBe('')
    expect(sxdd).toHaveLength(0)

    // No time has passed since the refusal, so the layer still shows and this tap sends nothing:
    // the count stays at 1. Once 2000 ms are over, the same tap brings it to 2.
    await m.xyb()
    expect(t.backend.sent('/api/login')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.kit.nav.top()!.route.path).toBe('pages/denglu/denglu')
    await m.xyb()
    expect(t.backend.sent('/api/login')).toHaveLength(2)
  })

  // Neither half of a session is stored when the other is missing. The last row also has its code
  // as the text "1", and its msg is shown although the code means success; the row before it has
  // an empty msg, so no toast appears.
  it.each([
    { name: 'a transport failure', reply: 'fail', toasts: [] },
    { name: 'an answer that is not JSON', reply: { raw: '<html>502</html>' }, toasts: [] },
    { name: 'success without a token', reply: { code: 1, msg: '', data: { id: 57 } }, toasts: [] },
    { name: 'success without an id', reply: { code: '1', msg: '登录异常', data: { token: 'tk' } }, toasts: ['登录异常'] },
  ])('$name: no session, no switch, the layer still hides', async ({ reply, toasts }) => {
    const { t, m, sxdd } = await open()
    t.backend.next('/api/login', reply)
    fill(m, '13800000000', 'velmora123')
    await m.xyb()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.toasts).toEqual(toasts)
    expect([t.kit.store.get('token'), t.kit.store.get('id')]).toEqual(['', ''])
    expect(sxdd).toHaveLength(0)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.kit.nav.top()!.route.path).toBe('pages/denglu/denglu')
  })

  it('the loading layer shows "加载中" from the request until 2000 ms after it completes', async () => {
    const { t, m } = await open()
    t.backend.hold('/api/login')
    fill(m, '13800000000', 'velmora123')
    // Not awaited here: the promise can't settle before the held answer is released below.
    const done = m.xyb()
    await t.flush()
    expect(t.ui.loadingShown).toBe(true)
    // Ten seconds is far beyond the 2000 ms hold, which shows that the hold counts from the answer
    // and not from the tap.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.ui.loadingShown).toBe(true)
    t.backend.held[0]!.resolve({ code: 0, msg: '请稍后再试', data: null })
    await done
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.ui.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.loadingShown).toBe(false)
  })
})

describe('login: WeChat', () => {
  const USER = { openid: 'o-1', nickName: '小王', avatarUrl: 'https://wx.example/a.png' }

  // The first two rows stop at the credential, the third at the user information. The layer is
  // raised only after both have arrived, hence no loading at all.
  it.each([
    { name: 'a cancelled WeChat login', wxLogin: 'cancelled' as const, wxUser: USER },
    { name: 'a failed WeChat login', wxLogin: { failed: 'no app' }, wxUser: USER },
    { name: 'no user information', wxLogin: { code: 'c-1' }, wxUser: { failed: 'denied' } },
  ])('$name does nothing', async ({ wxLogin, wxUser }) => {
    const { t, m } = await open()
    t.device.wxLogin = wxLogin
    t.device.wxUser = wxUser
    await m.wxdl()
    expect(t.backend.sent('/api/wxlogin/wxLogin')).toHaveLength(0)
    expect(t.ui.loadings).toBe(0)
    expect(t.ui.toasts).toEqual([])
    // and a next try goes ahead
    t.device.wxLogin = { code: 'c-2' }
    t.device.wxUser = USER
    // The clock has not moved since the first try, so this passes only if an abandoned attempt
    // leaves no hold on the login.
    await m.wxdl()
    expect(t.backend.sent('/api/wxlogin/wxLogin')).toHaveLength(1)
  })

  it('sends the WeChat user with the bridge credential; a token opens the session without a toast', async () => {
    const { t, m, sxdd } = await open()
    m.xuan2() // the tick is not looked at
    t.device.wxLogin = { code: 'c-1' }
    t.device.wxUser = USER
    t.backend.ok('/api/wxlogin/wxLogin', { token: 'tk-wx', id: '88' })
    await m.wxdl()
    // `code` comes from the WeChat login and the rest of the person's data from the user
    // information; `nickName` and `avatarUrl` go out as `nickname` and `avatar`.
    expect(t.backend.last('/api/wxlogin/wxLogin')!.fields).toEqual({
      openid: 'o-1',
      avatar: 'https://wx.example/a.png',
      type: 2,
      nickname: '小王',
      code: 'c-1',
    })
    expect(sxdd).toEqual([{ token: 'tk-wx', id: '88' }])
    expect(t.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/index')
    // With the 1000 ms above this makes 3000, past the layer's 2000.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.loadingShown).toBe(false)
  })

  // An empty and an absent token are treated alike: the answer is a success, but the account must
  // first be bound.
  it.each([
    { name: 'an empty token', data: { token: '', id: 88 } },
    { name: 'no token', data: { id: '88' } },
  ])('$name opens the phone binding for the returned id and stores nothing', async ({ data }) => {
    const { t, m, sxdd } = await open({ screens: { 'pages/bangding/bangding': Page } })
    t.backend.ok('/api/wxlogin/wxLogin', data)
    await m.wxdl()
    await t.flush()
    // The id travels in the query, so the number 88 of the first row arrives as text, as in the
    // second.
    expect([t.kit.nav.top()!.route.path, t.kit.nav.top()!.query]).toEqual(['pages/bangding/bangding', { id: '88' }])
    expect([t.kit.store.get('token'), t.kit.store.get('id')]).toEqual(['', ''])
    expect(sxdd).toHaveLength(0)
    // The layer belongs to the login yet must go while the binding screen is on top, and its end
    // must not move that screen.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.kit.nav.top()!.route.path).toBe('pages/bangding/bangding')
  })

  it('a refusal shows its msg; a second tap while the layer shows is ignored', async () => {
    const { t, m } = await open()
    t.backend.on('/api/wxlogin/wxLogin', { code: 0, msg: '微信登录凭证无效', data: null })
    await m.wxdl()
    await m.wxdl()
    expect(t.ui.toasts).toEqual(['微信登录凭证无效'])
    expect(t.backend.sent('/api/wxlogin/wxLogin')).toHaveLength(1)
  })
})

describe('login: on show', () => {
  // The comparison is looser than `===` but stricter than `==`: 1 and "1" match, while "01" and
  // true, which `==` would equate with 1, do not.
  it.each([
    { name: 'the number 1', data: 1, offered: true },
    { name: 'the text "1"', data: '1', offered: true },
    { name: '0', data: 0, offered: false },
    { name: 'no value', data: undefined, offered: false },
    { name: 'the text "01"', data: '01', offered: false },
    { name: 'true', data: true, offered: false },
  ])('/api/getWXLog answering $name: WeChat offered $offered', async ({ data, offered }) => {
    const { t, m } = await open()
    t.backend.ok('/api/getWXLog', data)
    // `open` has already asked once and got 0; this second ask picks up the row's answer.
    await m.kj()
    expect(m.wechatOffered).toBe(offered)
  })

  it('returning to the screen keeps what was typed and asks both again; a failed ask leaves the entry as it was', async () => {
    const { t, m } = await open()
    expect(m.state.yhxy).toBe('<p>协议正文</p>')
    t.backend.ok('/api/getWXLog', '1')
    fill(m, '13800000000', 'pw')
    m.zhuce()
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/zhuce/zhuce')
    await t.kit.nav.back()
    await t.flush()
    // One request from opening and one from coming back, since `onShow` runs both times.
    expect(t.backend.sent('/api/getWXLog')).toHaveLength(2)
    expect(t.backend.sent('/api/portal/getInfo')).toHaveLength(2)
    expect([m.state.zh, m.state.mm, m.wechatOffered]).toEqual(['13800000000', 'pw', true])

    // The flag is "1" by now, so a failure that reset it would turn the offer off.
    t.backend.next('/api/getWXLog', 'fail')
    m.onShow()
    await t.flush()
    expect(m.wechatOffered).toBe(true)
  })

  it('the agreement pop-up opens and closes without touching the tick', async () => {
    const { m } = await open()
    // Both tick states are tried, so a pop-up that forced the tick either way would fail one
    // round.
    for (const ticked of [true, false]) {
      if (ticked) m.xuan1()
      else m.xuan2()
      m.kxy()
      expect(m.state.isxieyi).toBe(true)
      m.ty()
      expect([m.state.isxieyi, m.state.isxuan]).toEqual([false, ticked])
    }
  })
})
