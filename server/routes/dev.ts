/**
 * Development endpoints, registered only in development mode (VELMORA_DEV=1). Each answers the envelope
 * {code, msg, data}; fields come in the query (GET) or a JSON/form body (POST).
 *
 *   GET  /dev/sms?mobile=13800000000
 *        The last SMS code sent to that number since the server started: {mobile, code, purpose, create_time};
 *        refused when none was sent. The database keeps only a keyed hash of each code.
 *        purpose: 1 registration, 2 password reset, 3 phone binding.
 *
 *   GET  /dev/geocode?lng=121.4&lat=37.54
 *        Reverse geocoding of a GCJ-02 point from the district table in ../geo/districts.ts:
 *        data {province, city, district}, or data null (msg "不在地址表范围内") for a point outside the table.
 *
 *   POST /dev/wechat/authorize {openid, nickName, avatarUrl}
 *        What the WeChat simulator does when the person confirms: answers {code}, a signed one-time credential
 *        for that openid, valid 5 minutes, which the app sends as `code` with /api/wxlogin/wxLogin.
 *
 * The order simulator (payments, moving an order along its life, calls) registers its own endpoints through
 * the list `devParts` below; they are listed at the top of ../orders/dev.ts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Answer, refuse } from '../envelope'
import { reverseGeocode } from '../geo/districts'
import { registerOrderDev } from '../orders/dev'
import { answer } from '../route'
import { field } from '../validate'

type DevPart = (app: FastifyInstance) => void

/** Every group of development endpoints; a new group adds its registration function here. */
const devParts: DevPart[] = [registerDevCore, registerOrderDev]

export function registerDev(app: FastifyInstance): void {
  for (const part of devParts) part(app)
}

/** A field of a dev request as text, or undefined (numbers are taken as their text). */
export function devField(req: FastifyRequest, name: string): string | undefined {
  const src = (req.method === 'GET' ? req.query : req.body) as Record<string, unknown> | undefined
  const v = typeof src === 'object' && src !== null ? src[name] : undefined
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined
}

const OPENID = /^[A-Za-z0-9_-]{1,64}$/

function registerDevCore(app: FastifyInstance): void {
  const server = app.velmora

  app.get('/dev/sms', (req) =>
    answer(req, () => {
      const mobile = field.phone(devField(req, 'mobile'))
      return server.sms.lastSent(mobile) ?? refuse('没有发给该号码的验证码')
    }),
  )

  app.get('/dev/geocode', (req) =>
    answer(req, () => {
      const lng = field.coord(devField(req, 'lng'), 'lng')
      const lat = field.coord(devField(req, 'lat'), 'lat')
      if (lng === undefined || lat === undefined) return refuse('请提供经纬度')
      return reverseGeocode(lng, lat) ?? new Answer(null, '不在地址表范围内')
    }),
  )

  app.post('/dev/wechat/authorize', (req) =>
    answer(req, () => {
      const openid = (devField(req, 'openid') ?? '').trim()
      if (!OPENID.test(openid)) return refuse('openid 有误')
      const nickName = [...(devField(req, 'nickName') ?? '')].slice(0, 32).join('')
      const avatarUrl = (devField(req, 'avatarUrl') ?? '').slice(0, 500)
      return { code: server.wechat.issue({ openid, nickName, avatarUrl }) }
    }),
  )
}
