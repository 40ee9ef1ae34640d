import { jsOrderGetInfo, userAgencyGetCallList, type CallRecord } from '../../../contract'
import { DistrictChoice } from '../../components/agency/districts'
import { callCard, cardsOf } from '../../components/agency/order-card'
import { Page } from '../../kit/page'
import { Paging } from '../../kit/paging'
import { MIN_GAO, paneHeight, TabPager } from '../../kit/tab-pager'
import { withQuery } from '../../kit/query'

/** Height of one call's card in the swipe area, px. */
export const CARD_PX = 150

/** The tabs: "未查看" (0) and "已查看" (1). */
export const TABS = ['未查看', '已查看'] as const

/** "报警订单": the calls raised on orders of the agent's districts, not yet viewed or viewed. */
export default class Baojing extends Page {
  readonly districts = new DistrictChoice(this.parts)
  readonly state = this.reactive({
    type: '0' as string | number,
    tabNav: [0, 1],
    TabCur: 0 as number,
    page: 1,
    arr: [] as CallRecord[],
    zhuan: false,
    gao: MIN_GAO,
  })

  private readonly list = new Paging(this.state, {
    fields: () => ({ agency_is_look: this.state.type, id: this.districts.id, ...this.districts.fields() }),
    fetch: (f, page) => this.api.send(userAgencyGetCallList, { ...f, page }),
    ...paneHeight(this.state, CARD_PX),
  })

  /** A tap empties the list at once; a swipe keeps the old records until the new tab's page 1 comes. */
  private readonly tabs = new TabPager(this.state, 'TabCur', {
    count: () => this.state.tabNav.length,
    clear: () => void (this.state.arr = []),
    chosen: (index) => void ((this.state.type = this.state.tabNav[index] ?? 0), this.zb()),
  })

  override onLoad(): void {
    void this.zb()
    void this.districts.load()
    // the order details tell when they have loaded a call's order
    this.on('sxbj', () => void this.zb())
  }

  get cards() {
    return cardsOf(this.state.arr, callCard)
  }

  zb(): Promise<boolean> {
    return this.list.first()
  }

  qxuan(index: number): void {
    this.districts.pick(index)
    void this.zb()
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

  /** Opens the call's order once the backend has let this agent see it; a refusal says why. */
  async open(c: CallRecord): Promise<void> {
    const order = c.js_order?.id
    if (order === undefined || c.id === undefined) return
    await this.once('open', async () => {
      const a = await this.api.send(jsOrderGetInfo, { uid: this.store.get('id'), order_id: order, call_id: c.id! })
      if (!this.accepted(a)) return
      void this.nav.push(withQuery('/pages/ddxq/ddxq', { id: order, baojing: c.id }))
    })
  }
}
