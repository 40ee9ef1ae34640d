import { jsOrderPay } from '../../../contract'
import { Intent } from '../../kit/intent'
import { LEAVE_MS, Page } from '../../kit/page'
import { METHODS, payWithProvider } from '../../components/payment/payment'
import { readDue, type Due } from '../../components/payment/due'

/** The payment screen "支付": WeChat Pay or Alipay for an order the order form has just created. */
export default class Zhifu extends Page {
  readonly state = this.reactive({
    id: '',
    id2: undefined as string | undefined,
    cur: 1 as 1 | 2,
    /** What is paid for and how much, once the order's answer is in. */
    due: undefined as Due | undefined,
  })

  /** Paying this order with this provider: a retry after no answer is the same payment, never a second one. */
  private readonly payment = new Intent()

  override onLoad(): void {
    const q = this.query
    this.state.id = q.id ?? ''
    this.state.id2 = q.id2
    void this.readDue()
  }

  private async readDue(): Promise<void> {
    const due = await readDue(this.api, this.store.get('id'), this.state.id, 'order')
    if (due) this.state.due = due
  }

  xuan(cur: 1 | 2) {
    this.state.cur = cur
  }

  /** "确认支付": one payment at a time (the request and the provider's sheet); once paid the screen is leaving. */
  tx(): Promise<void> {
    return this.once('pay', async (act) => {
      const s = this.state
      const pay_type = METHODS[s.cur]
      const fields = {
        order_id: s.id,
        pay_type,
        lng: this.store.get('lng'),
        lat: this.store.get('lat'),
        ...(s.id2 !== undefined ? { service_id: s.id2 } : {}),
      }
      const outcome = await payWithProvider(this.kit, pay_type, () =>
        this.payment.send(fields, (f, key) => this.api.send(jsOrderPay, f, { idempotencyKey: key })),
      )
      if (outcome !== 'paid') return
      // Back past the order form to the screen that opened it.
      act.leave(LEAVE_MS.soon, () => void this.nav.back(2))
    }).then(() => undefined)
  }
}
