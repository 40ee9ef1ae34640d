/**
 * A new customer's first visit to the home tab, in Chromium with the phone profile and real throttling through
 * the DevTools protocol: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU slowed 4×, cold cache. Measured in
 * the page with the web-vitals library: FCP, LCP with its element, CLS with the elements that moved, and the
 * largest single shift; beside them the bytes over the wire and the requests. Two cases: the agreement pop-up
 * still to accept (a first start) and already accepted. The bare page in /work/shared/peer (Vue, Vant's tab bar,
 * six technician cards), built and served compressed the same way, is measured in the same run: the figures
 * that matter are the ratios, since absolute times on these machines vary from run to run.
 * BENCH_RUNS (default 3) runs per case, the median is printed.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser } from 'playwright-core'
import { PHONE, sharedBrowser, startServer } from '../e2e/harness'
import { servePeer } from './peer'

const RUNS = Number(process.env.BENCH_RUNS) || 3
const CPU = 4
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const BUDGET = { cls: 0.02, lcpMs: 2200, shift: 0.005 }

const require = createRequire(import.meta.url)
const WEB_VITALS = readFileSync(require.resolve('web-vitals/attribution').replace(/[^/]+$/, 'web-vitals.attribution.iife.js'), 'utf8')

/** What the page notes as it loads: web-vitals' reports, with every change, and each layout shift on its own. */
const OBSERVE = `(() => {
  const r = (globalThis.__vitals = { shifts: [] })
  const name = (n) => {
    if (!n || n.nodeType !== 1) return '(text)'
    const id = n.getAttribute('data-testid')
    const cls = typeof n.className === 'string' && n.className ? '.' + n.className.trim().split(/\\s+/).join('.') : ''
    return n.tagName.toLowerCase() + (id ? '[data-testid=' + id + ']' : cls)
  }
  webVitals.onFCP((m) => { r.fcp = m.value }, { reportAllChanges: true })
  webVitals.onLCP((m) => { r.lcp = m.value; r.lcpElement = m.attribution.target; r.lcpUrl = m.attribution.url }, { reportAllChanges: true })
  webVitals.onCLS((m) => { r.cls = m.value }, { reportAllChanges: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue
      r.shifts.push({ value: e.value, at: e.startTime, sources: e.sources.map((s) => name(s.node)) })
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

interface Shift {
  value: number
  at: number
  sources: string[]
}
interface Visit {
  fcp: number
  lcp: number
  lcpElement: string
  cls: number
  shifts: Shift[]
  bytes: number
  requests: number
}

async function visit(browser: Browser, url: string, init: string): Promise<Visit> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript({ content: init })
  await page.addInitScript({ content: WEB_VITALS + '\n' + OBSERVE })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  let bytes = 0
  let requests = 0
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) requests++
  })
  cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
  await page.goto(url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForLoadState('networkidle', { timeout: 60_000 })
  // a last frame for the observers to report what the network's end changed
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))
  const v = (await page.evaluate('globalThis.__vitals')) as Omit<Visit, 'bytes' | 'requests'>
  await context.close()
  return { ...v, bytes, requests }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const over = (v: number, budget: number) => (v > budget ? ', OVER' : '')

/** The runs of one case, summed up: medians, and the shifts of the run with the median CLS. */
function summary(visits: Visit[]) {
  const mid = [...visits].sort((a, b) => a.cls - b.cls)[Math.floor(visits.length / 2)]!
  const byElement = new Map<string, number>()
  for (const s of mid.shifts) for (const el of s.sources) byElement.set(el, (byElement.get(el) ?? 0) + s.value)
  const lcpRun = [...visits].sort((a, b) => a.lcp - b.lcp)[Math.floor(visits.length / 2)]!
  return {
    fcp: median(visits.map((v) => v.fcp)),
    lcp: median(visits.map((v) => v.lcp)),
    lcpElement: lcpRun.lcpElement,
    cls: median(visits.map((v) => v.cls ?? 0)),
    largest: Math.max(0, ...mid.shifts.map((s) => s.value)),
    byElement: [...byElement].sort((a, b) => b[1] - a[1]),
    kb: median(visits.map((v) => v.bytes)) / 1024,
    requests: median(visits.map((v) => v.requests)),
  }
}

const NEW = `localStorage.setItem('velmora.sim', JSON.stringify({ position: 'denied' }))`
const ACCEPTED = `${NEW}; localStorage.setItem('velmora.xy', '1')`

const server = await startServer()
const peer = await servePeer()
const browser = await sharedBrowser()
try {
  const cases = [
    { name: 'home, agreement to accept', url: server.url + '/', init: NEW },
    { name: 'home, agreement accepted', url: server.url + '/', init: ACCEPTED },
    { name: 'bare page', url: peer.url + '/', init: '' },
  ]
  const results: ReturnType<typeof summary>[] = []
  for (const c of cases) {
    const visits: Visit[] = []
    for (let i = 0; i < RUNS; i++) visits.push(await visit(browser, c.url, c.init))
    const f = summary(visits)
    results.push(f)
    const budgeted = c.name !== 'bare page'
    const lcpBudget = budgeted ? `budget ≤ ${BUDGET.lcpMs} ms${over(f.lcp, BUDGET.lcpMs)}` : 'budget none, the yardstick'
    const clsBudget = budgeted ? `budget ≤ ${BUDGET.cls}${over(f.cls, BUDGET.cls)}` : 'budget none, the yardstick'
    const shiftBudget = budgeted ? `budget ≤ ${BUDGET.shift}${over(f.largest, BUDGET.shift)}` : 'budget none, the yardstick'
    console.log(`first visit ${c.name}: FCP ${Math.round(f.fcp)} ms (budget none, reported)`)
    console.log(`first visit ${c.name}: LCP ${Math.round(f.lcp)} ms (${lcpBudget}) — element ${f.lcpElement ?? '—'}`)
    console.log(`first visit ${c.name}: CLS ${f.cls.toFixed(4)} (${clsBudget})`)
    console.log(`first visit ${c.name}: largest single shift ${f.largest.toFixed(4)} (${shiftBudget})`)
    for (const [el, v] of f.byElement.slice(0, 6)) console.log(`  moved: ${el} ${v.toFixed(4)}`)
    console.log(`first visit ${c.name}: over the wire ${f.kb.toFixed(1)} KB in ${f.requests} requests (budget none, reported)`)
  }
  const peerF = results[2]!
  for (const [i, c] of cases.slice(0, 2).entries()) {
    const f = results[i]!
    console.log(
      `first visit ${c.name} / bare page: LCP ${(f.lcp / peerF.lcp).toFixed(2)}×, FCP ${(f.fcp / peerF.fcp).toFixed(2)}×, bytes ${(f.kb / peerF.kb).toFixed(2)}× (budget none, reported)`,
    )
  }
} finally {
  await browser.close()
  await server.close()
  await peer.close()
}
