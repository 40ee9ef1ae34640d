import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { registerIndexPage } from './first-screen'
import { seedPictures } from './media'

export const WEB_DIR = fileURLToPath(new URL('./web/', import.meta.url))
/** Pictures of the backend host that the app names by address (the share card's logo). */
export const PUBLIC_STATIC_DIR = fileURLToPath(new URL('./public/static/', import.meta.url))
export const UPLOADS_PATH = '/uploads/'
/** Where the media the seed makes (the demo video) are served, from the data folder. */
export const SEED_MEDIA_PATH = '/media/made/'
/** The folder of the seed's made media inside a data folder. */
export const seedMediaDir = (dataDir: string) => join(dataDir, 'media')
/** What the app's addresses answer while the app has not been built. */
export const NOT_BUILT = 'The app is not built yet: run npm run build (npm start builds it first), then start the server again.'

const YEAR = 365 * 24 * 3600

/**
 * The built app at `/` (hashed assets cached for a year, index.html always revalidated), uploads, seed
 * pictures and our own web pages. The app's own routes (/pages/...) answer index.html so a reload works.
 */
export async function registerStatic(app: FastifyInstance, o: { distDir: string }): Promise<void> {
  const hasDist = existsSync(join(o.distDir, 'index.html'))
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: o.distDir,
      prefix: '/',
      wildcard: true,
      // index.html is written per request (registerIndexPage); the rest is stored compressed at build
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header(
          'cache-control',
          path.includes('/assets/') ? `public, max-age=${YEAR}, immutable` : 'no-cache',
        )
      },
    })
    registerIndexPage(app, o.distDir)
  } else {
    // a fresh clone before its first build: the API works, and the app's addresses say how to get the app
    const notBuilt = (_req: unknown, reply: FastifyReply) =>
      reply.code(503).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(NOT_BUILT)
    app.get('/', notBuilt)
    app.get('/index.html', notBuilt)
    app.get('/pages/*', notBuilt)
  }

  seedPictures().register(app)
  const more = [
    { root: app.velmora.uploadDir, prefix: UPLOADS_PATH, maxAge: '7d' },
    { root: seedMediaDir(app.velmora.dataDir), prefix: SEED_MEDIA_PATH, maxAge: '1d' },
    { root: WEB_DIR, prefix: '/web/', maxAge: 0 },
    { root: PUBLIC_STATIC_DIR, prefix: '/static/', maxAge: '1d' },
  ]
  for (const s of more) {
    // a folder that is not there yet (our web pages before they are written) is simply not served
    if (!existsSync(s.root)) continue
    await app.register(fastifyStatic, {
      root: s.root,
      prefix: s.prefix,
      decorateReply: false,
      index: false,
      maxAge: s.maxAge,
      dotfiles: 'deny',
      setHeaders(reply) {
        reply.header('x-content-type-options', 'nosniff')
        // pictures are shown by the app wherever it runs (a phone's own origin too), unlike the app's other answers
        if (s.prefix !== '/web/') reply.header('cross-origin-resource-policy', 'cross-origin')
      },
    })
  }
}
