/*
 * Sends good, faulty and foreign requests to a running server and checks the shape of the answer
 * more than its business result. Contract messages are narrowed to those with a registered route,
 * then crossed with bad field values, bad bodies and session or uid variants to give the cases. A
 * field case takes the message's good row, overrides one field, goes through `send` and ends in
 * `expectReadableEnvelope`. Server, database, customer and order are made once while the file
 * loads and are shared, so a case cannot count on the state an earlier one left.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { version } from '../package.json'
import { allMessages, type AnyMessage } from '../contract/index'
import { MSG } from './envelope'
import { aCustomer, DEMO_PASSWORD, DEMO_PHONE, demoCustomer, orderFields, orderingWorld, placeOrder, serviceOf, startTestServer } from './testing'

// Every message that has a route is held to the same rules, so a message added later is checked without
// being listed here: the table comes from the contract and the routes the server registered.

// The table is made from the server itself when the file loads, so the server starts here rather than in a hook.
const s = await startTestServer({ seed: 'empty' })
afterAll(() => s.close())
orderingWorld(s)

/**
 * `send` uses this customer's token by default and the good rows carry the same id, so uid and
 * session agree unless a test changes one of them.
 */
const me = await demoCustomer(s)
/**
 * Serves as the foreign uid in the refusal tests. It must differ from `me.id`, or those tests
 * would send the caller's own uid.
 */
const otherId = aCustomer(s, '13900000077', 0, { password: 'other-pass', nickname: '别人' }).id
const tuina = serviceOf(s, '中式推拿')
/**
 * One order serves all the order rows, cancelling and deleting among them, so a later case may
 * meet it in another state.
 */
const order = await placeOrder(s, me, tuina)
const category = (s.db.prepare('SELECT category_id FROM projects WHERE id = ?').get(tuina.projectId) as { category_id: number }).category_id
const wxCode = (await s.post<{ code: string }>('/dev/wechat/authorize', { openid: 'wx-table', nickName: '表', avatarUrl: '' })).data.code

/**
 * Matches by path alone, without the method. A contract message whose path has no route drops out
 * here and gets no cases.
 */
const built: AnyMessage[] = allMessages.filter((m) => s.app.velmora.routed.has(m.path))

/** Fields a well-behaved app sends, so that one bad field among good ones reaches past the first check. */
const good: Record<string, Record<string, unknown>> = {
  '/api/getdow': { data: JSON.stringify({ platform: 'android', version }) },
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
  '/api/js/getList': { lng: 121.4, lat: 37.54, project_id: '', sex: '', paixu: '', page: 1, isss: 0, isyy: 0 },
  '/api/js/getinfo': { js_id: 1, district: '芝罘区', lng: 121.4, lat: 37.54, xlng: 121.4, xlat: 37.54 },
  '/api/js/getJsScore': { js_id: 1, page: 1 },
  '/api/jsOrder/selectJs': { lng: 121.4, lat: 37.54, order_id: order },
  '/api/jsOrder/doSelectJs': { order_id: order, js_id: 1 },
  '/api/jsOrder/addTime': { uid: me.id, order_id: order, pay_type: 'balance' },
  '/api/jsOrder/setJsScore': { uid: me.id, order_id: order, times: 5, manner: 4, jishu: 5, content: '师傅技术好，服务满意。' },
  '/api/tuiguang/qeCode': { uid: me.id },
  '/api/login': { mobile: DEMO_PHONE, password: DEMO_PASSWORD, status: 1, type: 1 },
  '/api/wxlogin/wxLogin': { openid: 'wx-table', avatar: '', type: 2, nickname: '表', code: wxCode },
  '/api/user/agencyapply': { name: '王五', mobile: '13912345678', district: '海珠区' },
  '/api/UserAgency/getnum': { uid: me.id },
  '/api/user/getxiaji': { uid: me.id, page: 1, type: 1 },
  '/api/UserAgency/getDistrict': { uid: me.id },
  '/api/UserAgency/getUserList': { uid: me.id, page: 1, type: 1, id: '', cityName: '全部' },
  '/api/UserAgency/getJsList': { uid: me.id, page: 1, type: 1, id: '', cityName: '全部' },
  '/api/UserAgency/getOrder': { page: 1, cityName: '全部' },
  '/api/UserAgency/getCallList': { page: 1, agency_is_look: 0, id: '', cityName: '全部' },
  '/api/distributor/getList': { id: 11 },
  '/api/distributor/addPost': { name: '王五', mobile: '13912345678', province: '广东省', city: '广州市', district: '海珠区', distributor_id: 1 },
  '/api/getVerificationCode': { mobile: '13900000078', status: 1, type: 1 },
  '/api/regPost': { password: 'p-1', mobile: '13900000078', code: '123456', referral: '', type: 1, lng: 121.4, lat: 37.54, district: '芝罘区' },
  '/api/uppass': { password: 'p-2', mobile: DEMO_PHONE, code: '123456', type: 1 },
  '/api/wxlogin/bangding': { mobile: '13900000079', code: '123456', password: 'p-3', type: 1, referral: '', district: '芝罘区', id: otherId },
  '/api/getKefu': { uid: me.id },
  '/api/user/editInfo': { uid: me.id, user_nickname: '表', avatar: 'static/usehui.png' },
  '/api/user/addIdea': { uid: me.id, idea: '好' },
  // no fields: the switch is read as it is, the picture comes as a multipart file
  '/api/getWXLog': {},
  '/api/UpImg/upimg': {},
  '/api/user/getMoneyLog': { type: '', page: 1 },
  '/api/user/addTx': { money: '1', tx_type: 2, zfb_name: '张三', zfb_action: 'zhangsan@example.com', uid: me.id },
  '/api/userSignIn/getUserSign': { uid: me.id },
  '/api/userSignIn/addPost': {},
  '/api/user/geterweima': { uid: me.id },
}

