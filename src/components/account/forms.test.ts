// Registration, password reset and phone binding: one SMS-code button and one submit flow, held to the same
// rules on the three screens, each with its own fields, words and success.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COUNTDOWN_S, SMS_LABEL } from './sms-code'
import { Page, type PageClass } from '../../kit/page'
import { createTestKit, type TestKitOptions } from '../../test/kit'
import Zhuce from '../../pages/zhuce/zhuce'
import Wjmm from '../../pages/wjmm/wjmm'
import Bangding from '../../pages/bangding/bangding'

/**
 * One shape for the three page models. `state` is open by name because the screens name their
 * fields differently. In `sms.state`, `hq` is the button's label, `ishq` is 1 while a tap may ask
 * for a code, and `n` holds the seconds of the countdown.
 */
type Form = Page & { state: Record<string, unknown>; sms: { state: { hq: string; ishq: number; n: number } }; huoqu(): Promise<void>; xyb(): Promise<void> }

/**
 * What differs between the screens; the rules themselves are written once and run over `SCREENS`.
 */
interface Screen {
  name: string
  path: string
  url: string
  Model: PageClass
  /** The phone, code and password fields, in the order they are checked. */
  fields: [string, string, string]
  /**
   * Matched to `fields` by position: `msgs[i]` is the toast when `fields[i]` is the first one
   * found empty.
   */
  msgs: [string, string, string]
  /**
   * The `type` of the code request only. The submit of each screen sends `type: 1`, whatever
   * stands here.
   */
  smsType: number
  sends: string
}

/**
 * The same state name can mean different things: `mm` holds the code on registration and reset but
 * the password on binding, where the code is `yzm`. Tests should therefore write through `fields`,
 * whose order is the same for the three.
 */
const SCREENS: Screen[] = [
  { name: 'registration', path: 'pages/zhuce/zhuce', url: '/pages/zhuce/zhuce', Model: Zhuce, fields: ['zh', 'mm', 'pass'], msgs: ['请填写账号', '请填写验证码', '请填写密码'], smsType: 1, sends: '/api/regPost' },
  { name: 'reset', path: 'pages/wjmm/wjmm', url: '/pages/wjmm/wjmm', Model: Wjmm, fields: ['zh', 'mm', 'pass'], msgs: ['请填写账号', '请填写验证码', '请填写密码'], smsType: 2, sends: '/api/uppass' },
  { name: 'binding', path: 'pages/bangding/bangding', url: '/pages/bangding/bangding?id=31', Model: Bangding, fields: ['zh', 'yzm', 'mm'], msgs: ['请填写手机号', '请填写验证码', '请填写密码'], smsType: 3, sends: '/api/wxlogin/bangding' },
]

/**
 * An account already signed in, so that a test can tell a session left alone from one replaced.
 * `qu` is the stored district, sent when no position was found.
 */
const SESSION = { token: 'tk-old', id: '7', qu: '芝罘区' }

/**
 * Opens a screen on top of the login page, so that going back has somewhere to land. A `store`
 * given in `o` replaces `SESSION` as a whole and is not merged with it, while `screens` comes last
 * and cannot be overridden.
 */
async function open(screen: Screen, o: TestKitOptions & { url?: string } = {}) {
  const t = createTestKit({ store: SESSION, ...o, screens: { [screen.path]: screen.Model, 'pages/denglu/denglu': Page } })
  await t.kit.nav.start()
  await t.kit.nav.push('/pages/denglu/denglu')
  const m = await t.open<Form>(o.url ?? screen.url)
  const sxdd: { token: string; id: string }[] = []
  // The store is read at the moment the event fires, so an expected entry in `sxdd` also proves
  // that token and id were written before the app was told.
  t.kit.events.on('sxdd', () => sxdd.push({ token: t.kit.store.get('token'), id: t.kit.store.get('id') }))
  return { t, m, sxdd }
}

