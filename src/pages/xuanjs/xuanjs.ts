import { jsOrderDoSelectJs, jsOrderSelectJs, type TechnicianCandidate } from '../../../contract'
import { HOLD_MS, LEAVE_MS, Page } from '../../kit/page'
import { knownDistance, profileLink } from '../../records/technician'

/** A candidate as the technician card shows it: the technician, with the entry's distance and introduction. */
export function cardOf(c: TechnicianCandidate) {
  return { ...c.js, distance: c.distance, jianjie: c.jianjie }
}

/** Choosing the technician of an order that waits for acceptance. */
export default class TechnicianChoice extends Page {
  readonly state = this.reactive({
    id: '',
    arr: [] as TechnicianCandidate[],
    listed: false,
  })

  override onLoad(): void {
    this.state.id = this.query.id ?? ''
  }

  override onMount(): void {
    void this.zb()
  }

  /** Pull-down: the list comes again; the cards on show stay until it does, and stay when it fails (offline). */
  override onPullDownRefresh(): void {
    this.frame.refreshing = true
    void this.zb()
  }

  /** The candidates, in the order the backend sends them; the pull-down indicator ends with the request. */
  async zb(): Promise<void> {
    const a = await this.api.send(jsOrderSelectJs, { lng: this.store.get('lng'), lat: this.store.get('lat'), order_id: this.state.id })
    this.stopPullDownRefresh()
    if (!a) return
    // without a position sent, a distance is no distance from the customer
    this.state.arr = a.data.map((c) => knownDistance(c, this.store.get('lng'), this.store.get('lat')))
    this.state.listed = true
  }

  /** A card outside "选TA": the technician's profile. */
  xq(c: TechnicianCandidate): void {
    void this.nav.push(profileLink(c.js.id))
  }

  /** "选TA": after the confirmation, the choice; on success the order list is told and the screen goes back. */
  async xuan(c: TechnicianCandidate): Promise<void> {
    await this.once(
      'xuan',
      async (act) => {
        if (!(await this.ui.modal({ title: '提示', content: '确定要选择该技师吗', showCancel: true }))) return
        act.loading()
        const a = await this.api.send(jsOrderDoSelectJs, { order_id: this.state.id, js_id: c.js.id ?? '' })
        if (!this.accepted(a)) return
        this.events.emit('gxfb1', { msg: '页面更新' })
        if (a.msg) this.ui.toast(a.msg)
        act.leave(LEAVE_MS.afterToast, () => this.fanhui())
      },
      { hold: HOLD_MS },
    )
  }
}
