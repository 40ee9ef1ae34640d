import { mapRouteOf } from '../maps/access'
import type { FastifyInstance } from 'fastify'
import { stmt } from '../db/stmt'
import { ok, Refusal } from '../envelope'
import { fenToYuan } from '../money'
import { answer } from '../route'
import { field } from '../validate'
import { orderById } from './access'
import { acceptOrder, finishOrder, refundOrder, startOrder } from './life'
import { handleNotification, signNotification, type PayNotification } from './notify'
import { LATE_PAYMENT, paymentById } from './payments'
import type { OrderRow } from './status'

/**
 * Development endpoints of the order's life, for the payment simulator, browser tests and demos. Each answers
 * the envelope and refuses a move the order's state does not allow. Bodies are JSON or form fields.
 *
 *   POST /dev/pay/confirm    {id | out_trade_no}   the provider reports the payment paid (repeats change nothing);
 *                                                  money for an order paid otherwise or cancelled goes back to the balance
 *   POST /dev/pay/fail       {id | out_trade_no}   the provider reports it failed or cancelled
 * Both are delivered as the provider's signed notification would be (./notify.ts), signed with the server's key.
 *   POST /dev/orders/accept  {id, technician?}     1 → 2, by the technician named, chosen, or nearest
 *   POST /dev/orders/start   {id}                  2 → 6, the service's countdown starts now
 *   POST /dev/orders/finish  {id}                  6 → 3
 *   POST /dev/orders/refund  {id}                  any state but 5 → 5, everything paid goes back
 *   POST /dev/orders/call    {id, remark?}         raises a call (报警) on the order
 *   GET  /dev/orders/latest?mobile=…              the newest order of the customer with that phone
 */
export function registerOrderDev(app: FastifyInstance): void {
  const { db } = app.velmora
  const now = () => app.velmora.now()

  const post = (url: string, run: (f: Fields) => unknown) =>
    app.post(url, (req) => answer(req, () => run(fieldsOf(req.body))))

  /** What the provider would send about the payment, signed with the key the notification route checks. */
  const notify = (id: string, state: PayNotification['state']) => {
    const p = paymentById(db, id)
    if (!p) throw new Refusal('支付单不存在')
    const n: PayNotification = { out_trade_no: p.id, state, amount: String(fenToYuan(p.amount_fen)), time: String(now()) }
    const key = app.velmora.payNotifyKey
    return handleNotification(db, key, { ...n, sign: key ? signNotification(key, n) : '' }, now())
  }

  post('/dev/pay/confirm', (f) => {
    const id = paymentId(f)
    const s = notify(id, 'paid')
    // the simulator shows this as the provider's sheet would: the order did not take the money
    if (s.state === 'refunded') throw new Refusal(LATE_PAYMENT.told)
    return ok(paymentView(id), s.state === 'paid' && s.first ? '支付成功' : '该支付单已支付')
  })

  post('/dev/pay/fail', (f) => {
    const id = paymentId(f)
    notify(id, 'failed')
    return ok(paymentView(id), '支付失败')
  })

  post('/dev/orders/accept', (f) => {
    const o = devOrder(f)
    const technician = blank(f.technician) ? undefined : field.id(f.technician, { msg: '技师不存在' })
    acceptOrder(db, o, technician, now())
    return orderView(o.id)
  })

  post('/dev/orders/start', (f) => {
    const o = devOrder(f)
    startOrder(db, o, now())
    return orderView(o.id)
  })

  post('/dev/orders/finish', (f) => {
    const o = devOrder(f)
    finishOrder(db, o, now())
    return orderView(o.id)
  })

  post('/dev/orders/refund', (f) => {
    const o = devOrder(f)
    refundOrder(db, o, now())
    return orderView(o.id)
  })

  post('/dev/orders/call', (f) => {
    const o = devOrder(f)
    const remark = field.text(f.remark, { max: 200, default: '用户发起报警' })
    const id = Number(stmt(db, 'INSERT INTO order_calls (order_id, remark, create_time) VALUES (?, ?, ?)').run(o.id, remark, now()).lastInsertRowid)
    return { id, order_id: o.id, remark }
  })

  app.get('/dev/orders/latest', (req) =>
    answer(req, () => {
      const f = fieldsOf(req.query)
      const mobile = field.text(f.mobile, { max: 20, msg: '请填写手机号' })
      const row = stmt(db, 'SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id DESC LIMIT 1').get(mobile) as
        | { id: number }
        | undefined
      if (!row) throw new Refusal('该用户还没有订单')
      return orderView(row.id)
    }),
  )

  function devOrder(f: Fields): OrderRow {
    const o = orderById(db, field.id(f.id, { msg: '订单不存在' }))
    if (!o) throw new Refusal('订单不存在')
    return o
  }

  function paymentId(f: Fields): string {
    const id = (f.id ?? f.out_trade_no ?? '').trim()
    if (id === '' || id.length > 64) throw new Refusal('支付单不存在')
    return id
  }

  /** The order as the tests check it: state, amounts in yuan, technician, and its newest payment. */
  function orderView(id: number) {
    const o = orderById(db, id)!
    const p = stmt(db, 'SELECT id, provider, state FROM payments WHERE order_id = ? AND addtime_id IS NULL ORDER BY create_time DESC, rowid DESC LIMIT 1').get(id) as
      | { id: string; provider: string; state: string }
      | undefined
    return {
      id: o.id,
      order_sn: o.order_sn,
      status: o.status,
      pay_type: o.pay_type,
      pay_price: fenToYuan(o.pay_price_fen),
      refund: fenToYuan(o.refund_fen),
      js_id: o.js_id ?? 0,
      start_time: o.start_time ?? 0,
      payment: p ?? null,
      // the map screen of the order, as a notification to its customer would open it
      map: o.js_id === null ? '' : mapRouteOf(db, o.id, o.js_id),
    }
  }

  function paymentView(id: string) {
    const p = paymentById(db, id)!
    return { id: p.id, state: p.state, provider: p.provider, amount: fenToYuan(p.amount_fen), order: orderView(p.order_id) }
  }
}

type Fields = Record<string, string | undefined>

/** Request fields as text, whatever the body was (JSON with numbers, form fields, nothing at all). */
function fieldsOf(raw: unknown): Fields {
  const out: Fields = {}
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v)
  }
  return out
}

function blank(v: string | undefined): boolean {
  return v === undefined || v.trim() === '' || v.trim() === '0'
}
