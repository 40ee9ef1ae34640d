import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import type { Socket } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import { LoginLimiter } from './auth/ratelimit'
import { SmsCodes } from './auth/sms'
import { BindOffers, WechatCodes } from './auth/wechat'
import type { ServerContext } from './context'
import { openDatabase } from './db/open'
import { CODE_REFUSED, envelope, MSG } from './envelope'
import { registerRoutes } from './routes'
import { applySeed, ensureDemoCustomer, type SeedScenario } from './seed'
import { ensureSeedMedia } from './seed/video'
import { registerStatic, seedMediaDir } from './static'
import { registerCompression } from './compress'

/** Demo login of development mode when none is configured. Outside development mode there is no default. */
export const DEV_DEMO_PHONE = '13800000000'
export const DEV_DEMO_PASSWORD = 'velmora123'

export const DEFAULT_UPLOAD_LIMIT = 5 * 1024 * 1024
/** Size of the request line and headers together that the HTTP parser accepts. */
export const MAX_HEADER_BYTES = 256 * 1024
export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']

const REPO = fileURLToPath(new URL('..', import.meta.url))

export interface BuildOptions {
  /** Folder of `velmora.db` and the uploaded pictures; created when missing. */
  dataDir: string
  /** Development mode: the /dev/ endpoints, the demo login defaults, CORS for the Vite dev server. */
  dev?: boolean
  /** Seed scenario applied when the database is new. Default 'demo'. */
  seed?: SeedScenario
  uploadLimitBytes?: number
  demoPhone?: string
  demoPassword?: string
  logger?: FastifyServerOptions['logger']
  /** The built app; default `dist/` of the repository. */
  distDir?: string
  /** Clock in milliseconds (tests move it). */
  clock?: () => number
  devOrigins?: string[]
  /** Key that signs WeChat login credentials; without one a random key is made at each start. */
  wechatSecret?: string
}

/** The stand-in backend as a Fastify instance, not yet listening. */
export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dev = opts.dev ?? false
  const clock = opts.clock ?? Date.now
  // A relative folder (the default ./data) is taken from where the server was started.
  const dataDir = resolve(opts.dataDir)
  const db = openDatabase(dataDir)
  const uploadDir = join(dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })

  const now = () => Math.floor(clock() / 1000)
  applySeed(db, opts.seed ?? 'demo', now())
  const demoPhone = opts.demoPhone || (dev ? DEV_DEMO_PHONE : undefined)
  const demoPassword = opts.demoPassword || (dev ? DEV_DEMO_PASSWORD : undefined)
  if (demoPhone && demoPassword && (opts.seed ?? 'demo') === 'demo') ensureDemoCustomer(db, demoPhone, demoPassword, now())
  if ((opts.seed ?? 'demo') === 'demo') await ensureSeedMedia(seedMediaDir(dataDir))

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // room for a GET field of 10 000 characters of any script, so that the message itself refuses it readably
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler: unparsedRequest,
  })
  const ctx: ServerContext = {
    db,
    dev,
    dataDir,
    uploadDir,
    uploadLimitBytes: opts.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT,
    now,
    clockMs: clock,
    loginLimiter: new LoginLimiter({ clock }),
    wechat: new WechatCodes(opts.wechatSecret ? Buffer.from(opts.wechatSecret) : randomBytes(32), clock),
    binds: new BindOffers(clock),
    sms: new SmsCodes(db, now, dev),
    routed: new Set(),
  }
  app.decorate('velmora', ctx)
  app.addHook('onClose', async () => {
    db.close()
  })

  bodyParsers(app)
  await app.register(multipart, {
    limits: { fileSize: ctx.uploadLimitBytes, files: 1, fields: 10, parts: 12 },
  })
  if (dev) devCors(app, opts.devOrigins ?? DEV_ORIGINS)
  refusalsForErrors(app)

  await registerCompression(app)
  registerRoutes(app)
  await registerStatic(app, { distDir: opts.distDir ?? join(REPO, 'dist') })
  return app
}

function bodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  // An empty body reads as no fields; anything else must be JSON.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('invalid JSON body'), { statusCode: 400 }), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/') || url === '/api' || url === '/dev'
}

/** Every failure is an envelope: no HTML page, no stack trace, no 500. */
function refusalsForErrors(app: FastifyInstance): void {
  app.setErrorHandler((err, req, reply) => {
    const status = typeof (err as { statusCode?: unknown }).statusCode === 'number' ? (err as { statusCode: number }).statusCode : 500
    let msg: string = MSG.busy
    if (status === 413) msg = MSG.tooLarge
    else if (status === 415) msg = MSG.unsupported
    else if (status >= 400 && status < 500) msg = MSG.badRequest
    else req.log.error({ err }, 'request failed')
    reply.code(isApiPath(req.url) || status >= 500 ? 200 : status)
    reply.send(envelope(CODE_REFUSED, msg, null))
  })
  app.setNotFoundHandler((req, reply) => {
    reply.code(isApiPath(req.url) ? 200 : 404)
    reply.send(envelope(CODE_REFUSED, MSG.notFound, null))
  })
}

/**
 * A request the HTTP parser could not read (headers too large, a broken request line) never reaches a route;
 * it still gets the envelope, with the HTTP status of what went wrong, and the connection is closed.
 */
function unparsedRequest(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, label, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', MSG.tooLarge]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', MSG.busy]
        : [400, 'Bad Request', MSG.badRequest]
  const body = Buffer.from(JSON.stringify(envelope(CODE_REFUSED, msg, null)))
  if (!socket.writable) return void socket.destroy()
  socket.write(
    `HTTP/1.1 ${status} ${label}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
  )
  socket.end(body)
}

function devCors(app: FastifyInstance, origins: string[]): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin || !origins.includes(origin)) return
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    reply.header('access-control-allow-headers', 'Content-Type, XX-Token, XX-Device-Type')
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
    if (req.method === 'OPTIONS') return reply.code(204).send()
  })
}
