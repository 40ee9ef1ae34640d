/**
 * The stand-in's limits on what one client, one account or one address may take, each a setting (README,
 * server/settings.ts). Times are milliseconds unless the name says otherwise.
 */
export interface Limits {
  /** A session unused this long ends (its 90 days from the login notwithstanding). */
  sessionIdleSeconds: number
  /** Live sessions per account; a further login ends the oldest. */
  sessionsPerUser: number
  /** An order still unpaid this long after it was made is cancelled. */
  unpaidOrderSeconds: number
  /** Orders one customer may create within an hour. */
  ordersPerHour: number
  /** Bytes of pictures one customer may have stored. */
  uploadQuotaBytes: number
  /** Pictures one customer may upload within an hour. */
  uploadsPerHour: number
  /** Login attempts, right or wrong, from one address within ten minutes. */
  loginsPerAddress: number
  /** Login attempts, right or wrong, for one number within ten minutes. */
  loginsPerNumber: number
  /** Password hashes computed at the same time; further logins wait their turn. */
  concurrentHashes: number
  /** A connection with nothing coming or going this long is closed (also between requests). */
  idleTimeoutMs: number
  /** The request line and headers must have arrived this long after the request began. */
  headersTimeoutMs: number
  /** The whole request, body included, must have arrived this long after it began. */
  requestTimeoutMs: number
  /** Open connections from one address; a further one is closed at once. */
  connectionsPerAddress: number
}

export const DEFAULT_LIMITS: Limits = {
  sessionIdleSeconds: 30 * 24 * 3600,
  sessionsPerUser: 5,
  unpaidOrderSeconds: 30 * 60,
  ordersPerHour: 20,
  uploadQuotaBytes: 50 * 1024 * 1024,
  uploadsPerHour: 30,
  loginsPerAddress: 60,
  loginsPerNumber: 20,
  concurrentHashes: 2,
  idleTimeoutMs: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 60_000,
  connectionsPerAddress: 64,
}

/** Each limit's environment variable. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  sessionIdleSeconds: 'VELMORA_SESSION_IDLE_SECONDS',
  sessionsPerUser: 'VELMORA_SESSIONS_PER_USER',
  unpaidOrderSeconds: 'VELMORA_UNPAID_ORDER_SECONDS',
  ordersPerHour: 'VELMORA_ORDERS_PER_HOUR',
  uploadQuotaBytes: 'VELMORA_UPLOAD_QUOTA_BYTES',
  uploadsPerHour: 'VELMORA_UPLOADS_PER_HOUR',
  loginsPerAddress: 'VELMORA_LOGINS_PER_ADDRESS',
  loginsPerNumber: 'VELMORA_LOGINS_PER_NUMBER',
  concurrentHashes: 'VELMORA_CONCURRENT_HASHES',
  idleTimeoutMs: 'VELMORA_IDLE_TIMEOUT_MS',
  headersTimeoutMs: 'VELMORA_HEADERS_TIMEOUT_MS',
  requestTimeoutMs: 'VELMORA_REQUEST_TIMEOUT_MS',
  connectionsPerAddress: 'VELMORA_CONNECTIONS_PER_ADDRESS',
}

/** The limits set in the environment; a value that is not a positive whole number is left at its default. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<Limits> {
  const out: Partial<Limits> = {}
  for (const [k, name] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, string][]) {
    const v = env[name]
    if (v === undefined || !/^\d{1,12}$/.test(v.trim())) continue
    const n = Number(v.trim())
    if (n > 0) out[k] = n
  }
  return out
}
