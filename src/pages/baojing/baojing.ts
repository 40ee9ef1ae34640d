import { jsOrderGetInfo, userAgencyGetCallList, type CallRecord } from '../../../contract'
import { DistrictChoice } from '../../components/agency/districts'
import { callCard, cardsOf } from '../../components/agency/order-card'
import { Page } from '../../kit/page'
import { Paging } from '../../kit/paging'
import { withQuery } from '../../kit/query'

/** Height of one call's card in the swipe area, px, and the area's least height. */
export const CARD_PX = 150
export const MIN_GAO = 400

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
    replaced: (rows) => (this.state.gao = Math.max(MIN_GAO, CARD_PX * rows.length)),
    appended: (rows) => (this.state.gao += CARD_PX * rows.length),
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

  /** A tap on a tab label: the list empties at once and page 1 of that tab loads. */
  tabSelect(index: number): void {
    const s = this.state
    s.arr = []
    s.TabCur = index
    s.type = s.tabNav[index] ?? 0
    void this.zb()
  }

  /** The swipe area settled on a pane: its tab's page 1 loads, the old records stay until it comes. */
  swiped(index: number): void {
    const s = this.state
    if (index === s.TabCur) return
    s.TabCur = index
    s.type = s.tabNav[index] ?? 0
    void this.zb()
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
