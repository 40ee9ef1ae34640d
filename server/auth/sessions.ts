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

/** Sessions last this long after they were opened, however often they are used. */
export const SESSION_SECONDS = 90 * 24 * 3600
/** `last_seen` is written at most this often, so that reading a session is not a write on every request. */
const TOUCH_SECONDS = 60

export interface SessionLimits {
  /** A session unused this long ends. */
  idleSeconds: number
  /** Live sessions per account; opening one more ends the oldest. */
  perUser: number
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleSeconds: 30 * 24 * 3600, perUser: 5 }

// Only the hash of a token is stored: a copy of the database does not hand out working sessions.
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Opens a session for the user; the returned token is seen once, by the client. The user's ended sessions
 * are removed, and beyond `perUser` live ones the oldest end.
 */
export function createSession(db: Db, userId: number, now: number, device = '', limits: SessionLimits = DEFAULT_SESSION_LIMITS): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    stmt(db, 'DELETE FROM sessions WHERE user_id = ? AND (create_time <= ? OR last_seen <= ?)').run(userId, now - SESSION_SECONDS, now - limits.idleSeconds)
    stmt(db, 'INSERT INTO sessions (token_hash, user_id, device, create_time, last_seen) VALUES (?, ?, ?, ?, ?)').run(
      tokenHash(token),
      userId,
      device.slice(0, 20),
      now,
      now,
    )
    stmt(
      db,
      `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY create_time DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, Math.max(1, limits.perUser))
  })()
  return token
}

const TOKEN = /^[0-9a-f]{64}$/
const SESSION_USER = `SELECT ${USER_COLUMNS.split(', ').map((c) => 'u.' + c).join(', ')}, s.last_seen AS session_seen
  FROM sessions s JOIN users u ON u.id = s.user_id
  WHERE s.token_hash = ? AND s.create_time > ? AND s.last_seen > ?`

/** The user a token names, or null for a missing, malformed, unknown, expired or idle token. */
export function userForToken(db: Db, token: string | undefined, now: number, limits: SessionLimits = DEFAULT_SESSION_LIMITS): SessionUser | null {
  if (!token || !TOKEN.test(token)) return null
  const hash = tokenHash(token)
  const row = stmt(db, SESSION_USER).get(hash, now - SESSION_SECONDS, now - limits.idleSeconds) as (SessionUser & { session_seen: number }) | undefined
  if (!row) return null
  if (row.session_seen < now - TOUCH_SECONDS) stmt(db, 'UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, hash)
  const { session_seen: _seen, ...user } = row
  return user
}

/** Removes every session that has ended, of every user (the server does it now and then). */
export function pruneSessions(db: Db, now: number, limits: SessionLimits = DEFAULT_SESSION_LIMITS): number {
  return stmt(db, 'DELETE FROM sessions WHERE create_time <= ? OR last_seen <= ?').run(now - SESSION_SECONDS, now - limits.idleSeconds).changes
}

/** Ends every session of the user but the one of `keepToken` (none kept without one). */
export function endAllSessions(db: Db, userId: number, keepToken = ''): void {
  stmt(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, keepToken === '' ? '' : tokenHash(keepToken))
}
