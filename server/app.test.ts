/*
 * Checks the server from the outside, by the HTTP status, envelope, headers and bodies it answers.
 * Most tests share one server, whose customers, post and session token are set up once before they
 * run, so a test that changes shared state such as the clock must put it back. Tests about the
 * data folder or the built app start servers of their own on temporary folders and clean up
 * afterwards. The last group opens real connections, because injected requests never pass through
 * the HTTP parser whose limits and failures it checks.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { connect } from 'node:net'
import { allMessages } from '../contract/index'
import { startServer } from './listen'
import { NOT_BUILT } from './static'
import { aCustomer, aPost, DEMO_PASSWORD, DEMO_PHONE, startTestServer, useTestServer, type TestServer } from './testing'

/**
 * The seed is empty, so the customers and post 4 that later tests name have to be created in
 * beforeAll.
 */
const s = useTestServer({ per: 'file', seed: 'empty' })
let token: string
let demoId: number
let otherId: number

// The order matters: the demo customer must exist before s.login() can give a token for it, and
// the tests below reuse that one token.
beforeAll(async () => {
  // The balance is in fen: 50000 here is what the profile test reads back as '500.00' yuan.
  demoId = aCustomer(s, DEMO_PHONE, 50000, { password: DEMO_PASSWORD, nickname: '体验用户' }).id
  aPost(s, { id: 4, title: '用户协议与隐私政策', content: '<p>欢迎使用 Velmora 到家服务。</p>' })
  token = await s.login()
  // A second real account, so that the uid tests ask for a customer who exists and a refusal
  // cannot be put down to an unknown id.
  otherId = aCustomer(s, '13900000009', 0, { password: 'other-pass', nickname: '别人' }).id
})

