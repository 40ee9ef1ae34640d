import { computed, toRaw } from 'vue'
import { jsOrderDeleteOrder, jsOrderGetInfo, jsOrderGetList, jsOrderGetwithhold, jsOrderOrderCancel, type OrderSummary } from '../../../contract/ordering'
import { same } from '../../../contract/schema'
import { Intent } from '../../kit/intent'
import { Page } from '../../kit/page'
import { Paging } from '../../kit/paging'
import { MIN_GAO, paneHeight, TabPager } from '../../kit/tab-pager'
import { withQuery } from '../../kit/query'
import { againQuery } from '../../records/book-again'
import { OrderStatus, type OrderAction, type OrderButton } from '../../records/order-status'
import { LoginGate } from '../../components/account/session'
import { timeStamp } from '../../records/time'

/** The seven tabs and the `status` each sends; there is no tab for unpaid orders. */
export const ORDER_TABS = [
  { name: '全部', id: '' },
  { name: '待服务', id: 2 },
  { name: '进行中', id: 6 },
  { name: '待评价', id: 3 },
  { name: '已完成', id: 4 },
  { name: '退款', id: 5 },
  { name: '待接单', id: 1 },
] as const

/** Height of one order's row in the swipe area, px. */
export const ROW_PX = 150
const CANCEL_QUESTION = '确定要取消订单吗?'

/** The orders tab. */
export default class OrderList extends Page {
  readonly state = this.reactive({
    tab: ORDER_TABS.map((t) => ({ ...t })),
    TabCur: 0,
    /** The text in the search field; it becomes `kwd` when confirmed. */
    shuru: '',
    kwd: '',
    page: 1,
    arr: [] as OrderSummary[],
    zhuan: false,
    gao: MIN_GAO,
  })

  /** Where the tab strip scrolls: 60 px per tab before the selected one. */
  get scrollLeft(): number {
    return 60 * this.state.TabCur
  }

  /** A cancellation sent again after no answer is the same one; the backend refunds an order once either way. */
  private readonly cancelling = new Intent()
  /** The orders of the selected tab and search, page by page; rows stay plain records (see `card`). */
  private readonly list = new Paging(this.state, {
    raw: true,
    fields: () => this.fields(),
    fetch: (f, page) => this.api.send(jsOrderGetList, { ...f, page }),
    ...paneHeight(this.state, ROW_PX),
  })

  private readonly tabs = new TabPager(this.state, 'TabCur', { count: () => this.state.tab.length, chosen: () => void this.zb() })

  /** The orders that get a card: one without a project is not shown at all. */
  readonly shown = computed(() => this.state.arr.filter((o) => o.project !== undefined))

  override onMount(): void {
    this.soon(() => void this.zb())
    this.on('gxfb1', () => {
      this.changed = true
      void this.zb()
    })
    this.on('sxdd', () => void this.zb())
  }

  /**
   * The app changed an order (paid, cancelled, rated, extended) since the tab was last shown. The list reloads
   * at once on the event, and again when shown: a payment's provider may settle it only after the sheet closed.
   */
  private changed = false

  override onShow(): void {
    if (this.changed) {
      this.changed = false
      void this.zb()
    }
    void this.gate.show(this.painted())
  }

  override onHide(): void {
    this.gate.hide()
  }

  /** Without a session, the dialog that leads to the login, the tab bar left free. */
  private readonly gate = new LoginGate(this.kit)

  override onPullDownRefresh(): void {
    this.frame.refreshing = true
    void this.list.refresh().finally(() => this.stopPullDownRefresh())
  }

  override onReachBottom(): void {
    void this.more()
  }

  private fields() {
    const s = this.state
    return {
      uid: this.store.get('id'),
      lng: this.store.get('lng'),
      lat: this.store.get('lat'),
      project_name: s.kwd,
      status: s.tab[s.TabCur]?.id ?? '',
    }
  }

  /** Loads the first page of the selected tab and search. */
  async zb(): Promise<void> {
    await this.list.first()
  }

  /** The next page, appended; a reach while it is under way asks nothing more. */
  more(): Promise<void> {
    return this.list.more()
  }

  tabSelect(index: number): void {
    this.tabs.tap(index)
  }

  swiped(index: number): void {
    this.tabs.swiped(index)
  }

  /** The search field's confirm key. */
  search(text: string = this.state.shuru): void {
    this.state.kwd = text
    void this.zb()
  }

