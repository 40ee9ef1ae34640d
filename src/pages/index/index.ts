import {
  getOut,
  index,
  jsProjectCategoryGetList,
  userjsAddPostSite,
  type HomeBanner,
  type HomeEntry,
  type Keyword,
  type ServiceCategory,
  type TechnicianSummary,
} from '../../../contract/startup'
import type { Fix } from '../../device/ports'
import { Page } from '../../kit/page'
import { withQuery } from '../../kit/query'
import { knownDistance, profileLink } from '../../records/technician'
import { slides } from '../../kit/carousel'

/** The city shown until a fix with a city arrives. */
export const LOCATING = '定位中'
/** In its place while no lookup has given a city and the last one failed; a tap asks again. */
export const LOCATE_FAILED = '定位失败，点击重试'
/** The position keeper's period, for the whole life of the app. */
const TICK_MS = 3000
/**
 * What the home holds in place until its answers arrive, the sizes the shop window usually has: two rows of
 * entries, two of categories, the recommended technicians; the first two cards are on the first screen.
 */
export const HOLD = { entries: 8, categories: 10, technicians: 6, firstCards: 2 }

/** The url of an opened notification, when its extras (JSON text) name one. */
export function notificationUrl(extras: unknown): string | undefined {
  if (typeof extras !== 'string') return undefined
  try {
    const v: unknown = JSON.parse(extras)
    const url = v && typeof v === 'object' && !Array.isArray(v) ? (v as { url?: unknown }).url : undefined
    return typeof url === 'string' && url.trim() !== '' ? url : undefined
  } catch {
    return undefined
  }
}

/**
 * The home tab. Besides the shop window it keeps the position: it looks the phone up at start and every
 * 3 s for the app's life, stores position and district for every other screen and reports each fix.
 */
export default class Home extends Page {
  readonly state = this.reactive({
    city: LOCATING,
    /** The last lookup failed while no city is known yet: the header offers to try again. */
    dwsb: false,
    zailai: 1,
    arr1: [] as HomeEntry[],
    swiperList: [] as HomeBanner[],
    arr3: [] as TechnicianSummary[],
    tabNav: [] as ServiceCategory[],
    arrkwd: [] as Keyword[],
    /** The text typed in the search box. */
    kwd: '',
    /** Which lists have had their first answer: until then the view holds their place. */
    answered: { index: false, fl: false },
  })

  /** The open-notification handler is registered once for the screen's life, however often `jg` runs. */
  private offNotification: (() => void) | undefined

  override onLoad(): void {
    void this.zb()
    void this.wz()
  }

  override onShow(): void {
    this.device.runtime.setBadge(0)
  }

  override onMount(): void {
    void this.chushi()
    this.every(TICK_MS, () => void this.tick())
    void this.fl()
    void this.zbkwd()
    this.jg()
    this.on('sxdd', () => void this.sxdd())
  }

  override onUnload(): void {
    this.offNotification?.()
    this.offNotification = undefined
  }

  override onPullDownRefresh(): void {
    this.frame.refreshing = true
    void this.zb()
  }

  /** Home data. Every answer writes, so the last to arrive is what shows. */
  async zb(): Promise<void> {
    const a = await this.api.send(index, {
      uid: this.store.get('id'),
      lng: this.store.get('lng'),
      lat: this.store.get('lat'),
      district: this.store.get('qu'),
    })
    this.stopPullDownRefresh()
    // the held places go with the first answer, or with its failure: a screen of placeholders helps nobody
    this.state.answered.index = true
    if (!a) return
    this.state.arr1 = a.data.nav
    this.state.swiperList = slides(a.data.banner)
    this.state.arr3 = a.data.js.map((t) => knownDistance(t, this.store.get('lng'), this.store.get('lat')))
  }

  /** What the header shows in the city's place. */
  get cityText(): string {
    return this.state.city === LOCATING && this.state.dwsb ? LOCATE_FAILED : this.state.city
  }

  /** A tap on "定位失败，点击重试": the lookup with city again, at once. */
  retryLocate(): void {
    if (!this.state.dwsb) return
    this.state.dwsb = false
    void this.wz()
  }

