/*
 * Connects the account endpoints to the functions of ../account/. Handlers pull the input apart,
 * check phones, codes and coordinates through `field`, and pass the server on together with the
 * request's origin where the action uses it. A handler either returns the function's result as it
 * is or wraps it in `ok` to add a message for the customer. Profile edits and feedback act on the
 * session's user, not on an id from the input.
 */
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
import { passwordLogin, wechatLogin, type Origin } from '../account/login'
import { bindPhone, register, resetPassword, sendCode } from '../account/numbers'
import { addFeedback, saveProfile, servicePhone, wechatLoginOffered } from '../account/profile'
import { IDEA_MAX } from '../auth/accounts'
import { SMS_MSG, type SmsPurpose } from '../auth/sms'
import { ok } from '../envelope'
import { addressKey } from '../rate'
import { route } from '../route'
import { field } from '../validate'

/**
 * A header can arrive absent or as an array; both become an empty device, so callers always get a
 * string.
 */
function originOf(req: FastifyRequest): Origin {
  const d = req.headers['xx-device-type']
  return { address: addressKey(req.ip), device: typeof d === 'string' ? d : '' }
}

/**
 * The account's messages: password and WeChat login, SMS codes, registration, password reset, phone binding,
 * customer service, profile edits and feedback. What each does is in ../account/.
 */
export function registerAccount(app: FastifyInstance): void {
  route(app, getWXLog, {
    handler: (_input, ctx) => (wechatLoginOffered(ctx.server) ? 1 : 0),
  })

  route(app, login, {
    handler: (input, ctx) => passwordLogin(ctx.server, field.phone(input.mobile), input.password, originOf(ctx.req)),
  })

  route(app, wxloginWxLogin, {
    // Missing fields become empty strings, so `wechatLogin` sees no difference between absent and
    // blank.
    handler: (input, ctx) =>
      wechatLogin(ctx.server, { code: input.code ?? '', openid: input.openid ?? '', nickname: input.nickname ?? '', avatar: input.avatar ?? '' }, originOf(ctx.req)),
  })

  route(app, getVerificationCode, {
    handler(input, ctx) {
      const mobile = field.phone(input.mobile)
      // The accepted types are strings: '2' becomes purpose 2. The cast holds only while this list
      // matches `SmsPurpose`.
      const purpose = Number(field.oneOf(input.type, ['1', '2', '3'] as const, { msg: '验证码类型有误' })) as SmsPurpose
      sendCode(ctx.server, mobile, purpose, originOf(ctx.req).address)
      return ok(null, SMS_MSG.sent)
    },
  })

  route(app, regPost, {
    async handler(input, ctx) {
      // `??` replaces a missing coordinate with null but keeps 0, which is a valid longitude or
      // latitude.
      const registration = {
        mobile: field.phone(input.mobile),
        password: input.password,
        code: input.code,
        referral: input.referral,
        lng: field.coord(input.lng, 'lng') ?? null,
        lat: field.coord(input.lat, 'lat') ?? null,
        district: input.district,
      }
      return ok(await register(ctx.server, registration, originOf(ctx.req)), '注册成功')
    },
  })

  route(app, uppass, {
    async handler(input, ctx) {
      const own = ctx.req.headers['xx-token']
      // Set only when the request has a session user and a single token header. Otherwise it is
      // undefined, and the reset goes ahead on the phone and code without an asker.
      const asking = ctx.user && typeof own === 'string' ? { userId: ctx.user.id, token: own.trim() } : undefined
      await resetPassword(ctx.server, { mobile: field.phone(input.mobile), password: input.password, code: input.code }, originOf(ctx.req), asking)
      return ok(null, '修改成功')
    },
  })

  route(app, wxloginBangding, {
    async handler(input, ctx) {
      // The input's `id` is handed on under the name `ticket`.
      const binding = { ticket: input.id, mobile: input.mobile, password: input.password, code: input.code, referral: input.referral, district: input.district }
      return ok(await bindPhone(ctx.server, binding, originOf(ctx.req)), '绑定成功')
    },
  })

  route(app, getKefu, {
    handler: (_input, ctx) => servicePhone(ctx.db),
  })

  route(app, userEditInfo, {
    handler(input, ctx) {
      saveProfile(ctx.server, ctx.user!, input.user_nickname, input.avatar)
      return ok(null, '保存成功')
    },
  })

  route(app, userAddIdea, {
    handler(input, ctx) {
      // The text is checked before `addFeedback` runs, so a refused idea stores nothing.
      addFeedback(ctx.db, ctx.user!.id, field.text(input.idea, { max: IDEA_MAX, label: '意见', multiline: true }), ctx.now())
      return ok(null, '提交成功，感谢您的反馈')
    },
  })
}
