/*
 * Exercises the map page, the video of post 7 and the portal posts against one started server. Map
 * and video requests go in through the app's inject, so neither needs a browser. The setup places
 * one order, accepts it for 张敏 and takes its map key; the map tests then vary the query, the
 * order's state or the technician's name and inspect the returned HTML. Server, order and key are
 * shared, so a test that writes to the database puts the old value back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mapKeyOf } from '../maps/access'
import { NOTE } from '../maps/page'
import { ORDER } from '../orders/status'
import { demoCustomer, placeOrder, serviceOf, setState, startTestServer, type TestServer } from '../testing'

let s: TestServer
let orderId: number
/** The order's map key, which only its customer is handed. */
let key: string
/**
 * The stored row is kept so that expected positions come from the database, and so that the
 * renaming test can restore the name.
 */
let js: { id: number; name: string; lng: number; lat: number }

// The steps build on each other: the order must exist before it can be accepted, and the
// technician's id is needed for js_id. Acceptance matters because the page looks up a technician
// only for an accepted or started order.
beforeAll(async () => {
  s = await startTestServer()
  const c = await demoCustomer(s)
  orderId = await placeOrder(s, c, serviceOf(s, '中式推拿'))
  js = s.db.prepare("SELECT id, name, lng, lat FROM technicians WHERE name = '张敏'").get() as typeof js
  setState(s, orderId, ORDER.accepted, { js_id: js.id })
  key = mapKeyOf(s.db, orderId)
})
afterAll(() => s.close())

/**
 * URLSearchParams encodes the values, so quotes, brackets and spaces in a crafted parameter reach
 * the route as one value instead of breaking the URL.
 */
async function map(query: Record<string, string>) {
  const r = await s.app.inject({ method: 'GET', url: '/web/map1.html?' + new URLSearchParams(query).toString() })
  return { status: r.statusCode, headers: r.headers, body: r.body }
}
const CUSTOMER = { lng: '121.41', lat: '37.53' }
/**
 * Splitting on the marker gives one piece more than there are markers, hence the minus 1: a body
 * without the marker is one piece and counts 0.
 */
const count = (body: string, testid: string) => body.split(`data-testid="${testid}"`).length - 1

