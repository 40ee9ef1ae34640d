import type { FastifyInstance } from 'fastify'
import { registerOrderDetails } from './details'
import { registerOrderForm } from './form'
import { registerOrderList } from './list'
import { registerPayNotify } from './notify'
import { registerOrderPayment } from './payment'

/**
 * Ordering and payment, one file per screen's messages: the order form, the payment, the order list and the
 * order details, and the payment provider's notification. The order's life, prices and payments live in ../../orders/.
 */
export function registerOrdering(app: FastifyInstance): void {
  registerOrderForm(app)
  registerOrderPayment(app)
  registerOrderList(app)
  registerOrderDetails(app)
  registerPayNotify(app)
}
