/*
 * Visits six addresses of the app in turn on a throttled phone profile and prints the LCP and
 * layout shifts of each. The observer script goes in before navigation, collects into
 * `globalThis.__v` while the page loads, and is read back once the network is quiet. Each address
 * gets a fresh context, so no cache carries over.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { PHONE, sharedBrowser, startServer } from '../e2e/harness'
const require = createRequire(import.meta.url)
/**
 * Swaps only the file name of the resolved entry; this build sets the `webVitals` global that OBS
 * calls, hence WV comes first in the init script.
 */
const WV = readFileSync(require.resolve('web-vitals/attribution').replace(/[^/]+$/, 'web-vitals.attribution.iife.js'), 'utf8')
const OBS = `(() => { const r = (globalThis.__v = { shifts: [] }); const name = (n) => !n || n.nodeType !== 1 ? '(text)' : n.tagName.toLowerCase() + (n.getAttribute('data-testid') ? '[' + n.getAttribute('data-testid') + ']' : '') + (typeof n.className === 'string' && n.className ? '.' + n.className.trim().split(/\\s+/).join('.') : '');
webVitals.onLCP((m) => { r.lcp = m.value; r.el = m.attribution.target }, { reportAllChanges: true });
new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) r.shifts.push({ v: e.value.toFixed(4), at: Math.round(e.startTime), s: e.sources.map((s) => name(s.node) + ' ' + JSON.stringify([s.previousRect.y, s.previousRect.height, s.currentRect.y, s.currentRect.height])) }) }).observe({ type: 'layout-shift', buffered: true }) })()`
const server = await startServer()
const browser = await sharedBrowser()
for (const link of ['/pages/index/list', '/pages/index/content', '/pages/index/order', '/pages/index/serviceinfo?id=1', '/pages/index/details?id=1', '/']) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript({ content: WV + '\n' + OBS })
  const cdp = await context.newCDPSession(page)
  // Throughput is in bytes per second, so the bits are divided by 8: 1.6 Mbps gives about 209,715.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(server.url + link, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  // One frame plus 300 ms lets the observers deliver late entries before the read.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 300))))
  console.log(link, JSON.stringify(await page.evaluate('globalThis.__v'), null, 0))
  await context.close()
}
await browser.close(); await server.close()
