import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import type { Server } from 'node:http'
import { BlockList, isIP, type Socket } from 'node:net'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import { COST, HashGate, type Cost } from './auth/passwords'
import { LoginGuard } from './auth/ratelimit'
import { pruneSessions } from './auth/sessions'
import { SmsCodes } from './auth/sms'
import { deriveKeysFrom, sharedKey } from './auth/keys'
import { BindTickets, WechatCodes } from './auth/wechat'
import type { ServerContext } from './context'
import { openDatabase } from './db/open'
import { CODE_REFUSED, envelope, MSG } from './envelope'
import { pruneIdempotencyKeys } from './idempotency'
import { DEFAULT_LIMITS, type Limits } from './limits'
import { expireUnpaidOrders } from './orders/expiry'
import { addressKey, RateLimiter } from './rate'
import { registerRoutes } from './routes'
import { DEV_HEADER } from './routes/dev'
import { applySeed, ensureDemoCustomer, type SeedScenario } from './seed'
import { ensureSeedMedia } from './seed/video'
import { registerStatic, seedMediaDir } from './static'
import { registerCompression } from './compress'
import { registerHealth } from './health'
import { registerOpenApi } from './openapi'
import { PAGE_HEADER_LINES, PAGE_HEADERS, securityHeadersHook } from './headers'

/** Demo login of development mode when none is configured. Outside development mode there is no default. */
export const DEV_DEMO_PHONE = '13800000000'
export const DEV_DEMO_PASSWORD = 'velmora123'

export const DEFAULT_UPLOAD_LIMIT = 5 * 1024 * 1024
/** Size of the request line and headers together that the HTTP parser accepts. */
export const MAX_HEADER_BYTES = 256 * 1024
export const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173']
const DAY_MS = 24 * 3600_000

const REPO = fileURLToPath(new URL('..', import.meta.url))

export interface BuildOptions {
  /** Folder of `velmora.db` and the uploaded pictures; created when missing. */
  dataDir: string
  /** Development mode: the /dev/ endpoints, the demo login defaults, CORS for the Vite dev server. */
  dev?: boolean
  /** Seed scenario applied when the database is new. Default 'demo' in development mode, 'empty' otherwise. */
  seed?: SeedScenario
  uploadLimitBytes?: number
  demoPhone?: string
  demoPassword?: string
  logger?: FastifyServerOptions['logger']
  /** The built app; default `dist/` of the repository. */
  distDir?: string
  /** Clock in milliseconds (tests move it). */
  clock?: () => number
  /** Origins of the Vite dev server, allowed in development mode. */
  devOrigins?: string[]
  /** Further origins whose pages may call the API (a wrapped app's web view), in any mode. */
  corsOrigins?: string[]
  /**
   * Reverse proxies (addresses or address/bits) whose `X-Forwarded-For` names the client: the per-address limits
   * and login counts then count the client, not the proxy. None by default: the address of the connection counts.
   */
  trustProxy?: string[]
  /** Key that signs WeChat login credentials; without one a random key is made at each start. */
  wechatSecret?: string
  /**
   * Key of the payment provider's signed notifications (/api/pay/notify). Without one, development mode makes
   * a random key at each start (its simulator signs with it) and outside development mode no notification is believed.
   */
  payNotifyKey?: string
  /** Limits on clients, accounts and addresses; each one left out keeps its default. */
  limits?: Partial<Limits>
  /** Cost of new password hashes; the production cost unless told (the tests' servers take a cheap one). */
  passwordCost?: Cost
  /**
   * The demo customer of a new demo database gets orders of its own (one waiting for a technician, one done), as
   * the conformance run needs; default on. Tests that follow an order from an empty list turn it off.
   */
  demoOrders?: boolean
  /** Origin of the links handed out (the invitation); the origin the request names when left out. */
  publicOrigin?: string
  /**
   * Secret the keys of binding tickets, map keys and SMS code hashes are derived from, the same on every server
   * of one database; without one, each key is made at random once and kept in the database.
   */
  signingSecret?: string
}

