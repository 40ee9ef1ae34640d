import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chosenEncoding, registerCompression, SYNC_COMPRESS_MAX } from './compress'

describe('the encoding chosen for Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['BR;Q=0.9, gzip;q=0.9', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('"%s" gives %s', (accept, want) => {
    expect(chosenEncoding(accept)).toBe(want)
  })
})

describe('compressed answers', () => {
  const app = Fastify()
  const text = (n: number) => JSON.stringify({ rows: Array.from({ length: n }, (_, i) => ({ id: i, name: `技师 ${i}` })) })
  const small = text(100)
  const large = text(6000)
  beforeAll(async () => {
    await registerCompression(app)
    app.get('/small', (_q, reply) => reply.type('application/json').send(small))
    app.get('/large', (_q, reply) => reply.type('application/json').send(large))
    app.get('/tiny', () => ({ ok: 1 }))
    await app.ready()
  })
  afterAll(() => app.close())

  it('compresses a small answer at once, with its length, and a large one as it goes', async () => {
    expect(Buffer.byteLength(small)).toBeLessThan(SYNC_COMPRESS_MAX)
    expect(Buffer.byteLength(large)).toBeGreaterThan(SYNC_COMPRESS_MAX)
    for (const [url, body, encoding] of [['/small', small, 'br'], ['/large', large, 'br'], ['/small', small, 'gzip'], ['/large', large, 'gzip']] as const) {
      const r = await app.inject({ url, headers: { 'accept-encoding': encoding } })
      expect([url, r.headers['content-encoding'], r.headers['vary']]).toEqual([url, encoding, 'accept-encoding'])
      expect(r.headers['content-length'] === undefined).toBe(url === '/large')
      expect((encoding === 'br' ? brotliDecompressSync(r.rawPayload) : gunzipSync(r.rawPayload)).toString()).toBe(body)
    }
  })

  it('leaves an answer too small to gain, or one for a client that takes none, as it is', async () => {
    for (const [url, accept] of [['/tiny', 'br'], ['/small', 'identity'], ['/small', '']] as const) {
      const r = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect([url, accept, r.headers['content-encoding']]).toEqual([url, accept, undefined])
    }
  })
})
