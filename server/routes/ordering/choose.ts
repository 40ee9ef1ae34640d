/*
 * Serves two routes for one order: the first answers the technicians that can be picked around the
 * position sent, the second hands over the pick. Both look the order up by the session user's id
 * together with the id sent, and only then do anything with technicians.
 */
import type { FastifyInstance } from 'fastify'
import { jsOrderDoSelectJs, jsOrderSelectJs } from '../../../contract/ordering'
import { ok } from '../../envelope'
import { customerOrder } from '../../orders/access'
import { candidatesFor, chooseTechnician } from '../../orders/choose'
import { route } from '../../route'
import { field } from '../../validate'
import { pointOf } from '../startup'

/** Choosing the technician of an order that waits for acceptance: the candidates, and the choice. */
export function registerTechnicianChoice(app: FastifyInstance): void {
  route(app, jsOrderSelectJs, {
    handler(input, ctx) {
      const order = customerOrder(ctx.db, ctx.user!.id, input.order_id)
      return candidatesFor(ctx.db, order, pointOf(input.lng, input.lat))
    },
  })

  route(app, jsOrderDoSelectJs, {
    handler(input, ctx) {
      const order = customerOrder(ctx.db, ctx.user!.id, input.order_id)
      chooseTechnician(ctx.db, order, field.id(input.js_id, { msg: '请选择技师' }))
      return ok(null, '选择成功')
    },
  })
}
