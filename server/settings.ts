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
  /** The seed of a new database; undefined leaves it to the mode (demo in development mode, empty otherwise). */
  seed: SeedScenario | undefined
  limits: Partial<Limits>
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
 * origin of the links handed out; the request's own when unset), and the limits of ./limits.ts.
 */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const dev = env.VELMORA_DEV === '1'
  const limit = Number(env.VELMORA_UPLOAD_MAX_BYTES)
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
    seed: env.VELMORA_SEED === 'demo' || env.VELMORA_SEED === 'empty' ? env.VELMORA_SEED : undefined,
    limits: limitsFromEnv(env),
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
