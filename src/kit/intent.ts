import { newIdempotencyKey } from '../config/backend'

/**
 * The idempotency key of one money action (create an order, pay, add time, withdraw): the backend runs a
 * request once per key and answers a repeat with the first answer. Sending the same fields again while the
 * last send got no answer is the same intent, so it keeps the key (a payment lost on the way is not made
 * twice); once an answer came, accepted or refused, a further send is a new intent with a new key. Other
 * fields are another intent too (the backend would refuse a key reused for them).
 *
 *   private readonly payment = new Intent()
 *   const a = await this.payment.send(fields, (f, key) => this.api.send(jsOrderPay, f, { idempotencyKey: key }))
 */
export class Intent {
  private pending: { fields: string; key: string } | undefined

  async send<F extends object, A>(fields: F, send: (fields: F, key: string) => Promise<A | undefined>): Promise<A | undefined> {
    const text = JSON.stringify(fields)
    if (this.pending?.fields !== text) this.pending = { fields: text, key: newIdempotencyKey() }
    const mine = this.pending
    const a = await send(fields, mine.key)
    if (a !== undefined && this.pending === mine) this.pending = undefined
    return a
  }
}
