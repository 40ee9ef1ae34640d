/*
 * Runs server/main.ts as a child process and checks it from outside: by its HTTP answers, log
 * lines, exit code and the database it leaves. The start helper spawns the process, gathers its
 * standard output and resolves with the address the log names, or rejects with the beginning of
 * standard error when the process ends first. The tests then send requests, signal the child and
 * wait for its output to close before reading late log lines. Children and their data folders go
 * into a shared list that a hook empties after a test, so clean-up does not depend on a test
 * reaching its end.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request, Agent } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrations } from './db/migrations'

// The path `npm start` takes after the build: server/main.ts reading its settings from the environment.

const REPO = fileURLToPath(new URL('..', import.meta.url))

/**
 * Both arrays are live: they go on filling after start() has resolved, so lines logged during a
 * stop can be read from the same object.
 */
interface Started {
  child: ChildProcess
  /** The messages of the log lines. */
  lines: string[]
  /** The log lines as written. */
  raw: string[]
  url: string
}

const running: { child: ChildProcess; dir: string }[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test's clean-up does
  // not meet them again.
  for (const r of running.splice(0)) {
    if (r.child.exitCode === null) r.child.kill('SIGKILL')
    rmSync(r.dir, { recursive: true, force: true })
  }
})

// A start of the real server takes a few seconds on a busy machine (tsx compiles, the production-cost hash of the
// demo customer): these tests have time-outs of their own.
const START = 60_000

/** The message of a JSON log line, or the line itself. */
function message(line: string): string {
  try {
    // Valid JSON without a msg falls back to the whole line; text that does not parse, or a bare
    // null, throws and ends in the catch with the same result.
    return String((JSON.parse(line) as { msg?: unknown }).msg ?? line)
  } catch {
    return line
  }
}

/** Starts main.ts on a free port with a fresh data folder and waits for the line that names its address. */
function start(env: Record<string, string>, dir = mkdtempSync(join(tmpdir(), 'velmora-main-'))): Promise<Started> {
  // The child gets PATH and the settings named here, not the whole environment of the test run, so
  // a setting in the developer's shell cannot change the outcome. The caller's env is spread last
  // and wins over these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', VELMORA_DATA_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push({ child, dir })
  const lines: string[] = []
  const raw: string[] = []
  return new Promise((resolve, reject) => {
    let buffered = ''
    child.stdout!.setEncoding('utf8')
    child.stdout!.on('data', (chunk: string) => {
      buffered += chunk
      const parts = buffered.split('\n')
      // A chunk can end in the middle of a line. The last part is held back until its newline
      // arrives: 'a\nb' yields the line 'a' and keeps 'b' for the next chunk.
      buffered = parts.pop()!
      raw.push(...parts)
      for (const line of parts.map(message)) {
        lines.push(line)
        const m = /^Velmora stand-in server on (http:\/\/\S+)/.exec(line)
        if (m) setImmediate(() => resolve({ child, lines, raw, url: m[1]! }))
      }
    })
    let err = ''
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()))
    // Once the address has resolved the promise this rejection has no effect, so an ordinary stop
    // later does not turn into an error.
    child.once('exit', (code) => reject(new Error(`main.ts ended (${code}) before it listened: ${err.slice(0, 500)}`)))
  })
}

/** Stops it as Ctrl-C or a service manager would; resolves with its exit code once all its output is read. */
function stop(child: ChildProcess): Promise<number | null> {
  // 'close' comes after the output streams have ended, which 'exit' does not promise. The listener
  // is attached before the signal is sent so the event cannot be missed.
  const closed = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)))
  child.kill('SIGTERM')
  return closed
}

const json = async (url: string, init?: RequestInit) => (await fetch(url, init)).json() as Promise<{ code: number; msg: string; data: Record<string, unknown> | null }>

