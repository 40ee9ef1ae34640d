/*
 * Attaches the route groups to one Fastify instance, the development group only when the server's
 * dev flag is on, and then gives the contract's remaining messages a handler that refuses in the
 * ordinary envelope.
 */
import type { FastifyInstance } from 'fastify'
import { allMessages } from '../../contract/index'
import { CODE_REFUSED, envelope, MSG } from '../envelope'
import { registerAccount } from './account'
import { registerAgency } from './agency'
import { registerCatalogue } from './catalogue'
import { registerDev } from './dev'
import { registerOrdering } from './ordering'
import { registerPromotion } from './promotion'
import { registerRecords } from './records'
import { registerStartup } from './startup'
import { registerTechnicians } from './technicians'
import { registerWallet } from './wallet'
import { registerWebPages } from './web'

export function registerRoutes(app: FastifyInstance): void {
  registerStartup(app)
  registerRecords(app)
  registerCatalogue(app)
  registerOrdering(app)
  registerTechnicians(app)
  registerAccount(app)
  registerWallet(app)
  registerAgency(app)
  registerPromotion(app)
  registerWebPages(app)
  if (app.velmora.dev) registerDev(app)

  // The app never meets a 404 page: a message without its route yet answers a readable refusal.
  for (const m of allMessages) {
    // Fastify throws when one method and path is declared twice, so this has to follow the
    // registrations above. The comparison is by path alone, whatever the method.
    if (app.velmora.routed.has(m.path)) continue
    app.route({ method: m.method, url: m.path, handler: async () => envelope(CODE_REFUSED, MSG.notOpen, null) })
  }
}
