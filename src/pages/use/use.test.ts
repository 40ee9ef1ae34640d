/*
 * Opens the "my" tab on a test kit and checks its entries, header, notices and favourite
 * technicians against scripted answers. open() signs the customer in unless told otherwise and
 * registers the answers before the screen loads. Many tests then change an answer and call onShow,
 * since each show asks the backend again and that is where a refused or failed answer meets a
 * header already filled. The timers are faked, so the notices roll only when a test advances the
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Page } from '../../kit/page'
import { aUserProfile } from '../../test/builders'
import type { SeenRequest } from '../../device/memory'
import { createTestKit, type TestKitOptions } from '../../test/kit'
import { DEFAULT_AVATAR } from '../../records/user-profile'
import Use, { entries } from './use'

const SESSION = { token: 'tk', id: '7' }

async function open(o: TestKitOptions & { profile?: unknown; orders?: unknown; info?: Parameters<ReturnType<typeof createTestKit>['backend']['on']>[1] } = {}) {
  // A `store` in the options replaces the session as a whole, so an empty one means logged out,
  // while `screens` are added to the two given here.
  const t = createTestKit({ store: SESSION, ...o, screens: { 'pages/use/use': Use, 'pages/denglu/denglu': Page, ...o.screens } })
  t.backend.ok('/api/getKefu', '4001234567')
  // `profile` and `orders` are whole answers with their code, not just the data, so a test can
  // pass a refusal.
  t.backend.on('/api/user/getInfo', o.profile ?? { code: 1, msg: '', data: aUserProfile() })
  t.backend.on('/api/jsOrder/getList', o.orders ?? { code: 1, msg: '', data: [] })
  t.backend.ok('/api/portal/getList', [{ id: 21, post_title: '新人注册送券' }, { id: 22, post_title: '端午活动' }])
  if (o.info) t.backend.on('/api/js/getinfo', o.info)
  const m = await t.open<Use>('/pages/use/use')
  await t.flush()
  return { t, m }
}

/**
 * Holds only the screens pushed on top of the tabs: with a tab in front the list is empty.
 */
const pushed = (t: ReturnType<typeof createTestKit>) => t.kit.nav.stack.map((e) => e.route.path)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('my tab: the entries', () => {
  it.each([
    { agency: 1, centre: '/pages/dailix/dailix' },
    { agency: '1', centre: '/pages/dailix/dailix' },
    { agency: 0, centre: '/pages/dailism/dailism' },
    { agency: 2, centre: '/pages/dailism/dailism' },
    { agency: '01', centre: '/pages/dailism/dailism' },
    { agency: '', centre: '/pages/dailism/dailism' },
  ])('agency_id $agency: one "代理中心" entry, to $centre', ({ agency, centre }) => {
    // Only 1, as a number or as text, leads to dailix. '01' does not, though it equals 1 as a
    // number.
    const list = entries(agency)
    expect(list.map((e) => e.name)).toEqual(['我的二维码', '代理中心', '推广赚钱', '分销商等级', '联系客服', '下单流程及须知', '关于我们', '意见反馈'])
    expect(list.filter((e) => e.name === '代理中心').map((e) => e.to)).toEqual([centre])
  })

  it('every entry that opens a screen pushes its route; "分销商等级" opens nothing and shows the level', async () => {
    const { t, m } = await open({ profile: { code: 1, msg: '', data: aUserProfile({ is_agency: 1, fenxiaoshang: '一级分销商' }) } })
    expect(m.state.fenxiaoshang).toBe('一级分销商')
    const opened: string[] = []
    for (const e of m.entries) {
      m.tap(e)
      await t.flush()
      // An entry that pushes nothing is noted as ''. That holds for the level, which only shows,
      // and for the service phone, which places a call.
      opened.push(pushed(t).at(-1) ?? '')
      // Closes the screen just opened, so the next entry starts from an empty stack.
      await t.kit.nav.switchTab('/pages/use/use')
    }
    expect(opened).toEqual(['pages/ljyq/ljyq', 'pages/dailix/dailix', 'pages/daili/daili', '', '', 'pages/article/details', 'pages/gywm/gywm', 'pages/yijian/yijian'])
  })

  it('"联系客服" calls the service phone, and places no call without a number', async () => {
    const { t, m } = await open()
    m.ddh()
    expect(t.device.calls).toEqual(['4001234567'])

    const none = await open()
    // A refusal that still carries a number: 110 must not be taken as the service phone.
    none.t.backend.on('/api/getKefu', { code: 0, msg: '', data: '110' })
    // The opening has already filled in the number, so it is emptied before the refused answer
    // comes.
    none.m.state.dh = ''
    none.m.onShow()
    await none.t.flush()
    none.m.ddh()
    expect(none.t.device.calls).toEqual([])
  })

  it('the shortcuts: the coupons pushed, the orders tab switched to', async () => {
    const { t, m } = await open()
    m.yhq()
    await t.flush()
    expect(pushed(t)).toEqual(['pages/use/yhq'])
    m.dd()
    await t.flush()
    // Switching to a tab closes the pushed coupons screen, so the stack is empty and the orders
    // tab is on top.
    expect(pushed(t)).toEqual([])
    expect(t.kit.nav.top()!.route.path).toBe('pages/index/order')
  })
})

