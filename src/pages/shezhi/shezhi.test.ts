/*
 * Checks the settings screen: the profile it loads and saves, the avatar picked and uploaded, the
 * cache and the logout. open() starts from a signed-in session, scripts the backend, puts the my
 * tab under the settings and flushes, so a case begins with the profile loaded. Fake timers let
 * the avatar cases step past the 2000 ms after which the loading sign must be down. Dialog answers
 * are queued in modalAnswers; with none queued the dialog counts as confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Page } from '../../kit/page'
import { aUserProfile } from '../../test/builders'
import { createTestKit, type TestKitOptions } from '../../test/kit'
import { DEFAULT_AVATAR } from '../../records/user-profile'
import Shezhi from './shezhi'

/**
 * Serves three times: as the starting store, as the values a cancelled logout must keep, and as
 * the list of keys a confirmed one must empty.
 */
const SESSION = { token: 'tk', id: '7', lng: '121.4', lat: '37.5', qu: '芝罘区', xy: '1' }
const PICKED = { path: 'blob:pic', name: 'me.png', type: 'image/png' }

async function open(o: TestKitOptions & { profile?: unknown } = {}) {
  // The options are spread before screens, so a case may replace the store but not the screens.
  // The my tab and the login are plain Pages, since only their paths are checked.
  const t = createTestKit({ store: SESSION, ...o, screens: { 'pages/shezhi/shezhi': Shezhi, 'pages/use/use': Page, 'pages/denglu/denglu': Page } })
  t.backend.ok('/api/user/geterweima', { erweima: '/e.png', url: 'http://x', referral: 'ABCD2345' })
  // on() takes the whole answer, code and msg included, where ok() takes the data, so a case can
  // pass any profile answer it needs.
  t.backend.on('/api/user/getInfo', o.profile ?? { code: 1, msg: '', data: aUserProfile({ avatar: '/uploads/old.png' }) })
  t.backend.ok('/api/user/editInfo', null, '保存成功')
  // These two steps come before the settings open so that the my tab lies beneath; the back steps
  // in the avatar and logout cases land on it.
  await t.kit.nav.start()
  await t.kit.nav.switchTab('/pages/use/use')
  const m = await t.open<Shezhi>('/pages/shezhi/shezhi')
  await t.flush()
  return { t, m }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('settings: profile and save', () => {
  it('loads the invitation code, nickname and avatar once, and saves them as they stand', async () => {
    const { t, m } = await open()
    expect(m.state).toMatchObject({ ma: 'ABCD2345', name: '小林', tou: '/uploads/old.png', size: '1.00MB' })
    // Another show must not load the profile again, which could overwrite a nickname being typed.
    m.onShow()
    await t.flush()
    expect(t.backend.sent('/api/user/getInfo')).toHaveLength(1)
    // An emptied nickname must go out as '', not fall back to the loaded one.
    m.state.name = ''
    await m.baocun()
    expect(t.backend.last('/api/user/editInfo')!.fields).toEqual({ uid: '7', user_nickname: '', avatar: '/uploads/old.png' })
    expect(t.ui.toasts).toEqual(['保存成功'])
  })

  it('a customer without avatar saves the default avatar path', async () => {
    const { t, m } = await open({ profile: { code: 1, msg: '', data: aUserProfile({ avatar: '', user_nickname: '' }) } })
    // The default path already stands in the state after loading, so the save sends what the
    // screen holds, not the empty avatar from the profile.
    expect([m.state.tou, m.state.name]).toEqual([DEFAULT_AVATAR, ''])
    await m.baocun()
    expect(t.backend.last('/api/user/editInfo')!.fields).toMatchObject({ avatar: DEFAULT_AVATAR, user_nickname: '' })
  })

  it.each([
    { name: 'a refusal', reply: { code: 0, msg: '头像只能使用上传的图片', data: null } },
    { name: 'no answer', reply: 'fail' },
  ])('$name to the save shows nothing and keeps the screen', async ({ reply }) => {
    const { t, m } = await open()
    t.backend.on('/api/user/editInfo', reply)
    await m.baocun()
    // The refusal carries a msg, yet no toast may come of it.
    expect(t.ui.toasts).toEqual([])
    expect(t.kit.nav.top()!.route.path).toBe('pages/shezhi/shezhi')
  })
})

describe('settings: the avatar', () => {
  it('a picked picture is uploaded and shown at once; only "保存" sends it', async () => {
    const { t, m } = await open()
    t.device.picked = PICKED
    t.backend.ok('/api/UpImg/upimg', { url: '/uploads/new.png' })
    await m.tx()
    expect(t.backend.last('/api/UpImg/upimg')!.fields).toEqual({ file: 'me.png' })
    expect(m.state.tou).toBe('/uploads/new.png')
    // tx() resolves while the loading sign is still up; it must be down once 2000 ms have passed.
    expect(t.ui.loadingShown).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.loadingShown).toBe(false)
    expect(t.backend.sent('/api/user/editInfo')).toHaveLength(0)
    await m.baocun()
    expect(t.backend.last('/api/user/editInfo')!.fields).toMatchObject({ avatar: '/uploads/new.png' })
  })

  it('a picture picked, uploaded and abandoned sends nothing to the profile', async () => {
    const { t, m } = await open()
    t.device.picked = PICKED
    t.backend.ok('/api/UpImg/upimg', { url: '/uploads/new.png' })
    await m.tx()
    // Leaves before the 2000 ms are over, so a timer still due runs with the settings gone and
    // must neither save nor move the screen.
    m.fanhui()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.kit.nav.top()!.route.path).toBe('pages/use/use')
    expect(t.backend.sent('/api/user/editInfo')).toHaveLength(0)
  })

  it.each([
    { name: 'a cancelled pick', picked: 'cancelled' as const, reply: undefined, uploads: 0 },
    { name: 'a failed upload', picked: PICKED, reply: 'fail', uploads: 1 },
    { name: 'an upload answer that is not JSON', picked: PICKED, reply: { raw: '<html>' }, uploads: 1 },
    { name: 'a refused picture without an address', picked: PICKED, reply: { code: 0, msg: '只能上传图片', data: null }, uploads: 1 },
  ])('$name keeps the old avatar and the screen usable', async ({ picked, reply, uploads }) => {
    const { t, m } = await open()
    t.device.picked = picked
    // The cancelled pick has no reply scripted because it must never reach the upload, hence its 0
    // uploads.
    if (reply !== undefined) t.backend.on('/api/UpImg/upimg', reply)
    await m.tx()
    await vi.advanceTimersByTimeAsync(2000)
    expect(m.state.tou).toBe('/uploads/old.png')
    expect(t.backend.sent('/api/UpImg/upimg')).toHaveLength(uploads)
    // The sign must go down after a failure too, or the screen would not be usable again.
    expect(t.ui.loadingShown).toBe(false)
  })
})

