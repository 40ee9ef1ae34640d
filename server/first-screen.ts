import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { portalGetInfo } from '../contract/records'
import { encodeQuery } from '../contract/query'
import { getOut, index, jsProjectCategoryGetList } from '../contract/startup'
import { stmt } from './db/stmt'

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The id of the content post that holds the user agreement, which the home shows to a new customer. */
const AGREEMENT_POST = 4

/**
 * The requests a new customer's home sends first (nobody signed in, no position or district yet), in the form
 * the app sends them: the shop window, the categories, the hot keywords and the agreement text.
 */
export const FIRST_REQUESTS: string[] = [
  [index.path, { uid: '', lng: '', lat: '', district: '' }],
  [jsProjectCategoryGetList.path, { uid: '', district: '' }],
  [getOut.path, { uid: '', district: '' }],
  [portalGetInfo.path, { id: AGREEMENT_POST }],
].map(([path, fields]) => `${path as string}?${encodeQuery(fields as Record<string, unknown>)}`)

/** How long (ms) index.html with its answers is kept once written: the home's answers change rarely, its asks are many. */
export const EARLY_ANSWERS_MS = 5000

/** The element id of the answers written into index.html, which the app's HTTP layer takes as if it had asked. */
export const EARLY_ANSWERS_ID = 'velmora-answers'

/**
 * The answers to FIRST_REQUESTS as this server gives them now, asked of itself without a session: a JSON data
 * block (never run as script, so a strict script policy holds) keyed by "GET <path?query>", each value the
 * answer's text. `<` is written escaped, so no text of an answer can close the block.
 */
async function earlyAnswers(app: FastifyInstance): Promise<string> {
  const answers: Record<string, string> = {}
  for (const url of FIRST_REQUESTS) {
    const r = await app.inject({ method: 'GET', url, headers: { 'xx-device-type': 'web' } })
    if (r.statusCode === 200) answers[`GET ${url}`] = r.body
  }
  const json = JSON.stringify(answers).replace(/</g, '\\u003c')
  return `<script type="application/json" id="${EARLY_ANSWERS_ID}">${json}</script>`
}

/**
 * index.html, written from the built one, at most once every EARLY_ANSWERS_MS. The home's first banner is the largest picture of the
 * first screen, and the stand-in knows it before the app has asked: the page names it for an early load. The
 * answers of the home's first requests come with the page, saving the app a round trip before its first screen
 * is filled (the messages stay as they are; the app asks for real whatever it does not find here). Never cached by the browser
 * (it names the build's hashed files and carries today's answers); compressed like every text answer. The app's
 * own routes (/pages/...) answer it too, so a reload works.
 */
export function registerIndexPage(app: FastifyInstance, distDir: string): void {
  const built = readFileSync(join(distDir, 'index.html'), 'utf8')
  // the page as written last, with when: every customer asking within EARLY_ANSWERS_MS gets that one
  let kept: { html: Promise<string>; at: number } | undefined
  const write = async () => {
    const first = stmt(app.velmora.db, 'SELECT image FROM banners ORDER BY sort, id LIMIT 1').get() as { image: string } | undefined
    const preload = first?.image ? `<link rel="preload" as="image" href="${attr(first.image)}" fetchpriority="high">\n</head>` : '</head>'
    const answers = await earlyAnswers(app)
    // a function, not a text, as replacement: an answer's `$&` stays as it is
    return built.replace('</head>', () => preload).replace('</body>', () => `${answers}\n</body>`)
  }
  const page = async (reply: FastifyReply) => {
    const now = app.velmora.clockMs()
    if (!kept || now - kept.at >= EARLY_ANSWERS_MS || now < kept.at) {
      const html = write()
      kept = { html, at: now }
      // a page that failed is not kept
      html.catch(() => (kept = undefined))
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(await kept.html)
  }
  app.get('/', (_req, reply) => page(reply))
  app.get('/index.html', (_req, reply) => page(reply))
  app.get('/pages/*', (_req, reply) => page(reply))
}
