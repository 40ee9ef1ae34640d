import { ACCOUNT_MSG, hashNewPassword, inviterOf, newPassword, userIdOfMobile } from '../auth/accounts'
import { endAllSessions } from '../auth/sessions'
import type { SmsPurpose } from '../auth/sms'
import type { ServerContext } from '../context'
import { stmt } from '../db/stmt'
import { Refusal } from '../envelope'
import { field, withoutHiddenCharacters } from '../validate'
import { openSession, type LoginSession, type Origin } from './login'

const DISTRICT_MAX = 50

/** The district a registering or binding phone reported, as stored: without control characters, trimmed, at most 50 characters. */
function districtOf(v: string | undefined): string {
  return [...withoutHiddenCharacters(v ?? '').trim()].slice(0, DISTRICT_MAX).join('')
}

/** Sends an SMS code: registration and binding prove a new number, a reset one that has an account. */
export function sendCode(server: ServerContext, mobile: string, purpose: SmsPurpose, address: string): void {
  const registered = userIdOfMobile(server.db, mobile) !== undefined
  if (purpose === 2 && !registered) throw new Refusal(ACCOUNT_MSG.unknown)
  if (purpose !== 2 && registered) throw new Refusal(ACCOUNT_MSG.registered)
  server.sms.send(mobile, purpose, address)
}

// New passwords are hashed only once the SMS code has proved the number, so that requests with made-up codes
// cost no hash (the hashes are few at a time and shared with the logins).

export interface Registration {
  mobile: string
  password: string | undefined
  code: string | undefined
  referral: string | undefined
  lng: number | null
  lat: number | null
  district: string | undefined
}

/** A new account from a number its SMS code proved; opens its session. */
export async function register(server: ServerContext, r: Registration, from: Origin): Promise<LoginSession & { id: number }> {
  const { db } = server
  const typed = newPassword(r.password)
  const inviter = inviterOf(db, r.referral)
  if (userIdOfMobile(db, r.mobile) !== undefined) throw new Refusal(ACCOUNT_MSG.registered)
  server.sms.spend(r.mobile, 1, r.code, from.address)
  const password = await hashNewPassword(server, typed)
  const now = server.now()
  const id = db.transaction(() => {
    if (userIdOfMobile(db, r.mobile) !== undefined) return undefined
    return Number(
      stmt(
        db,
        `INSERT INTO users (mobile, password_hash, password_salt, inviter_id, district, lng, lat, position_time, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(r.mobile, password.hash, password.salt, inviter, districtOf(r.district), r.lng, r.lat, r.lng === null ? null : now, now).lastInsertRowid,
    )
  })()
  if (id === undefined) throw new Refusal(ACCOUNT_MSG.registered)
  return { token: openSession(server, id, from), id }
}

/**
 * A new password for a number its SMS code proved. Whoever knew the old password is signed out everywhere;
 * the session that asked, when it is the account's own (`asking`), stays.
 */
export async function resetPassword(
  server: ServerContext,
  r: { mobile: string; password: string | undefined; code: string | undefined },
  from: Origin,
  asking?: { userId: number; token: string },
): Promise<void> {
  const { db } = server
  const typed = newPassword(r.password)
  const id = userIdOfMobile(db, r.mobile)
  if (id === undefined) throw new Refusal(ACCOUNT_MSG.unknown)
  server.sms.spend(r.mobile, 2, r.code, from.address)
  const password = await hashNewPassword(server, typed)
  db.transaction(() => {
    stmt(db, 'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(password.hash, password.salt, id)
    endAllSessions(db, id, asking?.userId === id ? asking.token : '')
  })()
  // the owner proved the number: failed tries of the old password from anywhere no longer slow them down
  server.loginGuard.forgetNumber(r.mobile)
}

export interface Binding {
  /** The binding ticket a WeChat login handed out. */
  ticket: string | undefined
  /** As typed: checked only once the ticket was. */
  mobile: string | undefined
  password: string | undefined
  code: string | undefined
  referral: string | undefined
  district: string | undefined
}

/**
 * Binds phone and password to the WeChat account a binding ticket names and opens its session. The ticket is
 * checked before anything else and every ticket that cannot bind (made up, expired, spent by an earlier
 * binding) is answered alike, so the answers tell nothing about accounts before the SMS code is checked.
 */
export async function bindPhone(server: ServerContext, b: Binding, from: Origin): Promise<LoginSession & { id: number }> {
  const { db } = server
  const id = server.binds.accountOf(b.ticket)
  const u =
    id === undefined
      ? undefined
      : (stmt(db, 'SELECT mobile, wx_openid FROM users WHERE id = ?').get(id) as { mobile: string | null; wx_openid: string | null } | undefined)
  if (id === undefined || !u || u.mobile || !u.wx_openid) throw new Refusal(ACCOUNT_MSG.noBinding)
  const mobile = field.phone(b.mobile)
  const typed = newPassword(b.password)
  const inviter = inviterOf(db, b.referral)
  if (inviter === id) throw new Refusal(ACCOUNT_MSG.noReferral)
  if (userIdOfMobile(db, mobile) !== undefined) throw new Refusal(ACCOUNT_MSG.registered)
  server.sms.spend(mobile, 3, b.code, from.address)
  const password = await hashNewPassword(server, typed)
  const district = districtOf(b.district)
  const bound = db.transaction(() => {
    if (userIdOfMobile(db, mobile) !== undefined) return false
    const r = stmt(
      db,
      `UPDATE users SET mobile = ?, password_hash = ?, password_salt = ?, inviter_id = coalesce(inviter_id, ?),
         district = CASE WHEN ? = '' THEN district ELSE ? END
       WHERE id = ? AND mobile IS NULL`,
    ).run(mobile, password.hash, password.salt, inviter, district, district, id)
    return r.changes === 1
  })()
  if (!bound) throw new Refusal(ACCOUNT_MSG.registered)
  return { token: openSession(server, id, from), id }
}
