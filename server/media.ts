import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { COMPRESS_THRESHOLD, compressBoth } from './compressed'
import { PAGE_HEADERS } from './headers'

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
}
const YEAR = 365 * 24 * 3600

export const SEED_PICTURES_DIR = fileURLToPath(new URL('./seed/pictures/', import.meta.url))
/** Where the seed's pictures are served; the seed names them under this path. */
export const SEED_PICTURES_PATH = '/media/seed/'

interface MediaFile {
  type: string
  body: Buffer
  /** Brotli and gzip copies of a text picture (SVG), made once. */
  br?: Buffer
  gz?: Buffer
  etag: string
  /** Asked for by its hashed name: the content of that name never changes. */
  immutable: boolean
}

/**
 * A folder of pictures that do not change while the server runs, served under content-hashed names
 * (`banner-1.3f9a0c12de.svg`): a name stands for one content, so a browser keeps it for a year without asking
 * again, and a changed picture gets a new name. The plain name still answers (addresses stored before), with a
 * day's caching. Text pictures are held compressed.
 */
export class MediaFolder {
  private readonly byName = new Map<string, MediaFile>()
  private readonly hashed = new Map<string, string>()

  constructor(
    readonly root: string,
    readonly prefix: string,
  ) {
    if (!existsSync(root)) return
    for (const name of readdirSync(root)) {
      const file = join(root, name)
      const type = TYPES[extname(name).toLowerCase()]
      if (!type || !statSync(file).isFile()) continue
      const body = readFileSync(file)
      const hash = createHash('sha256').update(body).digest('hex').slice(0, 10)
      const f: MediaFile = { type, body, etag: `"${hash}"`, immutable: false }
      if (type === 'image/svg+xml' && body.length >= COMPRESS_THRESHOLD) Object.assign(f, compressBoth(body))
      const ext = extname(name)
      const hashedName = `${name.slice(0, -ext.length)}.${hash}${ext}`
      this.byName.set(name, f)
      this.byName.set(hashedName, { ...f, immutable: true })
      this.hashed.set(name, hashedName)
    }
  }

  /** The address of a picture by its plain file name: its hashed name when the file is there. */
  address(name: string): string {
    return this.prefix + (this.hashed.get(name) ?? name)
  }

  register(app: FastifyInstance): void {
    app.get(`${this.prefix}:name`, (req: FastifyRequest<{ Params: { name: string } }>, reply) => this.send(req, reply))
  }

  private send(req: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply) {
    const name = req.params.name
    const f = this.byName.get(name)
    if (!f) return reply.code(404).headers(PAGE_HEADERS).header('cache-control', 'no-cache').type('text/plain; charset=utf-8').send('Not Found')
    reply
      .header('cache-control', f.immutable ? `public, max-age=${YEAR}, immutable` : 'public, max-age=86400')
      .header('etag', f.etag)
      .header('x-content-type-options', 'nosniff')
      // pictures are shown by the app wherever it runs (a phone's own origin too), unlike the app's other answers
      .header('cross-origin-resource-policy', 'cross-origin')
      .type(f.type)
    if (f.br) reply.header('vary', 'accept-encoding')
    if (req.headers['if-none-match'] === f.etag) return reply.code(304).send()
    const accepts = String(req.headers['accept-encoding'] ?? '')
    const pick = f.br && /\bbr\b/.test(accepts) ? ['br', f.br] : f.gz && /\bgzip\b/.test(accepts) ? ['gzip', f.gz] : undefined
    if (pick) return reply.header('content-encoding', pick[0]).send(pick[1])
    return reply.send(f.body)
  }
}

let seed: MediaFolder | undefined
/** The seed's pictures, read once. */
export function seedPictures(): MediaFolder {
  return (seed ??= new MediaFolder(SEED_PICTURES_DIR, SEED_PICTURES_PATH))
}