describe('settings: cache and logout', () => {
  it('measures the cache before asking; confirming clears it', async () => {
    const { t, m } = await open()
    t.device.cache.size = 1536
    // No dialog answer is queued, so the clearing is confirmed. The size shown at the end is the
    // one after clearing, not the 1536 set before.
    await m.huancun()
    expect(t.ui.modals).toEqual([{ title: '提示', content: '确定清除缓存吗?', showCancel: true }])
    expect(t.device.cache.size).toBe(0)
    expect(t.ui.toasts).toEqual(['清除成功'])
    expect(m.state.size).toBe('0B')
  })

  it('cancelling keeps the cache, and the size measured shows', async () => {
    const { t, m } = await open()
    // One byte short of 1024 × 1024, so still in KB: 1048575 / 1024 is about 1023.999, which is
    // cut to 1023.99. Rounding to two places would give 1024.00KB.
    t.device.cache.size = 1048575
    t.ui.modalAnswers.push(false)
    await m.huancun()
    expect(t.device.cache.size).toBe(1048575)
    expect(m.state.size).toBe('1023.99KB')
    expect(t.ui.toasts).toEqual([])
  })

  it('cancelling the logout keeps the session and every stored key', async () => {
    const { t, m } = await open()
    t.ui.modalAnswers.push(false)
    await m.tuichu()
    expect(t.ui.modals).toEqual([{ title: '提示', content: '确定退出登录吗?', showCancel: true }])
    // Compares each key with its starting value, so a logout that cleared even one of them before
    // the answer would show.
    for (const [k, v] of Object.entries(SESSION)) expect(t.kit.store.get(k as keyof typeof SESSION)).toBe(v)
    expect(t.kit.nav.top()!.route.path).toBe('pages/shezhi/shezhi')
  })

  it('logout clears every key and puts the login in place of the settings, the my tab below', async () => {
    const { t, m } = await open()
    await m.tuichu()
    // Lets the step to the login finish before the stack is read.
    await t.flush()
    // A cleared key reads as '' from the store, not as undefined.
    for (const k of Object.keys(SESSION)) expect(t.kit.store.get(k as keyof typeof SESSION)).toBe('')
    expect(t.kit.nav.stack.map((e) => e.route.path)).toEqual(['pages/denglu/denglu'])
    // The stack holds the login alone, without the my tab, yet going back must bring that tab up.
    await t.kit.nav.back()
    expect(t.kit.nav.top()!.route.path).toBe('pages/use/use')
  })
})
