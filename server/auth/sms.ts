import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import type { RateLimiter } from '../rate'
import { sharedKey } from './keys'

/** What a code proves: 1 registration, 2 password reset, 3 phone binding. */
export type SmsPurpose = 1 | 2 | 3

export const SMS_MSG = {
  sent: '验证码已发送',
  tooSoon: '发送过于频繁，请稍后再试',
  tooMany: '今日发送次数过多，请稍后再试',
  noService: '短信服务暂未开通',
  invalid: '验证码错误',
  expired: '验证码已失效，请重新获取',
} as const

export interface SmsLimits {
  /** A code stays valid this long, seconds. */
  ttl: number
  /** Wrong codes from one address before the code is void for that address. */
  maxAttempts: number
  /** Wrong codes from all addresses together before the code is void. */
  maxAttemptsTotal: number
  /** Seconds between two sends to one number. */
  gap: number
  /** Sends to one number per hour. */
  perNumberHour: number
  /** Sends from one address per hour. */
  perAddressHour: number
}

export const SMS_LIMITS: SmsLimits = { ttl: 600, maxAttempts: 5, maxAttemptsTotal: 20, gap: 60, perNumberHour: 5, perAddressHour: 20 }

/** What the development outbox holds of the last code sent to a number. */
export interface OutboxEntry {
  mobile: string
  code: string
  purpose: SmsPurpose
  create_time: number
}

const HOUR = 3600
/** Outbox numbers kept at most; the oldest goes first, so that a flood cannot grow memory. */
const MAX_OUTBOX = 10_000

type Checked = 'right' | 'wrong' | 'void'

/**
 * SMS codes: six digits from the system's secure random source, kept only as a keyed hash, valid ten minutes,
 * spent by its first right use. Wrong tries are counted per code and address: five from one address void the
 * code for that address (a stranger's guesses use up the stranger's tries, not the owner's code), twenty from
 * all addresses void it for good. Only the newest code of a number and purpose counts.
 *
 * Everything a code needs lives in the database, the key of its hashes included (`key` when the server is
 * given one), so that servers sharing the database check each other's codes; a try is counted in the same
 * transaction that reads the count.
 *
 * There is no SMS gateway behind the stand-in: in development mode a code goes to the outbox that /dev/sms
 * reads; outside it nothing is sent and the request is refused. A code is never logged nor answered.
 */
export class SmsCodes {
  private readonly outbox = new Map<string, OutboxEntry>()
  private readonly key: Buffer

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly dev: boolean,
    private readonly rates: RateLimiter,
    private readonly limits: SmsLimits = SMS_LIMITS,
    key?: Buffer,
  ) {
    this.key = key ?? sharedKey(db, 'sms')
  }

  /** Sends a new code, within the limits of the number and of the sender's address; refuses otherwise. */
  send(mobile: string, purpose: SmsPurpose, address: string): void {
    if (!this.dev) throw new Refusal(SMS_MSG.noService)
    const now = this.now()
    const last = stmt(this.db, 'SELECT max(create_time) AS t, count(*) AS n FROM sms_codes WHERE mobile = ? AND create_time > ?').get(
      mobile,
      now - HOUR,
    ) as { t: number | null; n: number }
    if (last.t !== null && now - last.t < this.limits.gap) throw new Refusal(SMS_MSG.tooSoon)
    if (last.n >= this.limits.perNumberHour) throw new Refusal(SMS_MSG.tooMany)
    if (!this.rates.hit('sms-address', address, this.limits.perAddressHour, HOUR * 1000)) throw new Refusal(SMS_MSG.tooMany)

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db.transaction(() => {
      stmt(this.db, 'UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0').run(mobile, purpose)
      stmt(this.db, 'INSERT INTO sms_codes (mobile, code_hash, purpose, create_time, expire_time) VALUES (?, ?, ?, ?, ?)').run(
        mobile,
        this.hash(mobile, purpose, code),
        purpose,
        now,
        now + this.limits.ttl,
      )
    })()
    if (this.dev) {
      this.outbox.delete(mobile)
      this.outbox.set(mobile, { mobile, code, purpose, create_time: now })
      while (this.outbox.size > MAX_OUTBOX) this.outbox.delete(this.outbox.keys().next().value as string)
    }
  }

  /**
   * Checks the code typed for a number and purpose from an address and spends it when it is right; refuses a
   * wrong, spent, expired or unknown code, and a code this address has tried wrongly too often.
   */
  spend(mobile: string, purpose: SmsPurpose, typed: string | undefined, address: string): void {
    const code = (typed ?? '').trim()
    // the count is read and written in one write transaction, so servers sharing the database never let more through
    const checked = this.db
      .transaction((): Checked => {
        const row = stmt(
          this.db,
          'SELECT id, code_hash, attempts FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 AND expire_time > ? ORDER BY create_time DESC, id DESC LIMIT 1',
        ).get(mobile, purpose, this.now()) as { id: number; code_hash: string; attempts: number } | undefined
        if (!row || row.attempts >= this.limits.maxAttemptsTotal) return 'void'
        const tries = `${row.id}|${address}`
        const mine = stmt(this.db, "SELECT hits FROM rate_hits WHERE bucket = 'sms-try' AND key = ?").get(tries) as { hits: number } | undefined
        if ((mine?.hits ?? 0) >= this.limits.maxAttempts) return 'void'
        if (/^\d{6}$/.test(code) && this.matches(row.code_hash, mobile, purpose, code)) {
          stmt(this.db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
          return 'right'
        }
        const attempts = row.attempts + 1
        stmt(this.db, 'UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= this.limits.maxAttemptsTotal ? 1 : 0, row.id)
        stmt(
          this.db,
          `INSERT INTO rate_hits (bucket, key, window_start, hits) VALUES ('sms-try', ?, ?, 1)
             ON CONFLICT (bucket, key) DO UPDATE SET hits = hits + 1`,
        ).run(tries, this.now() * 1000)
        return 'wrong'
      })
      .immediate()
    if (checked === 'void') throw new Refusal(SMS_MSG.expired)
    if (checked === 'wrong') throw new Refusal(SMS_MSG.invalid)
  }

  /** The last code sent to a number, for the development outbox; undefined outside development mode. */
  lastSent(mobile: string): OutboxEntry | undefined {
    return this.dev ? this.outbox.get(mobile) : undefined
  }

  private hash(mobile: string, purpose: SmsPurpose, code: string): string {
    return createHmac('sha256', this.key).update(`${mobile}|${purpose}|${code}`).digest('hex')
  }

  private matches(stored: string, mobile: string, purpose: SmsPurpose, code: string): boolean {
    const a = Buffer.from(stored, 'hex')
    const b = Buffer.from(this.hash(mobile, purpose, code), 'hex')
    return a.length === b.length && timingSafeEqual(a, b)
  }
}
