/**
 * Browser tests: a real Chromium (the system's, through playwright-core) against the real stand-in server,
 * with a fresh SQLite data folder per server, serving the built app from dist/.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app'
import { CHEAP_COST } from '../server/auth/passwords'
import type { SeedScenario } from '../server/seed'
import { afterAll, beforeAll, onTestFinished } from 'vitest'

const REPO = fileURLToPath(new URL('..', import.meta.url))
/** The built app the server serves; `VELMORA_DIST` names another build (one per person when several build at once). */
export const DIST = process.env.VELMORA_DIST ? resolve(process.env.VELMORA_DIST) : join(REPO, 'dist')
export const DEMO = { phone: '13800000000', password: 'velmora123' }

/** The Chromium to drive: CHROMIUM_PATH, or the first of the usual names on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found for the browser tests: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.')
}

let browser: Promise<Browser> | undefined

/** One browser per test worker. */
export function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

/**
 * What a test opens is closed when it ends, newest first (an app before the server it runs on), whether it passed or
 * not; what a file opens outside a test (in `beforeAll`) it closes itself. Closing twice closes once.
 */
let openedInTest: (() => Promise<void>)[] | undefined

function closedWithTest(close: () => Promise<void>): () => Promise<void> {
  let closing: Promise<void> | undefined
  const once = () => (closing ??= close())
  try {
    if (!openedInTest) {
      const opened: (() => Promise<void>)[] = []
      onTestFinished(async () => {
        openedInTest = undefined
        const errors: unknown[] = []
        for (const c of opened.reverse()) await c().catch((err: unknown) => void errors.push(err))
        if (errors.length) throw errors[0]
      })
      openedInTest = opened
    }
    openedInTest.push(once)
  } catch {
    // outside a test: the caller closes it
  }
  return once
}

export interface TestServer {
  url: string
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** The stand-in server on a free loopback port, development mode, with its own data folder. */
export async function startServer(o: { seed?: SeedScenario; clock?: () => number; dist?: string } = {}): Promise<TestServer> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('The app is not built: run `npm run build` before the browser tests.')
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  // a clock of the test's own moves the server's time limits (SMS sends, sessions) without waiting
  const app = await buildServer({ dataDir, dev: true, seed: o.seed ?? 'demo', distDir: o.dist ?? DIST, clock: o.clock, passwordCost: CHEAP_COST, demoOrders: false })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address,
    app,
    dataDir,
    close: closedWithTest(async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }),
  }
}

/** A phone-sized Chromium: 390 × 844, touch, Chinese locale, China Standard Time. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
}

export interface AppOptions {
  /** Store keys to preset (without the "velmora." prefix). By default only `xy` = 1 (agreement accepted). */
  store?: Record<string, string>
  /** A first start: nothing preset, the agreement pop-up shows. */
  firstStart?: boolean
  /** Simulator settings of the web device (position, platform, ...). */
  sim?: Record<string, unknown>
  /** Install Playwright's controllable clock before the app starts. */
  clock?: boolean | Date
  /** Reuse a server (several pages on one database); else a fresh one is started and closed with the app. */
  server?: TestServer
  seed?: SeedScenario
  /** Uncaught errors in the page fail the test on close unless allowed. */
  allowPageErrors?: boolean
  /** The phone's time zone, instead of China Standard Time. */
  timezoneId?: string
}

export interface TestApp {
  page: Page
  context: BrowserContext
  server: TestServer
  pageErrors: string[]
  close(): Promise<void>
}

export async function launchApp(o: AppOptions = {}): Promise<TestApp> {
  const server = o.server ?? (await startServer({ seed: o.seed }))
  // No service worker: its cache would answer the app's files past the tests' own routing of them (a chunk made to
  // fail); the offline shell has its tests of its own, in a profile of their own (offline.e2e.ts).
  const context = await (await sharedBrowser()).newContext({ ...PHONE, serviceWorkers: 'block', ...(o.timezoneId ? { timezoneId: o.timezoneId } : {}) })
  const page = await context.newPage()
  const pageErrors: string[] = []
  page.on('pageerror', (err) => pageErrors.push(String(err?.stack ?? err)))
  // Vue reports an error thrown in a watcher, a render or a lifecycle hook on the console instead of throwing it.
  page.on('console', (m) => {
    if (m.type() === 'error' && !/^Failed to load resource/.test(m.text())) pageErrors.push(`console: ${m.text()}`)
  })
  const store = o.firstStart ? { ...o.store } : { xy: '1', ...o.store }
  await page.addInitScript(
    ({ store, sim }) => {
      // about:blank (where quitting the app goes back to) has no storage of its own
      if (!location.protocol.startsWith('http')) return
      // frames (the map page's) are not the app: a sandboxed one may not even touch storage
      if (window.top !== window) return
      if (sessionStorage.getItem('velmora.e2e.preset')) return
      sessionStorage.setItem('velmora.e2e.preset', '1')
      for (const [k, v] of Object.entries(store)) localStorage.setItem('velmora.' + k, v)
      if (sim) localStorage.setItem('velmora.sim', JSON.stringify(sim))
    },
    { store, sim: o.sim ?? null },
  )
  if (o.clock) await page.clock.install(o.clock instanceof Date ? { time: o.clock } : {})
  await page.goto(server.url + '/')
  return {
    page,
    context,
    server,
    pageErrors,
    close: closedWithTest(async () => {
      await context.close()
      if (!o.server) await server.close()
      if (pageErrors.length && !o.allowPageErrors) throw new Error('Uncaught errors in the page:\n' + pageErrors.join('\n'))
    }),
  }
}

