import type { LoginLimiter } from './auth/ratelimit'
import type { SmsCodes } from './auth/sms'
import type { BindOffers, WechatCodes } from './auth/wechat'
import type { Db } from './db/types'

/** What every route of one server instance shares. */
export interface ServerContext {
  db: Db
  dev: boolean
  dataDir: string
  uploadDir: string
  uploadLimitBytes: number
  /** Unix seconds; a setting so that tests can move time. */
  now(): number
  /** The same clock in milliseconds. */
  clockMs(): number
  /** Failed password logins per phone number. */
  loginLimiter: LoginLimiter
  /** The WeChat login credentials this server issues (development simulator) and accepts. */
  wechat: WechatCodes
  /** WeChat accounts without a phone that a WeChat login handed out for binding. */
  binds: BindOffers
  /** SMS codes: sending within limits, checking and spending. */
  sms: SmsCodes
  /** Paths of the messages that have a route, so that the rest can be answered "功能暂未开放". */
  routed: Set<string>
}

declare module 'fastify' {
  interface FastifyInstance {
    velmora: ServerContext
  }
}
