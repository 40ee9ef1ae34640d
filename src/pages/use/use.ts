import { getKefu, jsGetinfo } from '../../../contract'
import { Page } from '../../kit/page'
import { getPostList, POST, POST_LIST, postLink, type ContentPostSummary } from '../../records/content-post'
import { drop, favourites, keep, type Favourite } from '../../components/favourites/favourites'
import { LoginGate } from '../../components/account/session'
import { profileLink } from '../../records/technician'
import { DEFAULT_AVATAR, displayName, getProfile, isAgent } from '../../records/user-profile'

/** A notice of the strip shows this long before the next slides in. */
const NOTICE_MS = 2000
/** Notices the strip rolls through at most. */
export const MAX_NOTICES = 50
const LOGIN = '/pages/denglu/denglu'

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

/** A favourite technician as the list shows it: `gone` once the backend no longer knows them. */
export interface FavouriteRow extends Favourite {
  gone: boolean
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
    /** "我的收藏": the favourite technicians kept on the device. */
    favs: [] as FavouriteRow[],
  })

  /** Without a session, the dialog that leads to the login, the tab bar left free. */
  private readonly gate = new LoginGate(this.kit)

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

  override onHide(): void {
    this.gate.hide()
  }

  /**
   * What the device knows (the header signed in or out, the favourites as kept, the version) shows in the tab's
   * first frame; the requests start once that frame is up, their answers coming later than that anyway.
   */
  override onShow(): void {
    if (this.store.signedIn) this.state.isdl = 1
    else this.signOut()
    this.state.banben = this.device.runtime.versionName()
    const kept = this.keptFavourites()
    void this.gate.show(this.painted())
    this.afterPaint(() => {
      void this.zb()
      void this.loadNotices()
      this.checkFavourites(kept)
    })
  }

  /** The favourites as kept on the device, each as last found. */
  private keptFavourites(): Favourite[] {
    const kept = favourites(this.store)
    this.state.favs = kept.map((f) => ({ ...f, gone: this.state.favs.find((r) => r.id === f.id)?.gone ?? false }))
    return kept
  }

  /**
   * Each kept technician asked again (the profile's message, as the gallery sends it): one the backend refuses is
   * shown as no longer serving; without an answer the row stays as kept.
   */
  private checkFavourites(kept: readonly Favourite[]): void {
    const at = { district: this.store.get('qu'), lng: this.store.get('lng'), lat: this.store.get('lat') }
    for (const f of kept) void this.checkFavourite(f, at)
  }

  private async checkFavourite(f: Favourite, at: { district: string; lng: string; lat: string }): Promise<void> {
    const a = await this.api.send(jsGetinfo, { js_id: f.id, ...at })
    if (!a) return
    const row = this.state.favs.find((r) => r.id === f.id)
    if (!row) return
    row.gone = !a.ok
    if (a.ok && a.data.name) {
      row.name = a.data.name
      row.photo = a.data.pictures[0] ?? row.photo
      if (favourites(this.store).some((x) => x.id === f.id)) keep(this.store, { id: f.id, name: row.name, photo: row.photo })
    }
  }

  /** A favourite's row: the technician's profile. */
  favourite(f: FavouriteRow): void {
    if (!f.gone) void this.nav.push(profileLink(f.id))
  }

  /** "移除": out of the favourites. */
  unfavour(f: FavouriteRow): void {
    drop(this.store, f.id)
    this.state.favs = this.state.favs.filter((r) => r.id !== f.id)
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
