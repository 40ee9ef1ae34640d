import type { FastifyInstance, FastifyRequest } from 'fastify'
import { getWXLog, login, wxloginWxLogin } from '../../contract/account'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { createSession } from '../auth/sessions'
import { stmt } from '../db/stmt'
import { MSG, Refusal } from '../envelope'
import { addressKey } from '../rate'
import { route } from '../route'
import { field, withoutHiddenCharacters } from '../validate'

const PASSWORD_MAX = 64
const NICKNAME_MAX = 32
const AVATAR_MAX = 500
const TEN_MINUTES_MS = 10 * 60_000

export const LOGIN_MSG = {
  unknown: '该手机号未注册',
  wrongPassword: '密码错误',
  noPassword: '该账号未设置密码，请使用微信登录或找回密码',
  locked: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
  tooOften: '登录过于频繁，请稍后再试',
  wxFailed: '微信授权失败，请重新登录',
} as const

function deviceOf(req: FastifyRequest): string {
  const d = req.headers['xx-device-type']
  return typeof d === 'string' ? d : ''
}

/** A picture address a WeChat profile may carry: http(s) or a path of this server, else none. */
function avatarOf(v: string): string {
  const t = v.trim()
  if (t.length > AVATAR_MAX) return ''
  return /^https?:\/\/[^\s"'<>]+$/i.test(t) || /^\/[^\s"'<>]*$/.test(t) ? t : ''
}

/**
 * The account: password and WeChat login. Registration, password reset, phone binding, customer service,
 * profile edits and feedback are added to this module; until a message has a route, the server answers it
 * "功能暂未开放".
 */
export function registerAccount(app: FastifyInstance): void {
  // WeChat login needs a credential this server can check; only the development simulator issues one.
  route(app, getWXLog, {
    handler(_input, ctx) {
      const on = (stmt(ctx.db, "SELECT value FROM settings WHERE key = 'wx_login'").get() as { value: string } | undefined)?.value
      return ctx.server.dev && on === '1' ? 1 : 0
    },
  })

  /**
   * Password login. Every attempt is counted per address and per number (LOGIN_MSG.tooOften beyond the limits);
   * failures slow further tries of that number from that address, and from that address at all (LoginGuard).
   * The hash runs off the event loop, a few at a time; an unknown number costs the same hash as a wrong
   * password, so the time of the answer does not tell registered numbers apart (the text does, as the
   * login screen asks; the limits keep a scan of numbers slow).
   */
  route(app, login, {
    async handler(input, ctx) {
      const mobile = field.phone(input.mobile)
      const { loginGuard, rates, limits, hashes } = ctx.server
      const address = addressKey(ctx.req.ip)
      const wait = loginGuard.waitFor(mobile, address)
      if (wait > 0) return ctx.refuse(LOGIN_MSG.locked(Math.ceil(wait / 60_000)))
      if (input.password === undefined || input.password === '') return ctx.refuse('请填写密码')
      if (!rates.hit('login-address', address, limits.loginsPerAddress, TEN_MINUTES_MS) || !rates.hit('login-number', mobile, limits.loginsPerNumber, TEN_MINUTES_MS)) {
        throw new Refusal(LOGIN_MSG.tooOften, 0, true)
      }
      const u = stmt(ctx.db, 'SELECT id, password_hash, password_salt FROM users WHERE mobile = ?').get(mobile) as
        | { id: number; password_hash: string | null; password_salt: string | null }
        | undefined
      if ([...input.password].length > PASSWORD_MAX) {
        loginGuard.fail(mobile, address, u !== undefined)
        return ctx.refuse(LOGIN_MSG.wrongPassword)
      }
      if (u && !u.password_hash) return ctx.refuse(LOGIN_MSG.noPassword)
      const password = input.password
      const verdict = await hashes.run(() => verifyPassword(password, u ? { hash: u.password_hash, salt: u.password_salt } : { hash: null, salt: null }))
      if (!verdict) throw new Refusal(MSG.busy, 0, true)
      if (!u) {
        loginGuard.fail(mobile, address, false)
        return ctx.refuse(LOGIN_MSG.unknown)
      }
      if (!verdict.ok) {
        loginGuard.fail(mobile, address, true)
        return ctx.refuse(LOGIN_MSG.wrongPassword)
      }
      loginGuard.succeed(mobile, address)
      if (verdict.rehash) {
        // an older or cheaper hash is replaced now that the password is at hand; skipped when the server is busy
        const fresh = await hashes.run(() => hashPassword(password))
        if (fresh) {
          stmt(ctx.db, 'UPDATE users SET password_hash = ?, password_salt = NULL WHERE id = ? AND password_hash = ?').run(fresh.hash, u.id, u.password_hash)
        }
      }
      return { token: createSession(ctx.db, u.id, ctx.now(), deviceOf(ctx.req), ctx.server.sessionLimits), id: u.id }
    },
  })

  route(app, wxloginWxLogin, {
    handler(input, ctx) {
      const code = (input.code ?? '').trim()
      const openid = (input.openid ?? '').trim()
      if (code === '' || openid === '') return ctx.refuse(LOGIN_MSG.wxFailed)
      const checked = ctx.server.wechat.redeem(code)
      // the credential vouches for one openid; a different one in the request is not believed
      if (!checked.ok || checked.user.openid !== openid) return ctx.refuse(LOGIN_MSG.wxFailed)
      const who = checked.user
      const nickname = [...withoutHiddenCharacters(who.nickName || input.nickname || '')].slice(0, NICKNAME_MAX).join('')
      const avatar = avatarOf(who.avatarUrl || input.avatar || '')

      let u = stmt(ctx.db, 'SELECT id, mobile FROM users WHERE wx_openid = ?').get(openid) as { id: number; mobile: string | null } | undefined
      if (!u) {
        const id = Number(
          stmt(ctx.db, 'INSERT INTO users (wx_openid, user_nickname, avatar, create_time) VALUES (?, ?, ?, ?)').run(
            openid,
            nickname,
            avatar,
            ctx.now(),
          ).lastInsertRowid,
        )
        u = { id, mobile: null }
      }
      // without a phone the account is bound first (the binding screen opens the session)
      if (!u.mobile) return { token: '', id: u.id }
      return { token: createSession(ctx.db, u.id, ctx.now(), deviceOf(ctx.req), ctx.server.sessionLimits), id: u.id }
    },
  })
}
