import type { FastifyInstance } from 'fastify'

/**
 * The promotion host's message /api/tuiguang/qeCode, answered here as well so that one server serves the whole app.
 * Add each message with `route(app, message, { handler })` from ../route; until a message has a route,
 * the server answers it "功能暂未开放".
 */
export function registerPromotion(_app: FastifyInstance): void {}