/** The good fields of a routed message; a message without its row is a gap in this table, not an empty request. */
function goodOf(m: AnyMessage): Record<string, unknown> {
  // An empty row is truthy and passes, so `{}` is how a message without fields is entered. The
  // lookup runs inside the tests, so a gap fails that message's cases and the file still loads.
  const fields = good[m.path]
  if (!fields) throw new Error(`${m.method} ${m.path} has no good row in the message table`)
  return fields
}

describe('the message table', () => {
  it('has a good row for every routed message', () => {
    expect(built.filter((m) => !(m.path in good)).map((m) => `${m.method} ${m.path}`)).toEqual([])
  })
})

/**
 * Marks a field to leave out. A symbol cannot be confused with null, '' or another value under
 * test; `queryOf` and `send` drop it.
 */
const ABSENT = Symbol('absent')
/**
 * The character takes three bytes in UTF-8 and nine characters once percent-encoded, so in a GET
 * query this value alone is 90 000 characters long.
 */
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

/**
 * Names come from the contract, not from the good row, so a field the row leaves out is tested as
 * well.
 */
function fieldsOf(m: AnyMessage): string[] {
  return Object.keys((m.request as { fields?: Record<string, unknown> }).fields ?? {})
}

/**
 * Writes a list as a repeated key: { uid: 7, name: ABSENT, id: ['1', '2'] } becomes
 * ?uid=7&id=1&id=2. An empty text stays as `key=`, which is how 'empty' differs from 'missing'.
 */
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
  // An object payload is sent as JSON, so null, booleans and nested values keep their types, while
  // a query turns each value into text.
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
  // One Chinese character is enough, and success texts are held to it too; a purely English
  // message from a library fails here.
  expect(msg).toMatch(/[\u4e00-\u9fff]/)
  // The `i` flag makes the words match in any case and inside longer ones: 'finance' would fail on
  // its 'nan'. The part beginning with `at` catches a stack frame.
  expect(msg).not.toMatch(/error|exception|sqlite|stack|undefined|null|NaN|at \S+ \(|<script|<img/i)
  // the generic "busy" text means a handler threw something it did not expect
  expect(msg).not.toBe(MSG.busy)
  // Code 1 is success and may carry data; with another code the data has to be null.
  if (env.code !== 1) expect(env.data).toBeNull()
  return env as { code: number; msg: string; data: unknown }
}

/**
 * One case per message, field and bad value. A POST field gets all 14 values, a GET field the 10
 * marked `get`, so three fields make 42 cases or 30.
 */
const fieldCases = built.flatMap((m) =>
  fieldsOf(m).flatMap((key) =>
    badValues.filter((b) => m.method === 'POST' || b.get).map((b) => ({ method: m.method, path: m.path, key, bad: b.name, m, value: b.value })),
  ),
)

describe('every built message answers a readable envelope to a bad field', () => {
  it.each(fieldCases)('$method $path with $key $bad', async ({ m, key, value }) => {
    // The computed key comes last and so replaces the good value. Which code comes back is left
    // open: a bad value may be refused or tolerated, as long as the answer is readable.
    const r = await send(m, { ...goodOf(m), [key]: value })
    expectReadableEnvelope(r)
    // The SQL text tries to drop `orders`, so both tables must still be listed after each case.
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
    // Bypasses `send`, which would turn the payload into valid JSON; a string payload goes out
    // unchanged under the given content type. The token is the customer's own, so the body is what
    // is wrong with the request.
    const r = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': type, 'xx-token': me.token }, payload })
    expectReadableEnvelope(r)
  })
})

describe('sessions and uid across every built message', () => {
  const bySession = built.map((m) => ({ method: m.method, path: m.path, m, session: m.session }))

  it.each(bySession)('$method $path without a session: 10001 exactly when it needs one', async ({ m, session }) => {
    // The fields stay good, so the missing session is the one thing changed. Messages that need
    // none may still refuse for another reason, just not with 10001.
    const env = expectReadableEnvelope(await send(m, goodOf(m), ''))
    if (session) expect(env).toEqual({ code: 10001, msg: MSG.noSession, data: null })
    else expect(env.code).not.toBe(10001)
  })

  const withUid = built.filter((m) => fieldsOf(m).includes('uid')).map((m) => ({ method: m.method, path: m.path, m }))

  it.each(withUid)("$method $path refuses another user's uid, in a query or body, as text or number", async ({ m }) => {
    // Spaces around the id must not hide it from the ownership check. In JSON the number and the
    // text differ in type; in a GET query both give the same text.
    for (const uid of [otherId, String(otherId), ` ${otherId} `]) {
      const env = expectReadableEnvelope(await send(m, { ...goodOf(m), uid }))
      expect(env).toEqual({ code: 0, msg: MSG.forbidden, data: null })
    }
  })

  it.each(withUid)('$method $path takes the session user own uid', async ({ m }) => {
    const env = expectReadableEnvelope(await send(m, { ...goodOf(m), uid: me.id }))
    // Only the ownership refusal is ruled out: the shared order may by now be in a state that
    // refuses the action.
    expect(env.msg).not.toBe(MSG.forbidden)
  })
})
