import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'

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
  /** Wrong codes allowed before the code is void. */
  maxAttempts: number
  /** Seconds between two sends to one number. */
  gap: number
  /** Sends to one number per hour. */
  perNumberHour: number
  /** Sends from one address per hour. */
  perAddressHour: number
}

export const SMS_LIMITS: SmsLimits = { ttl: 600, maxAttempts: 5, gap: 60, perNumberHour: 5, perAddressHour: 20 }

/** What the development outbox holds of the last code sent to a number. */
export interface OutboxEntry {
  mobile: string
  code: string
  purpose: SmsPurpose
  create_time: number
}

const HOUR = 3600
/** Addresses (and outbox numbers) kept at most; the oldest goes first, so that a flood cannot grow memory. */
const MAX_ADDRESSES = 10_000

/**
 * SMS codes: six digits from the system's secure random source, kept only as a keyed hash (the key lives in
 * memory, so a copy of the database cannot test the million codes against it), valid ten minutes, spent by
 * its first right use, void after five wrong ones. Only the newest code of a number and purpose counts.
 *
 * There is no SMS gateway behind the stand-in: in development mode a code goes to the outbox that /dev/sms
 * reads; outside it nothing is sent and the request is refused. A code is never logged nor answered.
 */
export class SmsCodes {
  private readonly key = randomBytes(32)
  private readonly outbox = new Map<string, OutboxEntry>()
  private readonly byAddress = new Map<string, number[]>()

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly dev: boolean,
    private readonly limits: SmsLimits = SMS_LIMITS,
  ) {}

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
    const sent = (this.byAddress.get(address) ?? []).filter((t) => now - t < HOUR)
    if (sent.length >= this.limits.perAddressHour) throw new Refusal(SMS_MSG.tooMany)
    sent.push(now)
    this.byAddress.delete(address)
    this.byAddress.set(address, sent)
    while (this.byAddress.size > MAX_ADDRESSES) this.byAddress.delete(this.byAddress.keys().next().value as string)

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
      while (this.outbox.size > MAX_ADDRESSES) this.outbox.delete(this.outbox.keys().next().value as string)
    }
  }

  /**
   * Checks the code typed for a number and purpose and spends it when it is right; refuses a wrong, spent,
   * expired or unknown code. A wrong code counts against the code's tries.
   */
  spend(mobile: string, purpose: SmsPurpose, typed: string | undefined): void {
    const code = (typed ?? '').trim()
    const row = stmt(
      this.db,
      'SELECT id, code_hash, attempts FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 AND expire_time > ? ORDER BY create_time DESC, id DESC LIMIT 1',
    ).get(mobile, purpose, this.now()) as { id: number; code_hash: string; attempts: number } | undefined
    if (!row || row.attempts >= this.limits.maxAttempts) throw new Refusal(SMS_MSG.expired)
    if (!/^\d{6}$/.test(code) || !this.matches(row.code_hash, mobile, purpose, code)) {
      const attempts = row.attempts + 1
      stmt(this.db, 'UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= this.limits.maxAttempts ? 1 : 0, row.id)
      throw new Refusal(SMS_MSG.invalid)
    }
    stmt(this.db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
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