function fill(m: Form, screen: Screen, values: [string, string, string]) {
  screen.fields.forEach((f, i) => (m.state[f] = values[i]))
}

const path = (t: ReturnType<typeof createTestKit>) => t.kit.nav.top()!.route.path

// Countdown, loading layer and delayed navigation all run on timers; with fake ones the tests can
// stop a single millisecond before and after each limit.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the three code screens: checks in order, only the empty text missing', () => {
  // Four patterns for each of the three screens. The second leaves only the phone empty, the third
  // leaves code and password empty, so the toast also shows which check comes first.
  const cases = SCREENS.flatMap((screen) => [
    { screen, typed: ['', '', ''] as [string, string, string], toast: screen.msgs[0] },
    { screen, typed: ['', '123456', 'pw'] as [string, string, string], toast: screen.msgs[0] },
    { screen, typed: ['13700000001', '', ''] as [string, string, string], toast: screen.msgs[1] },
    { screen, typed: ['13700000001', '123456', ''] as [string, string, string], toast: screen.msgs[2] },
  ])

  // `filled` shows the pattern in the test's name: a phone without code and password reads "x__".
  it.each(cases.map((c) => ({ ...c, name: c.screen.name, filled: c.typed.map((v) => (v ? 'x' : '_')).join('') })))(
    '$name with $filled: "$toast", nothing sent',
    async ({ screen, typed, toast }) => {
      const { t, m } = await open(screen)
      fill(m, screen, typed)
      await m.xyb()
      expect(t.ui.toasts).toEqual([toast])
      expect(t.backend.sent(screen.sends)).toHaveLength(0)
      // The checks come before the loading layer, which must not even flash for an incomplete
      // form.
      expect(t.ui.loadings).toBe(0)
    },
  )

  // A single space is not the empty text: it passes the checks and goes out untrimmed, leaving the
  // judgement to the server, whose refusal is answered here.
  it.each(SCREENS)('$name sends blanks as typed', async (screen) => {
    const { t, m } = await open(screen)
    t.backend.on(screen.sends, { code: 0, msg: '手机号格式不正确', data: null })
    fill(m, screen, [' ', ' ', ' '])
    await m.xyb()
    expect(t.backend.last(screen.sends)!.fields).toMatchObject({ mobile: ' ', code: ' ', password: ' ' })
  })
})

