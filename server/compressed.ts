import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Text answers smaller than this go out as they are: the headers of a compressed answer would eat the gain. */
export const COMPRESS_THRESHOLD = 1024
/** The files of a build that are text and so are stored compressed beside themselves. */
const TEXT_FILE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/

/** Brotli at its best and gzip at its best, for a file that is compressed once and served many times. */
export function compressBoth(body: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
    gz: gzipSync(body, { level: 9 }),
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text file of a built folder that is worth compressing, for
 * `@fastify/static`'s `preCompressed`. A compressed copy that would not be smaller is left out, so the file is
 * sent as it is. Returns the files compressed.
 */
export function precompressDir(dir: string): number {
  let n = 0
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) {
      n += precompressDir(file)
      continue
    }
    if (!TEXT_FILE.test(name)) continue
    const body = readFileSync(file)
    if (body.length < COMPRESS_THRESHOLD) continue
    const { br, gz } = compressBoth(body)
    if (br.length < body.length) writeFileSync(file + '.br', br)
    if (gz.length < body.length) writeFileSync(file + '.gz', gz)
    n++
  }
  return n
}
