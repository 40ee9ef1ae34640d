import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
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
 * A text answer made in memory (the API's JSON, pages written per request) between COMPRESS_THRESHOLD and
 * SYNC_COMPRESS_MAX bytes is compressed here in one call: for our answers of a few KB that is a fraction of
 * the cost of a compression stream. Anything else is left to the streaming compressor.
 */
function compressSmall(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: null, p?: unknown) => void): void {
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.isBuffer(payload) ? payload.length : -1
  if (size < COMPRESS_THRESHOLD || size > SYNC_COMPRESS_MAX || reply.hasHeader('content-encoding') || req.headers['x-no-compression'] !== undefined) {
    return done(null, payload)
  }
  const type = String(reply.getHeader('content-type') ?? 'application/json')
  const encoding = TEXT_TYPE.test(type) ? chosenEncoding(req.headers['accept-encoding']) : undefined
  if (!encoding) return done(null, payload)
  const body = typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer)
  const vary = reply.getHeader('vary')
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  done(null, encoding === 'br' ? brotliCompressSync(body, smallBrotli(body.length)) : gzipSync(body, GZIP))
}

/**
 * Compresses what is made per request with brotli or gzip, as the browser accepts them, naming
 * `Vary: Accept-Encoding`: small answers in one call (compressSmall), large ones and streams through
 * @fastify/compress with brotli at level 4, about as small as level 11 for a fraction of the time. Answers already compressed (the build's precompressed files, the seed pictures) pass
 * untouched. Registered before the routes, so that every route has it.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', compressSmall)
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: BROTLI,
    zlibOptions: GZIP,
  })
}
