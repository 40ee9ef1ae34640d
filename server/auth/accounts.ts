import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import type { ServerContext } from '../context'
import { MSG, Refusal } from '../envelope'
import { UPLOADS_PATH } from '../static'
import { withoutHiddenCharacters } from '../validate'
import { hashPassword, type PasswordHash } from './passwords'

/** The longest password taken, as at login. */
export const PASSWORD_MAX = 64
/** The shortest new password taken (older accounts may keep a shorter one). */
export const PASSWORD_MIN = 6
export const NICKNAME_MAX = 32
export const IDEA_MAX = 2000
/** The app's grey default avatar: saving it means "no avatar of my own". */
export const DEFAULT_AVATAR = 'static/usehui.png'

export const ACCOUNT_MSG = {
  registered: '该手机号已注册',
  unknown: '该手机号未注册',
  noPassword: '请填写密码',
  shortPassword: `密码不能少于${PASSWORD_MIN}位`,
  longPassword: `密码不能超过${PASSWORD_MAX}个字符`,
  noReferral: '邀请码不存在',
  badAvatar: '头像只能使用上传的图片',
  noBinding: '绑定已失效，请重新微信登录',
} as const

/** A new password: 6 to 64 characters of any script. */
export function newPassword(v: string | undefined): string {
  if (v === undefined || v === '') throw new Refusal(ACCOUNT_MSG.noPassword)
  const n = [...v].length
  if (n < PASSWORD_MIN) throw new Refusal(ACCOUNT_MSG.shortPassword)
  if (n > PASSWORD_MAX) throw new Refusal(ACCOUNT_MSG.longPassword)
  return v
}

/**
 * The hash of a new password, made off the event loop through the server's gate of hashes, as a login's;
 * refused as busy (to be tried again) when too many are waiting.
 */
export async function hashNewPassword(server: ServerContext, password: string): Promise<PasswordHash> {
  const h = await server.hashes.run(() => hashPassword(password, server.passwordCost))
  if (!h) throw new Refusal(MSG.busy, 0, true)
  return h
}

export function userIdOfMobile(db: Db, mobile: string): number | undefined {
  return (stmt(db, 'SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
}

/** The inviter a referral code names; none for an empty code, refused for a code nobody has. */
export function inviterOf(db: Db, code: string | undefined): number | null {
  const t = (code ?? '').trim().toUpperCase()
  if (t === '') return null
  if (t.length > 32) throw new Refusal(ACCOUNT_MSG.noReferral)
  const row = stmt(db, 'SELECT id FROM users WHERE referral = ?').get(t) as { id: number } | undefined
  if (!row) throw new Refusal(ACCOUNT_MSG.noReferral)
  return row.id
}

/**
 * A nickname as shown: trimmed, tags and angle brackets gone, control and direction characters gone (as a
 * WeChat nickname's), at most 32 characters.
 */
export function cleanNickname(v: string | undefined): string {
  const t = withoutHiddenCharacters((v ?? '').replace(/<[^>]*>/g, '').replace(/[<>\p{Cc}]/gu, '')).trim()
  return [...t].slice(0, NICKNAME_MAX).join('').trim()
}

const UPLOADED = new RegExp(`^${UPLOADS_PATH.replace(/\//g, '\\/')}([0-9a-f]{32}\\.(png|jpg|gif|webp))$`)

/**
 * The avatar to keep: a picture this server stored (an upload that exists), the avatar the account already
 * has, or the default one ('' stored). Anything else, an outside address above all, is refused.
 */
export function avatarToKeep(v: string | undefined, current: string, uploadDir: string): string {
  const t = (v ?? '').trim()
  if (t === '' || t === DEFAULT_AVATAR || t === '/' + DEFAULT_AVATAR) return ''
  if (t === current) return current
  const m = UPLOADED.exec(t)
  if (m && existsSync(join(uploadDir, m[1]!))) return t
  throw new Refusal(ACCOUNT_MSG.badAvatar)
}
