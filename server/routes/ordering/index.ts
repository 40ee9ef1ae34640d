import type { FastifyInstance } from 'fastify'
import { registerTechnicianChoice } from './choose'
import { registerOrderDetails } from './details'
import { registerOrderForm } from './form'
import { registerOrderList } from './list'
import { registerPayNotify } from './notify'
import { registerOrderPayment } from './payment'
import { registerOrderService } from './service'

/**
 * Ordering and payment, one file per screen's messages: the order form, the payment, the order list, the
 * order details, extra time, rating and the QR picture, and the payment provider's notification. The order's
 * life, prices and payments live in ../../orders/.
 */
export function registerOrdering(app: FastifyInstance): void {
  registerOrderForm(app)
  registerOrderPayment(app)
  registerOrderList(app)
  registerOrderDetails(app)
  registerTechnicianChoice(app)
  registerOrderService(app)
  registerPayNotify(app)
}
