/**
 * The orders tab with a long history: 1000 orders of the demo customer, appended page by page (100 pages)
 * in Chromium with the phone profile. Prints the longest main-thread task while a page is appended (from a
 * Chromium trace), with and without a 4× CPU slow-down, and the JS heap after the last page. The customer
 * scrolls as a finger does; each reach of the bottom appends one page of 10.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { apiLogin, DIST, PHONE, sharedBrowser, type TestServer } from '../e2e/harness'

const ORDERS = 1000
const PAGES = 100
const BUDGET_MS = 50
const STATES = [0, 1, 2, 6, 3, 4, 5]

async function startWith1000Orders(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  const app = await buildServer({ dataDir, dev: true, seed: 'demo', distDir: DIST })
  const db = app.velmora.db
  const user = db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").get() as { id: number }
  const services = db.prepare('SELECT ps.project_id AS projectId, ps.id AS serviceId, ps.price_fen AS fen FROM project_services ps').all() as {
    projectId: number
    serviceId: number
    fen: number
  }[]
  const technician = (db.prepare('SELECT id FROM technicians ORDER BY id LIMIT 1').get() as { id: number }).id
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, project_id, service_id, js_id, price_fen, order_price_fen, pay_price_fen, mobile, type,
       province, city, district, address, lng, lat, status, minute, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, '13912345678', ?, '广东省', '广州市', '海珠区', ?, 113.317412, 23.083788, ?, 60, ?)`,
  )
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const s = services[i % services.length]!
      const status = STATES[i % STATES.length]!
      insert.run(`B${100000 + i}`, user.id, s.projectId, s.serviceId, status >= 2 ? technician : null, s.fen, s.fen, s.fen, 1 + (i % 2), `新港中路 ${i} 号`, status, now - i * 60)
    }
  })()
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    app,
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The number of orders the list holds (the cards near the screen are in the DOM, the rest are rows to come). */
const LISTED = `Number(document.querySelector('[data-route="pages/index/order"] [data-testid="order-list"]')?.getAttribute('data-count'))`
const listed = (page: Page) => page.evaluate(LISTED) as Promise<number>

/**
 * Scrolls the tab to its end the way a finger does, 120 px a frame, so the bottom is reached once per page.
 * Written as text: the page runs it as it stands, without the helpers the TypeScript loader adds to functions.
 */
const REACH_BOTTOM = `(async () => {
  const el = document.querySelector('[data-route="pages/index/order"]')
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
  for (;;) {
    const end = el.scrollHeight - el.clientHeight
    if (el.scrollTop >= end) break
    el.scrollTop = Math.min(end, el.scrollTop + 120)
    await frame()
  }
  await frame()
})()`

async function reachBottom(page: Page): Promise<void> {
  await page.evaluate(REACH_BOTTOM)
}

interface TraceEvent {
  name: string
  ph: string
  dur?: number
  tid: number
  pid: number
  args?: { name?: string }
}

/** The longest task on the renderer's main thread in a Chromium trace, ms. */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  let max = 0
  for (const e of events) if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)) max = Math.max(max, (e.dur ?? 0) / 1000)
  return max
}

async function run(server: TestServer, login: { token: string; id: string }, cpuRate: number) {
  const browser = await sharedBrowser()
  // the waits below are expressions the page evaluates, which the app's script policy (no eval) would refuse
  const context = await browser.newContext({ ...PHONE, bypassCSP: true })
  const page = await context.newPage()
  await page.addInitScript(
    ({ token, id }) => {
      localStorage.setItem('velmora.xy', '1')
      localStorage.setItem('velmora.token', token)
      localStorage.setItem('velmora.id', id)
      localStorage.setItem('velmora.sim', JSON.stringify({ position: { lng: 113.317412, lat: 23.083788 } }))
    },
    login,
  )
  const cdp = await context.newCDPSession(page)
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/api/jsOrder/getList' && u.searchParams.has('page')) asked.push(u.searchParams.get('page')!)
  })
  await page.goto(server.url + '/')
  await page.getByTestId('tab-pages/index/order').click()
  await page.waitForFunction(`${LISTED} === 10`)
  await cdp.send('HeapProfiler.collectGarbage')
  const heapStart = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })

  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'toplevel'] })
  const t0 = Date.now()
  for (let p = 2; p <= PAGES; p++) {
    await reachBottom(page)
    await page.waitForFunction(`${LISTED} >= ${p * 10}`)
  }
  const elapsed = Date.now() - t0
  const trace = await browser.stopTracing()
  // ORDER_LIST_TRACE=/tmp/orders keeps the traces (/tmp/orders-1x.json, -4x.json) for a look in DevTools
  if (process.env.ORDER_LIST_TRACE) writeFileSync(`${process.env.ORDER_LIST_TRACE}-${cpuRate}x.json`, trace)
  const shown = await listed(page)
  // the last order's card is on screen at the end of the list
  await page.locator('[data-route="pages/index/order"] [data-testid="order-page-0"] .card').last().waitFor()
  const onScreen = await page.locator('[data-route="pages/index/order"] [data-testid="order-page-0"] .card').count()

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await context.close()
  // one request per reach of the bottom: pages 1, 2, 3 … in order, none twice (a scroll that goes on while a
  // page arrives may reach the new bottom once more)
  if (asked.length < PAGES || asked.some((p, i) => p !== String(i + 1))) throw new Error(`pages asked: ${asked.join()}`)
  const mb = (n: number) => n / 1024 / 1024
  return { longest: longestTask(trace), elapsed, shown, onScreen, heapMb: mb(heap.usedSize), heapStartMb: mb(heapStart) }
}

const server = await startWith1000Orders()
try {
  const login = await apiLogin(server)
  const fast = await run(server, login, 1)
  const slow = await run(server, login, 4)
  if (fast.shown !== ORDERS || slow.shown !== ORDERS) throw new Error(`expected ${ORDERS} cards, saw ${fast.shown} / ${slow.shown}`)
  console.log(`order-list longest task per appended page: ${fast.longest.toFixed(1)} ms (budget < ${BUDGET_MS} ms)`)
  console.log(`order-list longest task per appended page, 4x CPU slow-down: ${slow.longest.toFixed(1)} ms (budget < ${BUDGET_MS} ms, headroom check)`)
  console.log(`order-list JS heap after ${PAGES} pages: ${fast.heapMb.toFixed(1)} MB (budget: none set; ${fast.heapStartMb.toFixed(1)} MB after the first page)`)
  console.log(`order-list cards in the DOM at the end: ${fast.onScreen} of ${ORDERS} (budget: none set)`)
  console.log(`order-list ${PAGES} pages appended in: ${fast.elapsed} ms (4x CPU: ${slow.elapsed} ms) (budget: none set)`)
} finally {
  await server.close()
  await (await sharedBrowser()).close()
}
