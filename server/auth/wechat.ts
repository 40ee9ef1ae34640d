import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * The credential of a WeChat login. The development simulator asks the server to authorize a WeChat user and
 * hands the resulting code to the app, which sends it with `/api/wxlogin/wxLogin`; the server accepts a code only
 * when its signature is its own, it has not expired and it was not used before. The code names the openid it
 * was issued for, so a code cannot vouch for another WeChat user.
 */
export interface WechatUser {
  openid: string
  nickName: string
  avatarUrl: string
}

interface Claims extends WechatUser {
  /** expiry, ms */
  exp: number
  nonce: string
}

export type CheckedCode = { ok: true; user: WechatUser } | { ok: false; reason: 'malformed' | 'forged' | 'expired' | 'used' }

export class WechatCodes {
  /** nonce → expiry, for the codes already used */
  private readonly used = new Map<string, number>()

  constructor(
    private readonly secret: Buffer,
    private readonly clock: () => number,
    private readonly ttlMs = 5 * 60_000,
  ) {}

  issue(user: WechatUser): string {
    const claims: Claims = { ...user, exp: this.clock() + this.ttlMs, nonce: randomBytes(12).toString('base64url') }
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url')
    return `${body}.${this.sign(body)}`
  }

  /** Checks a code and, when it is good, spends it. */
  redeem(code: string): CheckedCode {
    const parts = code.split('.')
    if (parts.length !== 2 || !parts[0] || !parts[1] || code.length > 2048) return { ok: false, reason: 'malformed' }
    const [body, mac] = parts as [string, string]
    const expected = Buffer.from(this.sign(body))
    const given = Buffer.from(mac)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'forged' }
    let claims: Claims
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Claims
    } catch {
      return { ok: false, reason: 'malformed' }
    }
    const now = this.clock()
    this.forgetExpired(now)
    if (typeof claims.exp !== 'number' || claims.exp <= now) return { ok: false, reason: 'expired' }
    if (typeof claims.nonce !== 'string' || this.used.has(claims.nonce)) return { ok: false, reason: 'used' }
    this.used.set(claims.nonce, claims.exp)
    return { ok: true, user: { openid: String(claims.openid), nickName: String(claims.nickName ?? ''), avatarUrl: String(claims.avatarUrl ?? '') } }
  }

  private sign(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url')
  }

  private forgetExpired(now: number): void {
    for (const [nonce, exp] of this.used) if (exp <= now) this.used.delete(nonce)
  }
}

/**
 * Binding tickets: what a WeChat login hands out for an account without a phone, in place of the account's
 * id, and what alone lets `/api/wxlogin/bangding` bind a phone to it. A ticket names the account and its
 * expiry and is signed with a key every server of the database shares, so nobody can make one up or bind an
 * account by its id; it is good for half an hour and only until the account has a phone (the binding spends
 * it). A forged, malformed, expired or spent ticket is all one: no binding.
 */
export class BindTickets {
  constructor(
    private readonly key: Buffer,
    private readonly clock: () => number,
    private readonly ttlMs = 30 * 60_000,
  ) {}

  issue(userId: number): string {
    const body = `${userId}.${this.clock() + this.ttlMs}.${randomBytes(12).toString('base64url')}`
    return `${body}.${this.sign(body)}`
  }

  /** The account a ticket names while it is good; undefined for any other text. */
  accountOf(ticket: string | undefined): number | undefined {
    const m = /^(([1-9]\d{0,15})\.(\d{1,16})\.[\w-]{16})\.([\w-]{43})$/.exec((ticket ?? '').trim())
    if (!m) return undefined
    const expected = Buffer.from(this.sign(m[1]!))
    const given = Buffer.from(m[4]!)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
    if (Number(m[3]) <= this.clock()) return undefined
    return Number(m[2])
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(`bind|${body}`).digest('base64url')
  }
}
