/*
 * Registers the customer's order routes: listing, quoting what a cancel keeps back, cancelling and
 * deleting. The handlers that take an order id first load the order through customerOrder with the
 * session's user id, and hand that order on to the lifecycle functions. Amounts are in fen inside
 * and are turned into yuan in the answers.
 */
import type { FastifyInstance } from 'fastify'
import { jsOrderDeleteOrder, jsOrderGetList, jsOrderGetwithhold, jsOrderOrderCancel } from '../../../contract/ordering'
import { ok } from '../../envelope'
import { fenToYuan } from '../../money'
import { customerOrder } from '../../orders/access'
import { cancelOrder, deleteOrder, withholdingFor } from '../../orders/life'
import { listOrders } from '../../orders/read'
import { CANCELLABLE } from '../../orders/status'
import { route } from '../../route'
import { field, pageOf } from '../../validate'

const STATES = ['0', '1', '2', '3', '4', '5', '6'] as const

/** The order list: the customer's orders by state and name, what a cancel would keep back, cancel and delete. */
export function registerOrderList(app: FastifyInstance): void {
  route(app, jsOrderGetList, {
    handler(input, ctx) {
      const t = (input.status ?? '').trim()
      // An empty status leaves the filter undefined, so it must not reach Number, which would turn
      // '' into 0, a state of its own. '5' passes the check and becomes 5.
      const status = t === '' ? undefined : Number(field.oneOf(t, STATES))
      const { limit, offset } = pageOf(input.page)
      const projectName = field.text(input.project_name, { max: 50, default: '', msg: '搜索内容不能超过50个字' })
      return listOrders(ctx.db, { userId: ctx.user!.id, status, projectName, limit, offset }, ctx.server.clockMs())
    },
  })

  route(app, jsOrderGetwithhold, {
    handler(input, ctx) {
      const order = customerOrder(ctx.db, ctx.user!.id, input.order_id)
      // Checked before the quote is worked out, so an order that can't be cancelled gets a
      // refusal, not a list of amounts.
      if (!CANCELLABLE.includes(order.status)) return ctx.refuse('订单当前状态不能取消')
      return withholdingFor(ctx.db, order).map((e) => ({ remark: e.remark, amount: fenToYuan(e.amount_fen) }))
    },
  })

  route(app, jsOrderOrderCancel, {
    idempotent: true,
    handler(input, ctx) {
      const order = customerOrder(ctx.db, ctx.user!.id, input.order_id)
      const c = cancelOrder(ctx.db, order, ctx.now())
      return ok({ refund: fenToYuan(c.refund_fen), withhold: fenToYuan(c.withheld_fen) }, '取消成功')
    },
  })

  route(app, jsOrderDeleteOrder, {
    handler(input, ctx) {
      deleteOrder(ctx.db, customerOrder(ctx.db, ctx.user!.id, input.order_id))
      return ok(null, '操作成功')
    },
  })
}
