/*
 * Replaces one field at a time of each order message with a malformed value and checks that the
 * server still answers an ordinary envelope. The cases are built while the tests are being
 * collected, before a server runs, and the valid fields are filled in when a case executes. One
 * server, customer and order serve the whole file.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { type Customer, demoCustomer, orderFields, orderingWorld, placeOrder, serviceOf, useTestServer } from '../../testing'

const s = useTestServer({ per: 'file', seed: 'empty', build: orderingWorld })
let demo: Customer
let order: number
beforeAll(async () => {
  demo = await demoCustomer(s)
  order = await placeOrder(s, demo, serviceOf(s, '中式推拿'))
})

/**
 * fields is a function because the order and service ids do not exist until beforeAll has run,
 * whereas this table is read earlier.
 */
const messages: { method: 'GET' | 'POST'; path: string; fields: () => Record<string, unknown> }[] = [
  { method: 'GET', path: '/api/jsOrder/getUserInfo', fields: () => ({ project_id: serviceOf(s, '中式推拿').projectId, district: '' }) },
  { method: 'GET', path: '/api/user/getDiscount', fields: () => ({ status: 0 }) },
  { method: 'POST', path: '/api/jsOrder/addPost', fields: () => orderFields(serviceOf(s, '中式推拿')) },
  { method: 'POST', path: '/api/jsOrder/pay', fields: () => ({ order_id: order, pay_type: 'wxpay' }) },
  { method: 'GET', path: '/api/jsOrder/getList', fields: () => ({ page: 1, status: '', project_name: '' }) },
  { method: 'GET', path: '/api/jsOrder/getwithhold', fields: () => ({ order_id: order }) },
  { method: 'POST', path: '/api/jsOrder/orderCancel', fields: () => ({ order_id: order }) },
  { method: 'POST', path: '/api/jsOrder/deleteOrder', fields: () => ({ order_id: order }) },
  { method: 'GET', path: '/api/jsOrder/getInfo', fields: () => ({ order_id: order, call_id: '' }) },
]

/**
 * get marks values that also make sense in a query string. There a list, an object or null would
 * merely turn into text such as "1,2", so those go to POST messages alone.
 */
const bad: { name: string; value: unknown; get: boolean }[] = [
  { name: 'empty', value: '', get: true },
  { name: 'very long', value: '9'.repeat(10_000), get: true },
  { name: 'SQL', value: "1'; DROP TABLE orders; --", get: true },
  { name: 'HTML', value: '<img src=x onerror=alert(1)>', get: true },
  { name: 'a huge number', value: 1e300, get: true },
  { name: 'a negative number', value: -1, get: true },
  { name: 'a list', value: [1, 2], get: false },
  { name: 'an object', value: { $gt: 0 }, get: false },
  { name: 'null', value: null, get: false },
]

/** The field names of a message, known before any server runs. */
function fieldNames(path: string): string[] {
  // The zeros are placeholders; just the keys of the result are used.
  if (path === '/api/jsOrder/addPost') return Object.keys(orderFields({ projectId: 0, serviceId: 0, priceFen: 0 }))
  const named: Record<string, string[]> = {
    '/api/jsOrder/getUserInfo': ['project_id', 'district'],
    '/api/user/getDiscount': ['status'],
    '/api/jsOrder/pay': ['order_id', 'pay_type', 'service_id'],
    '/api/jsOrder/getList': ['page', 'status', 'project_name', 'lng', 'lat'],
    '/api/jsOrder/getInfo': ['order_id', 'call_id'],
  }
  return named[path] ?? ['order_id']
}

/**
 * One case per message, field and suitable value: orderCancel has one field and takes all 9
 * values, getwithhold takes the 6 marked for GET.
 */
const cases = messages.flatMap((m) =>
  fieldNames(m.path).flatMap((key) => bad.filter((b) => m.method === 'POST' || b.get).map((b) => ({ ...m, key, bad: b }))),
)

describe('malformed fields of the order messages', () => {
  it.each(cases)('$path with $key $bad.name answers an envelope', async ({ method, path, fields, key, bad: b }) => {
    // The bad value replaces a valid one, or adds an optional field the message did not have, such
    // as service_id for pay.
    const f = { ...fields(), [key]: b.value }
    const r =
      method === 'GET'
        ? await s.app.inject({ method, url: path, query: Object.fromEntries(Object.entries(f).map(([k, v]) => [k, String(v)])), headers: { 'xx-token': demo.token } })
        : await s.app.inject({ method, url: path, payload: f, headers: { 'xx-token': demo.token } })
    expect(r.statusCode).toBe(200)
    const env = JSON.parse(r.body)
    // Either code will do, since some values may be acceptable. What is ruled out is another HTTP
    // status, or a message that shows internals or the generic busy text.
    expect([0, 1]).toContain(env.code)
    expect(env.msg).not.toMatch(/error|sql|stack|服务繁忙/i)
    expect(s.db.prepare("SELECT name FROM sqlite_master WHERE name = 'orders'").get()).toBeDefined()
  })
})
