import type { FastifyInstance } from 'fastify'

/**
 * Technicians: /api/js/getList, /api/js/getinfo, /api/js/getJsScore.
 * Add each message with `route(app, message, { handler })` from ../route; until a message has a route,
 * the server answers it "功能暂未开放".
 */
export function registerTechnicians(_app: FastifyInstance): void {}