/** What every answer must look like: HTTP 200, a JSON envelope, a msg a person can read. */
function expectEnvelope(a: { status: number; code: unknown; msg: unknown }) {
  expect(a.status).toBe(200)
  expect(typeof a.code).toBe('number')
  expect(typeof a.msg).toBe('string')
  // Catches internals leaking into the text: error names, stack frames such as "at run (", SQLite
  // codes, and missing values that were turned into a string.
  expect(a.msg).not.toMatch(/Error|at \w+ \(|SQLITE|undefined|null/)
}

describe('the envelope', () => {
  it('answers a success with code 1 and the data', async () => {
    const a = await s.get<{ id: number; post_title: string; post_content: string }>('/api/portal/getInfo', { id: 4 })
    expectEnvelope(a)
    expect(a.code).toBe(1)
    expect(a.data.post_title).toBe('用户协议与隐私政策')
    expect(a.data.post_content).toContain('<p>')
  })

  it('answers a refusal with code 0, a readable msg and null data', async () => {
    const a = await s.get('/api/portal/getInfo', { id: 999 })
    expectEnvelope(a)
    expect(a).toMatchObject({ code: 0, msg: '文章不存在', data: null })
  })

  // All four paths satisfy isApiPath, '/api' by equality and the others by prefix, so the
  // not-found handler answers 200 with the envelope. Outside those prefixes the same handler would
  // send 404.
  it.each([
    ['GET', '/api/no/such/message'],
    ['POST', '/api/no/such/message'],
    ['GET', '/api'],
    ['GET', '/dev/nothing'],
  ])('answers an unknown path %s %s with a refusal envelope, not a 404 page', async (method, url) => {
    // Injected directly because the raw status, content type and exact body are under test. The
    // cast only satisfies the types; POST is really sent.
    const r = await s.app.inject({ method: method as 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/application\/json/)
    expect(JSON.parse(r.body)).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  it('has a route for every message of the index (one added to the contract before its route answers "功能暂未开放")', () => {
    // Compares the list of unrouted paths with an empty one, rather than a count, so that a
    // failure prints which messages lack a route.
    expect(allMessages.filter((m) => !s.app.velmora.routed.has(m.path)).map((m) => m.path)).toEqual([])
  })
})

describe('sessions', () => {
  // Every case must give the same answer, so a client cannot tell a malformed token from an
  // unknown one. The last has the right form and can fail only because no session has it.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token of the wrong form', 'abc'],
    ['a well-formed token nobody was given', 'f'.repeat(64)],
  ])('answers 10001 to a session message with %s', async (_name, t) => {
    const a = await s.get('/api/user/getInfo', {}, t)
    expect(a).toMatchObject({ status: 200, code: 10001, msg: '请先登录', data: null })
  })

  it('answers the session user profile, balance as yuan text', async () => {
    const a = await s.get<Record<string, unknown>>('/api/user/getInfo', { uid: demoId }, token)
    expect(a.code).toBe(1)
    expect(a.data).toMatchObject({ mobile: '13800000000', balance: '500.00', user_nickname: '体验用户', is_agency: 0 })
  })

  it('ends a session after its lifetime', async () => {
    // A session of its own, so that the shared token is not the one presented while the clock
    // stands past its lifetime.
    const t = await s.login()
    // The clock belongs to the shared server. Without the step back in finally, a failed
    // expectation would leave it 91 days ahead and the later tests that use the shared token would
    // fail too.
    s.clock.add(91 * 24 * 3600 * 1000)
    try {
      expect((await s.get('/api/user/getInfo', {}, t)).code).toBe(10001)
    } finally {
      s.clock.add(-91 * 24 * 3600 * 1000)
    }
  })

  it.each([
    ['/api/user/getInfo', 'GET'],
    ['/api/index', 'GET'],
    ['/api/portal/getList', 'GET'],
  ])('refuses %s for a uid that is not the session user', async (path) => {
    const a = await s.get(path, { uid: otherId, id: 1 }, token)
    // The session is valid, so the answer is the ordinary refusal 0 and not 10001, which stands
    // for a missing login.
    expect(a).toMatchObject({ code: 0, msg: '无权操作', data: null })
  })

  it('never answers another user profile, whatever uid is sent without a session', async () => {
    const a = await s.get('/api/user/getInfo', { uid: otherId })
    // Without a token the uid counts for nothing: the answer is a demand to log in, not the
    // refusal for a foreign uid.
    expect(a.code).toBe(10001)
  })

  it('accepts the session user own uid given as text', async () => {
    expect((await s.get('/api/index', { uid: String(demoId) }, token)).code).toBe(1)
  })
})

/**
 * Long for a field but small for the transport: 5000 characters of 3 bytes make about 15,000 bytes
 * in a JSON body, far below the 1 MiB body limit, so the message's own check has to refuse it.
 */
const LONG = '长'.repeat(5000)
const SQL = "1' OR '1'='1' --"
const HTML = '<script>alert(1)</script><img src=x onerror=alert(1)>'

describe('malformed requests are refused readably, never a 500', () => {
  // Field values are unknown so that a case can send a list or a record where text is expected. A
  // case sets session when its message needs a login.
  type Case = { name: string; method: 'GET' | 'POST'; path: string; fields: Record<string, unknown>; session?: boolean }
  // Each case breaks one expectation of its message. Some values look plausible but lie out of
  // range: latitude 91 is past the pole, and an id of 40 nines is far beyond the integers a
  // JavaScript number holds exactly.
  const cases: Case[] = [
    { name: 'post id missing', method: 'GET', path: '/api/portal/getInfo', fields: {} },
    { name: 'post id empty', method: 'GET', path: '/api/portal/getInfo', fields: { id: '' } },
    { name: 'post id text', method: 'GET', path: '/api/portal/getInfo', fields: { id: 'abc' } },
    { name: 'post id negative', method: 'GET', path: '/api/portal/getInfo', fields: { id: -4 } },
    { name: 'post id huge', method: 'GET', path: '/api/portal/getInfo', fields: { id: '9'.repeat(40) } },
    { name: 'post id SQL', method: 'GET', path: '/api/portal/getInfo', fields: { id: SQL } },
    { name: 'list id HTML', method: 'GET', path: '/api/portal/getList', fields: { id: HTML } },
    { name: 'home position not a number', method: 'GET', path: '/api/index', fields: { lng: 'east', lat: '37.5' } },
    { name: 'home latitude out of range', method: 'GET', path: '/api/index', fields: { lng: '121', lat: '91' } },
    { name: 'home district very long', method: 'GET', path: '/api/index', fields: { district: LONG } },
    { name: 'catalogue page text', method: 'GET', path: '/api/jsProject/getList', fields: { page: 'two' } },
    { name: 'catalogue page zero', method: 'GET', path: '/api/jsProject/getList', fields: { page: 0 } },
    { name: 'catalogue category SQL', method: 'GET', path: '/api/jsProject/getList', fields: { category_id: SQL } },
    { name: 'catalogue keyword very long', method: 'GET', path: '/api/jsProject/getList', fields: { name: LONG } },
    { name: 'project id HTML', method: 'GET', path: '/api/jsProject/getInfo', fields: { id: HTML } },
    { name: 'login body empty', method: 'POST', path: '/api/login', fields: {} },
    { name: 'login mobile a list', method: 'POST', path: '/api/login', fields: { mobile: ['13800000000'], password: 'x' } },
    { name: 'login mobile a record', method: 'POST', path: '/api/login', fields: { mobile: { $ne: '' }, password: 'x' } },
    { name: 'login mobile SQL', method: 'POST', path: '/api/login', fields: { mobile: SQL, password: SQL } },
    { name: 'login mobile HTML', method: 'POST', path: '/api/login', fields: { mobile: HTML, password: 'x' } },
    { name: 'login password very long', method: 'POST', path: '/api/login', fields: { mobile: '13900000001', password: LONG } },
    { name: 'WeChat login without code', method: 'POST', path: '/api/wxlogin/wxLogin', fields: { openid: 'o1', type: 2 } },
    { name: 'WeChat code very long', method: 'POST', path: '/api/wxlogin/wxLogin', fields: { openid: 'o1', code: LONG } },
    { name: 'position missing', method: 'POST', path: '/api/userjs/addPostSite', fields: {}, session: true },
    { name: 'position SQL', method: 'POST', path: '/api/userjs/addPostSite', fields: { lat: SQL, long: SQL }, session: true },
  ]

  it.each(cases)('$name', async (c) => {
    // Without the token, a message that needs a session would answer 10001 before its fields were
    // looked at, and the check for code 0 would fail.
    const t = c.session ? token : undefined
    const a =
      c.method === 'GET'
        ? await s.get(c.path, c.fields as Record<string, string>, t)
        : await s.post(c.path, c.fields, t)
    expectEnvelope(a)
    expect(a.code).toBe(0)
    // Guards against an empty or single-character msg, which the type check in expectEnvelope
    // would let through.
    expect(a.msg.length).toBeGreaterThan(1)
    expect(a.data).toBeNull()
  })

  // These fail at different depths. The cut-off JSON makes the body parser raise a 400, which the
  // error handler turns into a refusal. The bare text is valid JSON, so it gets past the parser as
  // a string and has to be refused for not being a record of fields.
  it.each([
    ['a body that is not JSON', 'application/json', '{"mobile": '],
    ['a body of an unsupported type', 'text/plain', 'mobile=1'],
    ['a JSON body that is a bare text', 'application/json', '"13800000000"'],
  ])('refuses %s', async (_name, type, payload) => {
    const r = await s.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': type }, payload })
    expect(r.statusCode).toBe(200)
    const env = JSON.parse(r.body) as { code: number; msg: string }
    expect(env.code).toBe(0)
    expect(env.msg).toMatch(/参数|不支持|手机号/)
  })

  // The last column is the expected code. The URLs are written out because a record of fields
  // cannot hold one name twice. A repeated id is refused, while a repeated coordinate only drops
  // the optional position; 'page[]' is a different name from 'page' and does not fail the request.
  it.each([
    ['a field given twice', '/api/portal/getInfo?id=4&id=5', 0],
    ['a coordinate given twice reads as no position', '/api/index?lng=121.4&lng=121.5&lat=37.5', 1],
    ['a field name with brackets', '/api/jsProject/getList?page[]=2', 1],
    ['a broken percent escape', '/api/portal/getInfo?id=%E4%ZZ', 0],
  ])('answers %s with an envelope', async (_name, url, code) => {
    const r = await s.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(JSON.parse(r.body)).toMatchObject({ code })
  })

  it('refuses a body over the size limit', async () => {
    // The payload is 2 MiB against a bodyLimit of 1 MiB. Fastify raises 413, which the error
    // handler maps to this msg, with HTTP status 200 because the path is an API one.
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(r.statusCode).toBe(200)
    expect(JSON.parse(r.body)).toMatchObject({ code: 0, msg: '内容过大' })
  })

  it('takes a search keyword of SQL text literally: nothing matches, nothing leaks', async () => {
    // At 16 characters the text is within the 50 allowed for a keyword, so it really reaches the
    // search. Spliced into the SQL, its OR clause would be true for every row; the expected answer
    // is a success with an empty list.
    const a = await s.get<unknown[]>('/api/jsProject/getList', { name: SQL })
    expect(a.code).toBe(1)
    expect(a.data).toEqual([])
  })

  it('accepts form-encoded bodies as well as JSON', async () => {
    const r = await s.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13800000000&password=velmora123&status=1&type=1',
    })
    expect(JSON.parse(r.body)).toMatchObject({ code: 1 })
  })
})

