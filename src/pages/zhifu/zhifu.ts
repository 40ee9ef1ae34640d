import { jsOrderPay } from '../../../contract'
import type { PayProvider } from '../../device/ports'
import { Page } from '../../kit/page'

const PROVIDERS: Record<1 | 2, PayProvider> = { 1: 'wxpay', 2: 'alipay' }

/** WeChat Pay's order information is a record, Alipay's a text: an empty one, or anything else, carries none. */
function hasOrderInfo(v: unknown): boolean {
  if (typeof v === 'string') return v.trim() !== ''
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).length > 0
}

/** The payment screen "支付": WeChat Pay or Alipay for an order the order form has just created. */
export default class Zhifu extends Page {
  readonly state = this.reactive({
    iStatusBarHeight: 0,
    id: '',
    id2: undefined as string | undefined,
    cur: 1 as 1 | 2,
  })

  /** "确认支付" is under way (the request or the provider's sheet): a second tap would start a second payment. */
  private paying = false

  override onLoad(): void {
    const q = this.query
    this.state.id = q.id ?? ''
    this.state.id2 = q.id2
    void this.readBar()
  }

  private async readBar() {
    this.state.iStatusBarHeight = (await this.device.system.info()).statusBarHeight
  }

  xuan(cur: 1 | 2) {
    this.state.cur = cur
  }

  async tx() {
    if (this.paying) return
    this.paying = true
    let leaving = false
    try {
      const s = this.state
      const pay_type = PROVIDERS[s.cur]
      const a = await this.api.send(jsOrderPay, {
        order_id: s.id,
        pay_type,
        lng: this.store.get('lng'),
        lat: this.store.get('lat'),
        ...(s.id2 !== undefined ? { service_id: s.id2 } : {}),
      })
      if (!a) return
      if (!a.ok) {
        if (a.msg) this.ui.toast(a.msg)
        return
      }
      // An acceptance without the provider's order information leaves the bridge nothing to pay with.
      if (!hasOrderInfo(a.data) || (await this.bridge(pay_type, a.data)) !== 'paid') return this.ui.toast('支付失败')
      leaving = true
      this.ui.toast('支付成功')
      this.events.emit('gxfb1')
      // Back past the order form to the screen that opened it; a screen already closed (the back gesture
      // while the provider's sheet was up) must not take two other screens down with it.
      if (!this.closed) this.later(1000, () => void this.nav.back(2))
    } finally {
      // Once paid the screen is leaving; a tap meanwhile must not pay the order again.
      if (!leaving) this.paying = false
    }
  }

  /** The payment bridge's outcome; a bridge that breaks down counts as a failed payment, never as a paid one. */
  private async bridge(provider: PayProvider, orderInfo: unknown) {
    try {
      return await this.device.payment.pay(provider, orderInfo)
    } catch (err) {
      console.error('[zhifu] payment bridge failed', err)
      return { failed: String(err) }
    }
  }
}