  async fl(): Promise<void> {
    const a = await this.api.send(jsProjectCategoryGetList, { uid: this.store.get('id'), district: this.store.get('qu') })
    this.stopPullDownRefresh()
    this.state.answered.fl = true
    if (a) this.state.tabNav = a.data
  }

  async zbkwd(): Promise<void> {
    const a = await this.api.send(getOut, { uid: this.store.get('id'), district: this.store.get('qu') })
    this.stopPullDownRefresh()
    if (a) this.state.arrkwd = a.data
  }

  /** Lookup with city, at load and after a login: store the fix, reload, report, reload once more. True when a fix was used. */
  async wz(): Promise<boolean> {
    const fix = await this.locate(true)
    if (!fix) return false
    void this.zb()
    void this.report(fix, true)
    return true
  }

  /**
   * After a login or a phone binding: the alias of the new user, a fresh position, and the home data for
   * the new user. Without a fix the lookup loads nothing, so the home data is asked for here, as it stands.
   */
  private async sxdd(): Promise<void> {
    this.jg()
    if (!(await this.wz())) void this.zb()
  }

  /** Lookup without city, at mount. */
  async chushi(): Promise<void> {
    const fix = await this.locate(false)
    if (!fix) return
    void this.zb()
    void this.report(fix, true)
  }

  /** One tick of the position timer. */
  async tick(): Promise<void> {
    if (this.state.city !== LOCATING && this.state.zailai === 1) {
      this.state.zailai = 0
      void this.zb()
      this.events.emit('gxint')
    }
    const fix = await this.locate(true)
    if (fix) void this.report(fix, false)
  }

  /** A fix is used only when it carries an address: the city (when asked), then district and position to the store. */
  private async locate(withCity: boolean): Promise<Fix | undefined> {
    const fix = await this.device.position.locate()
    if ('failed' in fix || !fix.address) {
      if (this.state.city === LOCATING) this.state.dwsb = true
      return undefined
    }
    this.state.dwsb = false
    if (withCity && fix.address.city) this.state.city = fix.address.city
    this.store.set('qu', fix.address.district)
    this.store.set('lng', fix.lng)
    this.store.set('lat', fix.lat)
    return fix
  }

  private async report(fix: Fix, reload: boolean): Promise<void> {
    const a = await this.api.send(userjsAddPostSite, { lat: fix.lat, long: fix.lng })
    if (a && reload) void this.zb()
  }

  /** Push set-up: badge, alias (the user id + "js"), and the open-notification handler once. */
  jg(): void {
    this.device.push.resetBadge()
    this.device.push.setAlias(this.store.get('id') + 'js')
    this.offNotification ??= this.device.push.onOpenNotification((extras) => this.opened(extras))
  }

  /** An opened notification: its url opens only when it names a screen of the app. */
  private opened(extras: string): void {
    const url = notificationUrl(extras)
    if (url === undefined) return
    if (!this.nav.knows(url)) {
      console.warn(`[push] not a screen of the app: ${url}`)
      return
    }
    void this.nav.push(url)
  }

  /** The search box's confirm key, also with an empty box. */
  sou(): void {
    void this.nav.push(withQuery('../soulist/soulist', { kwd: this.state.kwd }))
  }

  /** A hot keyword. */
  gjc(k: Keyword): void {
    void this.nav.push(withQuery('../soulist/soulist', { kwd: k.name ?? '' }))
  }

  /** An entry of the grid: its link with a session, the login without one. */
  ttyy(e: HomeEntry): void {
    if (!this.store.signedIn) {
      void this.nav.push('../denglu/denglu')
      return
    }
    if (e.link) void this.nav.push(e.link)
  }

  /** A category of the grid. */
  tiao(c: ServiceCategory): void {
    void this.nav.push(withQuery('../soulist/soulist', { id: c.id ?? '' }))
  }

  /** A technician card: the profile. */
  xq(t: TechnicianSummary): void {
    void this.nav.push(profileLink(t.id))
  }

  /** The header's marker icon: the messages. */
  xiaoxi(): void {
    void this.nav.push('../article/article')
  }

  /** The header's present icon: the daily sign-in. */
  qiandao(): void {
    void this.nav.push('../qiandao/qiandao')
  }
}
