import { afterAll, describe, expect, it } from 'vitest'
import { allMessages, type AnyMessage } from '../contract/index'
import { hashPasswordSync as hashPassword } from './auth/passwords'
import { MSG } from './envelope'
import { demoCustomer, orderFields, placeOrder, serviceOf } from './routes/ordering/fixture'
import { DEMO_PASSWORD, DEMO_PHONE, startTestServer } from './testing'

// Every message that has a route is held to the same rules, so a message added later is checked without
// being listed here: the table comes from the contract and the routes the server registered.

const s = await startTestServer()
afterAll(() => s.close())

const me = await demoCustomer(s)
const { hash, salt } = hashPassword('other-pass')
const otherId = Number(
  s.db
    .prepare("INSERT INTO users (mobile, password_hash, password_salt, user_nickname, create_time) VALUES ('13900000077', ?, ?, '别人', 0)")
    .run(hash, salt).lastInsertRowid,
)
const tuina = serviceOf(s, '中式推拿')
const order = await placeOrder(s, me, tuina)
const category = (s.db.prepare('SELECT category_id FROM projects WHERE id = ?').get(tuina.projectId) as { category_id: number }).category_id
const wxCode = (await s.post<{ code: string }>('/dev/wechat/authorize', { openid: 'wx-table', nickName: '表', avatarUrl: '' })).data.code

const built: AnyMessage[] = allMessages.filter((m) => s.app.velmora.routed.has(m.path))

/** Fields a well-behaved app sends, so that one bad field among good ones reaches past the first check. */
const good: Record<string, Record<string, unknown>> = {
  '/api/getdow': { data: JSON.stringify({ platform: 'android', version: '1.1.5' }) },
  '/api/index': { uid: me.id, lng: 121.4, lat: 37.54, district: '芝罘区' },
  '/api/getOut': { uid: me.id, district: '芝罘区' },
  '/api/jsProjectCategory/getList': { uid: me.id, district: '芝罘区' },
  '/api/userjs/addPostSite': { lat: 37.54, long: 121.4 },
  '/api/user/getInfo': { uid: me.id },
  '/api/portal/getInfo': { id: 4 },
  '/api/portal/getList': { id: 1, uid: me.id },
  '/api/jsProject/getList': { uid: me.id, category_id: category, page: 1, name: '', district: '芝罘区', xlng: 121.4, xlat: 37.54 },
  '/api/jsProject/getInfo': { uid: me.id, id: tuina.projectId, xlng: 121.4, xlat: 37.54, district: '芝罘区' },
  '/api/jsOrder/getUserInfo': { uid: me.id, project_id: tuina.projectId, district: '芝罘区' },
  '/api/user/getDiscount': { uid: me.id, status: 0 },
  '/api/jsOrder/addPost': { uid: me.id, ...orderFields(tuina) },
  '/api/jsOrder/pay': { order_id: order, pay_type: 'wxpay', lng: 121.4, lat: 37.54, service_id: tuina.serviceId, uid: me.id },
  '/api/jsOrder/getList': { uid: me.id, lng: 121.4, lat: 37.54, page: 1, project_name: '', status: '' },
  '/api/jsOrder/getwithhold': { uid: me.id, order_id: order },
  '/api/jsOrder/orderCancel': { uid: me.id, order_id: order },
  '/api/jsOrder/deleteOrder': { uid: me.id, order_id: order },
  '/api/jsOrder/getInfo': { uid: me.id, order_id: order, call_id: '' },
  '/api/login': { mobile: DEMO_PHONE, password: DEMO_PASSWORD, status: 1, type: 1 },
  '/api/wxlogin/wxLogin': { openid: 'wx-table', avatar: '', type: 2, nickname: '表', code: wxCode },
}

const ABSENT = Symbol('absent')
const LONG = '长'.repeat(10_000)
const SQL = "1' OR '1'='1'; DROP TABLE orders; --"
const HTML = '<script>alert(1)</script><img src=x onerror=alert(1)>'

/** Bad values of one field. A GET query can only carry texts and repeated keys; a JSON body carries any type. */
const badValues: { name: string; value: unknown; get: boolean }[] = [
  { name: 'missing', value: ABSENT, get: true },
  { name: 'empty', value: '', get: true },
  { name: 'blank', value: '   ', get: true },
  { name: 'a list', value: ['1', '2'], get: true },
  { name: '10 000 characters', value: LONG, get: true },
  { name: '10 000 digits', value: '9'.repeat(10_000), get: true },
  { name: 'SQL text', value: SQL, get: true },
  { name: 'HTML text', value: HTML, get: true },
  { name: 'a number out of range', value: '1e400', get: true },
  { name: 'a negative number', value: -1, get: true },
  { name: 'a boolean', value: true, get: false },
  { name: 'null', value: null, get: false },
  { name: 'an object', value: { $gt: '' }, get: false },
  { name: 'a nested list', value: [[1], { a: 1 }], get: false },
]

function fieldsOf(m: AnyMessage): string[] {
  return Object.keys((m.request as { fields?: Record<string, unknown> }).fields ?? {})
}

