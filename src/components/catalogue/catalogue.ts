import { jsProjectCategoryGetList, jsProjectGetList, type ServiceCategory } from '../../../contract'
import type { ScreenParts } from '../../kit/page'
import { Paging } from '../../kit/paging'
import { paneHeight, TabPager } from '../../kit/tab-pager'
import { CARD_HEIGHT, serviceInfoUrl, type ServiceProject } from '../../records/project'
import { getPost, POST } from '../../records/content-post'

/** Width of one tab of the category strip, px: the tab screen scrolls the strip by this per `TabCur`. */
export const TAB_WIDTH = 60

/** How a screen shows the catalogue. */
export interface CatalogueOptions {
  /** The list area's least height, px. */
  minGao: number
  /** `qu` before the position answers. */
  startQu: string
  /** The district the project requests send: the stored one, or the one this screen located. */
  district: 'stored' | 'located'
  /** Whether the strip scrolls to keep the current tab in view. */
  stripFollows: boolean
  /**
   * A keyword that finds nothing in the current category is asked of the other categories too (the same
   * message, one first page each), which are offered one tap away; opened with a keyword, the list starts on
   * the first category that has results.
   */
  elsewhere?: boolean
}

/**
 * The categories a keyword is asked of at most: the strip's first ones. A backend that answers thousands of
 * categories must not make a search send thousands of requests.
 */
const ELSEWHERE_MAX = 20

/** Another category where the keyword found services: its index in `tabNav`, its name, the services found. */
export interface Elsewhere {
  i: number
  name: string
  count: number
}

/**
 * The project list of the catalogue tab and of the search list, held by each of those screens: categories as
 * a strip and as swipeable pages, the ordering notice, and the current category's projects page by page
 * (the app's paging rules; a further page asks with exactly the category, keyword, district and position of
 * the first page it continues).
 */
export class Catalogue {
  readonly state
  private readonly list: Paging<ServiceProject, ReturnType<Catalogue['fields']>>
  private readonly tabs: TabPager<'TabCur'>

  constructor(
    private readonly p: ScreenParts,
    private readonly o: CatalogueOptions,
  ) {
    this.state = p.reactive({
      tabNav: [] as ServiceCategory[],
      TabCur: 0,
      id: '',
      kwd: '',
      page: 1,
      hai: true,
      arr: [] as ServiceProject[],
      zhuan: false,
      qu: o.startQu,
      xdxz: '',
      isxdxz: 0,
      gao: o.minGao,
      /** A first page has been answered: an empty list then shows the empty picture. */
      listed: false,
      /** Other categories where the keyword of an empty list found services. */
      elsewhere: [] as Elsewhere[],
    })
    const height = paneHeight(this.state, CARD_HEIGHT, o.minGao)
    this.list = new Paging(this.state, {
      fields: () => this.fields(),
      fetch: (f, page) => this.p.kit.api.send(jsProjectGetList, { ...f, page }),
      replaced: (rows) => {
        height.replaced(rows)
        this.state.listed = true
        if (rows.length === 0) void this.lookElsewhere()
      },
      appended: height.appended,
    })
    this.tabs = new TabPager(this.state, 'TabCur', { count: () => this.state.tabNav.length, chosen: () => void this.zb2() })
  }

  private get store() {
    return this.p.kit.store
  }

  /** The screen shows: locate the customer for the district. */
  shown(): void {
    void this.getlocation()
  }

  /** Where the category strip starts, px; undefined where the strip is left where the customer put it. */
  get scrollLeft(): number | undefined {
    return this.o.stripFollows ? TAB_WIDTH * this.state.TabCur : undefined
  }

