import type { FastifyInstance } from 'fastify'

/** Development endpoints under /dev/ (only in development mode). */
export function registerDev(_app: FastifyInstance): void {}
