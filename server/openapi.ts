import type { FastifyInstance } from 'fastify'
import { contractDocumentText } from '../contract/openapi'

/** `GET /api/openapi.json`: the contract of the messages as an OpenAPI 3.1 document, as `npm run openapi` writes it. */
export function registerOpenApi(app: FastifyInstance): void {
  let text: string | undefined
  app.get('/api/openapi.json', async (_req, reply) => {
    text ??= contractDocumentText()
    return reply.type('application/json; charset=utf-8').send(text)
  })
}
