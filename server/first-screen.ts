import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { jsProjectGetInfo, jsProjectGetList } from '../contract/catalogue'
import { jsOrderGetList } from '../contract/ordering'
import { portalGetInfo } from '../contract/records'
import { encodeQuery } from '../contract/query'
import { getOut, index, jsProjectCategoryGetList } from '../contract/startup'
import { jsGetinfo, jsGetJsScore, jsGetList } from '../contract/technicians'
import { stmt } from './db/stmt'

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The id of the content post that holds the user agreement, which the home shows to a new customer. */
const AGREEMENT_POST = 4
/** The id of the content post of the ordering notice, which the technician profile and the catalogue show. */
const ORDERING_NOTICE_POST = 7

/** A request as the app sends it: the path and its query (none for no fields). */
const ask = (m: { path: string }, fields: Record<string, unknown>) => {
  const q = encodeQuery(fields)
  return q === '' ? m.path : `${m.path}?${q}`
}

/**
 * The requests a new customer's home sends first (nobody signed in, no position or district yet), in the form
 * the app sends them: the shop window, the categories, the hot keywords and the agreement text.
 */
export const FIRST_REQUESTS: string[] = [
  ask(index, { uid: '', lng: '', lat: '', district: '' }),
  ask(jsProjectCategoryGetList, { uid: '', district: '' }),
  ask(getOut, { uid: '', district: '' }),
  ask(portalGetInfo, { id: AGREEMENT_POST }),
]

/** The answers written into a page, keyed by "GET <path?query>", each the answer's text. */
type Answers = Record<string, string>

/** The `data` of an answer's text, when it is a success (code 1); undefined for any other text. */
function dataOf(text: string | undefined): unknown {
  try {
    const v = JSON.parse(text ?? '') as { code?: unknown; data?: unknown }
    return v && v.code === 1 ? v.data : undefined
  } catch {
    return undefined
  }
}

/** The first text of a list, when it is one. */
const firstText = (v: unknown): string | undefined => (Array.isArray(v) && typeof v[0] === 'string' && v[0] !== '' ? v[0] : undefined)
/** A record's field, when it is a record. */
const field = (v: unknown, k: string): unknown => (v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined)

/** An id as a page address carries it (`?id=12`); anything else is no id. */
const idOf = (q: URLSearchParams): string | undefined => {
  const id = q.get('id') ?? ''
  return /^\d{1,12}$/.test(id) ? id : undefined
}

/**
 * A screen opened by its address (a deep link) for a new customer: the requests it sends first, from the address's
 * query and the home's answers (which every page carries), in the form the app sends them; and the largest picture
 * of its first frame, from those answers, which its page names for an early load. Their answers come with the page,
 * as the home's do: the screen paints from them without a round trip first. A request the screen no longer sends
 * in this form is simply not taken (the browser tests of the deep links find no such request going out).
 */
interface DeepLinkScreen {
  requests(query: URLSearchParams, home: Answers): string[]
  picture?(answers: Answers, requests: string[]): string | undefined
}

const answerOf = (answers: Answers, url: string | undefined) => (url === undefined ? undefined : dataOf(answers[`GET ${url}`]))

export const DEEP_LINKS: Record<string, DeepLinkScreen> = {
  // the technician tab: the nearest first page without filters, and its first card's photo
  'pages/index/list': {
    requests: () => [ask(jsGetList, { lng: '', lat: '', project_id: '', sex: '', paixu: '', isss: 0, isyy: 0, page: 1 })],
    picture: (a, [list]) => {
      const rows = answerOf(a, list)
      return Array.isArray(rows) ? firstText(field(rows[0], 'pictures')) : undefined
    },
  },
  // the catalogue tab: the ordering notice and the first category's first page
  'pages/index/content': {
    requests: (_q, home) => {
      const cats = dataOf(home[`GET ${FIRST_REQUESTS[1]}`])
      const first = Array.isArray(cats) ? field(cats[0], 'id') : undefined
      const projects =
        typeof first === 'number' || typeof first === 'string'
          ? [ask(jsProjectGetList, { uid: '', category_id: first, name: '', district: '', xlng: '', xlat: '', page: 1 })]
          : []
      return [ask(portalGetInfo, { id: ORDERING_NOTICE_POST }), ...projects]
    },
  },
  // the orders tab of a customer not signed in: its first page and the login gate's check, both "please sign in"
  'pages/index/order': {
    requests: () => [ask(jsOrderGetList, { uid: '', lng: '', lat: '', project_name: '', status: '', page: 1 }), ask(jsOrderGetList, {})],
  },
  // a technician's profile: the notice, the technician and the first reviews; the header photo
  'pages/index/details': {
    requests: (q) => {
      const id = idOf(q)
      if (id === undefined) return []
      return [
        ask(portalGetInfo, { id: ORDERING_NOTICE_POST }),
        ask(jsGetinfo, { js_id: id, district: '', xlng: '', xlat: '', lng: '', lat: '' }),
        ask(jsGetJsScore, { js_id: id, page: 1 }),
      ]
    },
    picture: (a, [, profile]) => firstText(field(answerOf(a, profile), 'pictures')),
  },
  // a service's details: the project, and the first picture of its carousel
  'pages/index/serviceinfo': {
    requests: (q) => {
      const id = idOf(q)
      return id === undefined ? [] : [ask(jsProjectGetInfo, { uid: '', id, xlng: '', xlat: '', district: '' })]
    },
    picture: (a, [project]) => {
      const slides = field(answerOf(a, project), 'banner')
      return Array.isArray(slides) ? firstText([field(slides[0], 'url')]) : undefined
    },
  },
}

