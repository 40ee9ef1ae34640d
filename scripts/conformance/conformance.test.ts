/**
 * The conformance run against the stand-in, started as `npm start` starts it (development mode, demo seed),
 * directly and behind a proxy that breaks chosen answers.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { allMessages } from '../../contract/index'
import { CHEAP_COST, hashPasswordSync } from '../../server/auth/passwords'
import { DEV_DEMO_PASSWORD, DEV_DEMO_PHONE } from '../../server/app'
import { MSG } from '../../server/envelope'
import { startServer, type RunningServer } from '../../server/listen'
import { cli } from './cli'
import { runConformance, type Report, type Result } from './run'

const REPO = fileURLToPath(new URL('../..', import.meta.url))
const AGENT = { phone: '13900000009', password: 'agent-pass-77' }
/** The position of the demo world, as the phone's last fix would give it. */
const AT = { lng: '121.4', lat: '37.54', district: '芝罘区' }

let stand: RunningServer
let work: string

/** The demo world's agent has no login of its own; give it one, so that the agent's messages can be checked too. */
function giveAgentALogin(): void {
  const { hash, salt } = hashPasswordSync(AGENT.password, CHEAP_COST)
  const changed = stand.app.velmora.db
    .prepare('UPDATE users SET mobile = ?, password_hash = ?, password_salt = ? WHERE id = (SELECT user_id FROM agents ORDER BY id LIMIT 1)')
    .run(AGENT.phone, hash, salt).changes
  expect(changed).toBe(1)
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velmora-conformance-'))
  // a fresh start, as `npm start` makes it: the demo customer's own orders come with the seed. The logins are not
  // what is checked here: they hash at the cheap cost, so that a busy machine does not turn them into time-outs.
  stand = await startServer({ dev: true, seed: 'demo', dataDir: join(work, 'data'), distDir: join(work, 'no-app'), passwordCost: CHEAP_COST })
  giveAgentALogin()
}, 60_000)

afterAll(async () => {
  await stand?.close()
  rmSync(work, { recursive: true, force: true })
})

const run = (host: string, o: { phone?: string; password?: string; timeoutMs?: number; promotionHost?: string } = {}) =>
  runConformance({ host, promotionHost: o.promotionHost ?? host, phone: o.phone ?? DEV_DEMO_PHONE, password: o.password ?? DEV_DEMO_PASSWORD, timeoutMs: o.timeoutMs ?? 10_000, ...AT })

const readMessages = allMessages.filter((m) => m.method === 'GET').map((m) => m.path)
const byMessage = (r: Report) => new Map(r.results.map((x) => [x.message, x]))

/**
 * What the stand-in must answer: every message it has a route for conforms; one it has no route for yet is
 * refused as not open, and must conform once its route is added.
 */
function expectStandInAnswer(r: Result): void {
  const what = `${r.message}: ${JSON.stringify(r)}`
  if (stand.app.velmora.routed.has(r.message)) expect(r.outcome, what).toBe('conforms')
  else expect({ outcome: r.outcome, msg: r.msg }, what).toEqual({ outcome: 'refused', msg: MSG.notOpen })
}

