/*
 * Starts one real server over a throwaway build folder and checks which browser headers its
 * answers carry. Addresses the router handles are asked for with fetch; input the HTTP parser
 * gives up on is written to a bare socket, since fetch cannot send it. Pages, API answers and
 * errors must match the whole set, while pictures and build files must carry only the short one.
 * The server and the folder are made once, shared by all cases and removed at the end.
 */
import { connect } from 'node:net'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './listen'
import { picture, pictureNames } from './seed/pictures'

/** The browser headers every page, API answer and error carries. */
const PAGE = {
  'content-security-policy':
    "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob: https://*.qlogo.cn;" +
    "font-src 'self' data:;connect-src 'self';media-src 'self' blob:;frame-src 'self';worker-src 'self' blob:;" +
    "object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'self'",
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=15552000',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}
/**
 * Files carry nosniff too, so it is left out here; the names that remain must be absent from a
 * picture or a build file.
 */
const ONLY_PAGES = Object.keys(PAGE).filter((k) => k !== 'x-content-type-options')

let srv: RunningServer
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'export {}\n')
  // The time for headers is far below the idle time, so a connection that keeps sending bytes
  // without finishing its headers runs into the first limit.
  srv = await startServer({ logger: false, distDir: dist, limits: { headersTimeoutMs: 400, idleTimeoutMs: 2000 } })
})
afterAll(async () => {
  await srv.close()
  rmSync(dist, { recursive: true, force: true })
})

/** The status and headers of what the server writes back to a raw request. */
function rawAnswer(send: (write: (s: string) => void) => void): Promise<{ status: number; headers: Record<string, string> }> {
  const { port } = new URL(srv.url)
  return new Promise((resolve, reject) => {
    const sock = connect(Number(port), '127.0.0.1')
    let got = ''
    // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
    sock.on('data', (c) => (got += c.toString('latin1')))
    sock.on('error', reject)
    // The answer is taken as complete only when the connection closes, so this relies on the
    // server closing it after an error.
    sock.on('close', () => {
      const [head = ''] = got.split('\r\n\r\n')
      const [line = '', ...rest] = head.split('\r\n')
      // Splitting at the first colon keeps values that contain colons whole, such as the policy's
      // data: and blob: sources. Names are lowercased to match the keys of PAGE.
      const headers = Object.fromEntries(rest.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      resolve({ status: Number(line.split(' ')[1]), headers })
    })
    sock.on('connect', () => send((s) => sock.write(s)))
  })
}

describe('browser headers', () => {
  it.each([
    ['an API answer', '/api/getdow', 200],
    ['the page', '/', 200],
    ['an app address', '/pages/index/order', 200],
    ['an API address that is not UTF-8', '/api/%c0', 200],
    ['an address that is not UTF-8', '/%c0', 400],
    ['an address nobody serves', '/nothing/here', 404],
    ['a picture that is not there', '/media/seed/none.svg', 404],
    ['a build file that is not there', '/assets/none.js', 404],
  ])('are all on %s', async (_n, path, status) => {
    const r = await fetch(srv.url + path)
    await r.arrayBuffer()
    expect(r.status).toBe(status)
    // A missing header reads as null and so shows by name in the difference; headers outside PAGE
    // are not looked at.
    expect(Object.fromEntries(Object.keys(PAGE).map((k) => [k, r.headers.get(k)]))).toEqual(PAGE)
  })

  it.each([
    ['a request line that is not HTTP', (w: (s: string) => void) => w('HELLO THERE\r\n\r\n'), 400],
    ['headers beyond what the parser takes', (w: (s: string) => void) => w(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(300 * 1024)}\r\n\r\n`), 431],
    [
      'headers that never finish',
      (w: (s: string) => void) => {
        w('GET /api/getdow HTTP/1.1\r\nHost: x\r\n')
        // a byte now and then keeps the connection from being idle; the headers' time runs out
        const t = setInterval(() => w('X'), 100)
        // Stops the bytes well after the 400 ms limit has passed, so the timer does not outlive
        // the case for long.
        setTimeout(() => clearInterval(t), 1500)
      },
      408,
    ],
  ])('are all on the answer to %s, which never reached the router', async (_n, send, status) => {
    const r = await rawAnswer(send)
    expect(r.status).toBe(status)
    expect(Object.fromEntries(Object.keys(PAGE).map((k) => [k, r.headers[k]]))).toEqual(PAGE)
  })

  it.each([
    ['a seed picture', picture(pictureNames.technician(0)), 'cross-origin'],
    ['a hashed file of the build', '/assets/index-abc.js', 'same-origin'],
  ])('on %s are nosniff and its resource policy, without what only pages need', async (_n, path, policy) => {
    const r = await fetch(srv.url + path)
    await r.arrayBuffer()
    expect(r.status).toBe(200)
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
    expect(r.headers.get('cross-origin-resource-policy')).toBe(policy)
    // Compares the names found rather than a count, so a failure says which page header slipped
    // onto a file.
    expect(ONLY_PAGES.filter((k) => r.headers.has(k))).toEqual([])
  })
})
