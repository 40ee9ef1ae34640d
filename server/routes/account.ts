import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  getKefu,
  getVerificationCode,
  getWXLog,
  login,
  regPost,
  uppass,
  userAddIdea,
  userEditInfo,
  wxloginBangding,
  wxloginWxLogin,
} from '../../contract/account'
import {
  ACCOUNT_MSG,
  avatarToKeep,
  cleanNickname,
  hashNewPassword,
  IDEA_MAX,
  inviterOf,
  newPassword,
  PASSWORD_MAX,
  userIdOfMobile,
} from '../auth/accounts'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { createSession, tokenHash } from '../auth/sessions'
import { SMS_MSG, type SmsPurpose } from '../auth/sms'
import { stmt } from '../db/stmt'
import { MSG, ok, Refusal } from '../envelope'
import { addressKey } from '../rate'
import { route } from '../route'
import { field, withoutHiddenCharacters } from '../validate'

const NICKNAME_MAX = 32
const DISTRICT_MAX = 50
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

/** The district a registering or binding phone reported, as stored: without control characters, trimmed, at most 50 characters. */
function districtOf(v: string | undefined): string {
  return [...withoutHiddenCharacters(v ?? '').trim()].slice(0, DISTRICT_MAX).join('')
}

/**
 * The account: password and WeChat login, SMS codes, registration, password reset, phone binding, customer
 * service, profile edits and feedback.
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
      const verdict = await hashes.run(() => verifyPassword(password, u ? { hash: u.password_hash, salt: u.password_salt } : { hash: null, salt: null }, ctx.server.passwordCost))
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
        const fresh = await hashes.run(() => hashPassword(password, ctx.server.passwordCost))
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
      if (!u.mobile) {
        ctx.server.binds.offer(u.id)
        return { token: '', id: u.id }
      }
      return { token: createSession(ctx.db, u.id, ctx.now(), deviceOf(ctx.req), ctx.server.sessionLimits), id: u.id }
    },
  })

  route(app, getVerificationCode, {
    handler(input, ctx) {
      const mobile = field.phone(input.mobile)
      const purpose = Number(field.oneOf(input.type, ['1', '2', '3'] as const, { msg: '验证码类型有误' })) as SmsPurpose
      const registered = userIdOfMobile(ctx.db, mobile) !== undefined
      // registration and binding prove a new number; a reset, one that has an account
      if (purpose === 2 && !registered) return ctx.refuse(ACCOUNT_MSG.unknown)
      if (purpose !== 2 && registered) return ctx.refuse(ACCOUNT_MSG.registered)
      ctx.server.sms.send(mobile, purpose, addressKey(ctx.req.ip))
      return ok(null, SMS_MSG.sent)
    },
  })

  // The new password is hashed only once the SMS code has proved the number, so that requests with made-up
  // codes cost no hash (the hashes are few at a time and shared with the logins).
  route(app, regPost, {
    async handler(input, ctx) {
      const mobile = field.phone(input.mobile)
      const typed = newPassword(input.password)
      const inviter = inviterOf(ctx.db, input.referral)
      const lng = field.coord(input.lng, 'lng') ?? null
      const lat = field.coord(input.lat, 'lat') ?? null
      if (userIdOfMobile(ctx.db, mobile) !== undefined) return ctx.refuse(ACCOUNT_MSG.registered)
      ctx.server.sms.spend(mobile, 1, input.code)
      const password = await hashNewPassword(ctx.server, typed)
      const id = ctx.db.transaction(() => {
        if (userIdOfMobile(ctx.db, mobile) !== undefined) return undefined
        return Number(
          stmt(
            ctx.db,
            `INSERT INTO users (mobile, password_hash, password_salt, inviter_id, district, lng, lat, position_time, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(mobile, password.hash, password.salt, inviter, districtOf(input.district), lng, lat, lng === null ? null : ctx.now(), ctx.now())
            .lastInsertRowid,
        )
      })()
      if (id === undefined) return ctx.refuse(ACCOUNT_MSG.registered)
      return ok({ token: createSession(ctx.db, id, ctx.now(), deviceOf(ctx.req), ctx.server.sessionLimits), id }, '注册成功')
    },
  })

  route(app, uppass, {
    async handler(input, ctx) {
      const mobile = field.phone(input.mobile)
      const typed = newPassword(input.password)
      const id = userIdOfMobile(ctx.db, mobile)
      if (id === undefined) return ctx.refuse(ACCOUNT_MSG.unknown)
      ctx.server.sms.spend(mobile, 2, input.code)
      const password = await hashNewPassword(ctx.server, typed)
      const own = ctx.req.headers['xx-token']
      const keep = ctx.user?.id === id && typeof own === 'string' ? tokenHash(own.trim()) : ''
      ctx.db.transaction(() => {
        stmt(ctx.db, 'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(password.hash, password.salt, id)
        // whoever knew the old password is signed out everywhere; the session that asked, if it is the account's, stays
        stmt(ctx.db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(id, keep)
      })()
      // the owner proved the number: failed tries of the old password from anywhere no longer slow them down
      ctx.server.loginGuard.forgetNumber(mobile)
      return ok(null, '修改成功')
    },
  })

  route(app, wxloginBangding, {
    async handler(input, ctx) {
      const id = field.id(input.id, { msg: ACCOUNT_MSG.noBinding })
      const u = stmt(ctx.db, 'SELECT id, mobile, wx_openid, inviter_id FROM users WHERE id = ?').get(id) as
        | { id: number; mobile: string | null; wx_openid: string | null; inviter_id: number | null }
        | undefined
      if (!u || u.mobile || !u.wx_openid || !ctx.server.binds.open(id)) return ctx.refuse(ACCOUNT_MSG.noBinding)
      const mobile = field.phone(input.mobile)
      const typed = newPassword(input.password)
      const inviter = inviterOf(ctx.db, input.referral)
      if (inviter === id) return ctx.refuse(ACCOUNT_MSG.noReferral)
      if (userIdOfMobile(ctx.db, mobile) !== undefined) return ctx.refuse(ACCOUNT_MSG.registered)
      ctx.server.sms.spend(mobile, 3, input.code)
      const password = await hashNewPassword(ctx.server, typed)
      const bound = ctx.db.transaction(() => {
        if (userIdOfMobile(ctx.db, mobile) !== undefined) return false
        const r = stmt(
          ctx.db,
          `UPDATE users SET mobile = ?, password_hash = ?, password_salt = ?, inviter_id = coalesce(inviter_id, ?),
             district = CASE WHEN ? = '' THEN district ELSE ? END
           WHERE id = ? AND mobile IS NULL`,
        ).run(mobile, password.hash, password.salt, inviter, districtOf(input.district), districtOf(input.district), id)
        return r.changes === 1
      })()
      if (!bound) return ctx.refuse(ACCOUNT_MSG.registered)
      ctx.server.binds.close(id)
      return ok({ token: createSession(ctx.db, id, ctx.now(), deviceOf(ctx.req), ctx.server.sessionLimits), id }, '绑定成功')
    },
  })

  route(app, getKefu, {
    handler(_input, ctx) {
      return (stmt(ctx.db, "SELECT value FROM settings WHERE key = 'kefu_phone'").get() as { value: string } | undefined)?.value ?? ''
    },
  })

  route(app, userEditInfo, {
    handler(input, ctx) {
      const u = ctx.user!
      const avatar = avatarToKeep(input.avatar, u.avatar, ctx.server.uploadDir)
      stmt(ctx.db, 'UPDATE users SET user_nickname = ?, avatar = ? WHERE id = ?').run(cleanNickname(input.user_nickname), avatar, u.id)
      return ok(null, '保存成功')
    },
  })

  route(app, userAddIdea, {
    handler(input, ctx) {
      const idea = field.text(input.idea, { max: IDEA_MAX, label: '意见', multiline: true })
      stmt(ctx.db, 'INSERT INTO feedback (user_id, idea, create_time) VALUES (?, ?, ?)').run(ctx.user!.id, idea, ctx.now())
      return ok(null, '提交成功，感谢您的反馈')
    },
  })
}