describe('against the stand-in', () => {
  let demo: Report
  beforeAll(async () => {
    demo = await run(stand.url)
  }, 60_000)

  it('logs in, then sends every read message of the contract once, the promotion host’s included', () => {
    expect(demo.results[0]).toMatchObject({ message: '/api/login', method: 'POST', outcome: 'conforms' })
    expect(demo.results.slice(1).map((r) => r.message).sort()).toEqual([...readMessages].sort())
    expect(demo.results.find((r) => r.message === '/api/tuiguang/qeCode')?.host).toBe('promotion')
  })

  it('as the demo customer: every message it can ask is answered as the contract says', () => {
    const skipped = demo.results.filter((r) => r.outcome === 'skipped')
    for (const r of demo.results.filter((x) => x.outcome !== 'skipped')) expectStandInAnswer(r)
    // the demo customer is the agent of two districts, so the agent's messages are sent too
    expect(skipped).toEqual([])
    expect(demo.results.filter((r) => r.message.startsWith('/api/UserAgency/'))).toHaveLength(6)
    // the order read from the order list reached the order messages
    expect(byMessage(demo).get('/api/jsOrder/getInfo')?.outcome).toBe('conforms')
  })

  it('as the agent: the agent’s messages too', async () => {
    const agent = await run(stand.url, AGENT)
    const own = agent.results.filter((r) => r.message.startsWith('/api/UserAgency/'))
    expect(own).toHaveLength(6)
    for (const r of own) expectStandInAnswer(r)
    for (const r of agent.results.filter((x) => x.outcome !== 'skipped')) expectStandInAnswer(r)
  }, 60_000)

  it('a wrong password: the login is refused and the session messages are not sent', async () => {
    const r = await run(stand.url, { password: 'not-the-password' })
    expect(r.results[0]).toMatchObject({ outcome: 'refused', code: 0 })
    expect(byMessage(r).get('/api/user/getInfo')).toMatchObject({ outcome: 'skipped', reason: expect.stringMatching(/no session/) })
    expect(byMessage(r).get('/api/index')?.outcome).toBe('conforms')
    expect(r.conforms).toBe(false)
  }, 60_000)

  it('a backend that is down: unreachable, each with its reason', async () => {
    const closed = createServer()
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok))
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`
    await new Promise((ok) => closed.close(ok))
    const r = await run(url)
    expect(r.results[0]).toMatchObject({ outcome: 'unreachable', reason: 'network: ECONNREFUSED' })
    expect(r.results.filter((x) => x.outcome !== 'skipped').every((x) => x.outcome === 'unreachable')).toBe(true)
  })
})

/** What the proxy does to one answer: `data` changed, or the whole answer replaced, or none at all. */
type Break =
  | { data: (data: any, envelope: any) => unknown }
  | { status: number; type: string; body: string; location?: () => string }
  | { hang: true }
  | { envelope: (secrets: Secrets) => unknown }
type Secrets = { token: string; password: string }

interface Proxy {
  url: string
  seen: { method: string; path: string }[]
  secrets: Secrets
  close(): Promise<void>
}

function bodyOf(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    let s = ''
    req.setEncoding('utf8')
    req.on('data', (c: string) => (s += c))
    req.on('end', () => ok(s))
    req.on('error', fail)
  })
}

/** A proxy in front of the stand-in that breaks the answers of chosen paths. */
async function startProxy(target: string, breaks: Record<string, Break>): Promise<Proxy> {
  const seen: Proxy['seen'] = []
  const secrets: Secrets = { token: '', password: '' }
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://proxy')
    seen.push({ method: req.method ?? '', path: url.pathname })
    const body = await bodyOf(req)
    const b = breaks[url.pathname]
    if (b && 'hang' in b) return // never answers
    if (b && 'status' in b) return void res.writeHead(b.status, { 'content-type': b.type, ...(b.location ? { location: b.location() } : {}) }).end(b.body)
    if (b && 'envelope' in b) return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(b.envelope(secrets)))
    const up = await fetch(target + req.url, {
      method: req.method,
      headers: { 'content-type': 'application/json', 'xx-token': String(req.headers['xx-token'] ?? ''), 'xx-device-type': String(req.headers['xx-device-type'] ?? '') },
      body: req.method === 'POST' ? body : undefined,
    })
    const env = (await up.json()) as any
    if (url.pathname === '/api/login') {
      secrets.password = JSON.parse(body).password
      secrets.token = env.data?.token ?? ''
    }
    if (b && 'data' in b) env.data = b.data(env.data, env)
    res.writeHead(up.status, { 'content-type': 'application/json' }).end(JSON.stringify(env))
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    secrets,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections()
        server.close(() => ok())
      }),
  }
}

describe('behind a proxy that breaks chosen answers', () => {
  // the time-out the hanging answer runs into; every other answer comes within it, also on a busy machine
  const TIMEOUT_MS = 5000
  const breaks: Record<string, Break> = {
    // a number as a word
    '/api/jsProject/getList': { data: (d) => d.map((p: any, i: number) => (i === 1 ? { ...p, sales_num: 'many' } : p)) },
    // a list as a record
    '/api/getOut': { data: (d) => Object.fromEntries(d.map((k: unknown, i: number) => [String(i), k])) },
    // a missing field
    '/api/user/getInfo': { data: ({ balance: _gone, ...rest }) => rest },
    // a `code` that only means 1
    '/api/user/getDiscount': { data: (d, env) => ((env.code = '01'), d) },
    // an HTML page
    '/api/portal/getList': { status: 200, type: 'text/html; charset=utf-8', body: '<!doctype html><html><body>502 Bad Gateway</body></html>' },
    '/api/getWXLog': { status: 500, type: 'text/plain', body: 'Internal Server Error' },
    '/api/jsOrder/getUserInfo': { hang: true },
    '/api/distributor/getList': { status: 302, type: 'text/plain', body: '', location: () => `${stand.url}/api/distributor/getList` },
    // a refusal that repeats what it was sent
    '/api/getKefu': { envelope: (s) => ({ code: 0, msg: `会话 ${s.token} 密码 ${s.password} 无效`, data: null }) },
  }
  const expected: Record<string, Partial<Result>> = {
    '/api/jsProject/getList': { outcome: 'differs', differenceCount: 1 },
    '/api/getOut': { outcome: 'differs', differenceCount: 1 },
    '/api/user/getInfo': { outcome: 'differs', differenceCount: 1 },
    '/api/user/getDiscount': { outcome: 'differs', differenceCount: 1, code: '01' },
    '/api/portal/getList': { outcome: 'differs', differenceCount: 1 },
    '/api/getWXLog': { outcome: 'unreachable', reason: 'HTTP 500' },
    '/api/jsOrder/getUserInfo': { outcome: 'unreachable', reason: `time-out after ${TIMEOUT_MS} ms` },
    // not followed, even to where the answer is: the password and the session go to the given hosts only
    '/api/distributor/getList': { outcome: 'unreachable', reason: expect.stringMatching(/^HTTP 302, a redirect to http:\/\/127\.0\.0\.1:\d+\/api\/distributor\/getList/) },
    '/api/getKefu': { outcome: 'refused', code: 0, msg: '会话 *** 密码 *** 无效' },
  }

  let proxy: Proxy
  let direct: Report
  let broken: Report
  let out = ''
  let err = ''
  let exit: number
  let jsonFile: string

  beforeAll(async () => {
    proxy = await startProxy(stand.url, breaks)
    direct = await run(stand.url)
    jsonFile = join(work, 'report.json')
    exit = await cli(
      ['--host', proxy.url, '--phone', DEV_DEMO_PHONE, '--timeout', String(TIMEOUT_MS), '--lng', AT.lng, '--lat', AT.lat, '--district', AT.district, '--json', jsonFile],
      { out: (t) => void (out += t), err: (t) => void (err += t), tty: false, env: { VELMORA_CONFORMANCE_PASSWORD: DEV_DEMO_PASSWORD } },
    )
    broken = JSON.parse(readFileSync(jsonFile, 'utf8')) as Report
  }, 60_000)
  afterAll(() => proxy?.close())

  it('reports exactly the broken messages; every other one as without the proxy', () => {
    const before = byMessage(direct)
    const changed = broken.results.filter((r) => {
      const b = before.get(r.message)!
      return b.outcome !== r.outcome || b.differenceCount !== r.differenceCount || b.msg !== r.msg
    })
    expect(changed.map((r) => r.message).sort()).toEqual(Object.keys(breaks).sort())
    for (const [path, want] of Object.entries(expected)) expect(byMessage(broken).get(path), path).toMatchObject(want)
  })

  it.each([
    { path: '/api/jsProject/getList', at: 'data[1].sales_num', reads: 'a number', came: 'the text "many"' },
    { path: '/api/getOut', at: 'data', reads: 'a list, each a record', came: expect.stringMatching(/^a record \{0/), affects: 'home search: the hot keywords' },
    { path: '/api/user/getInfo', at: 'data.balance', reads: 'a text', came: 'nothing (missing)', affects: expect.stringMatching(/balance/) },
    { path: '/api/user/getDiscount', at: 'code', came: 'the text "01"' },
    { path: '/api/portal/getList', at: '(answer)', came: 'an HTML page' },
  ])('$path differs at $at', ({ path, at, ...d }) => {
    expect(byMessage(broken).get(path)?.differences).toEqual([expect.objectContaining({ path: at, ...d })])
  })

  it('sends only reads, besides the one login', () => {
    const posts = proxy.seen.filter((s) => s.method !== 'GET')
    expect(posts).toEqual([{ method: 'POST', path: '/api/login' }])
    for (const s of proxy.seen.filter((x) => x.method === 'GET')) expect(readMessages).toContain(s.path)
  })

  it('prints progress, the table and the summary, writes the JSON report and exits 1', () => {
    const total = readMessages.length + 1
    expect(exit).toBe(1)
    expect(err).toContain(`\n[1/${total}] /api/login\n`)
    expect(err).toContain(`\n[${total}/${total}] /api/tuiguang/qeCode\n`)
    expect(out).toMatch(/^message\s+outcome\s+differences\s+time/)
    expect(out).toMatch(/^\/api\/getWXLog\s+unreachable\s+-\s+\d+ ms\s+HTTP 500$/m)
    expect(out).toMatch(/^ {4}data\.balance: reads a text \/ came nothing \(missing\) — affects .*balance/m)
    expect(out).toMatch(new RegExp(`${total} messages: \\d+ conform, 5 differ, \\d+ refused, 3 unreachable, \\d+ skipped\\.`))
    expect(broken.conforms).toBe(false)
  })

  it('never shows the password or the session token', () => {
    expect(proxy.secrets.token.length).toBeGreaterThan(10)
    expect(proxy.secrets.password).toBe(DEV_DEMO_PASSWORD)
    for (const text of [out, err, readFileSync(jsonFile, 'utf8')]) {
      expect(text).not.toContain(proxy.secrets.token)
      expect(text).not.toContain(proxy.secrets.password)
    }
  })
})

describe('a hostile backend that echoes the secrets and sends escape sequences', () => {
  const TOKEN = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'
  /** Quotes and a backslash, so that escaping would change it; 14 characters. */
  const PASSWORD = 'Pa"ss\\wo rd-1x'
  const SHORT = 'z#Q'

  /** Answers, one after the other, each carrying the secrets in another form. */
  const answers = (password: string): ((res: import('node:http').ServerResponse) => void)[] => {
    const json = (body: unknown) => (res: import('node:http').ServerResponse) => void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
    return [
      // whole, in a refusal, with sequences that clear the screen, set the window title and ring
      json({ code: 0, msg: `token ${TOKEN} password ${password}\x1b[2J\x1b]0;owned\x07`, data: null }),
      // cut, with an 8-bit control sequence, a carriage return and a direction override
      json({ code: 0, msg: `cut ${TOKEN.slice(0, 40)} ${password.slice(0, -1)} \u009b31m red\roverwritten \u202egnp.exe`, data: null }),
      // in a value described (and cut to 40 characters) as a difference
      json({ code: 1, msg: '', data: `${TOKEN}${password}` }),
      json({ code: 1, msg: '', data: `${password}${TOKEN}` }),
      // as the keys of a record where something else is read, one with an escape sequence
      json({ code: 1, msg: '', data: { [`k${TOKEN}`]: 1, [`\x1b[1m${password}`]: 2 } }),
      // as a code that is not a number
      json({ code: `${password}`, msg: TOKEN, data: null }),
      // padded, in capitals, and escaped once more by the backend itself
      json({ code: 0, msg: `  ${TOKEN.toUpperCase()}  ${JSON.stringify(password)} ${JSON.stringify({ token: TOKEN })}`, data: null }),
      // in a body that is not JSON
      (res) => void res.writeHead(200, { 'content-type': 'text/plain' }).end(`<${TOKEN}> ${password} \x1b[5m`),
      // in the address of a redirect
      (res) => void res.writeHead(302, { location: `http://elsewhere.example/${TOKEN.slice(8)}` }).end(),
    ]
  }

  async function fakeBackend(password: string): Promise<{ url: string; close(): Promise<void> }> {
    const list = answers(password)
    let n = 0
    const server = createServer(async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://fake')
      await bodyOf(req)
      if (url.pathname === '/api/login') return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 1, msg: '', data: { token: TOKEN, id: 7 } }))
      list[n++ % list.length]!(res)
    })
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
    return {
      url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      close: () => new Promise<void>((ok) => (server.closeAllConnections(), server.close(() => ok()))),
    }
  }

  async function runAgainst(password: string) {
    const backend = await fakeBackend(password)
    const jsonFile = join(work, `hostile-${password.length}.json`)
    let out = ''
    let err = ''
    try {
      const exit = await cli(['--host', backend.url, '--phone', DEV_DEMO_PHONE, '--timeout', '5000', '--json', jsonFile], {
        out: (t) => void (out += t),
        err: (t) => void (err += t),
        tty: false,
        env: { VELMORA_CONFORMANCE_PASSWORD: password },
      })
      return { exit, host: backend.url, texts: { stdout: out, stderr: err, json: readFileSync(jsonFile, 'utf8') } }
    } finally {
      await backend.close()
    }
  }

  /** Every run of 4 characters of a secret, in small letters; a shorter secret whole. */
  const runsOf = (secret: string) =>
    secret.length < 4 ? [secret] : Array.from({ length: secret.length - 3 }, (_v, i) => secret.slice(i, i + 4).toLowerCase())

  it('shows no run of 4 characters of the token or the password, and no raw control character', async () => {
    const { exit, host, texts } = await runAgainst(PASSWORD)
    expect(exit).toBe(1)
    const secretRuns = [...runsOf(TOKEN), ...runsOf(PASSWORD)]
    for (const [where, text] of Object.entries(texts)) {
      // the backend's address is told as it is; its port may hold four digits of the token by chance
      const lower = text.split(host).join('').toLowerCase()
      expect(secretRuns.filter((r) => lower.includes(r)), where).toEqual([])
      expect(text.replace(/\n/g, '').match(/[\p{Cc}\p{Cf}]/gu), where).toBeNull()
    }
    // what was taken out or written out is still told as such
    expect(texts.stdout).toContain('token *** password ***\\x1b[2J\\x1b]0;owned\\x07')
    expect(texts.stdout).toMatch(/\\x9b31m red\\x0doverwritten \\u202egnp\.exe/)
    const report = JSON.parse(texts.json) as Report
    expect(report.results[0]).toMatchObject({ message: '/api/login', outcome: 'conforms' })
    expect(report.results.map((r) => r.outcome)).toEqual(expect.arrayContaining(['refused', 'differs', 'unreachable']))
  }, 30_000)

  it('takes a password of 3 characters out wherever it stands', async () => {
    const { texts } = await runAgainst(SHORT)
    for (const [where, text] of Object.entries(texts)) expect(text, where).not.toContain(SHORT)
    expect(texts.stdout).toContain('password ***')
  }, 30_000)
})

