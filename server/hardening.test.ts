/*
 * Exercises the server from the client's side, in two ways. The connection tests open raw TCP
 * sockets to a server started with small limits, because idle, slow and half-sent requests need
 * control over single bytes, and they judge what had arrived when the server closed the socket.
 * The other tests send whole requests to a test server and compare some of the answers with the
 * rows in its database. Each group starts its own server before its tests and closes it
 * afterwards, so the limits set for one group do not apply to another.
 */
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './listen'
import { demoCustomer, orderFields, serviceOf, startTestServer, type TestServer } from './testing'

// What the stand-in does with clients that hold connections, send odd requests or odd text.

/** A raw connection from `from` and what it received until the server closed it. */
function open(server: RunningServer, from = '127.0.0.1'): { socket: Socket; closed: Promise<string> } {
  const { port } = new URL(server.url)
  // The local address decides which client the server sees, so one machine can play several
  // addresses of the loopback range.
  const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from })
  let got = ''
  socket.setEncoding('utf8')
  socket.on('data', (c: string) => (got += c))
  // A socket error without a listener would be thrown and end the run. The close event still
  // follows an error, so the promise settles with whatever had arrived.
  socket.on('error', () => undefined)
  const closed = new Promise<string>((resolve, reject) => {
    // Turns a connection the server never closes into a failure that shows the first 200
    // characters received, instead of a bare timeout.
    const guard = setTimeout(() => reject(new Error(`still open after 10 s; received: ${got.slice(0, 200)}`)), 10_000)
    socket.on('close', () => {
      clearTimeout(guard)
      resolve(got)
    })
  })
  return { socket, closed }
}

/** Writes `text` one character at a time, one every `ms`, while the socket is open. */
function trickle(socket: Socket, text: string, ms: number): void {
  let i = 0
  const t = setInterval(() => {
    // Writing stops as soon as the server has closed the socket, so a long text need not be sent
    // to its end.
    if (socket.destroyed || i >= text.length) return clearInterval(t)
    socket.write(text[i++]!)
  }, ms)
}

describe('connections', () => {
  let server: RunningServer
  beforeAll(async () => {
    // The three limits are kept apart so that each test meets the one it is about: a byte every
    // 100 ms stays below the idle limit of 300 and runs into the 500 for headers or the 800 for a
    // whole request.
    server = await startServer({ limits: { idleTimeoutMs: 300, headersTimeoutMs: 500, requestTimeoutMs: 800 } })
  })
  afterAll(() => server.close())

  it('that send nothing are closed after the idle time', async () => {
    const c = open(server)
    expect(await c.closed).toBe('')
  })

  it('that are left open after an answer are closed after the idle time', async () => {
    const c = open(server)
    // HTTP/1.1 keeps a connection open unless told otherwise, and no close is asked for here, so
    // the end has to come from the server's idle limit.
    c.socket.write('GET /api/getdow HTTP/1.1\r\nHost: localhost\r\n\r\n')
    const got = await c.closed
    expect(got).toMatch(/^HTTP\/1\.1 200/)
    expect(got).toContain('"code":1')
  })

  it('whose headers come too slowly are closed, with the envelope', async () => {
    const c = open(server)
    // a byte every 100 ms keeps the connection from being idle, never finishing the headers
    trickle(c.socket, 'GET /api/getdow HTTP/1.1\r\nHost: localhost\r\nX-Slow: ' + 'a'.repeat(200), 100)
    const got = await c.closed
    expect(got).toMatch(/^HTTP\/1\.1 408/)
    expect(got).toContain('"code":0')
  })

  it('whose body comes too slowly are closed', async () => {
    const c = open(server)
    // The brace sent here and the 399 padded characters below make up exactly the announced 400
    // bytes. At 100 ms each they would need about 40 seconds, so the request limit comes first.
    c.socket.write('POST /api/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{')
    trickle(c.socket, '"mobile":"13800000000"'.padEnd(399, ' '), 100)
    const got = await c.closed
    // Only success is ruled out: the connection may end with an error answer or with none.
    expect(got).not.toContain('"code":1')
  })
})

