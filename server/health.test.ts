/*
 * Asks the health address for its answer on a working server, then after closing the database or
 * removing the data folder. Requests are injected into the app, without a network connection.
 */
import { rmSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { useTestServer, type TestServer } from './testing'

const s = useTestServer({ seed: 'empty' })

describe('GET /healthz', () => {
  it('answers 200 while the database answers and the data folder takes files, never cached', async () => {
    const r = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(r.statusCode).toBe(200)
    expect(r.json()).toEqual({ status: 'ok' })
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['the database is closed', 'database', (t: TestServer) => t.db.close()],
    ['the data folder is gone', 'data folder', (t: TestServer) => rmSync(t.dataDir, { recursive: true, force: true })],
  ] as const)('answers 503 when %s, naming what fails and no path', async (_n, failing, breakIt) => {
    // The check tries the database before the folder, so the folder case can name the folder only
    // if the database of its server still answers.
    breakIt(s)
    const r = await s.app.inject({ method: 'GET', url: '/healthz' })
    expect(r.statusCode).toBe(503)
    expect(r.json()).toEqual({ status: 'unavailable', failing })
    expect(r.body).not.toContain(s.dataDir)
    expect(r.headers['cache-control']).toBe('no-store')
  })

  it('is not a message of the API: /api/health is still unknown there', async () => {
    expect(await s.get('/api/health')).toMatchObject({ code: 0, msg: '接口不存在' })
  })
})