describe('the SMS-code button', () => {
  it.each(SCREENS)('$name asks a code of type $smsType for the number as typed, also an empty one', async (screen) => {
    const { t, m } = await open(screen)
    t.backend.on('/api/getVerificationCode', { code: 0, msg: '请填写手机号', data: null })
    await m.huoqu()
    m.state.zh = '1370000'
    // Gives the loading layer of the first request time to hide before the second tap.
    await vi.advanceTimersByTimeAsync(2000)
    await m.huoqu()
    expect(t.backend.sent('/api/getVerificationCode').map((r) => r.fields)).toEqual([
      { mobile: '', status: 1, type: screen.smsType },
      { mobile: '1370000', status: 1, type: screen.smsType },
    ])
    expect(t.ui.toasts).toEqual(['请填写手机号', '请填写手机号'])
  })

  // seconds after the tap → the label, and whether a tap would ask again
  const countdown = [
    { after: 0, label: SMS_LABEL, free: false },
    { after: 0.999, label: SMS_LABEL, free: false },
    { after: 1, label: '59s', free: false },
    { after: 2, label: '58s', free: false },
    { after: 59, label: '1s', free: false },
    { after: COUNTDOWN_S, label: '0s', free: false },
    { after: COUNTDOWN_S + 0.999, label: '0s', free: false },
    { after: COUNTDOWN_S + 1, label: SMS_LABEL, free: true },
    { after: COUNTDOWN_S + 30, label: SMS_LABEL, free: true },
  ]

  // The first tick comes a full second after the tap, so the label stays unchanged until then.
  // After 59 s it reads "1s", after 60 s "0s", and the button is free only one tick later, at 61
  // s.
  it.each(countdown)('$after s after a sent code: "$label", free $free', async ({ after, label, free }) => {
    const { t, m } = await open(SCREENS[0]!)
    t.backend.ok('/api/getVerificationCode', null, '验证码已发送')
    m.state.zh = '13700000001'
    await m.huoqu()
    await vi.advanceTimersByTimeAsync(after * 1000)
    expect(m.sms.state.hq).toBe(label)
    expect(m.sms.state.ishq === 1).toBe(free)
    // a tap sends again only when free
    await m.huoqu()
    expect(t.backend.sent('/api/getVerificationCode')).toHaveLength(free ? 2 : 1)
    // The new request starts a full countdown and does not carry on from the end of the old one.
    if (free) expect(m.sms.state.n).toBe(COUNTDOWN_S)
  })

  it('shows the sent msg, the layer until 2000 ms after the answer, and the countdown goes on', async () => {
    const { t, m } = await open(SCREENS[1]!)
    // Holds the answer back, so `done` must not be awaited before `held[0]` is resolved. This
    // separates the two clocks: the countdown runs from the tap, the layer's 2000 ms from the
    // answer.
    t.backend.hold('/api/getVerificationCode')
    const done = m.huoqu()
    await t.flush()
    expect(t.ui.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(m.sms.state.hq).toBe('57s')
    t.backend.held[0]!.resolve({ code: 1, msg: '验证码已发送', data: null })
    await done
    expect(t.ui.toasts).toEqual(['验证码已发送'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.ui.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.loadingShown).toBe(false)
    // 3000 ms before the answer and 2000 ms after it make 5 s since the tap: 60 - 5 = 55.
    expect(m.sms.state.hq).toBe('55s')
  })

  it.each([
    { name: 'a refusal', reply: { code: 0, msg: '发送过于频繁，请稍后再试', data: null }, toasts: ['发送过于频繁，请稍后再试'] },
    { name: 'a refusal without words', reply: { code: 0, msg: '', data: null }, toasts: [] },
    { name: 'no answer', reply: 'fail', toasts: [] },
    { name: 'an answer that is not JSON', reply: { raw: '<html>502</html>' }, toasts: [] },
  ])('$name frees the button at once', async ({ reply, toasts }) => {
    const { t, m } = await open(SCREENS[2]!)
    t.backend.hold('/api/getVerificationCode')
    const done = m.huoqu()
    // Lets the countdown run visibly first, so that the failed answer has something to stop and
    // reset.
    await vi.advanceTimersByTimeAsync(5000)
    expect(m.sms.state.hq).toBe('55s')
    t.backend.held[0]!.resolve(reply)
    await done
    expect(m.sms.state).toEqual({ hq: SMS_LABEL, ishq: 1, n: COUNTDOWN_S })
    expect(t.ui.toasts).toEqual(toasts)
    // no tick of the stopped countdown comes back
    await vi.advanceTimersByTimeAsync(3000)
    // A tick left running would have replaced the label within these three seconds.
    expect(m.sms.state.hq).toBe(SMS_LABEL)
    t.backend.ok('/api/getVerificationCode', null, '验证码已发送')
    await m.huoqu()
    expect(t.backend.sent('/api/getVerificationCode')).toHaveLength(2)
  })

  it('starts afresh when the screen is opened again, and a closed screen keeps no timer', async () => {
    const { t, m } = await open(SCREENS[0]!)
    t.backend.ok('/api/getVerificationCode', null, '验证码已发送')
    await m.huoqu()
    await vi.advanceTimersByTimeAsync(2000)
    await t.kit.nav.back()
    const again = await t.open<Form>('/pages/zhuce/zhuce')
    expect(again.sms.state.hq).toBe(SMS_LABEL)
    // Counted after the reopening: neither the countdown interrupted after two seconds nor the new
    // screen has a timer running.
    expect(t.kit.timers.count()).toBe(0)
  })
})

describe('the submit', () => {
  const typed: [string, string, string] = ['13700000001', '123456', 'secret-1']

  it.each(SCREENS)('$name: a refusal shows the msg, keeps what was typed and masks a second tap until the layer hides', async (screen) => {
    const { t, m, sxdd } = await open(screen)
    // The refusal carries a token and an id on purpose: `code` 0 decides, and neither may reach
    // the store.
    t.backend.on(screen.sends, { code: 0, msg: '验证码错误', data: { token: 'tk-x', id: 99 } })
    fill(m, screen, typed)
    await m.xyb()
    expect(t.ui.toasts).toEqual(['验证码错误'])
    expect(screen.fields.map((f) => m.state[f])).toEqual(typed)
    expect([t.kit.store.get('token'), t.kit.store.get('id')]).toEqual([SESSION.token, SESSION.id])
    expect(sxdd).toEqual([])
    expect(t.ui.loadingShown).toBe(true)
    // The layer is still up, so this tap is swallowed and the count stays at 1; the same tap after
    // 2000 ms brings it to 2.
    await m.xyb()
    expect(t.backend.sent(screen.sends)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.loadingShown).toBe(false)
    await m.xyb()
    expect(t.backend.sent(screen.sends)).toHaveLength(2)
    expect(path(t)).toBe(screen.path)
  })

  it.each(SCREENS)('$name: no answer shows nothing and changes nothing', async (screen) => {
    const { t, m } = await open(screen)
    fill(m, screen, typed)
    await m.xyb()
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.toasts).toEqual([])
    expect(t.ui.loadingShown).toBe(false)
    expect(path(t)).toBe(screen.path)
  })

  it("registration stores the new account's token and id, says so, tells the app and goes home", async () => {
    const { t, m, sxdd } = await open(SCREENS[0]!)
    // The position must be set before `onShow`, which starts the lookup, and the flush lets the
    // lookup finish before the submit reads its result.
    t.device.fix = { lng: 121.45, lat: 37.46, address: { province: '山东省', city: '烟台市', district: '莱山区' } }
    m.onShow()
    await t.flush()
    t.backend.ok('/api/regPost', { token: 'tk-new', id: 42 }, '注册成功')
    fill(m, SCREENS[0]!, typed)
    m.state.yqm = 'ABCD2345'
    await m.xyb()
    // Compared as a whole, so an extra field would fail too. The coordinates go out as text.
    expect(t.backend.last('/api/regPost')!.fields).toEqual({
      password: 'secret-1',
      mobile: '13700000001',
      code: '123456',
      referral: 'ABCD2345',
      type: 1,
      lng: '121.45',
      lat: '37.46',
      district: '莱山区',
    })
    // The id arrives as the number 42 and is kept as text.
    expect([t.kit.store.get('token'), t.kit.store.get('id')]).toEqual(['tk-new', '42'])
    expect(sxdd).toEqual([{ token: 'tk-new', id: '42' }])
    expect(t.ui.toasts).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(1000)
    // The home page is not counted in the stack: the stack is empty while `top()` gives
    // `pages/index/index`.
    expect(t.kit.nav.stack).toHaveLength(0)
    expect(path(t)).toBe('pages/index/index')
  })

  it.each([
    { name: 'no id', data: { token: 'tk-new' } },
    { name: 'an empty id', data: { token: 'tk-new', id: '' } },
  ])("registration answered with the token and $name opens the session and drops the previous account's id", async ({ data }) => {
    const { t, m, sxdd } = await open(SCREENS[0]!)
    t.backend.ok('/api/regPost', data, '注册成功')
    fill(m, SCREENS[0]!, typed)
    await m.xyb()
    // The old id "7" must not stay beside the new token, or the store would mix two accounts; it
    // is emptied instead.
    expect([t.kit.store.get('token'), t.kit.store.get('id')]).toEqual(['tk-new', ''])
    expect(sxdd).toHaveLength(1)
    expect(t.ui.toasts).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(path(t)).toBe('pages/index/index')
  })

  it('registration answered without a token opens no session: the old one stays whole', async () => {
    const { t, m, sxdd } = await open(SCREENS[0]!)
    // A success by its code, but without a token. The message is still shown, while session and
    // screen stay as they were.
    t.backend.ok('/api/regPost', { id: 42 }, '注册异常')
    fill(m, SCREENS[0]!, typed)
    await m.xyb()
    await vi.advanceTimersByTimeAsync(2000)
    expect([t.kit.store.get('token'), t.kit.store.get('id')]).toEqual([SESSION.token, SESSION.id])
    expect(sxdd).toEqual([])
    expect(t.ui.toasts).toEqual(['注册异常'])
    expect(path(t)).toBe('pages/zhuce/zhuce')
  })

  it('registration takes the invitation code of its query, which the customer may change; a failed lookup sends the stored district', async () => {
    const { t, m } = await open(SCREENS[0]!, { url: '/pages/zhuce/zhuce?yqm=INV%26TE' })
    // The query value is decoded on opening: `INV%26TE` becomes `INV&TE`.
    expect(m.state.yqm).toBe('INV&TE')
    m.state.yqm = 'MINE'
    t.backend.on('/api/regPost', { code: 0, msg: '邀请码不存在', data: null })
    fill(m, SCREENS[0]!, typed)
    await m.xyb()
    // Without a position the coordinates are sent as empty texts, and the district falls back to
    // the `qu` of `SESSION`.
    expect(t.backend.last('/api/regPost')!.fields).toMatchObject({ referral: 'MINE', lng: '', lat: '', district: '芝罘区' })
  })

  it('reset says so and goes back to the login a second later, with the session as it was', async () => {
    const { t, m, sxdd } = await open(SCREENS[1]!)
    t.backend.ok('/api/uppass', null, '修改成功')
    fill(m, SCREENS[1]!, typed)
    await m.xyb()
    // `type` is 1 here, although this screen asks for its code with type 2.
    expect(t.backend.last('/api/uppass')!.fields).toEqual({ password: 'secret-1', mobile: '13700000001', code: '123456', type: 1 })
    expect(t.ui.toasts).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(path(t)).toBe('pages/wjmm/wjmm')
    await vi.advanceTimersByTimeAsync(1)
    expect(path(t)).toBe('pages/denglu/denglu')
    expect(sxdd).toEqual([])
    expect(t.kit.store.get('token')).toBe(SESSION.token)
  })

  it('binding sends the account it was opened for with the stored district, opens the session without a toast', async () => {
    // Replaces `SESSION`, so no id is stored beforehand: the "31" sent below comes from the `id`
    // in the screen's address.
    const { t, m, sxdd } = await open(SCREENS[2]!, { store: { qu: '福山区' } })
    t.backend.ok('/api/wxlogin/bangding', { token: 'tk-wx', id: 31 })
    fill(m, SCREENS[2]!, typed)
    m.state.yqm = ''
    await m.xyb()
    expect(t.backend.last('/api/wxlogin/bangding')!.fields).toEqual({
      mobile: '13700000001',
      code: '123456',
      password: 'secret-1',
      type: 1,
      referral: '',
      district: '福山区',
      id: '31',
    })
    expect(sxdd).toEqual([{ token: 'tk-wx', id: '31' }])
    expect(t.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(path(t)).toBe('pages/index/index')
  })

  it('binding stores the district of its position lookup', async () => {
    const { t, m } = await open(SCREENS[2]!)
    t.device.fix = { lng: 121.2, lat: 37.4, address: { province: '山东省', city: '烟台市', district: '福山区' } }
    m.onShow()
    await t.flush()
    // `SESSION` started with another district, so this value can only come from the lookup.
    expect(t.kit.store.get('qu')).toBe('福山区')
  })
})