describe('the data folder', () => {
  it('may be given relative to where the server starts, as the default ./data is', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-rel-'))
    // buildServer resolves the relative path against the working directory, which must lead back
    // to the absolute dir; the uploadDir check below proves it.
    const r = await startTestServer({ dataDir: relative(process.cwd(), dir) })
    try {
      expect(r.app.velmora.uploadDir).toBe(join(dir, 'uploads'))
      expect((await r.get('/api/portal/getInfo', { id: 4 })).code).toBe(1)
    } finally {
      // Closed before the folder is removed, since the server keeps its database open inside it.
      await r.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a data folder that was used before', () => {
  it('keeps its sessions, orders and balances over a restart, and is seeded only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-restart-'))
    // The table name is put into the SQL text because a bound parameter cannot stand for an
    // identifier; it is called only with the fixed names below.
    const count = (t: TestServer, table: string) => (t.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
    try {
      const first = await startTestServer({ dataDir: dir })
      const t = await first.login()
      // Takes whichever service comes first, so the test depends on the seed having one but not on
      // its id or price.
      const svc = first.db.prepare('SELECT project_id, id, price_fen FROM project_services ORDER BY id LIMIT 1').get() as { project_id: number; id: number; price_fen: number }
      // Fen to yuan text, for example 9950 becomes '99.5'. The same text is sent as all three
      // prices.
      const yuan = String(svc.price_fen / 100)
      const placed = await first.post<number>(
        '/api/jsOrder/addPost',
        { project_id: svc.project_id, service_id: svc.id, price: yuan, order_price: yuan, pay_price: yuan, is_balance: 1, mobile: '13912345678', type: 1, address: '南大街100号' },
        t,
      )
      expect(placed.code).toBe(1)
      // Counted after the order is placed and before the restart; a second seeding would show as
      // higher numbers.
      const before = { users: count(first, 'users'), nav: count(first, 'nav_entries'), posts: count(first, 'posts'), projects: count(first, 'projects') }
      const balance = (await first.get<{ balance: string }>('/api/user/getInfo', {}, t)).data.balance
      // Paying from the balance must have moved it off its starting value; otherwise a balance
      // reset by seeding again would look the same as one that was kept.
      expect(balance).not.toBe('500.00')
      await first.close()

      const second = await startTestServer({ dataDir: dir })
      try {
        expect({ users: count(second, 'users'), nav: count(second, 'nav_entries'), posts: count(second, 'posts'), projects: count(second, 'projects') }).toEqual(before)
        // The token was issued by the first server, so this succeeds only if sessions live in the
        // database and not in memory.
        expect((await second.get<{ balance: string }>('/api/user/getInfo', {}, t)).data.balance).toBe(balance)
        const orders = await second.get<{ id: number; status: number }[]>('/api/jsOrder/getList', { page: 1, status: '', project_name: '' }, t)
        // The order message answers with the new id, so placed.data names the order. The exact
        // match also shows that the restart added no orders.
        expect(orders.data.map((o) => [o.id, o.status])).toEqual([[placed.data, 1]])
      } finally {
        await second.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the built app', () => {
  const page = (t: TestServer, url: string) => t.app.inject({ method: 'GET', url })

  it('is served at / and under the app addresses, assets cached for long, the API untouched', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>')
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
    const t = await startTestServer({ distDir: dist })
    try {
      for (const url of ['/', '/pages/index/order', '/pages/ddxq/ddxq?id=3']) {
        const r = await page(t, url)
        // The url is on both sides so that a failure names the address. 'no-cache' makes browsers
        // ask again for the page, so a new build is noticed.
        expect([url, r.statusCode, r.body, r.headers['cache-control']]).toEqual([url, 200, '<!doctype html><title>Velmora</title>', 'no-cache'])
      }
      // 31536000 seconds is 365 days.
      expect((await page(t, '/assets/index-abc.js')).headers['cache-control']).toMatch(/max-age=31536000/)
      // The page is served for app addresses, but an unknown API path must still get its envelope
      // and not the page.
      expect(JSON.parse((await page(t, '/api/no/such')).body)).toEqual({ code: 0, msg: '接口不存在', data: null })
      expect(JSON.parse((await page(t, '/api/portal/getInfo?id=4')).body)).toMatchObject({ code: 1 })
    } finally {
      await t.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('is missing in a fresh clone: its addresses say how to build it and the API still answers', async () => {
    // This folder is never created, which stands for a repository where the app has not been
    // built.
    const t = await startTestServer({ distDir: join(tmpdir(), 'velmora-no-such-dist') })
    try {
      for (const url of ['/', '/index.html', '/pages/index/index']) {
        const r = await page(t, url)
        expect([url, r.statusCode, r.body]).toEqual([url, 503, NOT_BUILT])
        expect(r.headers['content-type']).toMatch(/^text\/plain/)
      }
      expect(JSON.parse((await page(t, '/api/portal/getInfo?id=4')).body)).toMatchObject({ code: 1 })
      // Seed pictures do not come from the build folder, so they are served without it.
      expect((await page(t, '/media/seed/js-1.svg')).statusCode).toBe(200)
    } finally {
      await t.close()
    }
  })
})

describe('over a real connection', () => {
  /** Writes raw bytes to the server and reads everything it answers until it closes the connection. */
  const raw = (url: string, request: string) =>
    new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(url)
      // Ends the sending side once the request is written. The promise settles when the socket
      // closes; after an error it is already rejected, and the resolve that follows has no effect.
      const sock = connect(Number(port), hostname, () => sock.end(request))
      let got = ''
      sock.on('data', (c) => (got += c.toString()))
      sock.on('close', () => resolve(got))
      sock.on('error', reject)
    })
  // The body starts 4 characters after the start of the blank line. It is parsed as it stands,
  // which works because unparsedRequest writes it whole with a Content-Length and not in chunks.
  const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown

  // Percent-encoded, a Chinese character takes 9 bytes and an emoji 12, so the request lines are
  // about 90,000 and 120,000 bytes. Both fit under MAX_HEADER_BYTES (262,144) but would exceed
  // Node's default limit, so the refusal comes from the message itself.
  it.each([
    ['10 000 Chinese characters', '长'.repeat(10_000)],
    ['10 000 emoji', '😀'.repeat(10_000)],
  ])('a GET field of %s reaches the message and is refused readably', async (_n, kwd) => {
    const srv = await startServer({ logger: false })
    try {
      const r = await fetch(`${srv.url}/api/jsProject/getList?name=${encodeURIComponent(kwd)}`)
      expect(r.status).toBe(200)
      expect(await r.json()).toEqual({ code: 0, msg: '搜索词不能超过50个字', data: null })
    } finally {
      await srv.close()
    }
  })

  // The big header is 307,200 bytes, over the 262,144 the parser accepts. These requests never
  // reach a route, so unparsedRequest writes the answer straight to the socket with the real HTTP
  // status instead of 200.
  it.each([
    ['headers beyond what the parser takes', (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(300 * 1024)}\r\n\r\n`, 431, '内容过大'],
    ['a request line that is not HTTP', () => 'HELLO THERE\r\n\r\n', 400, '参数错误'],
  ])('%s answer an envelope with their HTTP status', async (_n, request, status, msg) => {
    const srv = await startServer({ logger: false })
    try {
      const answer = await raw(srv.url, request('/api/portal/getInfo?id=4'))
      expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
      expect(bodyOf(answer)).toEqual({ code: 0, msg, data: null })
      // the server goes on answering
      expect(await (await fetch(`${srv.url}/api/portal/getInfo?id=4`)).json()).toMatchObject({ code: 1 })
    } finally {
      await srv.close()
    }
  })
})