describe('npm run conformance', () => {
  const tsx = join(REPO, 'node_modules/.bin/tsx')
  const main = join(REPO, 'scripts/conformance/main.ts')
  const spawn = (args: string[], env: Record<string, string> = {}) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((ok) => {
      const child = execFile(tsx, [main, ...args], { env: { ...process.env, ...env }, timeout: 60_000 }, (_e, stdout, stderr) =>
        ok({ code: child.exitCode, stdout, stderr }),
      )
    })

  it('exits 2 with the usage on a wrong command line, naming no value', async () => {
    const r = await spawn(['--host', stand.url, '--phone', DEV_DEMO_PHONE, 'velmora-lost-secret'])
    expect(r.code).toBe(2)
    expect(r.stderr).toMatch(/without its option/)
    expect(r.stderr).toMatch(/--promotion-host/)
    expect(r.stderr + r.stdout).not.toContain('velmora-lost-secret')
  })

  it('runs against a backend: exits 0 when every message conforms, 1 when not (a refused login)', async () => {
    const r = await spawn(['--host', stand.url, '--phone', DEV_DEMO_PHONE, '--password', DEV_DEMO_PASSWORD, '--timeout', '10000'])
    expect(r.code).toBe(0)
    expect(r.stdout).toMatch(/^\/api\/index\s+conforms\s+0/m)
    expect(r.stdout + r.stderr).not.toContain(DEV_DEMO_PASSWORD)
    const wrong = await spawn(['--host', stand.url, '--phone', DEV_DEMO_PHONE, '--password', 'not-the-password', '--timeout', '10000'])
    expect(wrong.code).toBe(1)
    expect(wrong.stdout).toMatch(/^\/api\/index\s+conforms\s+0/m)
    // two runs of a child process each compiling its code, longer on a busy machine
  }, 60_000)
})