describe('the map page', () => {
  it('draws the customer and the technician of the order with the straight-line distance', async () => {
    const r = await map({ ...CUSTOMER, id: key, jsid: String(js.id) })
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.body).toContain(`data-testid="map-customer" data-lng="121.41" data-lat="37.53"`)
    expect(r.body).toContain(`data-testid="map-technician" data-lng="${js.lng}" data-lat="${js.lat}"`)
    expect(r.body).toContain(`技师 ${js.name}`)
    // 张敏 is 18/1000° west and 14/1000° north of the customer: 1.59 km and 1.56 km, 2.22 km straight
    expect(r.body).toContain('data-testid="map-distance">直线距离 2.22 km<')
    expect(count(r.body, 'map-note')).toBe(0)
  })

  it('runs nothing and loads nothing from elsewhere: no script, a policy that allows only its own style block', async () => {
    const r = await map({ ...CUSTOMER, id: key, jsid: String(js.id) })
    // The last alternative matches any absolute web address in the body, so even one inside a
    // style rule or a namespace attribute fails the test.
    expect(r.body).not.toMatch(/<script|<link|<img|https?:\/\//i)
    const csp = String(r.headers['content-security-policy'])
    expect(csp).toContain("default-src 'none'")
    expect(csp).toMatch(/style-src 'sha256-[A-Za-z0-9+/=]+'/)
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|script-src/)
    // its own policy stands in for the server's, framing by other sites included
    expect(csp.split(';').map((d) => d.trim())).toContain("frame-ancestors 'self'")
    expect(csp).not.toContain("script-src 'self'")
  })

  it.each([
    { name: 'no parameters at all', q: {}, notes: [NOTE.noPosition], customer: 0, technician: 0 },
    { name: 'empty position (nothing stored yet)', q: { lng: '', lat: '', id: '', jsid: '' }, notes: [NOTE.noPosition], customer: 0, technician: 0 },
    { name: 'a position without a technician', q: { ...CUSTOMER, id: '5' }, notes: [], customer: 1, technician: 0 },
    { name: 'words for numbers', q: { lng: 'abc', lat: '1e3' }, notes: [NOTE.noPosition], customer: 0, technician: 0 },
    { name: 'a latitude out of range', q: { lng: '121', lat: '91' }, notes: [NOTE.noPosition], customer: 0, technician: 0 },
    { name: 'a technician without an order', q: { ...CUSTOMER, jsid: 'TECH' }, notes: [NOTE.noTechnician], customer: 1, technician: 0 },
    { name: 'a technician id that is no number', q: { ...CUSTOMER, id: 'ORDER', jsid: '1 OR 1=1' }, notes: [NOTE.noTechnician], customer: 1, technician: 0 },
    { name: 'another technician than the order\'s', q: { ...CUSTOMER, id: 'ORDER', jsid: 'OTHER' }, notes: [NOTE.noTechnician], customer: 1, technician: 0 },
    { name: 'an order that does not exist', q: { ...CUSTOMER, id: '999999', jsid: 'TECH' }, notes: [NOTE.noTechnician], customer: 1, technician: 0 },
    // nobody but the order's customer learns where its technician is: the ids alone prove nothing
    { name: "the order's id without its key", q: { ...CUSTOMER, id: 'BARE', jsid: 'TECH' }, notes: [NOTE.noTechnician], customer: 1, technician: 0 },
    { name: 'the key of another order', q: { ...CUSTOMER, id: 'NEXT', jsid: 'TECH' }, notes: [NOTE.noTechnician], customer: 1, technician: 0 },
    { name: 'a key renamed to this order', q: { ...CUSTOMER, id: 'RENAMED', jsid: 'TECH' }, notes: [NOTE.noTechnician], customer: 1, technician: 0 },
  ])('$name: a calm note, never an error', async ({ q, notes, customer, technician }) => {
    // A key has two parts joined by a dot, the first being the order id. This one belongs to the
    // following id, so its second part does not fit the test's order.
    const next = mapKeyOf(s.db, orderId + 1)
    // The table above is evaluated while tests are collected, before beforeAll has run, so it can
    // hold only placeholders for the key and the ids. They are swapped for real values here,
    // inside the running test; plain values such as 'abc' or '999999' pass through unchanged.
    const fill = (v: string) =>
      v
        .replace('BARE', String(orderId))
        .replace('NEXT', next)
        .replace('RENAMED', `${orderId}.${next.split('.')[1]}`)
        .replace('ORDER', key)
        .replace('TECH', String(js.id))
        .replace('OTHER', String(js.id + 1))
    const r = await map(Object.fromEntries(Object.entries(q).map(([k, v]) => [k, fill(v)])))
    expect(r.status).toBe(200)
    // Comparing the whole list of note texts makes a surplus note fail as well as an absent one.
    expect([...r.body.matchAll(/data-testid="map-note">([^<]*)</g)].map((m) => m[1])).toEqual(notes)
    expect(count(r.body, 'map-customer')).toBe(customer)
    expect(count(r.body, 'map-technician')).toBe(technician)
    // A distance needs both points, and no row of the table yields both.
    expect(count(r.body, 'map-distance')).toBe(0)
  })

  // The key and the technician id stay correct, so the order's state is the sole reason for hiding
  // the position. Accepted and started are left out because the page does show the technician
  // then.
  it.each([ORDER.created, ORDER.paid, ORDER.finished, ORDER.rated, ORDER.refunded])('an order in state %s does not show where its technician is', async (status) => {
    setState(s, orderId, status, { js_id: js.id })
    // The finally block runs even when an expectation throws; otherwise one failure would leave
    // the shared order in the wrong state for the tests after it.
    try {
      const r = await map({ ...CUSTOMER, id: key, jsid: String(js.id) })
      expect(count(r.body, 'map-technician')).toBe(0)
      expect(r.body).toContain(NOTE.noTechnician)
    } finally {
      setState(s, orderId, ORDER.accepted, { js_id: js.id })
    }
  })

  it('what the parameters carry is never markup: a name is escaped, a crafted value is dropped', async () => {
    s.db.prepare('UPDATE technicians SET name = ? WHERE id = ?').run('<b onmouseover="x">"张"</b>', js.id)
    try {
      // If lng were echoed as sent, its quote and bracket would close the attribute and open a
      // script element. The value is no number, so the position is dropped, while the valid key
      // still brings up the technician's name.
      const r = await map({ lng: '121.41"><script>alert(1)</script>', lat: '37.53', id: key, jsid: String(js.id) })
      expect(r.body).not.toContain('<script')
      expect(r.body).not.toContain('<b ')
      expect(r.body).toContain('技师 &lt;b onmouseover=&quot;x&quot;&gt;&quot;张&quot;&lt;/b&gt;')
      expect(r.body).toContain(NOTE.noPosition)
    } finally {
      s.db.prepare('UPDATE technicians SET name = ? WHERE id = ?').run(js.name, js.id)
    }
  })
})