  /** A tap on one of a card's buttons. */
  act(action: OrderAction, o: OrderSummary): void {
    const open = (path: string, q: Record<string, string | number | undefined>) => void this.nav.push(withQuery(path, q))
    switch (action) {
      case 'pingjia': return open('/pages/pingjia/pingjia', { id: o.id })
      case 'ewm': return open('/pages/ewm/ewm', { ewm: o.erweima })
      case 'xuanjs': return open('/pages/xuanjs/xuanjs', { id: o.id })
      case 'zhifu': return open('/pages/zhifu/zhifu2', { id: o.id })
      case 'jiazhong': return open('/pages/zhifu/zhifu4', { id: o.id })
      case 'cancel': return void this.quxiao(o)
      case 'delete': return void this.shanchu(o)
      case 'again': return void this.zaiLai(o)
    }
  }

  /**
   * "再来一单": the list's row lacks the detailed address and the project's id, so the order is read first; the
   * order form then opens as from the details. A refusal shows its words; no answer does nothing.
   */
  zaiLai(o: OrderSummary): Promise<void> {
    return this.change(async () => {
      const a = await this.api.send(jsOrderGetInfo, { uid: this.store.get('id'), order_id: o.id ?? '', call_id: '' })
      if (!this.accepted(a)) return
      const q = againQuery(a.data)
      if (q) await this.nav.push(withQuery('/pages/index/callservice', q))
    })
  }

  /** The card itself opens the details. */
  xiangqing(o: OrderSummary): void {
    void this.nav.push(withQuery('/pages/ddxq/ddxq', { id: o.id }))
  }

  /** Cancelling: the withholding remarks (state 2 only) in the question, then the request. */
  quxiao(o: OrderSummary): Promise<void> {
    return this.change(async () => {
      const fields = { uid: this.store.get('id'), order_id: o.id ?? '' }
      this.ui.loading()
      const w = await this.api.send(jsOrderGetwithhold, fields)
      this.ui.hideLoading()
      if (!this.accepted(w)) return
      const ok = await this.ui.modal({ title: '提示', content: cancelQuestion(o.status, w.data), showCancel: true })
      if (!ok) return
      this.ui.loading()
      const a = await this.cancelling.send(fields, (f, key) => this.api.send(jsOrderOrderCancel, f, { idempotencyKey: key }))
      this.ui.hideLoading()
      if (!this.accepted(a)) return
      this.ui.toast('取消成功')
      void this.zb()
    })
  }

  /** Deleting a completed or refunded order. */
  shanchu(o: OrderSummary): Promise<void> {
    return this.change(async () => {
      const ok = await this.ui.modal({ title: '提示', content: '确定删除该订单吗?', showCancel: true })
      if (!ok) return
      this.ui.loading()
      const a = await this.api.send(jsOrderDeleteOrder, { uid: this.store.get('id'), order_id: o.id ?? '' })
      this.ui.hideLoading()
      if (!this.accepted(a)) return
      this.ui.toast('操作成功')
      void this.zb()
    })
  }

  /** One change of an order at a time: a cancel and a delete never overlap. */
  private async change(job: () => Promise<void>): Promise<void> {
    await this.once('change', job)
  }
}

/** The cancel dialog's text: in state 2 every remark followed by ",", then the question. */
export function cancelQuestion(status: unknown, entries: readonly { remark: string | undefined }[]): string {
  if (!OrderStatus.is(status, OrderStatus.accepted)) return CANCEL_QUESTION
  return entries.map((e) => (e.remark ?? '') + ',').join('') + CANCEL_QUESTION
}

export interface OrderCard {
  label: string
  address: string
  time: string
  /** "" when the state shows no distance line (or the order carries none). */
  distance: string
  realTime: boolean
  buttons: OrderButton[]
}

const cards = new WeakMap<object, OrderCard>()

/** What a card shows, derived once per order (a long list re-renders every card on each appended page). */
export function card(o: OrderSummary): OrderCard {
  const key = toRaw(o)
  let c = cards.get(key)
  if (!c) {
    const st = OrderStatus.of(o.status)
    c = {
      label: st?.label ?? '',
      address: [o.province, o.city, o.district, o.address].map((x) => x ?? '').join(''),
      time: timeStamp(o.create_time, 'dashed'),
      distance: st?.listDistance && o.distance !== undefined ? `${o.distance}km` : '',
      realTime: same(o.type, 1),
      buttons: OrderStatus.buttons(o.status, o.jiedan_js_id),
    }
    cards.set(key, c)
  }
  return c
}
