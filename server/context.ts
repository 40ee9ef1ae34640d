import type { Cost, HashGate } from './auth/passwords'
import type { LoginGuard } from './auth/ratelimit'
import type { SessionLimits } from './auth/sessions'
import type { SmsCodes } from './auth/sms'
import type { BindTickets, WechatCodes } from './auth/wechat'
import type { Db } from './db/types'
import type { Limits } from './limits'
import type { RateLimiter } from './rate'

/** What every route of one server instance shares. */
export interface ServerContext {
  db: Db
  dev: boolean
  dataDir: string
  uploadDir: string
  uploadLimitBytes: number
  limits: Limits
  sessionLimits: SessionLimits
  /** Unix seconds; a setting so that tests can move time. */
  now(): number
  /** The same clock in milliseconds. */
  clockMs(): number
  /** Failed password logins per number-and-address and per address. */
  loginGuard: LoginGuard
  /** Request counts for the rate limits (logins, orders, uploads). */
  rates: RateLimiter
  /** Password hashes, a few at a time on the thread pool. */
  hashes: HashGate
  /** The cost of new password hashes; a stored hash of another cost is rewritten at the next login. */
  passwordCost: Cost
  /** The WeChat login credentials this server issues (development simulator) and accepts. */
  wechat: WechatCodes
  /** Key of the payment provider's signed notifications; without one, none is believed. */
  payNotifyKey: Buffer | undefined
  /** The binding tickets a WeChat login hands out for an account without a phone. */
  binds: BindTickets
  /** SMS codes: sending within limits, checking and spending. */
  sms: SmsCodes
  /** Origin of the links the server hands out, when set; else the request's own. */
  publicOrigin: string | undefined
  /** Paths of the messages that have a route, so that the rest can be answered "功能暂未开放". */
  routed: Set<string>
  /** Ends what has run out (sessions, unpaid orders, old counts); runs every minute and in tests on demand. */
  housekeeping(): void
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: ServerContext
  }
}
