import { userAgencyGetOrder, type DistrictOrder } from '../../../contract'
import { DistrictChoice } from '../../components/agency/districts'
import { cardsOf, orderCard } from '../../components/agency/order-card'
import { Page } from '../../kit/page'
import { Paging } from '../../kit/paging'
import { withQuery } from '../../kit/query'

/** "订单": the orders of the agent's districts, page by page. */
export default class Dingdan extends Page {
  readonly districts = new DistrictChoice(this.parts)
  readonly state = this.reactive({ page: 1, arr: [] as DistrictOrder[], zhuan: false })

  private readonly list = new Paging(this.state, {
    // the order list names its district without the entry's own id
    fields: () => this.districts.fields(),
    fetch: (f, page) => this.api.send(userAgencyGetOrder, { ...f, page }),
  })

  override onLoad(): void {
    void this.zb()
    void this.districts.load()
    this.on('sxdd', () => void this.zb())
  }

  /** The cards shown: orders with a project, not waiting for payment. */
  get cards() {
    return cardsOf(this.state.arr, orderCard)
  }

  zb(): Promise<boolean> {
    return this.list.first()
  }

  qxuan(index: number): void {
    this.districts.pick(index)
    void this.zb()
  }

  override onReachBottom(): void {
    void this.list.more()
  }

  open(o: DistrictOrder): void {
    if (o.id !== undefined) void this.nav.push(withQuery('/pages/ddxq/ddxq', { id: o.id, dl: 1 }))
  }
}
