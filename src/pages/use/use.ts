import { getKefu, jsOrderGetList } from '../../../contract'
import { same } from '../../../contract/schema'
import { Page } from '../../kit/page'
import { getPostList, POST, POST_LIST, postLink, type ContentPostSummary } from '../../records/content-post'
import { DEFAULT_AVATAR, displayName, getProfile, isAgent } from '../../records/user-profile'

/** A notice of the strip shows this long before the next slides in. */
const NOTICE_MS = 2000
/** Notices the strip rolls through at most. */
export const MAX_NOTICES = 50
const LOGIN = '/pages/denglu/denglu'
const NO_SESSION = 10001

/** One entry of the list: where a tap leads, or what it does; `right` names the state shown at its end. */
export interface Entry {
  name: string
  to?: string
  act?: 'ddh'
  right?: 'fenxiaoshang'
}

/** The list of entries, as the customer's agency decides it (`is_agency` 1: the agent centre). */
export function entries(agencyId: number | string): Entry[] {
  return [
    { name: '我的二维码', to: '/pages/ljyq/ljyq' },
    isAgent({ is_agency: agencyId }) ? { name: '代理中心', to: '/pages/dailix/dailix' } : { name: '代理中心', to: '/pages/dailism/dailism' },
    { name: '推广赚钱', to: '/pages/daili/daili' },
    { name: '分销商等级', right: 'fenxiaoshang' },
    { name: '联系客服', act: 'ddh' },
    { name: '下单流程及须知', to: postLink(POST.orderingNotice) },
    { name: '关于我们', to: '/pages/gywm/gywm' },
    { name: '意见反馈', to: '/pages/yijian/yijian' },
  ]
}

const signedOut = { isdl: 0, phone: '去登录', tou: DEFAULT_AVATAR, yue: 0 as number | string } as const

/**
 * The my tab: the customer's header (or the logged-out one, whose layer sends every tap to the login), the
 * rolling notices, two shortcuts and the entries. It only reads, and reads everything again on each show.
 */
export default class Use extends Page {
  readonly state = this.reactive({
    isdl: 0 as number,
    tou: DEFAULT_AVATAR as string,
    phone: '去登录' as string,
    yue: 0 as number | string,
    agency_id: 0 as number | string,
    fenxiaoshang: '',
    dh: '',
    roll: [] as ContentPostSummary[],
    /** The notice in view. */
    gd: 0,
    banben: '',
  })

  /** The dialog has just sent the customer to the login. */
  private sentToLogin = false

  get entries(): Entry[] {
    return entries(this.state.agency_id)
  }

  /** The notices the strip rolls through. */
  get notices(): ContentPostSummary[] {
    return this.state.roll.slice(0, MAX_NOTICES)
  }

  override onMount(): void {
    this.every(NOTICE_MS, () => {
      const n = Math.min(this.state.roll.length, MAX_NOTICES)
      this.state.gd = n > 1 ? (this.state.gd + 1) % n : 0
    })
  }

  override onShow(): void {
    void this.zb()
    void this.probe()
    this.state.banben = this.device.runtime.versionName()
    void this.loadNotices()
  }

  /** The header. A profile refused (a token no longer valid) shows the logged-out header; the token stays. */
  async zb(): Promise<void> {
    if (!this.store.signedIn) return this.signOut()
    this.state.isdl = 1
    const uid = this.store.get('id')
    void this.kefu(uid)
    const p = await getProfile(this.api, uid)
    if (p === undefined) return
    if (p === 'signed-out') return this.signOut()
    this.state.agency_id = p.is_agency ?? 0
    if (p.avatar) this.state.tou = p.avatar
    this.state.yue = p.balance ?? 0
    this.state.phone = displayName(p)
    this.state.fenxiaoshang = p.fenxiaoshang ?? ''
  }

  private signOut(): void {
    Object.assign(this.state, signedOut)
  }

  private async kefu(uid: string): Promise<void> {
    const a = await this.api.send(getKefu, { uid })
    if (a?.ok && a.data !== undefined) this.state.dh = a.data
  }

  /**
   * The order list tells whether the session holds; without one, the dialog leads to the login. Coming back
   * from the login it opened, the page shows without asking again: the dialog masks the tab bar too, and
   * asking on every return would keep a customer who does not log in from ever leaving the page.
   */
  private async probe(): Promise<void> {
    if (this.sentToLogin) {
      this.sentToLogin = false
      return
    }
    await this.once('probe', async () => {
      const a = await this.api.send(jsOrderGetList, {})
      if (!a || !same(a.code, NO_SESSION)) return
      await this.ui.modal({ title: '提示', content: '请登录后使用!', showCancel: false })
      this.sentToLogin = true
      void this.nav.push(LOGIN)
    })
  }

  private async loadNotices(): Promise<void> {
    const list = await getPostList(this.api, POST_LIST.notices, this.store.get('id'))
    if (!list) return
    this.state.roll = list
    if (this.state.gd >= Math.min(list.length, MAX_NOTICES)) this.state.gd = 0
  }

  /** The transparent layer of the logged-out page. */
  denglu(): void {
    void this.nav.push(LOGIN)
  }

  /** The avatar and the settings icon. */
  shezhi(): void {
    void this.nav.push('/pages/shezhi/shezhi')
  }

  qianbao(): void {
    void this.nav.push('/pages/qianbao/qianbao')
  }

  notice(n: ContentPostSummary): void {
    void this.nav.push(postLink(n.id))
  }

  /** "我的卡券". */
  yhq(): void {
    void this.nav.push('/pages/use/yhq')
  }

  /** "我的订单": the orders tab. */
  dd(): void {
    void this.nav.switchTab('/pages/index/order')
  }

  /** "邀请有礼". */
  ljyq(): void {
    void this.nav.push('/pages/ljyq/ljyq')
  }

  tap(e: Entry): void {
    if (e.to) void this.nav.push(e.to)
    else if (e.act === 'ddh') this.ddh()
  }

  /** "联系客服": a call to the service phone, none without a number. */
  ddh(): void {
    if (this.state.dh) this.device.phone.call(this.state.dh)
  }
}
