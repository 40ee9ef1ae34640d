/**
 * Scrolling a long list tab through its pages in Chromium with the phone profile, a reach of the bottom per page,
 * at a CPU slowdown: the figures the long-list benches print. The list element carries `data-count` (the cards
 * the list holds; only those near the screen are in the DOM).
 */
import type { Browser } from 'playwright-core'
import { PHONE } from '../e2e/harness'

export interface ListScroll {
  browser: Browser
  url: string
  /** The tab's route; its tab button is `tab-<route>`. */
  route: string
  /** data-testid of the list element and of one card. */
  list: string
  card: string
  pages: number
  perPage: number
  /** CPU slowdown. */
  rate: number
}

export interface ListScrollFigures {
  /** Longest main-thread task while a page is appended, ms. */
  appending: number
  /** Longest main-thread task while scrolling between pages, ms. */
  scrolling: number
  /** Tasks over 50 ms the page's long-task observer saw. */
  over50: number
  /** Elements in the document at the end. */
  nodes: number
  /** Cards the list holds at the end. */
  shown: number
  /** Cards in the DOM at the end. */
  inDom: number
  /** 95th percentile of reach to cards on screen, ms. */
  p95: number
}

/** One pass: a fresh phone, the tab at its first page, then a reach of the bottom per further page at the CPU slowdown. */
export async function measureListScroll(o: ListScroll): Promise<ListScrollFigures> {
  const { browser, url, rate } = o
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
  await page.getByTestId(`tab-${o.route}`).click()
  const section = `section[data-route="${o.route}"]`
  await page.waitForFunction(({ s, l, n }) => Number(document.querySelector(`${s} [data-testid=${l}]`)?.getAttribute('data-count')) >= n, {
    s: section,
    l: o.list,
    n: o.perPage,
  })

  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.evaluate(() => ((window as unknown as { __long: number[] }).__long = []))
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'] })
  await page.evaluate(() => console.timeStamp('list-scroll-start'))

  const reachToCards: number[] = []
  for (let p = 2; p <= o.pages; p++) {
    reachToCards.push(await page.evaluate(reachOnce, { s: section, list: o.list, want: p * o.perPage }))
  }

  await page.evaluate(() => console.timeStamp('list-scroll-end'))
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const longest = longestTasks(trace.traceEvents)
  const over50 = await page.evaluate(() => (window as unknown as { __long: number[] }).__long.length)
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
  const shown = Number(await page.locator(`${section} [data-testid=${o.list}]`).getAttribute('data-count'))
  const inDom = await page.locator(`${section} [data-testid=${o.card}]`).count()
  const sorted = [...reachToCards].sort((x, y) => x - y)
  await context.close()
  return { ...longest, over50, nodes, shown, inDom, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 }
}

/**
 * In the page: scrolls like a fast finger (700 px a frame) until the reach shows the spinner, stops there, and
 * waits for the page's cards and the frame that shows them. Gives the ms from the reach to that frame.
 */
function reachOnce({ s, list, want }: { s: string; list: string; want: number }): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const el = document.querySelector(s) as HTMLElement
    // the cards the list holds; only those near the screen are in the DOM
    const count = () => Number(el.querySelector(`[data-testid=${list}]`)?.getAttribute('data-count'))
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
  const [from] = stamps('list-scroll-start')
  const [to] = stamps('list-scroll-end')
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
