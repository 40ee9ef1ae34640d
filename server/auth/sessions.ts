import { createHash, randomBytes } from 'node:crypto'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'

/** A user row as routes see it (no password columns). */
export interface SessionUser {
  id: number
  mobile: string | null
  user_nickname: string
  avatar: string
  balance_fen: number
  is_agency: number
  fenxiaoshang: string
  wx_openid: string | null
  referral: string | null
  inviter_id: number | null
  province: string
  city: string
  district: string
  lng: number | null
  lat: number | null
  create_time: number
}

export const USER_COLUMNS =
  'id, mobile, user_nickname, avatar, balance_fen, is_agency, fenxiaoshang, wx_openid, referral, inviter_id, province, city, district, lng, lat, create_time'

/** Sessions last this long after they were opened. */
export const SESSION_SECONDS = 90 * 24 * 3600

// Only the hash of a token is stored: a copy of the database does not hand out working sessions.
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session for the user; the returned token is seen once, by the client. */
export function createSession(db: Db, userId: number, now: number, device = ''): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO sessions (token_hash, user_id, device, create_time) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    device.slice(0, 20),
    now,
  )
  return token
}

const TOKEN = /^[0-9a-f]{64}$/
const SESSION_USER = `SELECT ${USER_COLUMNS.split(', ').map((c) => 'u.' + c).join(', ')}
  FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ? AND s.create_time > ?`

/** The user a token names, or null for a missing, malformed, unknown or expired token. */
export function userForToken(db: Db, token: string | undefined, now: number): SessionUser | null {
  if (!token || !TOKEN.test(token)) return null
  const row = stmt(db, SESSION_USER).get(tokenHash(token), now - SESSION_SECONDS) as SessionUser | undefined
  return row ?? null
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token))
}

export function endAllSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
