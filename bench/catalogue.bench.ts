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
import { chromiumPath, DIST } from '../e2e/harness'
import { measureListScroll } from './list-scroll'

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

try {
  for (const rate of [1, CPU_SLOWDOWN]) {
    const f = await measureListScroll({ browser, url, route: ROUTE, list: 'project-list', card: 'project-card', pages: PAGES, perPage: PER_PAGE, rate })
    const cpu = `${rate}× CPU`
    const budget = rate === CPU_SLOWDOWN ? `budget < 50 ms${f.appending >= 50 ? ', OVER' : ''}` : 'budget none, reported'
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
