import type { FastifyInstance } from 'fastify'

/**
 * The catalogue: /api/jsProject/getList and /api/jsProject/getInfo.
 * Add each message with `route(app, message, { handler })` from ../route; until a message has a route,
 * the server answers it "功能暂未开放".
 */
export function registerCatalogue(_app: FastifyInstance): void {}