function queryOf(fields: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === ABSENT) continue
    for (const one of Array.isArray(v) ? v : [v]) q.append(k, String(one))
  }
  const t = q.toString()
  return t === '' ? '' : `?${t}`
}

async function send(m: AnyMessage, fields: Record<string, unknown>, token = me.token) {
  const headers = { 'xx-token': token, 'xx-device-type': 'web' }
  const body = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== ABSENT))
  const r =
    m.method === 'GET'
      ? await s.app.inject({ method: 'GET', url: m.path + queryOf(fields), headers })
      : await s.app.inject({ method: 'POST', url: m.path, headers, payload: body })
  return r
}

/** HTTP 200, a JSON envelope, a msg a person can read, no trace of the server's insides, nothing echoed as HTML. */
function expectReadableEnvelope(r: { statusCode: number; headers: Record<string, unknown>; body: string }) {
  expect(r.statusCode).toBe(200)
  expect(String(r.headers['content-type'])).toMatch(/^application\/json/)
  const env = JSON.parse(r.body) as { code: unknown; msg: unknown; data: unknown }
  expect(Object.keys(env).sort()).toEqual(['code', 'data', 'msg'])
  expect(typeof env.code).toBe('number')
  expect(typeof env.msg).toBe('string')
  const msg = env.msg as string
  expect(msg).toMatch(/[\u4e00-\u9fff]/)
  expect(msg).not.toMatch(/error|exception|sqlite|stack|undefined|null|NaN|at \S+ \(|<script|<img/i)
  // the generic "busy" text means a handler threw something it did not expect
  expect(msg).not.toBe(MSG.busy)
  if (env.code !== 1) expect(env.data).toBeNull()
  return env as { code: number; msg: string; data: unknown }
}

const fieldCases = built.flatMap((m) =>
  fieldsOf(m).flatMap((key) =>
    badValues.filter((b) => m.method === 'POST' || b.get).map((b) => ({ method: m.method, path: m.path, key, bad: b.name, m, value: b.value })),
  ),
)

describe('every built message answers a readable envelope to a bad field', () => {
  it.each(fieldCases)('$method $path with $key $bad', async ({ m, key, value }) => {
    const r = await send(m, { ...(good[m.path] ?? {}), [key]: value })
    expectReadableEnvelope(r)
    expect(s.db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name IN ('orders', 'users')").get()).toEqual({ n: 2 })
  })
})

const bodies: { name: string; type: string; payload: string }[] = [
  { name: 'not JSON', type: 'application/json', payload: '{"uid": ' },
  { name: 'a JSON list', type: 'application/json', payload: '[1, 2, 3]' },
  { name: 'a JSON text', type: 'application/json', payload: '"x"' },
  { name: 'JSON null', type: 'application/json', payload: 'null' },
  { name: 'an unsupported type', type: 'text/xml', payload: '<uid>1</uid>' },
  { name: 'multipart without a file', type: 'multipart/form-data; boundary=x', payload: '--x\r\nContent-Disposition: form-data; name="uid"\r\n\r\n1\r\n--x--\r\n' },
  { name: 'broken multipart', type: 'multipart/form-data; boundary=x', payload: '--x\r\nContent-Disp' },
  { name: 'form fields given twice', type: 'application/x-www-form-urlencoded', payload: 'order_id=1&order_id=2&uid=&uid=' },
]

describe('every built change answers a readable envelope to a bad body', () => {
  const cases = built.filter((m) => m.method === 'POST').flatMap((m) => bodies.map((b) => ({ path: m.path, ...b })))
  it.each(cases)('$path with a body $name', async ({ path, type, payload }) => {
    const r = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': type, 'xx-token': me.token }, payload })
    expectReadableEnvelope(r)
  })
})

describe('sessions and uid across every built message', () => {
  const bySession = built.map((m) => ({ method: m.method, path: m.path, m, session: m.session }))

  it.each(bySession)('$method $path without a session: 10001 exactly when it needs one', async ({ m, session }) => {
    const env = expectReadableEnvelope(await send(m, good[m.path] ?? {}, ''))
    if (session) expect(env).toEqual({ code: 10001, msg: MSG.noSession, data: null })
    else expect(env.code).not.toBe(10001)
  })

  const withUid = built.filter((m) => fieldsOf(m).includes('uid')).map((m) => ({ method: m.method, path: m.path, m }))

  it.each(withUid)("$method $path refuses another user's uid, in a query or body, as text or number", async ({ m }) => {
    for (const uid of [otherId, String(otherId), ` ${otherId} `]) {
      const env = expectReadableEnvelope(await send(m, { ...(good[m.path] ?? {}), uid }))
      expect(env).toEqual({ code: 0, msg: MSG.forbidden, data: null })
    }
  })

  it.each(withUid)('$method $path takes the session user own uid', async ({ m }) => {
    const env = expectReadableEnvelope(await send(m, { ...(good[m.path] ?? {}), uid: me.id }))
    expect(env.msg).not.toBe(MSG.forbidden)
  })
})
