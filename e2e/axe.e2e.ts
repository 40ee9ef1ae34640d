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
import { moveBalance } from '../server/wallet/ledger'
import { apiLogin, call, launchApp, placeOrder, routeIds, startServer, type RouteIds, type TestServer } from './harness'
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

/** One order of the demo customer in each state, by state. */
const byState = new Map<number, number>()

beforeAll(async () => {
  server = await startServer()
  const db = server.app.velmora.db
  const login = await apiLogin(server)
  ids = await routeIds(server, login)
  // an order in every state, moved along its life as the technician's side and the customer would, paid from a
  // balance recharged through the ledger
  moveBalance(db, { userId: Number(login.id), fen: 100_000_00, kind: 'recharge', remark: '充值', now: Math.floor(Date.now() / 1000) })
  const dev = (path: string, id: number) => call(server, path, { id })
  const paid = () => placeOrder(server, login, undefined, true)
  byState.set(0, Number(ids.order))
  byState.set(1, await paid())
  const accepted = async () => {
    const id = await paid()
    await dev('/dev/orders/accept', id)
    return id
  }
  byState.set(2, await accepted())
  const started = async () => {
    const id = await accepted()
    await dev('/dev/orders/start', id)
    return id
  }
  byState.set(6, await started())
  const finished = async () => {
    const id = await started()
    await dev('/dev/orders/finish', id)
    return id
  }
  byState.set(3, await finished())
  const rated = await finished()
  await call(server, '/api/jsOrder/setJsScore', { uid: login.id, order_id: rated, times: 5, manner: 4, jishu: 5, content: '准时' }, login.token)
  byState.set(4, rated)
  const refunded = await paid()
  await dev('/dev/orders/refund', refunded)
  byState.set(5, refunded)
  // resting technicians beside a working one, on the home and in the lists (which put those at work first)
  db.prepare('UPDATE technicians SET shangban = 0 WHERE id NOT IN (SELECT id FROM technicians ORDER BY id LIMIT 1)').run()
})

afterAll(() => server?.close())

/** axe over the screen of `path`, opened at `address` (by default with the query its screens write). */
async function check(page: Page, path: string, address = routeUrl(path, ids)): Promise<Found[]> {
  await page.goto(server.url + address)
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
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical').map((f) => ({ route: address, ...f }))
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

describe('axe-core over the data in every state', () => {
  it('orders in every state, resting technicians beside working ones: no serious or critical violation', async () => {
    const app = await launchApp({ server, sim: { position: 'denied' }, store: await apiLogin(server) })
    try {
      const { page } = app
      const found: Found[] = []
      const order = (path: string, state: number) => `/${path}?id=${byState.get(state)}`
      const states = [0, 1, 2, 6, 3, 4, 5]
      // the list with every state, and each order's details
      found.push(...(await check(page, 'pages/index/order', '/pages/index/order')))
      const listed = await page.locator('section[data-route="pages/index/order"] [data-testid^="order-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))
      for (const s of states) expect(listed).toContain(`order-${byState.get(s)}`)
      for (const s of states) found.push(...(await check(page, 'pages/ddxq/ddxq', order('pages/ddxq/ddxq', s))))
      found.push(...(await check(page, 'pages/xuanjs/xuanjs', order('pages/xuanjs/xuanjs', 1))))
      found.push(...(await check(page, 'pages/zhifu/zhifu4', order('pages/zhifu/zhifu4', 6))))
      // the technicians, some of them resting
      for (const path of ['pages/index/index', 'pages/index/list']) {
        found.push(...(await check(page, path, '/' + path)))
        const states = await page.locator(`section[data-route="${path}"] .js-card__state`).evaluateAll((els) => els.map((e) => e.textContent))
        expect(new Set(states)).toEqual(new Set(['工作中', '休息中']))
      }
      found.push(...(await check(page, 'pages/dingdan/dingdan', '/pages/dingdan/dingdan')))
      const report = found.map((f) => `${f.route}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`)
      expect(report, report.join('\n')).toEqual([])
    } finally {
      await app.close()
    }
  }, 240_000)
})
