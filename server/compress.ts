import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream'
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { COMPRESS_THRESHOLD } from './compressed'

/** Answers up to this size are compressed at once, in memory; larger ones and streams as they are sent. */
export const SYNC_COMPRESS_MAX = 64 * 1024

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }
/**
 * Brotli for an answer compressed at once: quality 3 with the answer's size and a 64 KB window, half the time of
 * quality 4 with its default window for 2 % more bytes at the size of our answers.
 */
const smallBrotli = (size: number) => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: 3, [constants.BROTLI_PARAM_SIZE_HINT]: size, [constants.BROTLI_PARAM_LGWIN]: 16 },
})
const GZIP = { level: 6 }
const TEXT_TYPE = /^(application\/(json|javascript|xml|manifest\+json)|text\/|image\/svg\+xml)/i

/**
 * The encoding to answer in for an Accept-Encoding header: brotli, else gzip, each only when accepted with a
 * quality above 0 (`*` and `x-gzip` count as gzip, as the streaming compressor reads them); the higher quality
 * wins, brotli on a tie.
 */
export function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  if (!accept) return undefined
  let br = 0
  let gzip = 0
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const q = qp === undefined ? 1 : Number(qp.slice(2))
    if (!(q > 0)) continue
    const token = name!.trim()
    if (token === 'br') br = Math.max(br, q)
    else if (token === 'gzip' || token === 'x-gzip' || token === '*') gzip = Math.max(gzip, q)
  }
  if (br > 0 && br >= gzip) return 'br'
  return gzip > 0 ? 'gzip' : undefined
}

/**
 * Compresses what is made per request with brotli or gzip, as the browser accepts them, naming
 * `Vary: Accept-Encoding`. A text answer made in memory (the API's JSON, pages written per request) of
 * COMPRESS_THRESHOLD to SYNC_COMPRESS_MAX bytes is compressed here in one call: for our answers of a few KB that
 * is a fraction of the cost of a compression stream. A larger one and a file streamed from disk go through a
 * compression stream, brotli at level 4 (about as small as level 11 for a fraction of the time). Answers already
 * compressed (the build's precompressed files, the seed pictures), too small to gain, or of a type that is no
 * text pass untouched. One hook for every route, registered before the routes.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', compressed)
}

function compressed(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, p?: unknown) => void): void {
  if (
    payload === null ||
    payload === undefined ||
    !WHOLE_BODY.has(reply.statusCode) ||
    reply.hasHeader('content-encoding') ||
    req.headers['x-no-compression'] !== undefined
  ) {
    return done(null, payload)
  }
  const stream = isStream(payload)
  const size = stream ? Number(reply.getHeader('content-length') ?? Infinity) : typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : -1
  if (size < COMPRESS_THRESHOLD) return done(null, payload)
  const encoding = TEXT_TYPE.test(String(reply.getHeader('content-type') ?? 'application/json')) ? chosenEncoding(req.headers['accept-encoding']) : undefined
  if (!encoding) return done(null, payload)
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  if (!stream && size <= SYNC_COMPRESS_MAX) {
    if (typeof payload !== 'string') return done(null, compressNow(payload as Buffer, encoding))
    if (!sameForEveryone(req)) return done(null, compressNow(Buffer.from(payload), encoding))
    return done(null, keptCompressed[encoding].get(payload) ?? keptCompressed[encoding].set(payload, compressNow(Buffer.from(payload), encoding)))
  }
  const zip = encoding === 'br' ? createBrotliCompress(BROTLI) : createGzip(GZIP)
  if (stream) pipeline(payload, zip, () => {})
  else zip.end(payload)
  done(null, zip)
}

/** Statuses whose body is the whole of what was asked (a range of a file is not compressed). */
const WHOLE_BODY = new Set([200, 201, 400, 401, 403, 404, 408, 413, 415, 429, 431, 500, 503])

const compressNow = (body: Buffer, encoding: 'br' | 'gzip') =>
  encoding === 'br' ? brotliCompressSync(body, smallBrotli(body.length)) : gzipSync(body, GZIP)

/**
 * The newest text answers compressed, by their text, up to `maxBytes` of text and compressed bytes together. Many
 * answers are the same for every customer who asks (a category's page, the technicians round a town, the home's
 * entries): such an answer is compressed once, not once per request. Only reads without a session are kept.
 */
export class KeptCompressed {
  private readonly kept = new Map<string, Buffer>()
  private bytes = 0
  constructor(private readonly maxBytes: number) {}
  get(text: string): Buffer | undefined {
    const b = this.kept.get(text)
    if (b !== undefined) {
      // the newest last
      this.kept.delete(text)
      this.kept.set(text, b)
    }
    return b
  }
  /** Keeps `compressed` for `text`, and returns it. */
  set(text: string, compressed: Buffer): Buffer {
    const cost = text.length * 2 + compressed.length
    if (cost > this.maxBytes) return compressed
    const old = this.kept.get(text)
    if (old !== undefined) this.bytes -= text.length * 2 + old.length
    this.kept.delete(text)
    this.kept.set(text, compressed)
    this.bytes += cost
    for (const [t, b] of this.kept) {
      if (this.bytes <= this.maxBytes) break
      this.kept.delete(t)
      this.bytes -= t.length * 2 + b.length
    }
    return compressed
  }
}

/** A read without a session: its answer may be kept; a customer's own answers (and their tokens) are not. */
const sameForEveryone = (req: FastifyRequest) => req.method === 'GET' && req.headers['xx-token'] === undefined

const KEPT_BYTES = 4 * 1024 * 1024
const keptCompressed = { br: new KeptCompressed(KEPT_BYTES), gzip: new KeptCompressed(KEPT_BYTES) }

const isStream = (p: unknown): p is Readable => typeof (p as { pipe?: unknown }).pipe === 'function'
