import { PASSWORD_MAX } from '../auth/accounts'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { createSession } from '../auth/sessions'
import type { ServerContext } from '../context'
import { stmt } from '../db/stmt'
import { MSG, Refusal } from '../envelope'
import { withoutHiddenCharacters } from '../validate'

const TEN_MINUTES_MS = 10 * 60_000
const NICKNAME_MAX = 32
const AVATAR_MAX = 500

export const LOGIN_MSG = {
  unknown: '该手机号未注册',
  wrongPassword: '密码错误',
  noPassword: '该账号未设置密码，请使用微信登录或找回密码',
  locked: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
  tooOften: '登录过于频繁，请稍后再试',
  wxFailed: '微信授权失败，请重新登录',
} as const

/** What a login answers: a session, or (a WeChat account without a phone) an empty token and a binding ticket. */
export interface LoginSession {
  token: string
  id: number | string
}

/** Where a login comes from: the address a limit counts (`addressKey`) and the device type the app sends. */
export interface Origin {
  address: string
  device: string
}

const tooOften = () => new Refusal(LOGIN_MSG.tooOften, 0, true)
const busy = () => new Refusal(MSG.busy, 0, true)

/**
 * Password login. Failures slow further tries of that number from that address, and from that address at all
 * (LoginGuard); each address has its own allowance of attempts. Wrong passwords for one number are counted
 * number-wide too, but only those from addresses not slowed yet, and beyond that count only the addresses
 * that have failed on the number themselves are held back: a correct password from an address that has not
 * failed always gets in, however many addresses guess.
 *
 * The hash runs off the event loop, a few at a time; an unknown number costs the same hash as a wrong
 * password, so the time of the answer does not tell registered numbers apart (the text does, as the login
 * screen asks; the limits keep a scan of numbers slow).
 */
export async function passwordLogin(server: ServerContext, mobile: string, password: string | undefined, from: Origin): Promise<LoginSession> {
  const { loginGuard, rates, limits, hashes, db } = server
  const { address } = from
  const wait = loginGuard.waitFor(mobile, address)
  if (wait > 0) throw new Refusal(LOGIN_MSG.locked(Math.ceil(wait / 60_000)))
  if (password === undefined || password === '') throw new Refusal('请填写密码')
  if (!rates.hit('login-address', address, limits.loginsPerAddress, TEN_MINUTES_MS)) throw tooOften()
  if (loginGuard.failures(mobile, address) > 0 && rates.count('login-number', mobile, TEN_MINUTES_MS) >= limits.loginsPerNumber) throw tooOften()

  const fail = (known: boolean, msg: string) => {
    const slowed = loginGuard.slowed(mobile, address)
    loginGuard.fail(mobile, address, known)
    if (!slowed) rates.hit('login-number', mobile, Number.MAX_SAFE_INTEGER, TEN_MINUTES_MS)
    return new Refusal(msg)
  }
  const u = stmt(db, 'SELECT id, password_hash, password_salt FROM users WHERE mobile = ?').get(mobile) as
    | { id: number; password_hash: string | null; password_salt: string | null }
    | undefined
  if ([...password].length > PASSWORD_MAX) throw fail(u !== undefined, LOGIN_MSG.wrongPassword)
  if (u && !u.password_hash) throw new Refusal(LOGIN_MSG.noPassword)
  const verdict = await hashes.run(() => verifyPassword(password, u ? { hash: u.password_hash, salt: u.password_salt } : { hash: null, salt: null }, server.passwordCost))
  if (!verdict) throw busy()
  if (!u) throw fail(false, LOGIN_MSG.unknown)
  if (!verdict.ok) throw fail(true, LOGIN_MSG.wrongPassword)
  loginGuard.succeed(mobile, address)
  if (verdict.rehash) {
    // an older or cheaper hash is replaced now that the password is at hand, only when a hash is free at once
    const fresh = await hashes.run(() => hashPassword(password, server.passwordCost), { waitMs: 0 })
    if (fresh) stmt(db, 'UPDATE users SET password_hash = ?, password_salt = NULL WHERE id = ? AND password_hash = ?').run(fresh.hash, u.id, u.password_hash)
  }
  return { token: openSession(server, u.id, from), id: u.id }
}

/** A WeChat user as the login reports it; the credential (`code`) vouches for the openid. */
export interface WechatLogin {
  code: string
  openid: string
  nickname: string
  avatar: string
}

/** A picture address a WeChat profile may carry: http(s) or a path of this server, else none. */
function avatarOf(v: string): string {
  const t = v.trim()
  if (t.length > AVATAR_MAX) return ''
  return /^https?:\/\/[^\s"'<>]+$/i.test(t) || /^\/[^\s"'<>]*$/.test(t) ? t : ''
}

/**
 * WeChat login: the account of the openid, made on its first login. An account with a phone gets its session;
 * one without is handed a binding ticket in place of its id, which the phone binding then spends.
 */
export function wechatLogin(server: ServerContext, w: WechatLogin, from: Origin): LoginSession {
  const code = w.code.trim()
  const openid = w.openid.trim()
  if (code === '' || openid === '') throw new Refusal(LOGIN_MSG.wxFailed)
  const checked = server.wechat.redeem(code)
  // the credential vouches for one openid; a different one in the request is not believed
  if (!checked.ok || checked.user.openid !== openid) throw new Refusal(LOGIN_MSG.wxFailed)
  const who = checked.user
  const nickname = [...withoutHiddenCharacters(who.nickName || w.nickname)].slice(0, NICKNAME_MAX).join('')
  const avatar = avatarOf(who.avatarUrl || w.avatar)

  const { db } = server
  let u = stmt(db, 'SELECT id, mobile FROM users WHERE wx_openid = ?').get(openid) as { id: number; mobile: string | null } | undefined
  if (!u) {
    const id = Number(
      stmt(db, 'INSERT INTO users (wx_openid, user_nickname, avatar, create_time) VALUES (?, ?, ?, ?)').run(openid, nickname, avatar, server.now())
        .lastInsertRowid,
    )
    u = { id, mobile: null }
  }
  if (!u.mobile) return { token: '', id: server.binds.issue(u.id) }
  return { token: openSession(server, u.id, from), id: u.id }
}

export function openSession(server: ServerContext, userId: number, from: Origin): string {
  return createSession(server.db, userId, server.now(), from.device, server.sessionLimits)
}
