import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { stmt } from './db/stmt'

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/**
 * index.html, written per request from the built one: the home's first banner is the largest picture of the first
 * screen, and the stand-in knows it before the app has asked, so the page names it for an early load. Never
 * cached (it names the build's hashed files); compressed like every text answer. The app's own routes
 * (/pages/...) answer it too, so a reload works.
 */
export function registerIndexPage(app: FastifyInstance, distDir: string): void {
  const built = readFileSync(join(distDir, 'index.html'), 'utf8')
  const page = (reply: FastifyReply) => {
    const first = stmt(app.velmora.db, 'SELECT image FROM banners ORDER BY sort, id LIMIT 1').get() as { image: string } | undefined
    const preload = first?.image ? `<link rel="preload" as="image" href="${attr(first.image)}" fetchpriority="high">` : ''
    return reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(preload ? built.replace('</head>', `${preload}\n</head>`) : built)
  }
  app.get('/', (_req, reply) => page(reply))
  app.get('/index.html', (_req, reply) => page(reply))
  app.get('/pages/*', (_req, reply) => page(reply))
}
