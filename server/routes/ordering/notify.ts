import type { FastifyInstance } from 'fastify'
import { ok } from '../../envelope'
import { handleNotification, readNotification } from '../../orders/notify'
import { answer } from '../../route'

/** Where the path of the provider's notification is: not a message of the app, the provider posts it. */
export const PAY_NOTIFY_PATH = '/api/pay/notify'

/**
 * The payment provider's signed notification (../../orders/notify.ts): a payment paid or failed. A bad
 * signature, a stale time or a wrong amount is refused and changes nothing; a repeat of a handled
 * notification is answered as handled, so that the provider stops sending it.
 */
export function registerPayNotify(app: FastifyInstance): void {
  app.post(PAY_NOTIFY_PATH, (req) =>
    answer(req, () => {
      const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {}
      const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : typeof body[k] === 'number' ? String(body[k]) : undefined)
      const n = readNotification({ out_trade_no: text('out_trade_no'), state: text('state'), amount: text('amount'), time: text('time'), sign: text('sign') })
      const h = handleNotification(app.velmora.db, app.velmora.payNotifyKey, n, app.velmora.now())
      return ok({ out_trade_no: n.out_trade_no, state: h.state }, '成功')
    }),
  )
}
