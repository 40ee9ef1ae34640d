/**
 * Every route of the table opened by address with a plausible query, signed out and signed in: none throws
 * or logs an error, and, once every screen has landed, none shows the plain placeholder page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../src/routes'
import { apiLogin, launchApp, routeIds, startServer, type RouteIds, type TestApp, type TestServer } from './harness'
import { openRoute, routeUrl, screen } from './screens'

let server: TestServer
let ids: RouteIds
let session: { token: string; id: string }

beforeAll(async () => {
  server = await startServer()
  session = await apiLogin(server)
  ids = await routeIds(server, session)
})
afterAll(() => server?.close())

/** Waits until no request of the app to its backend is under way, so that every answer has been handled. */
async function settled(page: Page, inFlight: Set<unknown>): Promise<void> {
  // An answer that sets off another request puts the set above zero again, and the 10 seconds
  // cover the whole chain.
  await expect.poll(() => inFlight.size, { timeout: 10_000 }).toBe(0)
  // One frame and a zero timeout give the page a turn to draw what the last answer changed before
  // anything is counted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
}

interface Walked {
  path: string
  placeholder: boolean
  problems: string[]
}

async function walk(signedIn: boolean): Promise<Walked[]> {
  // The simulated position is denied in both runs, so the signed-in store also carries coordinates
  // and a district.
  const store: Record<string, string> = signedIn ? { token: session.token, id: session.id, lng: '121.4', lat: '37.54', qu: '芝罘区' } : {}
  const app: TestApp = await launchApp({ server, store, sim: { position: 'denied' }, allowPageErrors: true })
  const { page, pageErrors } = app
  const warnings: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'warning' && /\[Vue warn\]/.test(m.text())) warnings.push(m.text())
  })
  // Holds the request objects themselves, so two calls to one address count separately. Failed
  // requests must leave the set too, or an aborted call would keep `settled` polling until its
  // timeout.
  const inFlight = new Set<unknown>()
  page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/api/') && inFlight.add(r)))
  page.on('requestfinished', (r) => void inFlight.delete(r))
  page.on('requestfailed', (r) => void inFlight.delete(r))
  const out: Walked[] = []
  try {
    for (const r of routes) {
      // Both lists grow over the whole walk, so the lengths taken here cut out this route's share:
      // with 2 errors before and 3 after, `slice(2)` gives the one new error. Problems raised
      // while the home page loads count for the route as well.
      const errorsBefore = pageErrors.length
      const warningsBefore = warnings.length
      // `openRoute` starts from the home tab, so the app is loaded afresh at its root for each
      // route.
      await page.goto(server.url + '/')
      await openRoute(page, routeUrl(r.path, ids))
      await settled(page, inFlight)
      // `count()` does not wait, so it has to come after `settled`.
      const placeholder = (await screen(page, r.path).getByTestId('placeholder').count()) > 0
      out.push({ path: r.path, placeholder, problems: [...pageErrors.slice(errorsBefore), ...warnings.slice(warningsBefore)] })
    }
  } finally {
    await app.close()
  }
  return out
}

/**
 * Keeps the promise rather than the result, so both tests of a group share one walk, and a walk
 * that throws fails both.
 */
const walks = new Map<boolean, Promise<Walked[]>>()
const walked = (signedIn: boolean) => {
  if (!walks.has(signedIn)) walks.set(signedIn, walk(signedIn))
  return walks.get(signedIn)!
}

describe.each([
  { who: 'signed out', signedIn: false },
  { who: 'signed in', signedIn: true },
])('every route, $who', ({ signedIn }) => {
  it('opens by address without a page error or a Vue error or warning', { timeout: 180_000 }, async () => {
    const result = await walked(signedIn)
    // Without this check an empty or shortened walk would pass the filters below.
    expect(result.map((w) => w.path)).toEqual(routes.map((r) => r.path))
    expect(result.filter((w) => w.problems.length)).toEqual([])
  })

  it('no route shows the plain placeholder page', { timeout: 180_000 }, async () => {
    const result = await walked(signedIn)
    expect(result.filter((w) => w.placeholder).map((w) => w.path)).toEqual([])
  })
})
