/**
 * Scrolling the technician tab through 50 pages (500 cards) in Chromium with the phone profile, against the
 * stand-in server with enough technicians. Each page comes from one reach of the bottom. Two passes: the
 * machine's own speed, and a 4× CPU slowdown standing for a mid-range phone (the budgeted one). Figures: the
 * longest main-thread task while a page is appended (from a trace, reach to the frame showing its cards), the
 * longest while scrolling in between, the tasks over 50 ms seen by the page's long-task observer, the time from
 * a reach to its cards on screen, and at the end the cards the list holds (only those near the screen are in
 * the DOM), the cards in the DOM and the DOM size.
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
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN) || 4
const BUDGET_MS = 50
const ROUTE = 'pages/index/list'

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-technicians-'))
const app = await buildServer({ dataDir, dev: true, seed: 'demo', distDir: DIST })

// Enough technicians after the seeded ones, copies of the first with their own names and places.
const db = app.velmora.db
const seeded = (db.prepare('SELECT COUNT(*) AS n FROM technicians').get() as { n: number }).n
const model = db.prepare('SELECT * FROM technicians ORDER BY id LIMIT 1').get() as Record<string, unknown>
const addTechnician = db.prepare(
  `INSERT INTO technicians (name, phone, sex, pictures, work, certificates, shangban, score, jiedan_num, is_real_time, is_make, jianjie, lng, lat, create_time)
   VALUES (?, '', ?, ?, '[]', '[]', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
db.transaction(() => {
  const now = Math.floor(Date.now() / 1000)
  for (let i = 0; i < PAGES * PER_PAGE + 20 - seeded; i++) {
    addTechnician.run(
      `技师${i + 1}`, 1 + (i % 2), model.pictures, i % 4 === 3 ? 0 : 1, 4 + (i % 10) / 10, 10 + i, i % 2, (i + 1) % 2,
      i % 3 === 0 ? '从业五年，擅长推拿、足疗与肩颈调理，手法专业，服务周到，准时守约，口碑很好，欢迎预约。' : '从业三年，服务细致。',
      121.39 + ((i * 37) % 200) / 1000, 37.54 + ((i * 53) % 200) / 1000, now,
    )
  }
})()

const url = await app.listen({ port: 0, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })

try {
  for (const rate of [1, CPU_SLOWDOWN]) {
    const f = await measureListScroll({ browser, url, route: ROUTE, list: 'technician-list', card: 'technician-card', pages: PAGES, perPage: PER_PAGE, rate })
    const cpu = `${rate}× CPU`
    const budget = rate === CPU_SLOWDOWN ? `budget < ${BUDGET_MS} ms${f.appending >= BUDGET_MS ? ', OVER' : ''}` : 'budget none, reported'
    console.log(`technician list cards after ${PAGES} pages (${cpu}): ${f.shown} cards (budget = ${PAGES * PER_PAGE})`)
    console.log(`technician list cards in the DOM at ${f.shown} cards (${cpu}): ${f.inDom} cards (budget none, reported)`)
    console.log(`technician list longest task while a page is appended (${cpu}): ${f.appending.toFixed(1)} ms (${budget})`)
    console.log(`technician list longest task while scrolling between pages (${cpu}): ${f.scrolling.toFixed(1)} ms (budget none, reported)`)
    console.log(`technician list tasks over 50 ms, scrolling and appending (${cpu}): ${f.over50} tasks (budget none, reported)`)
    console.log(`technician list reach to cards shown p95 (${cpu}): ${f.p95.toFixed(0)} ms (budget none, reported)`)
    console.log(`technician list DOM nodes at ${f.shown} cards (${cpu}): ${f.nodes} nodes (budget none, reported)`)
    if (f.shown !== PAGES * PER_PAGE) process.exitCode = 1
  }
} finally {
  await browser.close()
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