describe('my tab: the header', () => {
  it('signed in: the nickname, the avatar, the balance as given, the version', async () => {
    const { t, m } = await open({ profile: { code: 1, msg: '', data: aUserProfile({ balance: '12.50', avatar: '/uploads/a.png' }) } })
    expect(m.state).toMatchObject({ isdl: 1, phone: '小林', tou: '/uploads/a.png', yue: '12.50', dh: '4001234567', banben: '1.1.5' })
    expect(t.backend.last('/api/user/getInfo')!.fields).toEqual({ uid: '7' })
    expect(t.backend.last('/api/getKefu')!.fields).toEqual({ uid: '7' })
  })

  it.each([
    { name: 'no nickname: the phone number', profile: { user_nickname: '' }, phone: '13800000000', tou: 'http://img.test/a.png' },
    { name: 'no avatar: the default one', profile: { avatar: '' }, phone: '小林', tou: DEFAULT_AVATAR },
  ])('$name', async ({ profile, phone, tou }) => {
    const { m } = await open({ profile: { code: 1, msg: '', data: aUserProfile(profile) } })
    expect([m.state.phone, m.state.tou]).toEqual([phone, tou])
  })

  it('no token: the logged-out header, no profile asked, and a tap on the layer opens the login', async () => {
    const { t, m } = await open({ store: {} })
    expect(m.state).toMatchObject({ isdl: 0, phone: '去登录', tou: DEFAULT_AVATAR, yue: 0 })
    // Without a token the profile is not even asked for; the header falls back by itself.
    expect(t.backend.sent('/api/user/getInfo')).toHaveLength(0)
    m.denglu()
    await t.flush()
    expect(pushed(t)).toEqual(['pages/denglu/denglu'])
  })

  it('a profile refused: the logged-out header, the token kept', async () => {
    const { t, m } = await open()
    expect(m.state.isdl).toBe(1)
    // A refusal, unlike a failed request, resets the header, but it does not sign the customer out
    // of the store.
    t.backend.on('/api/user/getInfo', { code: 10001, msg: '请先登录', data: null })
    m.onShow()
    await t.flush()
    expect(m.state).toMatchObject({ isdl: 0, phone: '去登录', tou: DEFAULT_AVATAR, yue: 0 })
    expect(t.kit.store.get('token')).toBe('tk')
  })

  it('no answer leaves the header as it was', async () => {
    const { t, m } = await open()
    // No answer says nothing about the session, so the name and the signed-in state stay as they
    // were.
    t.backend.on('/api/user/getInfo', 'fail')
    m.onShow()
    await t.flush()
    expect(m.state).toMatchObject({ isdl: 1, phone: '小林' })
  })

  it('the order list answering 10001 shows "请登录后使用!", whose 确定 opens the login, also with a sound profile', async () => {
    const { t } = await open({ orders: { code: 10001, msg: '请先登录', data: null } })
    // the tab bar stays usable beside it, as on the orders tab
    expect(t.ui.modals).toEqual([expect.objectContaining({ title: '提示', content: '请登录后使用!', showCancel: false, tabBarFree: true })])
    // The login lies on top by now, so the tab's model has to be looked up among the tabs.
    const tab = [...t.kit.nav.tabs.values()].find((e) => e.route.path === 'pages/use/use')!.model as Use
    // The dialog depends on the order list alone: the profile was answered well, and the header
    // stays signed in.
    expect(tab.state.isdl).toBe(1)
    expect(pushed(t)).toEqual(['pages/denglu/denglu'])
  })

  it('coming back from the login the dialog opened asks no more; the next show asks again', async () => {
    const { t } = await open({ store: {}, orders: { code: 10001, msg: '请先登录', data: null } })
    expect(t.ui.modals).toHaveLength(1)
    // Going back shows the tab again while the order list still answers 10001. Asking once more
    // here would trap the customer between dialog and login.
    await t.kit.nav.back()
    await t.flush()
    expect(t.ui.modals).toHaveLength(1)
    expect(t.kit.nav.top()!.route.path).toBe('pages/use/use')
    // Leaving for another tab and returning is a new visit, so the skipped dialog was skipped only
    // once.
    await t.kit.nav.switchTab('/pages/index/index')
    await t.kit.nav.switchTab('/pages/use/use')
    await t.flush()
    expect(t.ui.modals).toHaveLength(2)
    // from the login, a tap on another tab closes it: coming to this tab afterwards is a new visit
    await t.kit.nav.switchTab('/pages/index/index')
    await t.kit.nav.switchTab('/pages/use/use')
    await t.flush()
    expect(t.ui.modals).toHaveLength(3)
  })

  it('any other order-list answer shows no dialog', async () => {
    const { t } = await open({ orders: { code: 0, msg: '出错了', data: null } })
    expect(t.ui.modals).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })
})

