import { jsOrderGetInfo, type OrderDetail } from '../../../contract/ordering'
import { same } from '../../../contract/schema'
import { PAGE_UPDATE } from '../../config/events'
import { Page } from '../../kit/page'
import { OrderStatus } from '../../records/order-status'
import { timeStamp } from '../../records/time'

export const TICK_MS = 1000
export const ENDED = '已结束'

/** One purchase of extra time as the details show it. */
export interface AddTimeLine {
  time: string
  payType: string
}

/**
 * The countdown text for `r` seconds left: whole minutes (not capped at 59), ":", whole seconds, neither
 * padded; "已结束" once nothing is left. A missing end reads as already passed.
 */
export function countdown(r: number): string {
  if (!(r > 0)) return ENDED
  return `${Math.floor(r / 60)}:${Math.floor(r % 60)}`
}

/** Unix seconds at which the service ends; NaN when the order lacks its start or length. */
export function serviceEnd(d: Pick<OrderDetail, 'start_time' | 'minute'>): number {
  if (d.start_time === undefined || d.minute === undefined) return NaN
  return d.start_time + 60 * d.minute
}

/** One order in full; it only shows, its one action is calling the technician. */
export default class OrderDetails extends Page {
  readonly state = this.reactive({
    id: '',
    bbjj: '',
    status: undefined as number | string | undefined,
    zt: '',
    phone: '',
    juli: '',
    time: '',
    dizhi2: '',
    dizhi3: '',
    bz: '',
    type: '' as number | string,
    name: '',
    fen: '' as number | '',
    price: '' as number | '',
    addtime: [] as AddTimeLine[],
    djs: '',
  })

  private stopTick: (() => void) | undefined

  /** Which rows the screen shows, by the order's state (a state outside the table shows none of them). */
  get rows() {
    const s = this.state
    const st = OrderStatus.of(s.status)
    return {
      phone: !!st?.detailPhone,
      distance: !!st?.detailDistance,
      appoint: !same(s.type, 1),
      countdown: !!st?.detailCountdown,
      remark: s.bz !== '',
      addtime: s.addtime.length > 0,
    }
  }

  override onLoad(): void {
    this.state.id = this.query.id ?? ''
    this.state.bbjj = this.query.baojing ?? ''
    void this.zb()
  }

  async zb(): Promise<void> {
    const a = await this.api.send(jsOrderGetInfo, {
      uid: this.store.get('id'),
      order_id: this.state.id,
      call_id: this.state.bbjj,
    })
    if (!a) return
    // The agent's call list reloads on every answer, refused ones included, before anything else happens.
    this.events.emit('sxbj', { ...PAGE_UPDATE })
    if (!a.ok) {
      this.refused(a.msg)
      return
    }
    // A closed screen keeps no timer: its endings have already run.
    if (this.closed) return
    this.show(a.data)
    this.startCountdown(serviceEnd(a.data))
  }

  private show(d: OrderDetail): void {
    const s = this.state
    if (!OrderStatus.is(d.status, OrderStatus.created, OrderStatus.paid, OrderStatus.refunded)) s.phone = d.js?.phone ?? ''
    s.addtime = d.addtime.map((x) => ({ time: timeStamp(x.pay_time, 'dotted'), payType: x.pay_type ?? '' }))
    s.time = timeStamp(d.appoint_time, 'dotted')
    s.dizhi2 = d.address ?? ''
    s.dizhi3 = d.address1 ?? ''
    s.juli = d.distance === undefined ? '' : `${d.distance}km`
    s.bz = d.remark ?? ''
    s.type = d.type ?? ''
    s.name = d.project.name ?? ''
    s.fen = d.project_service.minute ?? ''
    s.price = d.project_service.price ?? ''
    s.status = d.status
    s.zt = OrderStatus.label(d.status)
  }

  /** Once a second from one second after the answer, until the end passes or the screen closes. */
  private startCountdown(end: number): void {
    this.stopTick?.()
    this.stopTick = this.every(TICK_MS, () => {
      const text = countdown(end - Date.now() / 1000)
      this.state.djs = text
      if (text === ENDED) this.stopTick?.()
    })
  }

  /** A tap on the phone row. */
  call(): void {
    const n = this.state.phone.trim()
    if (n) this.device.phone.call(n)
  }
}
