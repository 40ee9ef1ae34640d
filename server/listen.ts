import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import { CHEAP_COST } from './auth/passwords'

export interface RunningServer {
  /** Base address, e.g. http://127.0.0.1:40123 */
  url: string
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/**
 * Starts the real server on a port (0 = a free one) for tests and benchmarks. Without `dataDir` a temporary
 * folder is used and removed on close. Passwords hash at the tests' cheap cost unless `passwordCost` says
 * otherwise (a measurement of logins takes the production cost).
 */
export async function startServer(
  o: Partial<BuildOptions> & { port?: number; host?: string } = {},
): Promise<RunningServer> {
  const temp = o.dataDir ? undefined : mkdtempSync(join(tmpdir(), 'velmora-'))
  const dataDir = o.dataDir ?? temp!
  const app = await buildServer({ dev: true, passwordCost: CHEAP_COST, ...o, dataDir })
  const host = o.host ?? '127.0.0.1'
  await app.listen({ port: o.port ?? 0, host })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : o.port
  return {
    url: `http://${host}:${port}`,
    app,
    dataDir,
    async close() {
      await app.close()
      if (temp) rmSync(temp, { recursive: true, force: true })
    },
  }
}
