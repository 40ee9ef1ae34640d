import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

// The path `npm start` takes after the build: server/main.ts reading its settings from the environment.

const REPO = fileURLToPath(new URL('..', import.meta.url))

interface Started {
  child: ChildProcess
  lines: string[]
  url: string
}

const running: { child: ChildProcess; dir: string }[] = []
afterEach(() => {
  for (const r of running.splice(0)) {
    if (r.child.exitCode === null) r.child.kill('SIGKILL')
    rmSync(r.dir, { recursive: true, force: true })
  }
})

/** Starts main.ts on a free port with a fresh data folder and waits for the line that names its address. */
function start(env: Record<string, string>): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-main-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', VELMORA_DATA_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.push({ child, dir })
  const lines: string[] = []
  return new Promise((resolve, reject) => {
    let buffered = ''
    child.stdout!.setEncoding('utf8')
    child.stdout!.on('data', (chunk: string) => {
      buffered += chunk
      const parts = buffered.split('\n')
      buffered = parts.pop()!
      for (const line of parts) {
        lines.push(line)
        const m = /^Velmora stand-in server on (http:\/\/\S+)/.exec(line)
        if (m) setImmediate(() => resolve({ child, lines, url: m[1]! }))
      }
    })
    let err = ''
    child.stderr!.on('data', (c: Buffer) => (err += c.toString()))
    child.once('exit', (code) => reject(new Error(`main.ts ended (${code}) before it listened: ${err.slice(0, 500)}`)))
  })
}

/** Stops it as Ctrl-C or a service manager would; resolves with its exit code once all its output is read. */
function stop(child: ChildProcess): Promise<number | null> {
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
    expect(await stop(s.child)).toBe(0)
    expect(s.lines).toContain('Demo login: 13800000000 / velmora123')
  })

  it('outside development mode has no demo login and no development endpoints', async () => {
    const s = await start({})
    const base = s.url
    const login = await json(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000000', password: 'velmora123', status: 1, type: 1 }),
    })
    expect(login.code).toBe(0)
    expect(await json(`${base}/dev/sms?mobile=13800000000`)).toEqual({ code: 0, msg: '接口不存在', data: null })
    expect(await stop(s.child)).toBe(0)
    expect(s.lines.some((l) => l.startsWith('Demo login'))).toBe(false)
  })
})
