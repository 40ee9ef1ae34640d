// Shared by the two catalogue screens, the quick-order tab and the search list, which may not import each other.
import { reactive } from 'vue'
import { jsProjectCategoryGetList, jsProjectGetList, type ServiceCategory } from '../../../contract'
import type { RequestOf } from '../../config/backend'
import { Page } from '../../kit/page'
import { firstPageHeight, grownHeight, serviceInfoUrl, type ServiceProject } from '../../records/project'
import { getPost, POST } from '../../records/content-post'

/** Width of one tab of the category strip, px: the tab screen scrolls the strip by this per `TabCur`. */
export const TAB_WIDTH = 60

type ListFields = RequestOf<typeof jsProjectGetList>

/**
 * The project list of the catalogue tab and of the search list: categories as a strip and as swipeable pages,
 * the ordering notice, and the current category's projects page by page.
 *
 * Answers: a first page replaces the list and only the newest first page counts; a further page appends, in the
 * order the pages were asked for, and only while no newer first page has been asked for since. A further page
 * asks with exactly the category, keyword, district and position of the first page it continues.
 */
export abstract class CatalogueList extends Page {
  // Getters rather than fields: the state below is made before a subclass's own fields exist.
  /** The list area's least height, px. */
  protected get minGao(): number {
    return 600
  }
  /** `qu` before the position answers. */
  protected get startQu(): string {
    return ''
  }
  /** The district the project requests send. */
  protected abstract district(): string

  readonly state = this.reactive({
    tabNav: [] as ServiceCategory[],
    TabCur: 0,
    id: '',
    kwd: '',
    page: 1,
    hai: true,
    arr: [] as ServiceProject[],
    zhuan: false,
    qu: this.startQu,
    xdxz: '',
    isxdxz: 0,
    gao: this.minGao,
  })
  /** Counts the screen's shows, so that the view can re-measure its pager after being hidden. */
  readonly seen = reactive({ shows: 0 })

  private gen = 0
  private asked: ListFields | undefined
  /** The generation whose further page is under way, if any. */
  private further: number | undefined
  private pending = 0
  /** Further pages apply after the first page they continue, in the order they were asked for. */
  private appends: Promise<unknown> = Promise.resolve()

  override onShow(): void {
    this.seen.shows++
    void this.getlocation()
  }

  /** Where the category strip starts, px; undefined where the strip is left where the customer put it. */
  get scrollLeft(): number | undefined {
    return this.stripFollows ? TAB_WIDTH * this.state.TabCur : undefined
  }
  /** Whether the strip scrolls to keep the current tab in view. */
  protected get stripFollows(): boolean {
    return false
  }

  /** The notice and the categories; then the first page of the category the query asked for. */
  async zb(): Promise<void> {
    void this.loadNotice()
    const a = await this.api.send(jsProjectCategoryGetList, { uid: this.store.get('id'), district: this.store.get('qu') })
    if (!a) return
    const s = this.state
    s.tabNav = a.data
    const i = s.id === '' ? -1 : a.data.findIndex((c) => c.id !== undefined && String(c.id) === s.id)
    s.TabCur = i >= 0 ? i : 0
    await this.zb2()
  }

  private async loadNotice(): Promise<void> {
    const a = await getPost(this.api, POST.orderingNotice)
    if (a) this.state.xdxz = a.post_content ?? ''
  }

  async getlocation(): Promise<void> {
    const f = await this.device.position.locate()
    if ('failed' in f || !f.address) return
    this.state.qu = f.address.district
  }

  /** The first page of the current category. Without categories nothing is asked. */
  zb2(): Promise<void> {
    const c = this.state.tabNav[this.state.TabCur]
    if (!c) return Promise.resolve()
    const gen = ++this.gen
    this.state.page = 1
    this.state.hai = true
    this.asked = {
      uid: this.store.get('id'),
      category_id: c.id ?? '',
      page: 1,
      name: this.state.kwd,
      district: this.district(),
      xlng: this.store.get('lng'),
      xlat: this.store.get('lat'),
    }
    const first = this.api.send(jsProjectGetList, this.asked).then((a) => {
      if (!a || gen !== this.gen) return
      this.state.arr = a.data
      this.state.gao = firstPageHeight(a.data.length, this.minGao)
    })
    this.appends = first
    return first
  }

  /**
   * Every reach of the bottom asks for the next page; the list has no end. One further page is under way at
   * a time: a reach reported again while it loads is the same reach (the list has not grown yet), so a fling
   * that keeps hitting the bottom asks once.
   */
  override onReachBottom(): Promise<void> {
    const asked = this.asked
    const gen = this.gen
    if (!this.state.hai || !asked || this.further === gen) return this.appends.then(() => undefined)
    const s = this.state
    this.further = gen
    s.zhuan = true
    s.page += 1
    const answer = this.api.send(jsProjectGetList, { ...asked, page: s.page })
    this.pending++
    const done = this.appends.then(async () => {
      const a = await answer
      if (this.further === gen) this.further = undefined
      if (--this.pending === 0) s.zhuan = false
      if (!a || gen !== this.gen || a.data.length === 0) return
      s.arr = s.arr.concat(a.data)
      s.gao = grownHeight(s.gao, a.data.length)
      s.hai = true
    })
    this.appends = done
    return done
  }

  /** A tap on a tab of the strip. */
  tabSelect(i: number): void {
    this.pick(i)
  }

  /** A swipe to the page of another category. */
  hua(i: number): void {
    this.pick(i)
  }

  private pick(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i >= this.state.tabNav.length) return
    this.state.TabCur = i
    void this.zb2()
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
    void this.nav.push(serviceInfoUrl(p, this.state.qu))
  }
}

/**
 * The swipeable pages wrap from the last category to the first. A looping pager of one or two pages does not
 * wrap smoothly, so those categories are laid out repeated until there are at least three pages; each page
 * shows the category of its index modulo the number of categories.
 */
export function slideCount(categories: number): number {
  if (categories <= 0) return 0
  return categories * Math.ceil(3 / categories)
}

export function categoryOfSlide(slide: number, categories: number): number {
  return categories > 0 ? ((slide % categories) + categories) % categories : 0
}

/** The page that shows category `cat`, nearest (around the ring) to the page `from`. */
export function slideFor(cat: number, from: number, categories: number): number {
  const count = slideCount(categories)
  let best = cat
  let bestGap = Infinity
  for (let s = cat; s < count; s += categories) {
    const d = Math.abs(s - from)
    const gap = Math.min(d, count - d)
    if (gap < bestGap) [best, bestGap] = [s, gap]
  }
  return best
}
