/*
 * Checks the invitation screen: the values it loads, the share sheet with its link card, and
 * saving the picture. The kit's fake device records shares and saved pictures and can be told to
 * fail, so results are read from `t.device`, the toasts and the model's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Page } from '../../kit/page'
import { createTestKit } from '../../test/kit'
import Ljyq from './ljyq'

const ERWEIMA = '/api/user/geterweima'
const VALUES = { erweima: 'http://backend.test/uploads/erweima/ABCD2345.png', url: 'http://backend.test/pages/zhuce/zhuce?yqm=ABCD2345', referral: 'ABCD2345' }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The answer is scripted first because `onLoad` asks for it as soon as the screen opens.
 */
async function open(values: unknown = VALUES) {
  const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/ljyq/ljyq': Ljyq, 'pages/article/details': Page } })
  t.backend.ok(ERWEIMA, values)
  const m = await t.open<Ljyq>('/pages/ljyq/ljyq')
  return { t, m }
}

describe('invitation: values', () => {
  it('shows the picture, link and code of the answer', async () => {
    const { t, m } = await open()
    expect(t.backend.sent(ERWEIMA).map((r) => r.fields)).toEqual([{ uid: '7' }])
    expect(m.state).toEqual({ ewm: VALUES.erweima, url: VALUES.url, ma: 'ABCD2345', isfx: 0 })
  })

  // Only `onLoad` asks here; there is no `onShow` that would repeat it on the way back.
  it('asks once per opening, not again on coming back from the rules', async () => {
    const { t, m } = await open()
    m.guize()
    await t.flush()
    expect(t.kit.nav.top()!.route.path).toBe('pages/article/details')
    expect(t.kit.nav.top()!.query).toEqual({ id: '14' })
    await t.kit.nav.back()
    expect(t.backend.sent(ERWEIMA)).toHaveLength(1)
  })
})

describe('invitation: sharing', () => {
  it.each([
    { choice: 'wx1' as const, scene: 'session' },
    { choice: 'wx2' as const, scene: 'timeline' },
  ])('$choice shares the link card to the $scene and closes the sheet at once', async ({ choice, scene }) => {
    const { t, m } = await open()
    // Keeps the share pending until `release` is called, so the time between tapping and the
    // bridge's result can be examined.
    let release!: (v: 'shared') => void
    t.kit.device.share.share = (card) => {
      t.device.shares.push(card)
      return new Promise((r) => (release = r))
    }
    m.fenxiang()
    expect(m.state.isfx).toBe(1)
    // Not awaited on purpose: `share` closes the sheet and calls the bridge before its first
    // await, so both are visible right away, while the toast has to wait for the result.
    const done = m[choice]()
    expect(m.state.isfx).toBe(0)
    expect(t.device.shares).toEqual([{ scene, title: 'Velmora', summary: '邀请你加入Velmora', href: VALUES.url, imageUrl: 'http://backend.test/static/images/logo11.png' }])
    expect(t.ui.toasts).toEqual([])
    release('shared')
    await done
    expect(t.ui.toasts).toEqual(['分享成功'])
  })

  // Only the result 'shared' counts as success, so a cancel gets the same toast as a failure.
  it.each([
    { name: 'a failure', result: { failed: 'no WeChat' } },
    { name: 'a cancel', result: 'cancelled' as const },
  ])('the bridge reporting $name: "分享失败"', async ({ result }) => {
    const { t, m } = await open()
    t.device.shareResult = result
    await m.wx2()
    expect(t.ui.toasts).toEqual(['分享失败'])
  })

  // `share` catches the rejection and turns it into a failed result; otherwise it would escape
  // through `wx1`, whose callers in the view get no toast.
  it('a bridge that throws is a failure, not an exception', async () => {
    const { t, m } = await open()
    t.kit.device.share.share = () => Promise.reject(new Error('gone'))
    await expect(m.wx1()).resolves.toBeUndefined()
    expect(t.ui.toasts).toEqual(['分享失败'])
  })

  it('a tap on the layer only closes it', async () => {
    const { t, m } = await open()
    m.fenxiang()
    m.guanbi()
    expect(m.state.isfx).toBe(0)
    expect(t.device.shares).toEqual([])
  })
})

describe('invitation: saving the picture', () => {
  it.each([
    { name: 'HTTP 200', status: 200, saved: 1, toasts: ['图片已保存'] },
    { name: 'HTTP 404', status: 404, saved: 0, toasts: [] },
  ])('a download answering $name', async ({ status, saved, toasts }) => {
    const { t, m } = await open()
    // The backend is scripted by path, whereas the state holds the picture's full address.
    t.backend.on(new URL(VALUES.erweima).pathname, { status, raw: 'png' })
    await m.xiazai()
    expect(t.backend.sent(new URL(VALUES.erweima).pathname)).toHaveLength(1)
    expect(t.device.saved).toHaveLength(saved)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('the album refusing: "保存失败"', async () => {
    const { t, m } = await open()
    t.backend.on(new URL(VALUES.erweima).pathname, { status: 200, raw: 'png' })
    // The download succeeds here, so the toast comes from the album step alone.
    t.device.saveResult = false
    await m.xiazai()
    expect(t.ui.toasts).toEqual(['保存失败'])
  })

  // With no values answered, `zb` leaves the initial empty strings. The single GET is the request
  // for the values, which shows that `xiazai` sends nothing for an empty picture address, while
  // `wx1` still hands a card to the bridge.
  it('without an answer: "邀请码:" alone, an empty link shared, nothing to download', async () => {
    const t = createTestKit({ store: { token: 'tk', id: '7' }, screens: { 'pages/ljyq/ljyq': Ljyq } })
    const m = await t.open<Ljyq>('/pages/ljyq/ljyq')
    await m.xiazai()
    await m.wx1()
    expect(m.state.ma).toBe('')
    expect(t.backend.requests.map((r) => r.method)).toEqual(['GET'])
    expect(t.device.shares[0]!.href).toBe('')
  })
})
