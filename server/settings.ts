import { isIP } from 'node:net'
import { DEFAULT_UPLOAD_LIMIT, DEV_DEMO_PASSWORD, DEV_DEMO_PHONE } from './app'
import { limitsFromEnv, type Limits } from './limits'
import type { SeedScenario } from './seed'

export interface Settings {
  port: number
  host: string
  dataDir: string
  dev: boolean
  demoPhone: string | undefined
  demoPassword: string | undefined
  /** The password is printed only when it is the development default, never one set in the environment. */
  demoPasswordIsDefault: boolean
  uploadLimitBytes: number
  wechatSecret: string | undefined
  /** Key of the payment provider's signed notifications. */
  payNotifyKey: string | undefined
  /** Origin of the links the server hands out (the invitation), instead of the one the request's Host names. */
  publicOrigin: string | undefined
  signingSecret: string | undefined
  /** The seed of a new database; undefined leaves it to the mode (demo in development mode, empty otherwise). */
  seed: SeedScenario | undefined
  limits: Partial<Limits>
  /** Pino's level: fatal, error, warn, info (the default), debug, trace or silent. */
  logLevel: LogLevel
  /** Origins besides this server's own whose pages (a wrapped app's web view) may call the API. */
  corsOrigins: string[]
  /** Addresses (or address/bits ranges) of the reverse proxies whose forwarded client address is believed. */
  trustProxy: string[]
  /** Settings that were given but could not be read, each as one line for the log. */
  problems: string[]
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

const list = (v: string | undefined) => (v ?? '').split(',').map((x) => x.trim()).filter((x) => x !== '')

/** `scheme://host[:port]` exactly as a browser sends it in `Origin` (no path, no trailing slash). */
export function isOrigin(v: string): boolean {
  try {
    const u = new URL(v)
    return u.origin !== 'null' ? u.origin === v : /^[a-z][a-z0-9+.-]*:\/\/[^/]+$/i.test(v) && u.pathname === '' && !v.endsWith('/')
  } catch {
    return false
  }
}

/** An IPv4 or IPv6 address, or one with a prefix length (10.0.0.0/8, fd00::/8). */
export function isAddressRange(v: string): boolean {
  const [address, bits, extra] = v.split('/')
  if (extra !== undefined || !address) return false
  const family = isIP(address)
  if (family === 0) return false
  if (bits === undefined) return true
  const n = Number(bits)
  return /^\d{1,3}$/.test(bits) && n <= (family === 4 ? 32 : 128)
}

function portOf(v: string | undefined): number {
  const n = Number(v)
  return v !== undefined && v.trim() !== '' && Number.isInteger(n) && n >= 0 && n <= 65535 ? n : 8080
}

/** `https://host[:port]` as an origin, or undefined for anything else (a path, a query, credentials, another scheme). */
export function originOf(v: string | undefined): string | undefined {
  if (!v || v.trim() === '') return undefined
  try {
    const u = new URL(v.trim())
    const bare = u.pathname === '/' && u.search === '' && u.hash === '' && u.username === '' && u.password === ''
    return (u.protocol === 'https:' || u.protocol === 'http:') && bare ? u.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * Settings of the stand-in server, from the environment: PORT (8080), HOST (0.0.0.0; 127.0.0.1 in development mode, whose /dev/ endpoints
 * can mark payments paid and so stay on this machine unless HOST says otherwise), VELMORA_DATA_DIR
 * (./data), VELMORA_DEV (1 = development mode), VELMORA_DEMO_PHONE and VELMORA_DEMO_PASSWORD (defaults only in
 * development mode), VELMORA_UPLOAD_MAX_BYTES (5 MB), VELMORA_WECHAT_SECRET (random at each start when unset),
 * VELMORA_PAY_NOTIFY_KEY (development mode: random at each start when unset; otherwise none, and no provider
 * notification is believed), VELMORA_SEED (demo or empty; demo only in development mode unless set), VELMORA_PUBLIC_ORIGIN (the
 * origin of the links handed out; the request's own when unset), LOG_LEVEL (info), VELMORA_CORS_ORIGINS and
 * VELMORA_TRUST_PROXY (comma lists, none by default), and the limits of ./limits.ts.
 */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const dev = env.VELMORA_DEV === '1'
  const limit = Number(env.VELMORA_UPLOAD_MAX_BYTES)
  const problems: string[] = []
  const level = (env.LOG_LEVEL ?? '').trim().toLowerCase()
  if (level && !(LOG_LEVELS as readonly string[]).includes(level)) problems.push(`LOG_LEVEL "${env.LOG_LEVEL}" is none of ${LOG_LEVELS.join(', ')}: info is used`)
  const origins = list(env.VELMORA_CORS_ORIGINS)
  for (const o of origins.filter((o) => !isOrigin(o))) problems.push(`VELMORA_CORS_ORIGINS: "${o}" is not an origin (scheme://host[:port]) and is left out`)
  const signing = env.VELMORA_SIGNING_SECRET || undefined
  if (signing && signing.length < 32) problems.push('VELMORA_SIGNING_SECRET is shorter than 32 characters and is left out: the keys stay in the database')
  const proxies = list(env.VELMORA_TRUST_PROXY)
  for (const p of proxies.filter((p) => !isAddressRange(p))) problems.push(`VELMORA_TRUST_PROXY: "${p}" is not an address or address/bits and is left out`)
  return {
    port: portOf(env.PORT),
    host: env.HOST || (dev ? '127.0.0.1' : '0.0.0.0'),
    dataDir: env.VELMORA_DATA_DIR || './data',
    dev,
    demoPhone: env.VELMORA_DEMO_PHONE || (dev ? DEV_DEMO_PHONE : undefined),
    demoPassword: env.VELMORA_DEMO_PASSWORD || (dev ? DEV_DEMO_PASSWORD : undefined),
    demoPasswordIsDefault: !env.VELMORA_DEMO_PASSWORD,
    uploadLimitBytes: Number.isInteger(limit) && limit > 0 ? limit : DEFAULT_UPLOAD_LIMIT,
    wechatSecret: env.VELMORA_WECHAT_SECRET || undefined,
    payNotifyKey: env.VELMORA_PAY_NOTIFY_KEY || undefined,
    publicOrigin: originOf(env.VELMORA_PUBLIC_ORIGIN),
    signingSecret: signing && signing.length >= 32 ? signing : undefined,
    seed: env.VELMORA_SEED === 'demo' || env.VELMORA_SEED === 'empty' ? env.VELMORA_SEED : undefined,
    limits: limitsFromEnv(env),
    logLevel: (LOG_LEVELS as readonly string[]).includes(level) ? (level as LogLevel) : 'info',
    corsOrigins: origins.filter(isOrigin),
    trustProxy: proxies.filter(isAddressRange),
    problems,
  }
}

/** The lines printed at start: where the server answers and, in development mode, the demo login. */
export function startBanner(s: Settings, port: number): string[] {
  const host = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(s.host) ? 'localhost' : s.host
  const lines = [`Velmora stand-in server on http://${host}:${port}${s.dev ? ' (development mode)' : ''}`]
  if (s.dev && s.demoPhone && s.demoPassword) {
    lines.push(`Demo login: ${s.demoPhone} / ${s.demoPasswordIsDefault ? s.demoPassword : '(the password in VELMORA_DEMO_PASSWORD)'}`)
  }
  return lines
}

/**
 * The server's JSON log: the level of LOG_LEVEL; a request is logged by its method and path only (no query, which
 * can carry a phone number) and a QR picture's address, which is its key, without the key.
 */
export function loggerOptions(level: LogLevel) {
  return {
    level,
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        const path = req.url.split('?')[0]!.replace(/^\/media\/qr\/[^/]+/, '/media/qr/***')
        return { method: req.method, url: path, remoteAddress: req.ip }
      },
    },
  }
}