describe('connections from one address', () => {
  let server: RunningServer
  beforeAll(async () => {
    server = await startServer({ limits: { connectionsPerAddress: 5 } })
  })
  afterAll(() => server.close())

  it('beyond the cap are closed at once, while another address is still served', async () => {
    const held = Array.from({ length: 5 }, () => open(server, '127.0.0.1'))
    // All five must be connected before the next one is opened, or it might not be the one beyond
    // the cap.
    await Promise.all(held.map((c) => new Promise((r) => c.socket.once('connect', r))))
    const extra = open(server, '127.0.0.1')
    extra.socket.write('GET /api/getdow HTTP/1.1\r\nHost: localhost\r\n\r\n')
    // An empty text means the socket was closed without any HTTP answer, although a valid request
    // was written.
    expect(await extra.closed).toBe('')

    const other = open(server, '127.0.0.2')
    // Asking for the close lets the promise resolve right after the answer, without waiting for an
    // idle limit.
    other.socket.write('GET /api/getdow HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
    expect(await other.closed).toMatch(/^HTTP\/1\.1 200/)

    // a held one ending makes room again
    held[0]!.socket.destroy()
    await held[0]!.closed
    const next = open(server, '127.0.0.1')
    next.socket.write('GET /api/getdow HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')
    expect(await next.closed).toMatch(/^HTTP\/1\.1 200/)
    for (const c of held) c.socket.destroy()
  })
})

describe('answers', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s.close())

  it('of /api carry the browser headers and are never cached', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/api/getdow' })
    expect(r.headers['cache-control']).toBe('no-store')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
    const csp = String(r.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("object-src 'none'")
  })

  it('of pictures may be cached and embedded by the app wherever it runs', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/media/seed/' + (await firstSeedPicture(s)) })
    expect(r.statusCode).toBe(200)
    expect(r.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  // Under /api and /dev the failure is told by code 0 in the body while the status stays 200;
  // elsewhere the status is 400 with the same body. The byte c0 can never occur in UTF-8, and zz
  // is not a hexadecimal pair.
  it.each([
    ['an address that is not UTF-8 under /api', '/api/%c0', 200],
    ['an address that is not UTF-8 under /dev', '/dev/%c0%af', 200],
    ['a broken escape under /api', '/api/user/%zz', 200],
    ['an address that is not UTF-8 elsewhere', '/%c0', 400],
  ])('to %s are the envelope with what went wrong', async (_n, url, status) => {
    const r = await s.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(status)
    expect(JSON.parse(r.body)).toEqual({ code: 0, msg: '请求地址有误', data: null })
  })
})

async function firstSeedPicture(s: TestServer): Promise<string> {
  // Takes the name from the seeded rows, so the test depends on no particular file, only on at
  // least one category having a seed picture.
  const row = s.db.prepare("SELECT icon FROM service_categories WHERE icon LIKE '/media/seed/%' LIMIT 1").get() as { icon: string }
  return row.icon.slice('/media/seed/'.length)
}

describe('one-line fields', () => {
  let s: TestServer
  let token: string
  beforeAll(async () => {
    // Every case below posts an order, so the hourly limit is raised well above their number.
    s = await startTestServer({ limits: { ordersPerHour: 1000 } })
    token = (await demoCustomer(s)).token
  })
  afterAll(() => s.close())
  // The server and token are read when a test calls this, since they are not set until the hook
  // above has run.
  const order = (over: Record<string, string>) => s.post<number>('/api/jsOrder/addPost', orderFields(serviceOf(s, '中式推拿'), over), token)

  it.each([
    ['NUL', 'address1', '3号楼\u0000501', '详细地址'],
    ['escape', 'address', '南大街\u001b[31m100号', '详细地址'],
    ['a right-to-left override', 'address1', '501\u202etxt.exe', '详细地址'],
    ['a right-to-left isolate', 'district', '芝罘\u2067区', '区县'],
    ['a zero-width space', 'city', '烟台\u200b市', '城市'],
    ['a byte-order mark', 'province', '山东\ufeff省', '省份'],
    ['a line break in a one-line field', 'address1', '3号楼\n501', '详细地址'],
    ['a tab', 'address1', '3号楼\t501', '详细地址'],
    ['a C1 control', 'address1', '3号楼\u0085501', '详细地址'],
    ['NUL in the remarks', 'remark', '请\u0000敲门', '备注'],
    ['a direction override in the remarks', 'remark', '请敲门\u202e', '备注'],
  ])('refuse %s, saying which field', async (_n, name, value, label) => {
    // Counting before and after shows that a refused order leaves no row behind.
    const before = (s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    expect(await order({ [name]: value })).toMatchObject({ code: 0, msg: `${label}含有不可见的控制字符，请删除后重试` })
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before)
  })

  // The joiner U+200D inside the emoji is kept, while the zero-width space U+200B is refused
  // above: it holds the family together as one sign. Line breaks pass in the remarks but not in an
  // address.
  it.each([
    ['line breaks in the remarks', 'remark', '请敲门\n谢谢\r\n！'],
    ['emoji joined by zero-width joiners', 'remark', '家里有👨‍👩‍👧'],
    ['Arabic, right to left by itself', 'address1', 'شارع ٣'],
  ])('keep %s', async (_n, name, value) => {
    const a = await order({ [name]: value })
    expect(a.code).toBe(1)
    // A column name cannot be a bound parameter, so it is put into the SQL text; it comes only
    // from the table above. The stored value must equal the sent one, including its \r\n.
    expect(s.db.prepare(`SELECT ${name} AS v FROM orders WHERE id = ?`).get(a.data)).toEqual({ v: value })
  })

  it('of a WeChat profile lose such characters instead of refusing the login', async () => {
    // The login needs the code handed out here for the same openid, so this call has to come
    // first.
    const code = (await s.post<{ code: string }>('/dev/wechat/authorize', { openid: 'wx-hidden', nickName: '小\u202e王\u0000', avatarUrl: '' })).data.code
    expect((await s.post('/api/wxlogin/wxLogin', { openid: 'wx-hidden', code, type: 2 })).code).toBe(1)
    expect(s.db.prepare("SELECT user_nickname FROM users WHERE wx_openid = 'wx-hidden'").get()).toEqual({ user_nickname: '小王' })
  })
})
