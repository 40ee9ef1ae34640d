/*
 * Exercises three parts separately: the choice of encoding from a header, the `onSend` hook on a
 * Fastify app queried through `inject`, and the cache keyed by text with a budget of 25 bytes. The
 * app's tests share one instance and the two texts made from `text`. Bodies are decompressed again
 * and compared with their source, so a right header over a damaged body still fails.
 */
import { Readable } from 'node:stream'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chosenEncoding, KeptCompressed, registerCompression, SYNC_COMPRESS_MAX } from './compress'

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
  // 100 rows come to 2,890 bytes and 6,000 rows to 195,790, one on each side of the 65,536 limit
  // and both above the 1,024 threshold. Each Chinese character counts as three bytes, so sizes are
  // measured in bytes, not by string length.
  const text = (n: number) => JSON.stringify({ rows: Array.from({ length: n }, (_, i) => ({ id: i, name: `技师 ${i}` })) })
  const small = text(100)
  const large = text(6000)
  beforeAll(async () => {
    registerCompression(app)
    app.get('/small', (_q, reply) => reply.type('application/json').send(small))
    app.get('/large', (_q, reply) => reply.type('application/json').send(large))
    app.get('/stream', (_q, reply) => reply.type('text/plain').send(Readable.from([large])))
    app.get('/range', (_q, reply) => reply.code(206).type('text/plain').send(small))
    app.get('/tiny', () => ({ ok: 1 }))
    await app.ready()
  })
  afterAll(() => app.close())

  it('compresses a small answer at once, with its length, and a large one or a stream as it goes', async () => {
    expect(Buffer.byteLength(small)).toBeLessThan(SYNC_COMPRESS_MAX)
    expect(Buffer.byteLength(large)).toBeGreaterThan(SYNC_COMPRESS_MAX)
    for (const [url, body, encoding] of [['/small', small, 'br'], ['/large', large, 'br'], ['/stream', large, 'br'], ['/small', small, 'gzip'], ['/large', large, 'gzip'], ['/stream', large, 'gzip']] as const) {
      const r = await app.inject({ url, headers: { 'accept-encoding': encoding } })
      expect([url, r.headers['content-encoding'], r.headers['vary']]).toEqual([url, encoding, 'accept-encoding'])
      // The hook drops the old length. Only a finished buffer gets a new one, since the final size
      // of a compression stream is unknown when the headers go out.
      expect(r.headers['content-length'] === undefined).toBe(url !== '/small')
      expect((encoding === 'br' ? brotliDecompressSync(r.rawPayload) : gunzipSync(r.rawPayload)).toString()).toBe(body)
    }
  })

  it('leaves an answer too small to gain, a range of one, or one for a client that takes none, as it is', async () => {
    // `/tiny` is 8 bytes. `/range` is long enough, but its status is 206. An empty `accept` sends
    // no header at all.
    for (const [url, accept] of [['/tiny', 'br'], ['/range', 'br'], ['/small', 'identity'], ['/small', '']] as const) {
      const r = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} })
      expect([url, accept, r.headers['content-encoding']]).toEqual([url, accept, undefined])
    }
  })
})

describe('compressed answers kept by their text', () => {
  const z = (n: number) => Buffer.alloc(n)
  it('keeps the newest asked within its bytes, and nothing larger than all of them', () => {
    // each entry costs twice its text's length plus its compressed bytes: 2 * 4 + 2 = 10
    const kept = new KeptCompressed(25)
    kept.set('aaaa', z(2))
    kept.set('bbbb', z(2))
    // Reading `aaaa` moves it behind `bbbb`, so the third entry, which brings the total to 30,
    // pushes out `bbbb`.
    expect(kept.get('aaaa')).toBeDefined()
    kept.set('cccc', z(2))
    expect(['aaaa', 'bbbb', 'cccc'].map((t) => kept.get(t) !== undefined)).toEqual([true, false, true])
    // Replacing `cccc` first gives back its old 10, so the total stays 20 and `aaaa` survives
    // until `dddd` arrives.
    kept.set('cccc', z(2))
    kept.set('dddd', z(2))
    expect(['aaaa', 'cccc', 'dddd'].map((t) => kept.get(t) !== undefined)).toEqual([false, true, true])
    // This costs 2 * 20 + 1 = 41, more than the whole budget, so it is returned without being
    // kept.
    expect(kept.set('x'.repeat(20), z(1))).toEqual(z(1))
    expect(kept.get('x'.repeat(20))).toBeUndefined()
  })
})
