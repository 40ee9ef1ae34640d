import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { yuanToFen } from '../money'
import { moveBalance } from './ledger'

const CST = 8 * 3600

/** The calendar day of a moment in China Standard Time, YYYY-MM-DD, whatever the server's own zone. */
export function chinaDay(seconds: number): string {
  const d = new Date((seconds + CST) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** The reward of a sign-in from the setting `sign_in_reward` (yuan), fen; none without it. */
function rewardFen(db: Db): number {
  const v = (stmt(db, "SELECT value FROM settings WHERE key = 'sign_in_reward'").get() as { value: string } | undefined)?.value
  return yuanToFen(v) ?? 0
}

/**
 * Records today's sign-in (today in China Standard Time, by the server's clock: the day the app chose does not
 * count) with its reward, in one transaction. A second one the same day is refused.
 */
export function signIn(db: Db, userId: number, now: number): string {
  const day = chinaDay(now)
  db.transaction(() => {
    const r = stmt(db, 'INSERT OR IGNORE INTO sign_ins (user_id, sign_day, create_time) VALUES (?, ?, ?)').run(userId, day, now)
    if (r.changes !== 1) throw new Refusal('今天已经签到过了，明天再来吧')
    const fen = rewardFen(db)
    if (fen > 0) moveBalance(db, { userId, fen, kind: 'sign_in', remark: '签到奖励', now })
  })()
  return day
}

/** Every sign-in of the customer, oldest first. */
export function signInsOf(db: Db, userId: number): { sign_day: string }[] {
  return stmt(db, 'SELECT sign_day FROM sign_ins WHERE user_id = ? ORDER BY sign_day').all(userId) as { sign_day: string }[]
}
