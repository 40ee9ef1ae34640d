import { avatarToKeep, cleanNickname } from '../auth/accounts'
import type { SessionUser } from '../auth/sessions'
import type { ServerContext } from '../context'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'

function setting(db: Db, key: string): string | undefined {
  return (stmt(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

/** WeChat login is offered only where this server can check its credential: the development simulator issues one. */
export function wechatLoginOffered(server: ServerContext): boolean {
  return server.dev && setting(server.db, 'wx_login') === '1'
}

/** The customer-service phone number from the settings; empty when none is set. */
export function servicePhone(db: Db): string {
  return setting(db, 'kefu_phone') ?? ''
}

/** Saves the nickname (as plain text) and an avatar this server stored (../auth/accounts.ts `avatarToKeep`). */
export function saveProfile(server: ServerContext, u: SessionUser, nickname: string | undefined, avatar: string | undefined): void {
  const kept = avatarToKeep(avatar, u.avatar, server.uploadDir)
  stmt(server.db, 'UPDATE users SET user_nickname = ?, avatar = ? WHERE id = ?').run(cleanNickname(nickname), kept, u.id)
}

/** Keeps a customer's opinion with its author and time. */
export function addFeedback(db: Db, userId: number, idea: string, now: number): void {
  stmt(db, 'INSERT INTO feedback (user_id, idea, create_time) VALUES (?, ?, ?)').run(userId, idea, now)
}
