/**
 * axe-core over every screen the app has, signed in and signed out: no violation of impact "serious" or "critical".
 * Each route is opened by its address with a plausible query (ids of the demo data), so a screen added to the
 * route table is looked at as soon as it has its files. The report names the route, the rule and the elements.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../src/routes'
import { apiLogin, launchApp, routeIds, startServer, type RouteIds, type TestServer } from './harness'
import { routeUrl, screen } from './screens'

// handed to the page through the debugger, not as a script tag: the app's content security policy allows no inline script
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Found {
  route: string
  rule: string
  impact: string
  help: string
  targets: string[]
}

let server: TestServer
let ids: RouteIds

beforeAll(async () => {
  server = await startServer()
  ids = await routeIds(server, await apiLogin(server))
})
afterAll(() => server?.close())

async function check(page: Page, path: string): Promise<Found[]> {
  await page.goto(server.url + routeUrl(path, ids))
  await screen(page, path).waitFor()
  await page.waitForLoadState('networkidle')
  await page.evaluate(AXE)
  const found = await page.evaluate(async (exempt) => {
    type Node = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[] }
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact: string; help: string; nodes: Node[] }[] }> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'] })
    const colours = (n: Node) => {
      const d = n.any[0]?.data
      return d?.fgColor ? ` (${d.fgColor} on ${d.bgColor}, ${d.contrastRatio}:1)` : ''
    }
    const exempted = (rule: string, n: Node) =>
      exempt.some((e) => e.rule === rule && !!document.querySelector(n.target.join(' '))?.closest(e.selector))
    return r.violations
      .map((v) => ({ rule: v.id, impact: v.impact, help: v.help, targets: v.nodes.filter((n) => !exempted(v.id, n)).map((n) => n.target.join(' ') + colours(n)) }))
      .filter((v) => v.targets.length > 0)
  }, EXEMPT)
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical').map((f) => ({ route: path, ...f }))
}

/**
 * What the check leaves alone, and why: a colour the order list is told to use, and the month grid of Vant's calendar,
 * whose markup (gridcells without rows) is the control's own.
 */
const EXEMPT: { rule: string; selector: string }[] = [
  { rule: 'color-contrast', selector: '.card__name.is-now' },
  { rule: 'aria-required-children', selector: '.van-calendar__days' },
  { rule: 'aria-required-parent', selector: '.van-calendar__day' },
]

const screens = routes.filter((r) => r.screen).map((r) => r.path)

describe('axe-core over every screen', () => {
  it.each([
    { name: 'signed out', signed: false },
    { name: 'signed in', signed: true },
  ])('$name: no serious or critical violation', async ({ signed }) => {
    const app = await launchApp({ server, sim: { position: 'denied' }, store: signed ? await apiLogin(server) : {} })
    try {
      const found: Found[] = []
      for (const path of screens) found.push(...(await check(app.page, path)))
      const report = found.map((f) => `${f.route}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`)
      expect(report, report.join('\n')).toEqual([])
    } finally {
      await app.close()
    }
  }, 240_000)
})
