import type { FastifyInstance } from 'fastify'
import { jsOrderGetInfo } from '../../../contract/ordering'
import { stmt } from '../../db/stmt'
import { NO_ORDER, isDistrictAgent, orderById } from '../../orders/access'
import { mapKeyOf } from '../../maps/access'
import { orderDetailOf } from '../../orders/read'
import { ORDER } from '../../orders/status'
import { route } from '../../route'
import { field } from '../../validate'

/**
 * One order in full, for its customer, and for an agent of the order's district (the agent's order and call
 * lists open it). Opened by an agent through a call (`call_id`), the call counts as viewed.
 */
export function registerOrderDetails(app: FastifyInstance): void {
  route(app, jsOrderGetInfo, {
    handler(input, ctx) {
      const me = ctx.user!.id
      const id = field.id(input.order_id, { msg: NO_ORDER })
      const o = orderById(ctx.db, id)
      if (!o) return ctx.refuse(NO_ORDER)
      const own = o.user_id === me && o.deleted_by_user === 0
      // an order its customer deleted is gone for the district's agent too, as it is from the agent's lists
      const agent = o.user_id !== me && o.deleted_by_user === 0 && o.status !== ORDER.created && isDistrictAgent(ctx.db, me, o)
      if (!own && !agent) return ctx.refuse(NO_ORDER)
      const callText = (input.call_id ?? '').trim()
      if (callText !== '') {
        const callId = field.id(callText, { msg: '报警记录不存在' })
        const call = stmt(ctx.db, 'SELECT id FROM order_calls WHERE id = ? AND order_id = ?').get(callId, o.id)
        if (!call) return ctx.refuse('报警记录不存在')
        if (agent) stmt(ctx.db, 'UPDATE order_calls SET viewed = 1 WHERE id = ?').run(callId)
      }
      // the map key shows where the technician is: the order's customer is handed it, the district's agent not
      return own ? { ...orderDetailOf(ctx.db, o), map_key: mapKeyOf(ctx.db, o.id) } : orderDetailOf(ctx.db, o)
    },
  })
}
