import { jsOrderAddTime, jsOrderPay } from '../../../contract/ordering'
import type { Answer, BackendClient } from '../../config/backend'
import { Intent } from '../../kit/intent'
import { LEAVE_MS, Page } from '../../kit/page'
import { METHODS, payFromBalance, payWithProvider, type MethodCode } from './payment'
import { getProfile } from '../../records/user-profile'
import { readDue, type Due } from './due'

/** The order list, where a follow-up payment ends whatever the stack under it. */
export const ORDER_LIST = '/pages/index/order'
/** After a balance payment the screen stays this long, after a provider payment this long. */

/** What the two forms of a follow-up message carry: the balance form adds `uid`. */
export interface FollowUpFields {
  order_id: string
  pay_type: string | number
  uid?: string
}

/**
 * What one follow-up payment screen pays with: its message (sent with the payment's idempotency key), and how
 * that message names the balance.
 */
export interface FollowUpWay {
  send(api: BackendClient, fields: FollowUpFields, idempotencyKey: string): Promise<Answer<unknown> | undefined>
  balance: 'balance' | 3
  /** What the screen shows it pays for: the order, or one extension of it. */
  pays: 'order' | 'extension'
}

/** "立即支付": an unpaid order, paid later. */
export const PAY_LATER: FollowUpWay = { send: (api, f, idempotencyKey) => api.send(jsOrderPay, f, { idempotencyKey }), balance: 3, pays: 'order' }
/** "加钟": one extension of a running service. */
export const EXTRA_TIME: FollowUpWay = {
  send: (api, f, idempotencyKey) => api.send(jsOrderAddTime, f, { idempotencyKey }),
  balance: 'balance',
  pays: 'extension',
}

/**
 * A payment screen "支付" reached from the order list: WeChat Pay, Alipay or the balance (shown in brackets,
 * asked again on every show), then "确认支付". The screens differ only in their `way`.
 */
export abstract class FollowUpPayment extends Page {
  protected abstract readonly way: FollowUpWay

  readonly state = this.reactive({
    id: '',
    cur: 1 as MethodCode,
    /** The balance as the profile gives it. */
    yue: 0 as number | string,
    /** What is paid for and how much, once the order's answer is in. */
    due: undefined as Due | undefined,
  })

  /**
   * The payment being made: "确认支付" again with the same method after no answer is the same payment (one
   * charge, one extension); after an answer, or with another method, it is a new one.
   */
  private readonly payment = new Intent()

  override onLoad(): void {
    this.state.id = this.query.id ?? ''
    void this.readDue()
  }

  private async readDue(): Promise<void> {
    const due = await readDue(this.api, this.store.get('id'), this.state.id, this.way.pays)
    if (due) this.state.due = due
  }

  override onShow(): void {
    void this.zb()
  }

  /** The balance; a failed request leaves the last one shown. */
  async zb(): Promise<void> {
    const p = await getProfile(this.api, this.store.get('id'))
    if (p && p !== 'signed-out' && p.balance !== undefined) this.state.yue = p.balance
  }

  xuan(cur: MethodCode): void {
    this.state.cur = cur
  }

  /** "确认支付": one payment at a time; once paid the screen is leaving for the order list. */
  tx(): Promise<void> {
    return this.once('pay', async (act) => {
      const method = METHODS[this.state.cur] ?? 'balance'
      const order_id = this.state.id
      const send = (fields: FollowUpFields) => () => this.payment.send(fields, (f, key) => this.way.send(this.api, f, key))
      const outcome =
        method === 'balance'
          ? await payFromBalance(this.kit, send({ uid: this.store.get('id'), order_id, pay_type: this.way.balance }))
          : await payWithProvider(this.kit, method, send({ pay_type: method, order_id }))
      if (outcome !== 'paid') return
      // The order list is a tab: switching to it closes this screen and whatever was pushed beneath it.
      act.leave(method === 'balance' ? LEAVE_MS.afterToast : LEAVE_MS.soon, () => void this.nav.switchTab(ORDER_LIST))
    }).then(() => undefined)
  }
}
