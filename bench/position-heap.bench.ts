/**
 * The home tab keeps the position for the app's whole life: a lookup every 3000 ms, its fix stored and
 * reported to the stand-in. This runs that timer for 8 hours on Playwright's controllable clock, signed in
 * and with a fixed simulated position (so every tick geocodes, stores and reports), and compares the JS heap
 * after a forced garbage collection at 1 minute and at 8 hours, with the live timers and subscriptions.
 *
 * The clock is moved ten ticks at a time and each step waits for its ten reports to come back, so the
 * requests run as they would on a phone rather than thousands at once.
 */
import type { CDPSession, Page } from 'playwright-core'
import { apiLogin, launchApp, sharedBrowser, startServer } from '../e2e/harness'

const TICK_MS = 3000
const STEP_TICKS = 10
const MINUTE = 60_000
const HOURS = 8
const BUDGET_BYTES = 1024 * 1024

const server = await startServer()
const session = await apiLogin(server)
const app = await launchApp({
  server,
  clock: true,
  store: { token: session.token, id: session.id },
  sim: { position: { lng: 121.391382, lat: 37.539297 } },
})
const { page } = app

let reports = 0
page.on('response', (r) => {
  if (r.url().includes('/api/userjs/addPostSite')) reports++
})

async function until(what: string, ok: () => boolean, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 2))
  }
}

/** Moves the page's clock to `ms` after the start, a step of ten ticks at a time, each step's reports awaited. */
let elapsed = 0
async function runTo(ms: number): Promise<void> {
  while (elapsed < ms) {
    const step = Math.min(STEP_TICKS * TICK_MS, ms - elapsed)
    const want = reports + Math.floor((elapsed + step) / TICK_MS) - Math.floor(elapsed / TICK_MS)
    await page.clock.runFor(step)
    elapsed += step
    await until(`the reports at ${elapsed} ms`, () => reports >= want)
  }
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

const counts = (p: Page) =>
  p.evaluate(() => {
    const d = (globalThis as unknown as { velmoraDebug: { timers(): number; subscriptions(): number } }).velmoraDebug
    return { timers: d.timers(), subscriptions: d.subscriptions() }
  })

const mb = (n: number) => (n / 1024 / 1024).toFixed(2)
try {
  await page.locator('section[data-route="pages/index/index"] [data-testid=technician-name]').first().waitFor()
  // the start's own lookups and reports first, then the page's time stands still between steps
  await until('the start-up reports', () => reports >= 2)
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')

  await runTo(MINUTE)
  const atMinute = { heap: await heap(cdp), ...(await counts(page)), reports }
  const started = Date.now()
  // halfway too: most of the growth is the first hour's warm-up; a leak would keep growing in the second half
  await runTo((HOURS / 2) * 3600_000)
  const atHalf = await heap(cdp)
  await runTo(HOURS * 3600_000)
  const atEnd = { heap: await heap(cdp), ...(await counts(page)), reports }

  const growth = atEnd.heap - atMinute.heap
  console.log(`position timer ticks run: ${Math.floor((HOURS * 3600_000) / TICK_MS)} ticks, ${atEnd.reports} reports (${((Date.now() - started) / 1000).toFixed(0)} s of wall time)`)
  console.log(`JS heap after 1 minute: ${mb(atMinute.heap)} MB`)
  console.log(`JS heap after ${HOURS} hours: ${mb(atEnd.heap)} MB`)
  console.log(`JS heap growth, 1 minute → ${HOURS} hours: ${mb(growth)} MB (budget < 1 MB${growth >= BUDGET_BYTES ? ', OVER' : ''})`)
  console.log(`JS heap growth, ${HOURS / 2} hours → ${HOURS} hours: ${mb(atEnd.heap - atHalf)} MB (no budget; a leak shows here as half the total)`)
  console.log(`live timers, 1 minute → ${HOURS} hours: ${atMinute.timers} → ${atEnd.timers} (budget: constant${atEnd.timers !== atMinute.timers ? ', OVER' : ''})`)
  console.log(
    `live subscriptions, 1 minute → ${HOURS} hours: ${atMinute.subscriptions} → ${atEnd.subscriptions} (budget: constant${atEnd.subscriptions !== atMinute.subscriptions ? ', OVER' : ''})`,
  )
} finally {
  await app.close()
  await server.close()
  await (await sharedBrowser()).close()
}