describe('the server started as npm start starts it', () => {
  it('prints its address and the demo login, answers the agreement and lets the demo customer in', async () => {
    const s = await start({ VELMORA_DEV: '1' })
    expect(s.lines).toContain(`Velmora stand-in server on ${s.url} (development mode)`)
    const base = s.url
    const post = await json(`${base}/api/portal/getInfo?id=4`)
    expect(post.code).toBe(1)
    expect(String(post.data!.post_content)).toContain('<p>')
    const login = await json(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000000', password: 'velmora123', status: 1, type: 1 }),
    })
    expect(login.code).toBe(1)
    // Stopping first makes sure all output is in: the login line may be logged after the address
    // line on which start() resolved.
    expect(await stop(s.child)).toBe(0)
    expect(s.lines).toContain('Demo login: 13800000000 / velmora123')
  }, START)

  it('outside development mode has no demo login and no development endpoints', async () => {
    const s = await start({})
    const base = s.url
    const login = await json(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000000', password: 'velmora123', status: 1, type: 1 }),
    })
    // The same credentials that succeed with VELMORA_DEV set are refused here; code 0 in the
    // answer's body marks the refusal.
    expect(login.code).toBe(0)
    expect(await json(`${base}/dev/sms?mobile=13800000000`)).toEqual({ code: 0, msg: '接口不存在', data: null })
    expect(await stop(s.child)).toBe(0)
    expect(s.lines.some((l) => l.startsWith('Demo login'))).toBe(false)
  }, START)

  it('hashes the demo password at the production cost', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
    const s = await start({ VELMORA_DEV: '1' }, dir)
    expect(await stop(s.child)).toBe(0)
    const db = new Database(join(dir, 'velmora.db'), { readonly: true })
    // In this hash format ln is the base-2 logarithm of scrypt's cost: 17 means 131072 rounds,
    // which with r=8 takes 128 × 131072 × 8 bytes, or 128 MiB, per hash.
    expect(db.prepare("SELECT password_hash FROM users WHERE mobile = '13800000000'").get()).toEqual({ password_hash: expect.stringMatching(/^\$scrypt\$ln=17,r=8,p=1\$/) })
    db.close()
  }, START)
})

/**
 * One request on its own connection, whose body is sent in two parts: the second when `rest()` is called. An SMS
 * code asked for in development mode: answered at once when its body is in (a login would add a slow hash).
 */
function slowRequest(url: string): { answer: Promise<{ status: number; body: string }>; rest(): void } {
  const u = new URL(url)
  const body = JSON.stringify({ mobile: '13700005555', status: 1, type: 1 })
  const req = request({ host: u.hostname, port: u.port, path: '/api/getVerificationCode', method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } })
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', reject)
  })
  // The header announces the full length, so after these ten characters, {"mobile": exactly, the
  // server has to wait for the remainder. That keeps the request under way for as long as the test
  // wants.
  req.write(body.slice(0, 10))
  return { answer, rest: () => req.end(body.slice(10)) }
}

describe('a stop signal', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('(%s) answers the request under way, closes a kept-alive idle client at once and ends within 5 s', async (signal) => {
    const s = await start({ VELMORA_DEV: '1' })
    // a client that keeps its connection open between requests, as browsers and proxies do
    const agent = new Agent({ keepAlive: true, keepAliveMsecs: 60_000 })
    const kept = await new Promise<import('node:net').Socket>((resolve, reject) => {
      const r = request(`${s.url}/api/getdow`, { agent }, (res) => {
        // The body must be drained or 'end' would not fire. After it the agent keeps the socket
        // open, giving the test an idle connection.
        res.resume()
        res.on('end', () => resolve(r.socket!))
      })
      r.on('error', reject)
      r.end()
    })
    // Attached before the signal, because the server may close this connection long before the
    // test gets round to awaiting it.
    const keptClosed = new Promise<void>((resolve) => kept.once('close', () => resolve()))
    const inFlight = slowRequest(s.url)
    // the server has taken the request in (its log says so) before the signal
    await expect.poll(() => s.raw.some((l) => l.includes('incoming request') && l.includes('"url":"/api/getVerificationCode"')), { timeout: 30_000 }).toBe(true)
    const closed = new Promise<number | null>((resolve) => s.child.once('close', (code) => resolve(code)))
    const sent = Date.now()
    s.child.kill(signal)
    // Leaves the child time to handle the signal and stop listening, while the unfinished request
    // still holds it open.
    await new Promise((r) => setTimeout(r, 200))
    // no new connection is taken meanwhile
    const refused = await new Promise<boolean>((resolve) => {
      const c = connect(Number(new URL(s.url).port), '127.0.0.1')
      c.once('connect', () => (c.destroy(), resolve(false)))
      c.once('error', () => resolve(true))
    })
    inFlight.rest()
    const answered = await inFlight.answer
    expect(answered.status).toBe(200)
    expect(JSON.parse(answered.body)).toMatchObject({ code: 1, msg: expect.any(String) })
    await keptClosed
    // Exit code 0 shows that app.close() completed; the path taken when STOP_CAP_MS runs out exits
    // with 1.
    expect(await closed).toBe(0)
    const took = Date.now() - sent
    agent.destroy()
    expect(refused).toBe(true)
    expect(took).toBeLessThan(5000)
    expect(s.lines).toContain(`${signal}: stopping`)
  }, START)
})

