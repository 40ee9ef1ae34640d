import type { FastifyInstance } from 'fastify'

/**
 * Agency and distribution: applications, the agent centre, downline and the district lists.
 * Add each message with `route(app, message, { handler })` from ../route; until a message has a route,
 * the server answers it "功能暂未开放".
 */
export function registerAgency(_app: FastifyInstance): void {}
