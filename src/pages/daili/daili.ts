import { userGetxiaji, type DownlineMember } from '../../../contract'
import { Page } from '../../kit/page'
import { Paging } from '../../kit/paging'
import { paneHeight, TabPager } from '../../kit/tab-pager'

/** Height of one row in the swipe area, px. */
export const ROW_PX = 40

/** The tabs: "一级好友" (level 1) and "二级好友" (level 2). */
export const TABS = ['一级好友', '二级好友'] as const

/** "推广中心": the customer's downline of the first and second level, page by page. */
export default class Daili extends Page {
  readonly state = this.reactive({
    type: 1 as number | string,
    tabNav: [1, 2],
    TabCur: 0,
    page: 1,
    arr: [] as DownlineMember[],
    listed: false,
    zhuan: false,
    gao: 500,
  })

  private readonly list = new Paging(this.state, {
    fields: () => ({ uid: this.store.get('id'), type: this.state.type }),
    fetch: (f, page) => this.api.send(userGetxiaji, { ...f, page }),
    ...paneHeight(this.state, ROW_PX),
  })

  /** A tap empties the list at once; a swipe keeps the old rows until the answer replaces them. */
  private readonly tabs = new TabPager(this.state, 'TabCur', {
    count: () => this.state.tabNav.length,
    clear: () => void (this.state.arr = []),
    chosen: (index) => void ((this.state.type = this.state.tabNav[index] ?? 1), this.zb()),
  })

  override onLoad(): void {
    void this.zb()
  }

  zb(): Promise<boolean> {
    return this.list.first()
  }

  tabSelect(index: number): void {
    this.tabs.tap(index)
  }

  swiped(index: number): void {
    this.tabs.swiped(index)
  }

  override onReachBottom(): void {
    void this.list.more()
  }
}
