import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { COMPRESS_THRESHOLD } from './compressed'

/**
 * Compresses what is made per request (the API's JSON, pages written per request) with brotli or gzip, as the
 * browser accepts them, naming `Vary: Accept-Encoding`. Brotli at level 4: at the size of our answers it is
 * about as small as level 11 for a fraction of the time. Answers already compressed (the build's
 * precompressed files) pass untouched. Registered before the routes, so that every route has it.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}