describe('npm run serve, as a supervisor runs it', () => {
  it('ends with the server when npm is sent SIGTERM: nothing is left listening', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
    const npm = spawn('npm', ['run', '-s', 'serve'], {
      cwd: REPO,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', HOST: '127.0.0.1', VELMORA_DATA_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    running.push({ child: npm, dir })
    const url = await new Promise<string>((resolve, reject) => {
      let out = ''
      npm.stdout!.on('data', (c: Buffer) => {
        out += c.toString()
        const m = /Velmora stand-in server on (http:\/\/[^\s"]+)/.exec(out)
        if (m) resolve(m[1]!.replace('localhost', '127.0.0.1'))
      })
      npm.once('exit', (code) => reject(new Error(`npm ended (${code}) before the server listened`)))
    })
    expect((await fetch(`${url}/healthz`)).status).toBe(200)
    const ended = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
    npm.kill('SIGTERM')
    expect(await ended).toBe(0)
    // fetch rejects when no connection can be made, but resolves for an HTTP error status, so a
    // rejection means that nothing answers at this address any more.
    await expect(fetch(`${url}/healthz`)).rejects.toThrow()
  }, START)
})

describe('a data folder the server cannot use', () => {
  it('that cannot be written is named in one line with the setting', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'velmora-main-'))
    // a file where the folder should be: as unusable as a read-only folder, also to root
    writeFileSync(join(parent, 'data'), '')
    const dir = join(parent, 'data')
    // Turns the expected rejection into its message. A server that did start would give an empty
    // text and fail the checks below.
    const failed = start({}, dir).then(
      () => '',
      (err: Error) => err.message,
    )
    const text = await failed
    expect(text).toContain(`The data folder ${dir} cannot be written`)
    expect(text).toContain('VELMORA_DATA_DIR')
    expect(text).not.toMatch(/\n\s+at /)
    // The clean-up hook knows just the path inside this folder, so the parent is removed here.
    rmSync(parent, { recursive: true, force: true })
  }, START)

  it('with a database of a newer schema is refused, and the database left as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
    const db = new Database(join(dir, 'velmora.db'))
    db.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    // The schema version equals the number of migrations, so one more is the smallest version the
    // server does not know: with 12 migrations this would be 13.
    const newer = migrations.length + 1
    db.prepare('INSERT INTO schema_migrations VALUES (?, ?, 0)').run(newer, 'from a newer server')
    db.close()
    const text = await start({}, dir).then(
      () => '',
      (err: Error) => err.message,
    )
    expect(text).toContain(`has schema version ${newer}, newer than this server knows (${migrations.length})`)
    const after = new Database(join(dir, 'velmora.db'), { readonly: true })
    // Had any migration created its tables before the refusal, they would be listed beside this
    // one.
    expect(after.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([{ name: 'schema_migrations' }])
    after.close()
  }, START)
})
