/**
 * Lighthouse 12.2.3 on the home tab, mobile (its default: simulated 150 ms round trip, 1.6 Mbps, 4× CPU), a
 * cold start of the system Chromium per run, the median score of LIGHTHOUSE_RUNS (default 3) with the audits
 * that lose points. The bare page in /work/shared/peer is scored the same way in the same run (see
 * first-visit.bench.ts), as the yardstick; and the same for five screens opened by their address (deep links), with
 * their layout shift. Aim: 0.97, an LCP within 1.3× the bare page's, no shift on a deep link.
 */
import { register } from 'node:module'
import { launch } from 'chrome-launcher'
import { chromiumPath, startServer } from '../e2e/harness'
import { servePeer } from './peer'

register('./lighthouse-patch.mjs', import.meta.url)
const { default: lighthouse } = await import('lighthouse')

const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3
const AIM = 0.97

interface Run {
  score: number
  lcp: number
  fcp: number
  cls: number
  tbt: number
  lost: string[]
  errors: string[]
}

async function score(url: string): Promise<Run> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!r) throw new Error(`no result for ${url}`)
    const lhr = r.lhr
    const a = lhr.audits
    const metric = (id: string) => a[id]?.numericValue ?? NaN
    const weighted = lhr.categories.performance!.auditRefs.filter((x) => x.weight > 0)
    const lost = weighted
      .filter((x) => (a[x.id]?.score ?? 1) < 0.9)
      .map((x) => `${x.id} ${a[x.id]!.displayValue ?? ''} (score ${a[x.id]!.score})`)
    const errors = Object.values(a)
      .filter((x) => x.scoreDisplayMode === 'error')
      .map((x) => `${x.id}: ${x.errorMessage ?? ''}`)
    return {
      score: lhr.categories.performance!.score ?? 0,
      lcp: metric('largest-contentful-paint'),
      fcp: metric('first-contentful-paint'),
      cls: metric('cumulative-layout-shift'),
      tbt: metric('total-blocking-time'),
      lost,
      errors,
    }
  } finally {
    chrome.kill()
  }
}

async function medianOf(url: string): Promise<{ mid: Run; scores: number[] }> {
  const runs: Run[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await score(url))
  const sorted = [...runs].sort((x, y) => x.score - y.score)
  return { mid: sorted[Math.floor(sorted.length / 2)]!, scores: runs.map((r) => r.score) }
}

/** Screens opened by their address, a link from outside: each paints its own screen first. */
const DEEP_LINKS = ['/pages/index/list', '/pages/index/content', '/pages/index/order', '/pages/index/serviceinfo?id=1', '/pages/index/details?id=1']
const LCP_RATIO = 1.3

const server = await startServer()
const peer = await servePeer()
try {
  // a new customer's first visit: no position allowed, the agreement pop-up over the home
  const bare = await medianOf(peer.url + '/')
  const report = (name: string, { mid, scores }: { mid: Run; scores: number[] }) => {
    const yard = name === 'bare page'
    const budget = yard ? 'budget none, the yardstick' : `budget ≥ ${AIM}`
    console.log(`lighthouse ${name} performance, median of ${RUNS}: ${mid.score.toFixed(2)} score (${budget}; runs ${scores.map((s) => s.toFixed(2)).join(', ')})`)
    console.log(
      `lighthouse ${name} median run: FCP ${Math.round(mid.fcp)} ms, LCP ${Math.round(mid.lcp)} ms, CLS ${mid.cls.toFixed(3)}, TBT ${Math.round(mid.tbt)} ms (budget none, reported)`,
    )
    if (!yard) console.log(`lighthouse ${name} LCP / bare page: ${(mid.lcp / bare.mid.lcp).toFixed(2)}× (budget ≤ ${LCP_RATIO})`)
    for (const l of mid.lost) console.log(`  loses points: ${l}`)
    for (const e of mid.errors) console.log(`  audit failed: ${e}`)
  }
  report('bare page', bare)
  const home = await medianOf(server.url + '/')
  report('home', home)
  console.log(`lighthouse home / bare page: ${(home.mid.score / bare.mid.score).toFixed(2)} ratio (budget none, reported)`)
  for (const link of DEEP_LINKS) {
    const r = await medianOf(server.url + link)
    report(`deep link ${link}`, r)
    console.log(`lighthouse deep link ${link} CLS: ${r.mid.cls.toFixed(3)} (budget ≤ 0)`)
  }
} finally {
  await server.close()
  await peer.close()
}