/**
 * One server for the tests of a file (or of a describe block), with the demo customer signed in through the API:
 * started before them and closed after them; `use` is handed both.
 */
export function serverForTests(use: (server: TestServer, login: { token: string; id: string }) => void): void {
  let server: TestServer | undefined
  beforeAll(async () => {
    server = await startServer()
    use(server, await apiLogin(server))
  })
  afterAll(async () => {
    await server?.close()
  })
}

/** Signs the demo customer in through the API, for tests that start signed in; gives token and id. */
export async function apiLogin(server: TestServer, phone = DEMO.phone, password = DEMO.password): Promise<{ token: string; id: string }> {
  const res = await fetch(server.url + '/api/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'XX-Device-Type': 'web', 'XX-Token': '' },
    body: JSON.stringify({ username: phone, password, mobile: phone }),
  })
  const body = (await res.json()) as { code: unknown; msg?: string; data?: { token?: string; id?: unknown } }
  if (String(body.code) !== '1' || !body.data?.token) throw new Error(`login failed: ${body.msg}`)
  return { token: body.data.token, id: String(body.data.id) }
}

/** Calls the stand-in's API or dev endpoints from a test (the dev ones with the header they ask for). */
export async function call(server: TestServer, path: string, body?: Record<string, unknown>, token = ''): Promise<{ code: unknown; msg: string; data: any }> {
  const res = await fetch(server.url + path, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', 'XX-Device-Type': 'web', 'XX-Token': token, ...(path.startsWith('/dev/') ? { 'X-Velmora-Dev': '1' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as { code: unknown; msg: string; data: any }
}

/** A street of 芝罘区, Yantai, beside the demo position. */
export const YANTAI = { province: '山东省', city: '烟台市', district: '芝罘区', address: '烟台市芝罘区南大街100号', address1: '3号楼', lng: 121.4, lat: 37.54 }

/** A place the district table knows, where the demo orders are sent. */
export const HAIZHU = { province: '广东省', city: '广州市', district: '海珠区', address: '新港中路 397 号', address1: '2 栋 101', lng: 113.317412, lat: 23.083788 }

/** The place of an order, as the order form sends it: region, street address, the customer's detail and both positions. */
export function orderPlace(p: { province: string; city: string; district: string; address: string; address1: string; lng: number; lat: number }) {
  return { province: p.province, city: p.city, district: p.district, address: p.address, address1: p.address1, lng: p.lng, lat: p.lat, xlng: p.lng, xlat: p.lat }
}

/** A project's first service (the first service of all without a name): what an order of it sends and costs. */
export function serviceOf(server: TestServer, project?: string): { projectId: number; serviceId: number; fen: number } {
  const sql = 'SELECT p.id AS projectId, ps.id AS serviceId, ps.price_fen AS fen FROM projects p JOIN project_services ps ON ps.project_id = p.id'
  const db = server.app.velmora.db
  const svc = (project === undefined ? db.prepare(`${sql} ORDER BY ps.id LIMIT 1`).get() : db.prepare(`${sql} WHERE p.name = ? ORDER BY ps.id LIMIT 1`).get(project)) as
    | { projectId: number; serviceId: number; fen: number }
    | undefined
  if (!svc) throw new Error(`no service of ${project ?? 'any project'}`)
  return svc
}

/** Places an order for a demo project (the first one without a name) through the API, as the order form would; gives its id. */
export async function placeOrder(server: TestServer, login: { token: string; id: string }, project: string | undefined, balance: boolean, over: Record<string, unknown> = {}): Promise<number> {
  const svc = serviceOf(server, project)
  const yuan = String(svc.fen / 100)
  const a = await call(
    server,
    '/api/jsOrder/addPost',
    {
      uid: login.id,
      project_id: svc.projectId,
      service_id: svc.serviceId,
      jiedan_user_id: '',
      price: yuan,
      order_price: yuan,
      user_discount_id: '',
      voucher_price: '',
      pay_price: yuan,
      is_balance: balance ? 1 : 0,
      mobile: '13912345678',
      type: 1,
      appoint_time: '',
      remark: '',
      ...orderPlace(HAIZHU),
      ...over,
    },
    login.token,
  )
  if (String(a.code) !== '1') throw new Error(`addPost refused: ${a.msg}`)
  return Number(a.data)
}

/** What the plausible queries of the routes name: an unpaid order of the signed-in customer, a project, a technician. */
export interface RouteIds {
  order: string
  project: string
  technician: string
}

/** Places an unpaid order for the session, as the order form sends it, and picks the first project and technician. */
export async function routeIds(server: TestServer, session: { token: string; id: string }): Promise<RouteIds> {
  const db = server.app.velmora.db
  const order = await placeOrder(server, session, undefined, false, orderPlace(YANTAI))
  return {
    order: String(order),
    project: String(serviceOf(server).projectId),
    technician: String((db.prepare('SELECT id FROM technicians ORDER BY id LIMIT 1').get() as { id: number }).id),
  }
}
