/*
 * Starts a server with the options under test, sends it injected requests and reads the answers:
 * first which origins get CORS headers, then which address the login limit counts. Each case
 * builds its own server, so the login counts of one case cannot spill into the next. The servers
 * are gathered in one list and closed after each case, also when an assertion fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BuildOptions } from './app'
import { startTestServer, type TestServer } from './testing'

// Reaching the stand-in from a wrapped app's web view (another origin) and through a reverse proxy.

const servers: TestServer[] = []
afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one step, so none is closed a
  // second time after the next case.
  for (const s of servers.splice(0)) await s.close()
})
async function server(o: Partial<BuildOptions>): Promise<TestServer> {
  // A case's own options come last and win over the empty seed.
  const s = await startTestServer({ seed: 'empty', ...o })
  servers.push(s)
  return s
}

const APP = 'capacitor://localhost'
const preflight = (s: TestServer, origin: string, headers = 'xx-token,xx-device-type,idempotency-key,content-type') =>
  s.app.inject({ method: 'OPTIONS', url: '/api/jsOrder/addPost', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers } })

describe('other origins', () => {
  // Each row is tried twice, by a preflight and by a plain GET, because a browser needs the
  // allowing header on both.
  it.each([
    { mode: 'outside development mode, none named', o: { dev: false }, origin: APP, allowed: false },
    { mode: 'outside development mode, the Vite dev server', o: { dev: false }, origin: 'http://localhost:5173', allowed: false },
    { mode: 'outside development mode, one named', o: { dev: false, corsOrigins: [APP] }, origin: APP, allowed: true },
    { mode: 'a named one, another asking', o: { dev: false, corsOrigins: [APP] }, origin: 'https://elsewhere.example', allowed: false },
    { mode: 'development mode, the Vite dev server', o: { dev: true }, origin: 'http://localhost:5173', allowed: true },
  ])('$mode: allowed $allowed', async ({ o, origin, allowed }) => {
    const s = await server(o)
    const pre = await preflight(s, origin)
    const get = await s.app.inject({ method: 'GET', url: '/api/getdow', headers: { origin } })
    // A refused origin shows in the missing header and not in the status, so the status is not
    // looked at here.
    if (!allowed) {
      expect(pre.headers['access-control-allow-origin']).toBeUndefined()
      expect(get.headers['access-control-allow-origin']).toBeUndefined()
      return
    }
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(origin)
    // the app's own headers: the session, the device type, the key of a money message
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['xx-token', 'xx-device-type', 'idempotency-key', 'content-type']))
    expect(get.headers['access-control-allow-origin']).toBe(origin)
    // The answer names the asking origin, so a cache must keep it per origin; without `Vary` it
    // could hand one origin's answer to another.
    expect(String(get.headers.vary)).toMatch(/origin/i)
  })

  it('never offers the development header to a named origin outside development mode', async () => {
    const s = await server({ dev: false, corsOrigins: [APP] })
    const pre = await preflight(s, APP, 'x-velmora-dev')
    expect(String(pre.headers['access-control-allow-headers'] ?? '').toLowerCase()).not.toContain('x-velmora-dev')
  })
})

describe('behind a reverse proxy', () => {
  // Gives back only the msg: a login refused for any other reason still counts as let through by
  // the limit.
  const from = (s: TestServer, remoteAddress: string, forwarded?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/login',
      remoteAddress,
      headers: { 'xx-device-type': 'web', ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
      payload: { mobile: '13900000001', password: 'x', status: 1, type: 1 },
    }).then((r) => (r.json() as { msg: string }).msg)
  const TOO_OFTEN = '登录过于频繁，请稍后再试'

  it('counts each customer by the address the trusted proxy forwards', async () => {
    // All tries use one mobile number, so the limit per number is set far out of reach; only the
    // two tries per address can stop the third.
    const s = await server({ trustProxy: ['10.0.0.0/8'], limits: { loginsPerAddress: 2, loginsPerNumber: 100 } })
    for (let i = 0; i < 2; i++) expect(await from(s, '10.0.0.5', '198.51.100.1')).not.toBe(TOO_OFTEN)
    expect(await from(s, '10.0.0.5', '198.51.100.1')).toBe(TOO_OFTEN)
    // another customer through the same proxy is not held back
    expect(await from(s, '10.0.0.5', '198.51.100.2')).not.toBe(TOO_OFTEN)
  })

  it.each([
    { who: 'no proxy is trusted (the default)', trustProxy: undefined, remote: '203.0.113.7' },
    { who: 'the sender is not the trusted proxy', trustProxy: ['10.0.0.0/8'], remote: '203.0.113.7' },
  ])('believes no forwarded address when $who: the connection\'s address counts', async ({ trustProxy, remote }) => {
    const s = await server({ trustProxy, limits: { loginsPerAddress: 2, loginsPerNumber: 100 } })
    // a sender inventing a new address for each try is still one address
    for (let i = 0; i < 2; i++) expect(await from(s, remote, `198.51.100.${10 + i}`)).not.toBe(TOO_OFTEN)
    // The third try names a third forwarded address after .10 and .11, yet it is refused, since
    // all three came over the same connection address.
    expect(await from(s, remote, '198.51.100.99')).toBe(TOO_OFTEN)
  })
})
