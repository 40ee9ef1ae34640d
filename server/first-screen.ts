import { existsSync, readFileSync } from 'node:fs'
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

/** One chunk of the build's manifest (`.vite/manifest.json`), as far as the preloads read it. */
interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

/**
 * What the screen of a route loads before it can show (the route table's loaders, the screen's model and view,
 * what they import, their styles), read from the build's manifest: the page of a deep link names them, so that
 * they come beside the entry script instead of after it. The entry's own files are not named; a route of no screen
 * names nothing.
 */
export function screenFiles(manifest: Record<string, ManifestChunk>, route: string): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const seen = new Set<string>()
  const take = (key: string) => {
    const c = manifest[key]
    if (!c || c.isEntry || seen.has(key)) return
    seen.add(key)
    scripts.add(c.file)
    for (const css of c.css ?? []) styles.add(css)
    for (const k of c.imports ?? []) take(k)
  }
  // A screen whose model comes with its view (the technician and order tabs: the model has no chunk of its own in
  // the manifest) names nothing: measured with Lighthouse, its deep link painted later with its dozen files asked
  // beside the entry script than after it.
  const own = [`src/${route}.ts`, `src/${route}.vue`]
  if (own.every((k) => manifest[k])) for (const k of ['src/screens.ts', ...own]) take(k)
  return { scripts: [...scripts], styles: [...styles] }
}

/** The route a page address names ("/pages/index/details?id=1" → "pages/index/details"); undefined for the root. */
function routeOf(url: string): string | undefined {
  const path = url.split(/[?#]/)[0]!
  return path.startsWith('/pages/') ? path.slice(1).replace(/\/+$/, '') : undefined
}

/**
 * index.html, written from the built one, at most once every EARLY_ANSWERS_MS. The home's first banner is the largest picture of the
 * first screen, and the stand-in knows it before the app has asked: the page names it for an early load. The
 * answers of the home's first requests come with the page, saving the app a round trip before its first screen
 * is filled (the messages stay as they are; the app asks for real whatever it does not find here). Never cached by the browser
 * (it names the build's hashed files and carries today's answers); compressed like every text answer. The app's
 * own routes (/pages/...) answer it too, so a reload works. A page opened at the address of another screen (a deep
 * link) paints that screen first: it names that screen's files for an early load, at low priority, instead of the
 * home's banner.
 */
export function registerIndexPage(app: FastifyInstance, distDir: string): void {
  const built = readFileSync(join(distDir, 'index.html'), 'utf8')
  const manifestFile = join(distDir, '.vite', 'manifest.json')
  const manifest = existsSync(manifestFile) ? (JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>) : {}
  // A build that groups each screen into few files lists them per route (scripts/vite-screen-chunks.ts).
  const screensFile = join(distDir, '.vite', 'screens.json')
  const grouped = existsSync(screensFile) ? (JSON.parse(readFileSync(screensFile, 'utf8')) as Record<string, string[]>) : undefined
  const home = 'pages/index/index'
  // the parts as written last, with when: every customer asking within EARLY_ANSWERS_MS gets those
  let kept: { parts: Promise<{ banner: string; answers: string }>; at: number } | undefined
  const write = async () => {
    const first = stmt(app.velmora.db, 'SELECT image FROM banners ORDER BY sort, id LIMIT 1').get() as { image: string } | undefined
    const banner = first?.image ? `<link rel="preload" as="image" href="${attr(first.image)}" fetchpriority="high">` : ''
    return { banner, answers: await earlyAnswers(app) }
  }
  const page = async (url: string, reply: FastifyReply) => {
    const now = app.velmora.clockMs()
    if (!kept || now - kept.at >= EARLY_ANSWERS_MS || now < kept.at) {
      const parts = write()
      kept = { parts, at: now }
      // parts that failed are not kept
      parts.catch(() => (kept = undefined))
    }
    const { banner, answers } = await kept.parts
    const route = routeOf(url) ?? home
    let links: string[]
    if (route === home) links = banner ? [banner] : []
    else {
      const files = grouped?.[route]
      const { scripts, styles } = files
        ? { scripts: files.filter((f) => !f.endsWith('.css')), styles: files.filter((f) => f.endsWith('.css')) }
        : screenFiles(manifest, route)
      // at low priority: asked beside the entry script, not before it, and the first paint waits for none of them
      links = [
        ...styles.map((f) => `<link rel="preload" as="style" href="/${attr(f)}" fetchpriority="low">`),
        ...scripts.map((f) => `<link rel="modulepreload" href="/${attr(f)}" fetchpriority="low">`),
      ]
    }
    const preload = links.length ? `${links.join('\n')}\n</head>` : '</head>'
    // a function, not a text, as replacement: an answer's `$&` stays as it is
    const html = built.replace('</head>', () => preload).replace('</body>', () => `${answers}\n</body>`)
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
  }
  app.get('/', (req, reply) => page(req.url, reply))
  app.get('/index.html', (req, reply) => page(req.url, reply))
  app.get('/pages/*', (req, reply) => page(req.url, reply))
}