describe('the ordering video', () => {
  // A function rather than a constant, because the describe body runs before beforeAll has
  // assigned the server.
  const videoOf7 = () => (s.db.prepare('SELECT video FROM posts WHERE id = 7').get() as { video: string }).video

  it('post 7 names the video the server made, a small WebM', async () => {
    const r = await s.app.inject({ method: 'GET', url: videoOf7() })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('video/webm')
    expect(r.headers['accept-ranges']).toBe('bytes')
    // the EBML magic of a Matroska / WebM file
    expect([...r.rawPayload.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
    expect(r.rawPayload.length).toBeGreaterThan(2000)
    expect(r.rawPayload.length).toBeLessThan(200_000)
  })

  it('answers a range with 206 and exactly those bytes, so the player can seek', async () => {
    const whole = (await s.app.inject({ method: 'GET', url: videoOf7() })).rawPayload
    const r = await s.app.inject({ method: 'GET', url: videoOf7(), headers: { range: 'bytes=100-599' } })
    expect(r.statusCode).toBe(206)
    expect(r.headers['content-range']).toBe(`bytes 100-599/${whole.length}`)
    // The range header counts both ends, so 100-599 is 500 bytes; subarray leaves its end out,
    // hence 600.
    expect(Buffer.compare(r.rawPayload, whole.subarray(100, 600))).toBe(0)
    // A start 10 bytes past the end of the file leaves nothing to send, which HTTP answers with
    // 416.
    const past = await s.app.inject({ method: 'GET', url: videoOf7(), headers: { range: `bytes=${whole.length + 10}-` } })
    expect(past.statusCode).toBe(416)
  })
})

describe('the messages list', () => {
  it('category 1 holds several posts, each of which opens', async () => {
    // The id here is the category; in the getInfo calls below it is a post's own id.
    const list = await s.get<{ id: number; post_title: string }[]>('/api/portal/getList', { id: 1 })
    expect(list.code).toBe(1)
    expect(list.data.length).toBeGreaterThanOrEqual(5)
    for (const p of list.data) {
      const post = await s.get<{ post_title: string; post_content: string }>('/api/portal/getInfo', { id: p.id })
      expect(post).toMatchObject({ code: 1, data: { post_title: p.post_title } })
      expect(post.data.post_content).not.toBe('')
    }
  })

  it.each([3, 4, 5, 7, 14])('post %s has a title and a body of our own', async (id) => {
    const post = await s.get<{ post_title: string; post_content: string }>('/api/portal/getInfo', { id })
    expect(post.code).toBe(1)
    expect(post.data.post_title).not.toBe('')
    expect(post.data.post_content).toMatch(/^<p>/)
  })
})
