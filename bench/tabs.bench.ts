/**
 * Tap → painted, in Chromium with the phone profile and the CPU slowed 4×: the first open of each tab from the home
 * tab once the home is idle (its network quiet), and the push of a technician's profile (from the home's first
 * card) and of a service's details (from the catalogue tab's first card). The time runs from the tap's event to the
 * first frame painted with the new screen's own view in it (its section shown, holding more than the plain page).
 * Beside them, in the same run, the bare page in /work/shared/peer: a tap on its second tab to the frame painted
 * with that tab selected. Budget: each figure within 2× the bare page's tab switch. BENCH_RUNS (default 3) runs,
 * each in a fresh browser context with a cold cache; the median is printed.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PHONE, sharedBrowser, startServer } from '../e2e/harness'
import { servePeer } from './peer'

const RUNS = Number(process.env.BENCH_RUNS) || 3
const CPU = 4
const RATIO = 2

/**
 * Arms the page: the next tap's event time, then, at each animation frame, whether `done` matches; the frame that
 * finds a match paints it, and a task queued from its animation frame runs once it has been painted.
 */
const ARM = `(done) => new Promise((resolve) => {
  addEventListener('click', (e) => {
    const t0 = e.timeStamp
    const look = () => {
      if (document.querySelector(done)) setTimeout(() => resolve(performance.now() - t0), 0)
      else requestAnimationFrame(look)
    }
    requestAnimationFrame(look)
  }, { capture: true, once: true })
})`

/** Taps `tap` and gives the milliseconds to the frame painted with `done` on screen. */
async function tapToPaint(page: Page, tap: string, done: string): Promise<number> {
  const armed = page.evaluate(`(${ARM})(${JSON.stringify(done)})`) as Promise<number>
  // the listener is in place once a second evaluation has run after it
  await page.evaluate('0')
  await page.locator(tap).first().click()
  return armed
}

/** A screen shown with its own view: not hidden, not the plain page of a screen that did not load. */
const painted = (route: string) => `section[data-route="${route}"][aria-hidden="false"] > :not([data-testid="placeholder"]):not(.loading-screen)`

async function throttled(browser: Browser): Promise<{ context: BrowserContext; page: Page; slow(): Promise<void> }> {
  // the waits are expressions the page evaluates, which the app's script policy (no eval) would refuse
  const context = await browser.newContext({ ...PHONE, bypassCSP: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, slow: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU }).then(() => undefined) }
}

const TABS = [
  { name: 'first open of the 技师 tab', route: 'pages/index/list' },
  { name: 'first open of the 快速下单 tab', route: 'pages/index/content' },
  { name: 'first open of the 订单 tab (signed out)', route: 'pages/index/order' },
  { name: 'first open of the 我的 tab', route: 'pages/use/use' },
]
const PUSHES = ['push of technician details', 'push of service details']

async function appRun(browser: Browser, url: string): Promise<Map<string, number>> {
  const { context, page, slow } = await throttled(browser)
  const out = new Map<string, number>()
  try {
    await page.addInitScript(() => {
      localStorage.setItem('velmora.xy', '1')
      localStorage.setItem('velmora.sim', JSON.stringify({ position: 'denied' }))
    })
    await page.goto(url + '/')
    await page.getByTestId('technician-card').first().waitFor()
    await page.waitForLoadState('networkidle')
    await slow()
    const home = async () => {
      await page.getByTestId('tab-pages/index/index').click()
      await page.locator('section[data-route="pages/index/index"][aria-hidden="false"]').waitFor()
    }
    // the 我的 tab last: signed out, it answers with a dialog over the whole screen
    for (const t of TABS.slice(0, 3)) {
      out.set(t.name, await tapToPaint(page, `[data-testid="tab-${t.route}"]`, painted(t.route)))
      await home()
    }
    out.set(PUSHES[0]!, await tapToPaint(page, '[data-testid="technician-card"]', painted('pages/index/details')))
    await page.getByTestId('back').first().click()
    await page.getByTestId('tab-pages/index/content').click()
    await page.getByTestId('project-card').first().waitFor()
    out.set(PUSHES[1]!, await tapToPaint(page, '[data-testid="project-card"]', painted('pages/index/serviceinfo')))
    await page.getByTestId('back').first().click()
    await home()
    const mine = TABS[3]!
    out.set(mine.name, await tapToPaint(page, `[data-testid="tab-${mine.route}"]`, painted(mine.route)))
  } finally {
    await context.close()
  }
  return out
}

async function peerRun(browser: Browser, url: string): Promise<number> {
  const { context, page, slow } = await throttled(browser)
  try {
    await page.goto(url + '/')
    await page.waitForLoadState('networkidle')
    await slow()
    return await tapToPaint(page, '.van-tabbar-item >> nth=1', '.van-tabbar-item:nth-child(2).van-tabbar-item--active')
  } finally {
    await context.close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const server = await startServer()
const peer = await servePeer()
const browser = await sharedBrowser()
try {
  const bare: number[] = []
  const app = new Map<string, number[]>()
  for (let i = 0; i < RUNS; i++) {
    bare.push(await peerRun(browser, peer.url))
    for (const [k, v] of await appRun(browser, server.url)) app.set(k, [...(app.get(k) ?? []), v])
  }
  const yard = median(bare)
  console.log(`bare page tab switch, tap → painted (${CPU}× CPU): ${yard.toFixed(0)} ms (budget none, the yardstick; runs ${bare.map((x) => x.toFixed(0)).join(', ')})`)
  for (const name of [...TABS.map((t) => t.name), ...PUSHES]) {
    const xs = app.get(name) ?? []
    const ms = median(xs)
    console.log(`${name}, tap → painted (${CPU}× CPU): ${ms.toFixed(0)} ms, ${(ms / yard).toFixed(2)}× the bare tab switch (budget ≤ ${RATIO}; runs ${xs.map((x) => x.toFixed(0)).join(', ')})`)
  }
} finally {
  await browser.close()
  await server.close()
  await peer.close()
}
