import type { FastifyInstance } from 'fastify'

/**
 * The account: login, WeChat login, SMS codes, registration, password reset, phone binding, customer service, profile edits and feedback.
 * Add each message with `route(app, message, { handler })` from ../route; until a message has a route,
 * the server answers it "功能暂未开放".
 */
export function registerAccount(_app: FastifyInstance): void {}