/** The stand-in backend as a Fastify instance, not yet listening. */
export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dev = opts.dev ?? false
  const clock = opts.clock ?? Date.now
  // A relative folder (the default ./data) is taken from where the server was started.
  const dataDir = resolve(opts.dataDir)
  const db = openDatabase(dataDir)
  if (opts.signingSecret) deriveKeysFrom(db, opts.signingSecret)
  const uploadDir = join(dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })

  const now = () => Math.floor(clock() / 1000)
  // the demo world (with its known login) is for development; elsewhere only when asked for
  const seed = opts.seed ?? (dev ? 'demo' : 'empty')
  applySeed(db, seed, now())
  const demoPhone = opts.demoPhone || (dev ? DEV_DEMO_PHONE : undefined)
  const demoPassword = opts.demoPassword || (dev ? DEV_DEMO_PASSWORD : undefined)
  const passwordCost = opts.passwordCost ?? COST
  if (demoPhone && demoPassword && seed === 'demo') ensureDemoCustomer(db, demoPhone, demoPassword, now(), passwordCost, opts.demoOrders ?? true)
  if (seed === 'demo') await ensureSeedMedia(seedMediaDir(dataDir))

  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits }
  const proxies = opts.trustProxy ?? []
  const app = Fastify({
    logger: opts.logger ?? false,
    trustProxy: proxies.length > 0 ? proxies : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // room for a GET field of 10 000 characters of any script, so that the message itself refuses it readably
    http: {
      maxHeaderSize: MAX_HEADER_BYTES,
      headersTimeout: limits.headersTimeoutMs,
      // how often the header and request time-outs are checked (Node checks every 30 s by default)
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
    clientErrorHandler: unparsedRequest,
    // an address the router cannot decode (/api/%c0) is the sender's fault and still gets the envelope
    frameworkErrors: (_err, req, res) => {
      const reply = res as unknown as FastifyReply
      reply.code(isApiPath(req.url) ? 200 : 400).headers(PAGE_HEADERS).header('cache-control', 'no-store')
      reply.send(envelope(CODE_REFUSED, MSG.badUrl, null))
    },
  })
  capConnections(app.server, limits.connectionsPerAddress, proxyList(proxies))
  if (!dev && !opts.payNotifyKey) app.log.warn('VELMORA_PAY_NOTIFY_KEY is not set: no payment provider notification will be believed')
  const sessionLimits = { idleSeconds: limits.sessionIdleSeconds, perUser: limits.sessionsPerUser }
  const rates = new RateLimiter(db, clock)
  const ctx: ServerContext = {
    db,
    dev,
    dataDir,
    uploadDir,
    uploadLimitBytes: opts.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT,
    limits,
    sessionLimits,
    now,
    clockMs: clock,
    loginGuard: new LoginGuard(db, { clock }),
    rates,
    // a queued hash gives up in time for the login to be answered before the connection's idle time-out
    hashes: new HashGate(limits.concurrentHashes, 64, limits.idleTimeoutMs / 2),
    passwordCost,
    publicOrigin: opts.publicOrigin,
    wechat: new WechatCodes(opts.wechatSecret ? Buffer.from(opts.wechatSecret) : randomBytes(32), clock),
    payNotifyKey: opts.payNotifyKey ? Buffer.from(opts.payNotifyKey) : dev ? randomBytes(32) : undefined,
    binds: new BindTickets(sharedKey(db, 'bind'), clock),
    sms: new SmsCodes(db, now, dev, rates),
    routed: new Set(),
    housekeeping() {
      const t = now()
      pruneSessions(db, t, sessionLimits)
      expireUnpaidOrders(db, t, limits.unpaidOrderSeconds)
      ctx.loginGuard.prune()
      ctx.rates.prune(DAY_MS)
      pruneIdempotencyKeys(db, t - DAY_MS / 1000)
    },
  }
  app.decorate('velmora', ctx)
  const sweep = setInterval(() => {
    try {
      ctx.housekeeping()
    } catch (err) {
      app.log.error({ err }, 'housekeeping failed')
    }
  }, 60_000)
  sweep.unref()
  app.addHook('onReady', async () => ctx.housekeeping())
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    db.close()
  })

  bodyParsers(app)
  app.addHook('onRequest', securityHeadersHook(isApiPath))
  await crossOrigin(app, [...(dev ? (opts.devOrigins ?? DEV_ORIGINS) : []), ...(opts.corsOrigins ?? [])], dev)
  refusalsForErrors(app)

  registerCompression(app)
  registerRoutes(app)
  registerHealth(app)
  registerOpenApi(app)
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

export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/') || url === '/api' || url === '/dev' || url.startsWith('/api?') || url.startsWith('/dev?')
}

function proxyList(proxies: string[]): BlockList {
  const list = new BlockList()
  for (const p of proxies) {
    const [address, bits] = p.split('/') as [string, string | undefined]
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return list
}

/**
 * At most `perAddress` open connections from one address (an IPv6 /64 counts as one); a further one is closed at
 * once. A trusted proxy carries every customer's connections and is not capped.
 */
function capConnections(server: Server, perAddress: number, proxies: BlockList): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
    if (plain && proxies.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')) return
    const key = addressKey(socket.remoteAddress)
    const n = (open.get(key) ?? 0) + 1
    if (n > perAddress) {
      socket.destroy()
      return
    }
    open.set(key, n)
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1
      if (left > 0) open.set(key, left)
      else open.delete(key)
    })
  })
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
    // a failed picture or file is no longer a file: the full set, as every answer that is not one
    reply.headers(PAGE_HEADERS)
    reply.code(isApiPath(req.url) || status >= 500 ? 200 : status)
    reply.send(envelope(CODE_REFUSED, msg, null))
  })
  app.setNotFoundHandler((req, reply) => {
    reply.headers(PAGE_HEADERS)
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
    `HTTP/1.1 ${status} ${label}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\n${PAGE_HEADER_LINES}Cache-Control: no-store\r\nConnection: close\r\n\r\n`,
  )
  socket.end(body)
}

/**
 * Pages of other origins (the Vite dev server in development mode, a wrapped app's web view) may call the API
 * with the app's own request headers; any other origin gets no permission. With no origin named, nothing is added.
 */
async function crossOrigin(app: FastifyInstance, origins: string[], dev: boolean): Promise<void> {
  if (origins.length === 0) return
  // only the messages are called across origins; the app's files and pictures are loaded as pages and pictures
  app.addHook('onRoute', (r) => {
    if (!isApiPath(r.url) && r.method !== 'OPTIONS') r.config = { ...(r.config as object), cors: false } as typeof r.config
  })
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'XX-Token', 'XX-Device-Type', 'Idempotency-Key', ...(dev ? [DEV_HEADER] : [])],
    maxAge: 600,
  })
}
