import { jsOrderGetInfo, type OrderDetail } from '../../../contract/ordering'
import { same } from '../../../contract/schema'
import { PAGE_UPDATE } from '../../config/events'
import { Page } from '../../kit/page'
import { withQuery } from '../../kit/query'
import { againQuery, type AgainQuery } from '../../records/book-again'
import { sumYuan, yuan } from '../../records/money'
import { OrderStatus } from '../../records/order-status'
import { timeStamp } from '../../records/time'

export const TICK_MS = 1000
export const ENDED = '已结束'
/** How often the details of a live order ask again: calm enough for a phone's battery and the backend. */
export const LIVE_MS = 15000

/** The states in which an order still moves on its own (a technician accepts, starts, finishes). */
const LIVE = [OrderStatus.paid, OrderStatus.accepted, OrderStatus.started] as const

/** One purchase of extra time as the details show it. */
export interface AddTimeLine {
  time: string
  payType: string
  /** "30分钟", or "" where the backend gives no length. */
  minute: string
  /** Yuan, or "" where the backend gives no price. */
  price: string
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

const present = (t: unknown) => (t === undefined || t === null ? '' : String(t))
/** A time the backend gives as 0 is no time. */
const when = (t: number | undefined) => (t ? timeStamp(t, 'dotted') : '')

/**
 * One order in full. It changes nothing on the backend; it calls the technician, copies the order number,
 * opens the map for an accepted order and books the same again. While the order still moves on its own and
 * the screen is in view it asks again every `LIVE_MS`, and at once when the app comes back to the front.
 */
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
    /** The order has arrived: until then the screen shows its skeleton, not labels with empty values. */
    loaded: false,
    /** The backend's words when it refused the order (deleted, not the customer's): shown with a way back. */
    gone: '',
    /** The first request got no answer: a retry is offered instead of the skeleton. */
    unanswered: false,
    sn: '',
    made: '',
    /** Amount paid (or due while unpaid), yuan. */
    paid: '',
    paidAt: '',
    payType: '',
    coupon: '',
    couponPrice: '',
    jsname: '',
    jsid: '',
    /** The id the map page takes for this order's technician: the backend's map key, else the order's id. */
    mapId: '',
    /** Where "再来一单" leads, for a finished or rated order that names its project. */
    againTo: undefined as AgainQuery | undefined,
  })

  private stopTick: (() => void) | undefined
  private stopLive: (() => void) | undefined
  private offVisible: (() => void) | undefined
  /** The screen is on top (shown and not covered). */
  private inView = false
  /** Only the newest request's answer is shown: a slow one that comes after a newer one is dropped. */
  private asked = 0

  /** Which rows the screen shows, by the order's state (a state outside the table shows none of them). */
  get rows() {
    const s = this.state
    const st = OrderStatus.of(s.status)
    const ended = OrderStatus.is(s.status, OrderStatus.finished, OrderStatus.rated)
    return {
      phone: !!st?.detailPhone,
      distance: !!st?.detailDistance,
      appoint: !same(s.type, 1),
      countdown: !!st?.detailCountdown,
      remark: s.bz !== '',
      addtime: s.addtime.length > 0,
      sn: s.sn !== '',
      made: s.made !== '',
      paid: s.paid !== '',
      coupon: s.coupon !== '' || s.couponPrice !== '',
      technician: s.jsname !== '',
      /** Where the technician is, once one accepted and until the service ends. */
      locate: s.jsid !== '' && OrderStatus.is(s.status, OrderStatus.accepted, OrderStatus.started),
      receipt: ended,
      // an agent looking at a customer's order of the district books nothing for themselves at a stranger's door
      again: this.state.againTo !== undefined && this.own,
    }
  }

  /** Opened from the customer's own orders, not from the agent's district orders (`dl`) or calls (`baojing`). */
  private get own(): boolean {
    return this.state.bbjj === '' && this.query.dl === undefined
  }

  /** What the whole order came to: the order and every extension, where all their prices are known. */
  get total(): string {
    const s = this.state
    if (s.addtime.length === 0) return s.paid
    return sumYuan([s.paid, ...s.addtime.map((x) => x.price)])
  }

  override onLoad(): void {
    this.state.id = this.query.id ?? ''
    this.state.bbjj = this.query.baojing ?? ''
    this.offVisible = this.device.runtime.onVisible((v) => (v ? this.cameBack() : this.pause()))
    void this.zb()
  }

  override onShow(): void {
    const again = this.state.loaded
    this.inView = true
    // back on top (the map or the phone closed): what moved meanwhile shows at once
    if (again) this.cameBack()
  }

  override onHide(): void {
    this.inView = false
    this.pause()
  }

  override onUnload(): void {
    this.offVisible?.()
    this.pause()
  }

  async zb(): Promise<void> {
    await this.ask(true)
  }

  /** `first`: the screen's own load, which tells the agent's call list that the order was looked at. */
  private async ask(first: boolean): Promise<void> {
    const n = ++this.asked
    const a = await this.api.send(jsOrderGetInfo, {
      uid: this.store.get('id'),
      order_id: this.state.id,
      call_id: this.state.bbjj,
    })
    if (first) this.state.unanswered = !a
    if (!a) return
    // The agent's call list reloads on every answer of the load, refused ones included, before anything else.
    if (first) this.events.emit('sxbj', { ...PAGE_UPDATE })
    if (n !== this.asked) return
    if (!a.ok) {
      this.refused(a.msg)
      this.state.gone = a.msg || '订单不存在'
      this.pause()
      return
    }
    // A closed screen keeps no timer: its endings have already run.
    if (this.closed) return
    this.show(a.data)
    this.startCountdown(serviceEnd(a.data))
    this.keepLive()
  }

  private get live(): boolean {
    return this.state.loaded && this.state.gone === '' && OrderStatus.is(this.state.status, ...LIVE)
  }

  /** Asks again every `LIVE_MS` while the order is live and the screen in view; stops otherwise. */
  private keepLive(): void {
    if (!this.live || !this.inView) return this.pause()
    this.stopLive ??= this.every(LIVE_MS, () => void this.ask(false))
  }

  private pause(): void {
    this.stopLive?.()
    this.stopLive = undefined
  }

  /** The app or the screen is in front again: ask at once, then at the calm pace. */
  private cameBack(): void {
    if (!this.live || !this.inView) return
    this.pause()
    void this.ask(false)
  }

  /** The first request went unanswered: "重新加载". */
  retry(): void {
    this.state.unanswered = false
    void this.zb()
  }

  private show(d: OrderDetail): void {
    const s = this.state
    if (!OrderStatus.is(d.status, OrderStatus.created, OrderStatus.paid, OrderStatus.refunded)) s.phone = d.js?.phone ?? ''
    else s.phone = ''
    s.addtime = d.addtime.map((x) => ({
      time: timeStamp(x.pay_time, 'dotted'),
      payType: x.pay_type ?? '',
      minute: x.minute === undefined ? '' : `${x.minute}分钟`,
      price: yuan(x.price),
    }))
    s.time = timeStamp(d.appoint_time, 'dotted')
    s.dizhi2 = d.address ?? ''
    s.dizhi3 = d.address1 ?? ''
    s.juli = d.distance === undefined ? '' : `${d.distance}km`
    s.bz = d.remark ?? ''
    s.type = d.type ?? ''
    s.name = d.project.name ?? ''
    s.fen = d.project_service.minute ?? ''
    s.price = d.project_service.price ?? ''
    s.sn = d.order_sn ?? ''
    s.made = when(d.create_time)
    s.paid = yuan(d.pay_price)
    s.paidAt = when(d.pay_time)
    s.payType = s.paidAt ? (d.pay_type ?? '') : ''
    const voucher = yuan(d.voucher_price)
    s.couponPrice = voucher !== '' && voucher !== '0' ? voucher : ''
    s.coupon = s.couponPrice !== '' ? (d.discount_name ?? '') : ''
    s.jsname = d.js?.name ?? ''
    s.jsid = present(d.js?.id)
    s.mapId = d.map_key || s.id
    this.state.againTo = againQuery(d)
    s.status = d.status
    s.zt = OrderStatus.label(d.status)
    s.loaded = true
  }

  /**
   * Once a second from one second after the answer, until the end passes or the screen closes. A refresh with
   * the same end leaves a running (or finished) countdown alone; extra time bought moves the end and restarts it.
   */
  private startCountdown(end: number): void {
    if (Object.is(end, this.endsAt) && (this.stopTick || this.state.djs === ENDED)) return
    this.endsAt = end
    this.stopTick?.()
    const stop = this.every(TICK_MS, () => {
      const text = countdown(end - Date.now() / 1000)
      this.state.djs = text
      if (text === ENDED) {
        stop()
        if (this.stopTick === stop) this.stopTick = undefined
      }
    })
    this.stopTick = stop
  }

  private endsAt = NaN

  /** A tap on the phone row. */
  call(): void {
    const n = this.state.phone.trim()
    if (n) this.device.phone.call(n)
  }

  /** "复制": the order number on the clipboard. */
  async copySn(): Promise<void> {
    if (!this.state.sn) return
    this.ui.toast((await this.device.clipboard.copy(this.state.sn)) ? '订单编号已复制' : '复制失败，请长按订单编号')
  }

  /** "查看位置": the map page with this order and its technician. */
  ditu(): void {
    if (!this.rows.locate) return
    void this.nav.push(withQuery('../ditu/ditu', { id: this.state.mapId || this.state.id, jsid: this.state.jsid }))
  }

  /** "再来一单": the order form with the same project, place, detailed address and technician. */
  again(): void {
    if (!this.rows.again || !this.state.againTo) return
    void this.nav.push(withQuery('../index/callservice', this.state.againTo))
  }
}
