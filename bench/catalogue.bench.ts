/**
 * Scrolling the catalogue tab through 50 pages (500 cards) in Chromium with the phone profile, against the
 * stand-in server whose first category holds enough projects. Each page comes from one reach of the bottom.
 * Two passes: the machine's own speed, and a 4× CPU slowdown standing for a mid-range phone (the budgeted one).
 * Figures: the longest main-thread task while a page is appended (from a trace, reach to the frame showing its
 * cards), the longest while scrolling in between, the tasks over 50 ms seen by the page's long-task observer,
 * the time from a reach to its cards on screen, and at the end the cards the list holds (the list's own count:
 * only those near the screen are in the DOM), the cards in the DOM and the DOM size.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { chromiumPath, DIST, PHONE } from '../e2e/harness'

const PAGES = 50
const PER_PAGE = 10
const EXTRA = PAGES * PER_PAGE + 20
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 4
const ROUTE = 'pages/index/content'

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-catalogue-'))
const app = await buildServer({ dataDir, dev: true, seed: 'demo', distDir: DIST })

// Enough projects in the first category, after the seeded ones, each with its priced service.
const db = app.velmora.db
const cat = db.prepare('SELECT id FROM service_categories ORDER BY sort, id LIMIT 1').get() as { id: number }
const icon = (db.prepare('SELECT icon FROM projects WHERE category_id = ? ORDER BY sort, id LIMIT 1').get(cat.id) as { icon: string }).icon
const addProject = db.prepare(
  `INSERT INTO projects (category_id, name, icon, banner, content, sales_num, sort, create_time) VALUES (?, ?, ?, '[]', '', ?, ?, ?)`,
)
const addService = db.prepare('INSERT INTO project_services (project_id, name, price_fen, order_price_fen, minute) VALUES (?, ?, ?, ?, ?)')
db.transaction(() => {
  const now = Math.floor(Date.now() / 1000)
  for (let i = 0; i < EXTRA; i++) {
    const id = Number(addProject.run(cat.id, `调理套餐 ${i + 1}`, icon, (i * 37) % 3000, 1000 + i, now).lastInsertRowid)
    addService.run(id, `调理套餐 ${i + 1}`, 8800 + i * 100, 8800 + i * 100, 30 + (i % 4) * 15)
  }
})()

const url = await app.listen({ port: 0, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })

/** One pass: a fresh phone, the tab at its first page, then 49 reaches of the bottom at the given CPU slowdown. */
async function pass(rate: number) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  // tsx names inner functions through a helper; the functions handed to the page need it there too
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript(() => {
    localStorage.setItem('velmora.xy', '1')
    localStorage.setItem('velmora.sim', JSON.stringify({ position: 'denied' }))
    const w = window as unknown as { __long: number[] }
    w.__long = []
    new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(url + '/')
  await page.getByTestId(`tab-${ROUTE}`).click()
  const section = `section[data-route="${ROUTE}"]`
  await page.waitForFunction(({ s, n }) => Number(document.querySelector(`${s} [data-testid=project-list]`)?.getAttribute('data-count')) >= n, {
    s: section,
    n: PER_PAGE,
  })

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []))
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'] })
  await page.evaluate(() => console.timeStamp('catalogue-scroll-start'))

  const reachToCards: number[] = []
  for (let p = 2; p <= PAGES; p++) {
    reachToCards.push(await page.evaluate(reachOnce, { s: section, want: p * PER_PAGE }))
  }

  await page.evaluate(() => console.timeStamp('catalogue-scroll-end'))
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const longest = longestTasks(trace.traceEvents)
  const over50 = await page.evaluate(() => (window as unknown as { __long: number[] }).__long.length)
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const shown = Number(await page.locator(`${section} [data-testid=project-list]`).getAttribute('data-count'))
  const inDom = await page.locator(`${section} [data-testid=project-card]`).count()
  const sorted = [...reachToCards].sort((x, y) => x - y)
  await context.close()
  return { ...longest, over50, nodes, shown, inDom, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 }
}

/**
 * In the page: scrolls like a fast finger (700 px a frame) until the reach shows the spinner, stops there, and
 * waits for the page's cards and the frame that shows them. Gives the ms from the reach to that frame.
 */
function reachOnce({ s, want }: { s: string; want: number }): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const el = document.querySelector(s) as HTMLElement
    // the cards the list holds; only those near the screen are in the DOM
    const count = () => Number(el.querySelector('[data-testid=project-list]')?.getAttribute('data-count'))
    const t0 = performance.now()
    let reached = 0
    const step = () => {
      if (performance.now() - t0 > 20_000) return reject(new Error(`stuck at ${count()} cards, waiting for ${want}`))
      if (reached) {
        if (count() < want) return requestAnimationFrame(step)
        return requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            console.timeStamp('append-end')
            resolve(performance.now() - reached)
          }),
        )
      }
      if (el.querySelector('[data-testid=spinner]') || count() >= want) {
        reached = performance.now()
        console.timeStamp('append-start')
      } else {
        el.scrollTop = Math.min(el.scrollHeight - el.clientHeight, el.scrollTop + 700)
      }
      requestAnimationFrame(step)
    }
    step()
  })
}

try {
  for (const rate of [1, CPU_SLOWDOWN]) {
    const f = await pass(rate)
    const cpu = `${rate}× CPU`
    const budget = rate === CPU_SLOWDOWN ? 'budget < 50 ms' : 'budget none, reported'
    console.log(`catalogue cards after ${PAGES} pages (${cpu}): ${f.shown} cards (budget = ${PAGES * PER_PAGE})`)
    console.log(`catalogue cards in the DOM at ${f.shown} cards (${cpu}): ${f.inDom} cards (budget none, reported)`)
    console.log(`catalogue longest task while a page is appended (${cpu}): ${f.appending.toFixed(1)} ms (${budget})`)
    console.log(`catalogue longest task while scrolling between pages (${cpu}): ${f.scrolling.toFixed(1)} ms (budget none, reported)`)
    console.log(`catalogue tasks over 50 ms, scrolling and appending (${cpu}): ${f.over50} tasks (budget none, reported)`)
    console.log(`catalogue reach to cards shown p95 (${cpu}): ${f.p95.toFixed(0)} ms (budget none, reported)`)
    console.log(`catalogue DOM nodes at ${f.shown} cards (${cpu}): ${f.nodes} nodes (budget none, reported)`)
    if (f.shown !== PAGES * PER_PAGE) process.exitCode = 1
  }
} finally {
  await browser.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { message?: string } }
}

/**
 * The longest tasks on the renderer's main thread: those overlapping a window from a reach of the bottom to the
 * frame that shows its cards, and the others of the run (the scrolling in between), in ms.
 */
function longestTasks(events: TraceEvent[]): { appending: number; scrolling: number } {
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const stamps = (m: string) => events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === m).map((e) => e.ts).sort((a, b) => a - b)
  const [from] = stamps('catalogue-scroll-start')
  const [to] = stamps('catalogue-scroll-end')
  const ends = stamps('append-end')
  const windows = stamps('append-start').map((start) => [start, ends.find((end) => end > start) ?? Infinity] as const)
  let appending = 0
  let scrolling = 0
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !main.has(`${e.pid}:${e.tid}`)) continue
    const end = e.ts + (e.dur ?? 0)
    if (from === undefined || to === undefined || end < from || e.ts > to) continue
    const ms = (e.dur ?? 0) / 1000
    if (windows.some(([a, b]) => end >= a && e.ts <= b)) appending = Math.max(appending, ms)
    else scrolling = Math.max(scrolling, ms)
  }
  return { appending, scrolling }
}
