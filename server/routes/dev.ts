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
 *
 * Every request to /dev/ must carry the header `X-Velmora-Dev: 1` and name this machine in `Host`
 * (localhost, a loopback address or one of this machine's own addresses). A web page elsewhere can then
 * neither post a form to these endpoints (a form cannot set the header, and a script that sets it needs a
 * preflight, which is refused) nor read them through a domain that resolves to this machine.
 */
import { networkInterfaces } from 'node:os'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Answer, CODE_REFUSED, envelope, refuse } from '../envelope'
import { reverseGeocode } from '../geo/districts'
import { registerOrderDev } from '../orders/dev'
import { answer } from '../route'
import { field } from '../validate'

type DevPart = (app: FastifyInstance) => void

/** Every group of development endpoints; a new group adds its registration function here. */
const devParts: DevPart[] = [registerDevCore, registerOrderDev]

/** The header every /dev/ request must carry: a plain cross-site form post cannot send it. */
export const DEV_HEADER = 'x-velmora-dev'

export const DEV_MSG = {
  header: `开发接口需要请求头 ${DEV_HEADER}`,
  host: '开发接口只接受本机地址的请求',
} as const

export function registerDev(app: FastifyInstance): void {
  const own = ownAddresses()
  // in a context of their own, so that the check runs for these endpoints only
  void app.register(async (dev) => {
    dev.addHook('onRequest', async (req, reply) => {
      const refused = !thisMachine(req.headers.host, own) ? DEV_MSG.host : req.headers[DEV_HEADER] !== '1' ? DEV_MSG.header : undefined
      if (refused) return reply.header('cache-control', 'no-store').send(envelope(CODE_REFUSED, refused, null))
    })
    for (const part of devParts) part(dev)
  })
}

/** The addresses of this machine's own network interfaces, as a Host header may name them. */
function ownAddresses(): Set<string> {
  const out = new Set<string>()
  for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) out.add(i.address.toLowerCase())
  return out
}

/** Whether a Host header names this machine: localhost, a loopback address or an address of its own. */
export function thisMachine(host: string | undefined, own: Set<string>): boolean {
  if (!host) return false
  const h = host.trim().toLowerCase()
  const name = h.startsWith('[') ? h.slice(1, h.indexOf(']')) : h.replace(/:\d+$/, '')
  if (name === 'localhost' || name.endsWith('.localhost')) return true
  if (/^127(\.\d{1,3}){3}$/.test(name) || name === '::1') return true
  return own.has(name)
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