  /** The notice and the categories; then the first page of the category the query asked for. */
  async zb(): Promise<void> {
    void this.loadNotice()
    const a = await this.p.kit.api.send(jsProjectCategoryGetList, { uid: this.store.get('id'), district: this.store.get('qu') })
    if (!a) return
    const s = this.state
    s.tabNav = a.data
    const i = s.id === '' ? -1 : a.data.findIndex((c) => c.id !== undefined && String(c.id) === s.id)
    s.TabCur = i >= 0 ? i : 0
    if (i < 0 && s.kwd !== '' && this.o.elsewhere) {
      const found = await this.counts()
      if (found === undefined) return
      const first = found.find((f) => f.count > 0)
      if (first) s.TabCur = first.i
    }
    await this.zb2()
  }

  /** Asked for a keyword, the newest asking wins: a search or a tab since makes an older count stale. */
  private asking = 0

  /** The first page of every category for the keyword; undefined when a newer asking began meanwhile. */
  private async counts(skip?: number): Promise<Elsewhere[] | undefined> {
    const n = ++this.asking
    const s = this.state
    const base = this.fields()
    const found = await Promise.all(
      s.tabNav.slice(0, ELSEWHERE_MAX).map(async (c, i): Promise<Elsewhere> => {
        if (i === skip || c.id === undefined) return { i, name: c.category_name ?? '', count: 0 }
        const a = await this.p.kit.api.send(jsProjectGetList, { ...base, category_id: c.id, page: 1 })
        return { i, name: c.category_name ?? '', count: a?.data.length ?? 0 }
      }),
    )
    return n === this.asking ? found : undefined
  }

  /** The keyword found nothing here: where else it finds services. */
  private async lookElsewhere(): Promise<void> {
    const s = this.state
    if (!this.o.elsewhere || s.kwd === '') return
    const at = s.TabCur
    const found = await this.counts(at)
    if (found === undefined || s.TabCur !== at || s.arr.length > 0) return
    s.elsewhere = found.filter((f) => f.count > 0)
  }

  /** "「空调清洗」在 家电维修 有 1 个服务". */
  elsewhereText(e: Elsewhere): string {
    return `「${this.state.kwd}」在 ${e.name} 有 ${e.count} 个服务`
  }

  /** A tap on an offer: that category, with the keyword. */
  goElsewhere(e: Elsewhere): void {
    this.tabs.tap(e.i)
  }

  private async loadNotice(): Promise<void> {
    const a = await getPost(this.p.kit.api, POST.orderingNotice)
    if (a) this.state.xdxz = a.post_content ?? ''
  }

  async getlocation(): Promise<void> {
    const f = await this.p.kit.device.position.locate()
    if ('failed' in f || !f.address) return
    this.state.qu = f.address.district
  }

  private fields() {
    const s = this.state
    return {
      uid: this.store.get('id'),
      category_id: s.tabNav[s.TabCur]?.id ?? '',
      name: s.kwd,
      district: this.o.district === 'stored' ? this.store.get('qu') : s.qu,
      xlng: this.store.get('lng'),
      xlat: this.store.get('lat'),
    }
  }

  /** The first page of the current category. Without categories nothing is asked. */
  async zb2(): Promise<void> {
    if (!this.state.tabNav[this.state.TabCur]) return
    this.asking++
    this.state.elsewhere = []
    await this.list.first()
  }

  /** Every reach of the bottom asks for the next page; the list has no end. */
  more(): Promise<void> {
    return this.list.more()
  }

  /** A tap on a tab of the strip. */
  tabSelect(i: number): void {
    this.tabs.tap(i)
  }

  /** A swipe to the page of another category. */
  hua(i: number): void {
    this.tabs.swiped(i)
  }

  /** Searches the current category for the keyword in the box. */
  sou(text?: string): void {
    if (text !== undefined) this.state.kwd = text
    void this.zb2()
  }

  xuzhi1(): void {
    this.state.isxdxz = 1
  }

  xuzhi2(): void {
    this.state.isxdxz = 0
  }

  /** A tap on a project card: its service details. */
  xiangqing(p: ServiceProject): void {
    void this.p.nav.push(serviceInfoUrl(p, this.state.qu))
  }
}
