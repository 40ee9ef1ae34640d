import type { FastifyInstance } from 'fastify'

/**
 * Wallet and promotions: statement, withdrawal, sign-in and the invitation values.
 * Add each message with `route(app, message, { handler })` from ../route; until a message has a route,
 * the server answers it "功能暂未开放".
 */
export function registerWallet(_app: FastifyInstance): void {}
