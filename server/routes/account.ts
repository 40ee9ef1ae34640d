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
import { ACCOUNT_MSG, avatarToKeep, cleanNickname, IDEA_MAX, inviterOf, newPassword, PASSWORD_MAX, userIdOfMobile } from '../auth/accounts'
import { verifyPassword } from '../auth/passwords'
import { createSession, tokenHash } from '../auth/sessions'
import { SMS_MSG, type SmsPurpose } from '../auth/sms'
import { ok } from '../envelope'
import { stmt } from '../db/stmt'
import { route } from '../route'
import { field } from '../validate'

const NICKNAME_MAX = 32
const DISTRICT_MAX = 50
const AVATAR_MAX = 500

export const LOGIN_MSG = {
  unknown: '该手机号未注册',
  wrongPassword: '密码错误',
  noPassword: '该账号未设置密码，请使用微信登录或找回密码',
  locked: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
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

/** The district a registering or binding phone reported, as stored: trimmed, at most 50 characters. */
function districtOf(v: string | undefined): string {
  return [...(v ?? '').trim()].slice(0, DISTRICT_MAX).join('')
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

  route(app, login, {
    handler(input, ctx) {
      const mobile = field.phone(input.mobile)
      const limiter = ctx.server.loginLimiter
      const locked = limiter.lockedFor(mobile)
      if (locked > 0) return ctx.refuse(LOGIN_MSG.locked(Math.ceil(locked / 60_000)))
      if (input.password === undefined || input.password === '') return ctx.refuse('请填写密码')
      if ([...input.password].length > PASSWORD_MAX) {
        limiter.fail(mobile)
        return ctx.refuse(LOGIN_MSG.wrongPassword)
      }
      const u = stmt(ctx.db, 'SELECT id, password_hash, password_salt FROM users WHERE mobile = ?').get(mobile) as
        | { id: number; password_hash: string | null; password_salt: string | null }
        | undefined
      if (!u) {
        limiter.fail(mobile)
        return ctx.refuse(LOGIN_MSG.unknown)
      }
      if (!u.password_hash) return ctx.refuse(LOGIN_MSG.noPassword)
      if (!verifyPassword(input.password, { hash: u.password_hash, salt: u.password_salt })) {
        limiter.fail(mobile)
        return ctx.refuse(LOGIN_MSG.wrongPassword)
      }
      limiter.succeed(mobile)
      return { token: createSession(ctx.db, u.id, ctx.now(), deviceOf(ctx.req)), id: u.id }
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
      const nickname = [...(who.nickName || input.nickname || '')].slice(0, NICKNAME_MAX).join('')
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
      return { token: createSession(ctx.db, u.id, ctx.now(), deviceOf(ctx.req)), id: u.id }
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
      ctx.server.sms.send(mobile, purpose, ctx.req.ip)
      return ok(null, SMS_MSG.sent)
    },
  })

  route(app, regPost, {
    handler(input, ctx) {
      const mobile = field.phone(input.mobile)
      const password = newPassword(input.password)
      const inviter = inviterOf(ctx.db, input.referral)
      const lng = field.coord(input.lng, 'lng') ?? null
      const lat = field.coord(input.lat, 'lat') ?? null
      if (userIdOfMobile(ctx.db, mobile) !== undefined) return ctx.refuse(ACCOUNT_MSG.registered)
      ctx.server.sms.spend(mobile, 1, input.code)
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
      return ok({ token: createSession(ctx.db, id, ctx.now(), deviceOf(ctx.req)), id }, '注册成功')
    },
  })

  route(app, uppass, {
    handler(input, ctx) {
      const mobile = field.phone(input.mobile)
      const password = newPassword(input.password)
      const id = userIdOfMobile(ctx.db, mobile)
      if (id === undefined) return ctx.refuse(ACCOUNT_MSG.unknown)
      ctx.server.sms.spend(mobile, 2, input.code)
      const own = ctx.req.headers['xx-token']
      const keep = ctx.user?.id === id && typeof own === 'string' ? tokenHash(own.trim()) : ''
      ctx.db.transaction(() => {
        stmt(ctx.db, 'UPDATE users SET password_hash = ?, password_salt = ? WHERE id = ?').run(password.hash, password.salt, id)
        // whoever knew the old password is signed out everywhere; the session that asked, if it is the account's, stays
        stmt(ctx.db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(id, keep)
      })()
      ctx.server.loginLimiter.succeed(mobile)
      return ok(null, '修改成功')
    },
  })

  route(app, wxloginBangding, {
    handler(input, ctx) {
      const id = field.id(input.id, { msg: ACCOUNT_MSG.noBinding })
      const u = stmt(ctx.db, 'SELECT id, mobile, wx_openid, inviter_id FROM users WHERE id = ?').get(id) as
        | { id: number; mobile: string | null; wx_openid: string | null; inviter_id: number | null }
        | undefined
      if (!u || u.mobile || !u.wx_openid || !ctx.server.binds.open(id)) return ctx.refuse(ACCOUNT_MSG.noBinding)
      const mobile = field.phone(input.mobile)
      const password = newPassword(input.password)
      const inviter = inviterOf(ctx.db, input.referral)
      if (inviter === id) return ctx.refuse(ACCOUNT_MSG.noReferral)
      if (userIdOfMobile(ctx.db, mobile) !== undefined) return ctx.refuse(ACCOUNT_MSG.registered)
      ctx.server.sms.spend(mobile, 3, input.code)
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
      return ok({ token: createSession(ctx.db, id, ctx.now(), deviceOf(ctx.req)), id }, '绑定成功')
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
      const idea = field.text(input.idea, { max: IDEA_MAX, label: '意见' })
      stmt(ctx.db, 'INSERT INTO feedback (user_id, idea, create_time) VALUES (?, ?, ?)').run(ctx.user!.id, idea, ctx.now())
      return ok(null, '提交成功，感谢您的反馈')
    },
  })
}
