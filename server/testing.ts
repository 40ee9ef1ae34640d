import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, DEV_DEMO_PASSWORD, DEV_DEMO_PHONE, type BuildOptions } from './app'
import { verifyPassword } from './auth/passwords'
import { createSession } from './auth/sessions'
import type { Db } from './db/types'
import type { Envelope } from './envelope'
import { DEV_HEADER } from './routes/dev'

export { DEV_DEMO_PHONE as DEMO_PHONE, DEV_DEMO_PASSWORD as DEMO_PASSWORD }

export interface Answered<T = unknown> extends Envelope<T> {
  /** HTTP status, expected 200 for every /api answer. */
  status: number
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  dataDir: string
  /** GET with the fields in the query; `token` goes in XX-Token. */
  get<T = unknown>(path: string, query?: Record<string, string | number>, token?: string): Promise<Answered<T>>
  /** POST with a JSON body. */
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Answered<T>>
  /** Opens a session for the user with that phone and password (same check as a login) and returns its token. */
  login(phone?: string, password?: string): Promise<string>
  /** The clock the server reads, in ms; tests may move it with `clock.set(ms)` or `clock.add(ms)`. */
  clock: { now(): number; set(ms: number): void; add(ms: number): void }
  close(): Promise<void>
}

/**
 * A server on a temporary data folder for route tests through `inject` (no port). Development mode and
 * the demo seed unless told otherwise; the demo customer is DEMO_PHONE / DEMO_PASSWORD.
 *
 *   const s = await startTestServer()
 *   const token = await s.login()
 *   const a = await s.get('/api/user/getInfo', {}, token)   // a.code, a.msg, a.data
 *   await s.close()
 */
export async function startTestServer(o: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = o.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-test-'))
  let nowMs = Date.now()
  const clock = { now: () => nowMs, set: (ms: number) => void (nowMs = ms), add: (ms: number) => void (nowMs += ms) }
  const app = await buildServer({ dev: true, seed: 'demo', clock: clock.now, ...o, dataDir })
  await app.ready()
  const db = app.velmora.db

  const parse = <T>(status: number, body: string): Answered<T> => {
    let env: Envelope<T>
    try {
      env = JSON.parse(body) as Envelope<T>
    } catch {
      throw new Error(`not JSON (HTTP ${status}): ${body.slice(0, 200)}`)
    }
    return { status, ...env }
  }
  // the development endpoints answer only requests that carry their header, as the simulator sends it
  const headers = (token: string | undefined, path: string) => ({
    'xx-token': token ?? '',
    'xx-device-type': 'web',
    ...(path.startsWith('/dev/') ? { [DEV_HEADER]: '1' } : {}),
  })

  return {
    app,
    db,
    dataDir,
    clock,
    async get<T>(path: string, query: Record<string, string | number> = {}, token?: string) {
      const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
      const r = await app.inject({ method: 'GET', url: path, query: q, headers: headers(token, path) })
      return parse<T>(r.statusCode, r.body)
    },
    async post<T>(path: string, body: unknown = {}, token?: string) {
      const r = await app.inject({ method: 'POST', url: path, payload: body as object, headers: headers(token, path) })
      return parse<T>(r.statusCode, r.body)
    },
    async login(phone = DEV_DEMO_PHONE, password = DEV_DEMO_PASSWORD) {
      const u = db.prepare('SELECT id, password_hash, password_salt FROM users WHERE mobile = ?').get(phone) as
        | { id: number; password_hash: string | null; password_salt: string | null }
        | undefined
      if (!u || !(await verifyPassword(password, { hash: u.password_hash, salt: u.password_salt })).ok) {
        throw new Error(`no user ${phone} with that password`)
      }
      return createSession(db, u.id, Math.floor(clock.now() / 1000), 'web', app.velmora.sessionLimits)
    },
    async close() {
      await app.close()
      if (!o.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
