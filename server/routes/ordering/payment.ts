import type { FastifyInstance } from 'fastify'
import { jsOrderPay } from '../../../contract/ordering'
import { ok } from '../../envelope'
import { customerOrder } from '../../orders/access'
import { expireUnpaidOrders, isOverdue } from '../../orders/expiry'
import { payFromBalance, prepareOrderPayment } from '../../orders/payments'
import { ORDER } from '../../orders/status'
import { route } from '../../route'
import { field } from '../../validate'

export const PAY_MSG = {
  overdue: '订单超时未支付，已自动取消',
} as const

/** Paying an unpaid order: from the balance at once, or through WeChat Pay / Alipay via the provider's order information. */
export function registerOrderPayment(app: FastifyInstance): void {
  route(app, jsOrderPay, {
    idempotent: true,
    handler(input, ctx) {
      const how = field.oneOf(input.pay_type, ['wxpay', 'alipay', '3'], { msg: '请选择支付方式' })
      const order = customerOrder(ctx.db, ctx.user!.id, input.order_id)
      // the sweep runs once a minute; an order past its time is not paid in the meantime
      if (isOverdue(order, ctx.now(), ctx.server.limits.unpaidOrderSeconds)) {
        expireUnpaidOrders(ctx.db, ctx.now(), ctx.server.limits.unpaidOrderSeconds)
        return ctx.refuse(PAY_MSG.overdue)
      }
      if (order.status === ORDER.refunded) return ctx.refuse('订单已取消，不能支付')
      if (order.status !== ORDER.created) return ctx.refuse('订单已支付，请勿重复支付')
      if (how === '3') {
        payFromBalance(ctx.db, order, ctx.now())
        return ok(null, '支付成功')
      }
      return prepareOrderPayment(ctx.db, order, how, ctx.now())
    },
  })
}
