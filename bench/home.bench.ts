/**
 * Time from navigation to the home tab showing the seeded technicians, in Chromium with the phone profile
 * and the CPU slowed 4×: a fresh browser context (cold cache) per run, the median of five. The moment is
 * taken inside the page (performance.now() is measured from the navigation's start): an observer set up
 * before the app's scripts notes the first frame after a technician card entered the home screen.
 */
import { sharedBrowser, startServer, PHONE } from '../e2e/harness'

const RUNS = 5
const BUDGET_MS = 1500
const THROTTLE = 4

const server = await startServer()
const browser = await sharedBrowser()
const times: number[] = []
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    // agreement accepted, no position: the first home answer is what shows the technicians
    await page.addInitScript(() => {
      localStorage.setItem('velmora.xy', '1')
      localStorage.setItem('velmora.sim', JSON.stringify({ position: 'denied' }))
      const seen = new MutationObserver(() => {
        if (!document.querySelector('section[data-route="pages/index/index"] [data-testid=technician-name]')) return
        seen.disconnect()
        requestAnimationFrame(() => Object.assign(globalThis, { velmoraShownAt: performance.now() }))
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.goto(server.url + '/')
    const shown = await page.waitForFunction(() => (globalThis as { velmoraShownAt?: number }).velmoraShownAt, undefined, { timeout: 30_000 })
    times.push(Math.round((await shown.jsonValue()) as number))
    await context.close()
  }
} finally {
  await browser.close()
  await server.close()
}

const sorted = [...times].sort((a, b) => a - b)
const median = sorted[Math.floor(sorted.length / 2)]!
console.log(`home technicians shown, runs (${THROTTLE}× CPU, phone): ${times.join(', ')} ms`)
console.log(`home technicians shown, median of ${RUNS}: ${median} ms (budget < ${BUDGET_MS} ms${median >= BUDGET_MS ? ', OVER' : ''})`)
