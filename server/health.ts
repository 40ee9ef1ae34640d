import { randomBytes } from 'node:crypto'
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

/** What a failing health check names; never a path or an error text, which the probe's caller need not see. */
export type Unhealthy = 'database' | 'data folder'

/** The database answers and a file can be written in the data folder (as uploads and the database's journal are). */
export function checkHealth(app: FastifyInstance): Unhealthy | undefined {
  const { db, dataDir } = app.velmora
  try {
    db.prepare('SELECT 1').get()
  } catch {
    return 'database'
  }
  const probe = join(dataDir, `.healthz-${process.pid}-${randomBytes(4).toString('hex')}`)
  try {
    writeFileSync(probe, '')
  } catch {
    return 'data folder'
  } finally {
    rmSync(probe, { force: true })
  }
  return undefined
}

/**
 * `GET /healthz`, outside `/api` so that no client of the app mistakes it for a message: 200 `{ status: "ok" }`
 * while the server can serve, 503 naming what fails otherwise; never cached.
 */
export function registerHealth(app: FastifyInstance): void {
  app.get('/healthz', async (_req, reply) => {
    const failing = checkHealth(app)
    reply.header('cache-control', 'no-store')
    if (failing) return reply.code(503).send({ status: 'unavailable', failing })
    return { status: 'ok' }
  })
}