describe('my tab: the notices', () => {
  it('roll to the next every 2000 ms and come round again; a tap opens the notice', async () => {
    const { t, m } = await open()
    expect(m.notices.map((n) => n.post_title)).toEqual(['新人注册送券', '端午活动'])
    expect(m.state.gd).toBe(0)
    // Opening has used up none of the 2000 ms, so the first notice is still shown at 1999 and the
    // second one from 2000 on.
    await vi.advanceTimersByTimeAsync(1999)
    expect(m.state.gd).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.state.gd).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    // Two notices give the indexes 0, 1 and then 0 again.
    expect(m.state.gd).toBe(0)
    m.notice(m.notices[1]!)
    await t.flush()
    expect(t.kit.nav.top()!.query).toEqual({ id: '22' })
  })

  it('an empty list shows an empty strip that does not roll', async () => {
    const { t, m } = await open()
    t.backend.ok('/api/portal/getList', [])
    m.onShow()
    await t.flush()
    // Three full turns pass, and the index must stay at 0.
    await vi.advanceTimersByTimeAsync(6000)
    expect([m.notices, m.state.gd]).toEqual([[], 0])
  })
})

describe('my tab: the favourite technicians', () => {
  // The value stored under jssc is JSON text in the order the technicians were kept; the last one
  // has no photo.
  const kept = JSON.stringify([
    { id: '8', name: '张师傅', photo: '/p/8.svg' },
    { id: '9', name: '李师傅', photo: '/p/9.svg' },
    { id: '10', name: '王师傅', photo: '' },
  ])

  it('lists them as kept, asks each again, names the ones the backend no longer knows, and opens the others', async () => {
    const { t, m } = await open({
      store: { ...SESSION, jssc: kept, qu: '芝罘区', lng: '121.39', lat: '37.53' },
      screens: { 'pages/index/details': Page },
      // One answer of each kind: technician 9 is refused, 10 gets no answer, and 8 is known with a
      // new name and picture.
      info: (req: SeenRequest) =>
        req.fields.js_id === '9' ? { code: 0, msg: '技师不存在', data: null } : req.fields.js_id === '10' ? 'fail' : { code: 1, msg: '', data: { name: '张敏', pictures: ['/p/new.svg'] } },
    })
    // One request per technician, in the kept order, with the stored district and position.
    expect(t.backend.sent('/api/js/getinfo').map((r) => r.fields)).toEqual(
      ['8', '9', '10'].map((js_id) => ({ js_id, district: '芝罘区', lng: '121.39', lat: '37.53' })),
    )
    // A good answer replaces the kept name and photo. Only a refusal marks a technician as gone,
    // and the kept name and photo remain for display.
    expect(m.state.favs).toEqual([
      { id: '8', name: '张敏', photo: '/p/new.svg', gone: false },
      { id: '9', name: '李师傅', photo: '/p/9.svg', gone: true },
      // no answer: as kept, not judged
      { id: '10', name: '王师傅', photo: '', gone: false },
    ])
    expect(t.ui.toasts).toEqual([])
    m.favourite(m.state.favs[1]!)
    // A tap on a technician marked as gone opens nothing.
    expect(pushed(t)).toEqual([])
    m.favourite(m.state.favs[0]!)
    await t.flush()
    expect(pushed(t)).toEqual(['pages/index/details'])
    expect(t.kit.nav.top()!.query).toEqual({ id: '8' })
  })

  it('"移除" takes a technician out of the list and off the device', async () => {
    const { t, m } = await open({ store: { ...SESSION, jssc: kept }, info: { code: 1, msg: '', data: { name: '张师傅' } } })
    m.unfavour(m.state.favs[1]!)
    expect(m.state.favs.map((f) => f.id)).toEqual(['8', '10'])
    // The store is checked as well as the state: a removal made only on the screen would be undone
    // at the next opening.
    expect(JSON.parse(t.kit.store.get('jssc')).map((f: { id: string }) => f.id)).toEqual(['8', '10'])
  })
})