/** How long (ms) index.html with its answers is kept once written: the home's answers change rarely, its asks are many. */
export const EARLY_ANSWERS_MS = 5000

/** The element id of the answers written into index.html, which the app's HTTP layer takes as if it had asked. */
export const EARLY_ANSWERS_ID = 'velmora-answers'

/**
 * The answers to `urls` as this server gives them now, asked of itself without a session, keyed by
 * "GET <path?query>"; a request not answered 200 is left out.
 */
async function answersOf(app: FastifyInstance, urls: string[]): Promise<Answers> {
  const answers: Answers = {}
  for (const url of urls) {
    const r = await app.inject({ method: 'GET', url, headers: { 'xx-device-type': 'web' } })
    if (r.statusCode === 200) answers[`GET ${url}`] = r.body
  }
  return answers
}

/**
 * The answers as the page's JSON data block (never run as script, so a strict script policy holds). `<` is written
 * escaped, so no text of an answer can close the block.
 */
function answersBlock(answers: Answers): string {
  const json = JSON.stringify(answers).replace(/</g, '\\u003c')
  return `<script type="application/json" id="${EARLY_ANSWERS_ID}">${json}</script>`
}

/** How many deep links' answers are kept at once (per screen and id), the oldest going first. */
const DEEP_LINKS_KEPT = 64

/**
 * Parts of a page, kept by a key for EARLY_ANSWERS_MS once written: every customer asking within that time gets
 * the same. Parts that failed are not kept; at most `size` keys, the oldest written going first.
 */
class KeptParts<T> {
  private readonly byKey = new Map<string, { parts: Promise<T>; at: number }>()

  constructor(
    private readonly now: () => number,
    private readonly size: number,
  ) {}

  get(key: string, write: () => Promise<T>): Promise<T> {
    const now = this.now()
    const k = this.byKey.get(key)
    if (k && now - k.at < EARLY_ANSWERS_MS && now >= k.at) return k.parts
    this.byKey.delete(key)
    const parts = write()
    const entry = { parts, at: now }
    this.byKey.set(key, entry)
    if (this.byKey.size > this.size) this.byKey.delete(this.byKey.keys().next().value!)
    parts.catch(() => {
      if (this.byKey.get(key) === entry) this.byKey.delete(key)
    })
    return parts
  }
}

/** A picture the first frame shows, named for an early load; only an address of this site or of the web. */
function preloadPicture(address: string): string {
  return /^(\/(?!\/)|https?:\/\/)/.test(address) ? `<link rel="preload" as="image" href="${attr(address)}" fetchpriority="high">` : ''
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
 * home's banner, and the largest picture of its first frame; and its page carries that screen's first answers too
 * (DEEP_LINKS).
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
  const kept = new KeptParts<{ banner: string; answers: Answers }>(() => app.velmora.clockMs(), 1)
  const deepKept = new KeptParts<{ answers: Answers; picture: string }>(() => app.velmora.clockMs(), DEEP_LINKS_KEPT)
  const homeParts = async () => {
    const first = stmt(app.velmora.db, 'SELECT image FROM banners ORDER BY sort, id LIMIT 1').get() as { image: string } | undefined
    return { banner: first?.image ? preloadPicture(first.image) : '', answers: await answersOf(app, FIRST_REQUESTS) }
  }
  const deepParts = async (screen: DeepLinkScreen, query: URLSearchParams, home: Answers) => {
    const requests = screen.requests(query, home)
    const answers = await answersOf(app, requests)
    const picture = screen.picture?.(answers, requests)
    return { answers, picture: picture ? preloadPicture(picture) : '' }
  }
  const page = async (url: string, reply: FastifyReply) => {
    const { banner, answers } = await kept.get('', homeParts)
    const route = routeOf(url) ?? home
    let links: string[]
    let own: Answers = {}
    if (route === home) links = banner ? [banner] : []
    else {
      const screen = DEEP_LINKS[route]
      const query = new URLSearchParams(url.split('?')[1]?.split('#')[0] ?? '')
      // kept per screen and id: what else the address carries does not change the first requests
      const deep = screen ? await deepKept.get(`${route}?${idOf(query) ?? ''}`, () => deepParts(screen, query, answers)) : undefined
      own = deep?.answers ?? {}
      const files = grouped?.[route]
      const { scripts, styles } = files
        ? { scripts: files.filter((f) => !f.endsWith('.css')), styles: files.filter((f) => f.endsWith('.css')) }
        : screenFiles(manifest, route)
      // at low priority: asked beside the entry script, not before it, and the first paint waits for none of them
      links = [
        ...(deep?.picture ? [deep.picture] : []),
        ...styles.map((f) => `<link rel="preload" as="style" href="/${attr(f)}" fetchpriority="low">`),
        ...scripts.map((f) => `<link rel="modulepreload" href="/${attr(f)}" fetchpriority="low">`),
      ]
    }
    const preload = links.length ? `${links.join('\n')}\n</head>` : '</head>'
    // a function, not a text, as replacement: an answer's `$&` stays as it is
    const block = answersBlock({ ...answers, ...own })
    const html = built.replace('</head>', () => preload).replace('</body>', () => `${block}\n</body>`)
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
  }
  app.get('/', (req, reply) => page(req.url, reply))
  app.get('/index.html', (req, reply) => page(req.url, reply))
  app.get('/pages/*', (req, reply) => page(req.url, reply))
}
