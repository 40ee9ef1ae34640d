import { userGetxiaji, type DownlineMember } from '../../../contract'
import { Page } from '../../kit/page'
import { Paging } from '../../kit/paging'

/** Height of one row in the swipe area, px, and the area's least height. */
export const ROW_PX = 40
export const MIN_GAO = 400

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
    replaced: (rows) => (this.state.gao = Math.max(MIN_GAO, ROW_PX * rows.length)),
    appended: (rows) => (this.state.gao += ROW_PX * rows.length),
  })

  override onLoad(): void {
    void this.zb()
  }

  zb(): Promise<boolean> {
    return this.list.first()
  }

  /** A tap on a tab label: the list empties at once and page 1 of that level loads. */
  tabSelect(index: number): void {
    const s = this.state
    s.arr = []
    s.TabCur = index
    s.type = s.tabNav[index] ?? 1
    void this.zb()
  }

  /** The swipe area settled on a pane: page 1 of its level; the old rows stay until the answer replaces them. */
  swiped(index: number): void {
    const s = this.state
    if (index === s.TabCur) return
    s.TabCur = index
    s.type = s.tabNav[index] ?? 1
    void this.zb()
  }

  override onReachBottom(): void {
    void this.list.more()
  }
}
