import type { FastifyInstance } from 'fastify'

/**
 * Ordering and payment. One file per screen's messages in this folder (form, payment, list, details,
 * technician choice, extra time, rating), each exporting a registration function called from here.
 * The order's life (accept, start, finish, refund) is in ../../orders/life.ts, payments in ../../payments.ts.
 */
export function registerOrdering(_app: FastifyInstance): void {}
