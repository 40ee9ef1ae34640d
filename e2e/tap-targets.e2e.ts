/**
 * Every tappable thing of every route is at least 44 × 44 px, signed out and signed in, at 390 and at 320 px,
 * over the demo data: coupons to use, technicians to choose for a paid order, a technician's projects, the
 * sharing screen. The report names the width, the route and the element with its size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../src/routes'
import { apiLogin, launchApp, orderPlace, placeOrder, routeIds, startServer, YANTAI, type RouteIds, type TestServer } from './harness'
import { routeUrl, screen } from './screens'

let server: TestServer
let ids: RouteIds
let session: { token: string; id: string }
/** An order paid from the balance, waiting for a technician: the technician choice lists its candidates. */
let paid: number

beforeAll(async () => {
  server = await startServer()
  session = await apiLogin(server)
  ids = await routeIds(server, session)
  paid = await placeOrder(server, session, undefined, true, orderPlace(YANTAI))
})
afterAll(() => server?.close())

function urlOf(path: string): string {
  if (path === 'pages/xuanjs/xuanjs') return `/${path}?id=${paid}`
  return routeUrl(path, ids)
}

/** Waits until no request of the app to its backend is under way and a frame has been drawn. */
async function settled(page: Page, inFlight: Set<unknown>): Promise<void> {
  await expect.poll(() => inFlight.size, { timeout: 10_000 }).toBe(0)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
}

/** The tappable things of the shown screen (and the tab bar) smaller than 44 × 44 px. */
function small(route: string): string[] {
  const root = document.querySelector(`section[data-route="${route}"][aria-hidden="false"]`)
  if (!root) return [`no screen`]
  const selector = 'button, a[href], [role=button], [role=checkbox], [role=radio], [role=tab], [role=link], input[type=checkbox], input[type=radio], [data-tap]'
  const taps = [...root.querySelectorAll<HTMLElement>(selector), ...document.querySelectorAll<HTMLElement>('[data-testid=tab-bar] button')]
  return taps
    .filter((el) => el.offsetParent !== null && !el.closest('[aria-hidden=true]:not(section)'))
    .map((el) => ({ el, r: el.getBoundingClientRect() }))
    .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 43.5 || r.height < 43.5))
    .map(({ el, r }) => `${el.getAttribute('data-testid') ?? el.className} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(r.width)}×${Math.round(r.height)}`)
}

async function walk(signedIn: boolean): Promise<string[]> {
  const store: Record<string, string> = signedIn ? { token: session.token, id: session.id, lng: '121.4', lat: '37.54', qu: '芝罘区' } : {}
  const app = await launchApp({ server, store, sim: { position: 'denied' }, allowPageErrors: true })
  const { page } = app
  const inFlight = new Set<unknown>()
  page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/api/') && inFlight.add(r)))
  page.on('requestfinished', (r) => void inFlight.delete(r))
  page.on('requestfailed', (r) => void inFlight.delete(r))
  const found: string[] = []
  try {
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: width === 320 ? 640 : 844 })
      for (const r of routes) {
        await page.goto(server.url + urlOf(r.path))
        await screen(page, r.path).waitFor()
        await settled(page, inFlight)
        found.push(...(await page.evaluate(small, r.path)).map((f) => `${width} ${r.path}: ${f}`))
      }
    }
  } finally {
    await app.close()
  }
  return found
}

describe.each([
  { who: 'signed out', signedIn: false },
  { who: 'signed in', signedIn: true },
])('tap targets, $who', ({ signedIn }) => {
  it('every button, link, tab and tick of every route is at least 44 × 44 px, at 390 and at 320 px', { timeout: 240_000 }, async () => {
    const found = await walk(signedIn)
    expect(found, found.join('\n')).toEqual([])
  })
})
