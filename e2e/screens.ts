/**
 * The browser tests' one module for reading and driving the screens: the screen on show, a toast, a finger's pull-down
 * and swipe, a route's address and opening it. The harness (`harness.ts`) keeps the servers and the browsers.
 */
import type { Locator, Page } from 'playwright-core'
import type { RouteIds } from './harness'

/**
 * The selector of the screen on show for a route: a pushed page on top, or the tab page while nothing is pushed over
 * it (the shell marks every other one `aria-hidden`), once its code has loaded (until then the shell marks it
 * `aria-busy`). For code that runs in the page; tests use `screen`.
 */
export const shownSelector = (route: string) => `section.page-scroll[data-route="${route}"][aria-hidden="false"]:not([aria-busy="true"])`

/** The screen the customer sees for a route. */
export const screen = (page: Page, route: string) => page.locator(shownSelector(route))

/** The screen of a route anywhere in the stack, on show or under another. */
export const inStack = (page: Page, route: string) => page.locator(`section.page-scroll[data-route="${route}"]`)

/** The routes of the pushed screens, bottom first (no tab page). */
export const pushed = (page: Page) => page.locator('section.page-scroll:not(.page-scroll--tab)').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))

/** The route of the screen on show. */
export const shownRoute = (page: Page): Promise<string | null> => page.locator('section.page-scroll[aria-hidden="false"]').getAttribute('data-route')

/** A pattern matching `text` whole, white space around it aside. */
const whole = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&')}\\s*$`)

/** The toasts on show reading `text`, whole (every toast without it). */
export const toast = (page: Page, text?: string): Locator => (text === undefined ? page.getByTestId('toast') : page.getByTestId('toast').filter({ hasText: whole(text) }))

/** A finger drawn from one point to another in `steps` moves through the browser's touch input, a frame between moves. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y, id: 1 }] })
  for (let i = 1; i <= steps; i++) {
    await frame()
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y, id: 1 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function boxOf(el: Locator) {
  const box = await el.boundingBox()
  if (!box) throw new Error(`${el} is not on screen`)
  return box
}

/** The pull-down refresh: a finger drawn 300 px down from `at` px below the element's top, across its middle. */
export async function pullDown(page: Page, el: Locator, { at = 20 }: { at?: number } = {}): Promise<void> {
  const box = await boxOf(el)
  const x = box.x + box.width / 2
  await drag(page, { x, y: box.y + at }, { x, y: box.y + at + 300 }, 10)
}

/**
 * A finger drawn sideways across the element's middle by `dx` px (negative: to the left), `at` px below its top (by
 * default halfway down, at most 200 px).
 */
export async function swipe(page: Page, el: Locator, dx: number, { at }: { at?: number } = {}): Promise<void> {
  const box = await boxOf(el)
  const y = box.y + (at ?? Math.min(box.height / 2, 200))
  const x0 = box.x + box.width / 2 - dx / 2
  await drag(page, { x: x0, y }, { x: x0 + dx, y }, 8)
}

/** Waits until the pager `el` (a Vant swipe inside) has landed: its track stands still over two frames. */
export async function pagerLanded(el: Locator): Promise<void> {
  await el.evaluate(async (pager) => {
    const track = pager.querySelector<HTMLElement>('.van-swipe__track')
    if (!track) throw new Error('no pager track')
    const at = () => `${getComputedStyle(track).transform}|${track.style.transitionDuration}`
    for (let before = ''; ; ) {
      const now = at()
      if (now === before) return
      before = now
      await new Promise(requestAnimationFrame)
      await new Promise(requestAnimationFrame)
    }
  })
}

/** A swipe across the category pager of the screen of `route`, from one edge to the other. */
export async function swipeCategories(page: Page, route: string, direction: 'left' | 'right'): Promise<void> {
  // The pager takes no drag while it lays itself out (on showing, after a jump): wait until its track is as wide as
  // its slides and stands still over two frames.
  await page.waitForFunction(async (shown) => {
    const pager = document.querySelector<HTMLElement>(`${shown} [data-testid=category-pager]`)
    const track = pager?.querySelector<HTMLElement>('.van-swipe__track')
    if (!pager || !track) return false
    const slides = track.querySelectorAll('.van-swipe-item').length
    const at = () => `${track.style.transform}|${track.getBoundingClientRect().width}`
    const before = at()
    await new Promise(requestAnimationFrame)
    await new Promise(requestAnimationFrame)
    return slides > 0 && Math.abs(track.getBoundingClientRect().width - slides * pager.getBoundingClientRect().width) < 1 && at() === before
  }, shownSelector(route))
  const pager = screen(page, route).getByTestId('category-pager')
  const width = (await boxOf(pager)).width - 60
  await swipe(page, pager, direction === 'left' ? -width : width, { at: 40 })
}

export const activeTab = (page: Page, route: string) => screen(page, route).locator('[data-testid=category-tab][aria-selected=true]')

/** The project names the screen of `route` lists (runs in the page). */
function listed(shown: string): string[] {
  return [...(document.querySelector(shown)?.querySelectorAll('[data-testid=project-name]') ?? [])].map((e) => e.textContent?.trim() ?? '')
}

/** Waits until the screen of `route` lists exactly these project names, in this order. */
export async function expectProjects(page: Page, route: string, expected: string[]): Promise<void> {
  try {
    await page.waitForFunction(
      ({ shown, want }) => {
        const got = [...(document.querySelector(shown)?.querySelectorAll('[data-testid=project-name]') ?? [])].map((e) => e.textContent?.trim() ?? '')
        return JSON.stringify(got) === want
      },
      { shown: shownSelector(route), want: JSON.stringify(expected) },
      { timeout: 10_000 },
    )
  } catch (err) {
    throw new Error(`${route} lists ${JSON.stringify(await page.evaluate(listed, shownSelector(route)))}, expected ${JSON.stringify(expected)}`, { cause: err })
  }
}

/** Waits until the first project card of the screen of `route` lies inside the screen's width (in view, not on a slide beside it). */
export async function expectCardsInView(page: Page, route: string): Promise<void> {
  const card = `${shownSelector(route)} [data-testid=project-card]`
  try {
    await page.waitForFunction(
      (card) => {
        const r = document.querySelector(card)?.getBoundingClientRect()
        return !!r && r.width > 0 && r.left >= 0 && r.right <= window.innerWidth
      },
      card,
      { timeout: 10_000 },
    )
  } catch (err) {
    const where = await page.evaluate((card) => {
      const el = document.querySelector(card)
      return el ? JSON.stringify(el.getBoundingClientRect()) : 'no card'
    }, card)
    throw new Error(`the cards of ${route} are not in view: ${where}`, { cause: err })
  }
}

/**
 * A route's address with the query the screens that open it (or a notification) would write, naming the demo data's
 * ids. The one table of the routes' queries: a route opened with a query gets its row here.
 */
export function routeUrl(path: string, ids: RouteIds): string {
  const { order, project, technician } = ids
  const q: Record<string, string> = {
    'pages/login/verificationcode/verificationcode': 'phone=13800000000',
    'pages/index/details': `id=${technician}`,
    'pages/article/details': 'id=7',
    'pages/index/callservice': `id=${project}&jsid=${technician}`,
    'pages/index/serviceinfo': `id=${project}&jsid=${technician}`,
    'pages/index/jszp': `id=${technician}`,
    'pages/zhifu/zhifu': `id=${order}`,
    'pages/pingjia/pingjia': `id=${order}`,
    'pages/zhifu/zhifu2': `id=${order}`,
    'pages/ewm/ewm': `ewm=${encodeURIComponent('/media/seed/cert.svg')}`,
    'pages/ddxq/ddxq': `id=${order}`,
    'pages/soulist/soulist': `kwd=${encodeURIComponent('推拿')}`,
    'pages/ditu/ditu': `id=${order}&jsid=${technician}`,
    'pages/xuanjs/xuanjs': `id=${order}`,
    'pages/zhifu/zhifu4': `id=${order}`,
  }
  return q[path] ? `/${path}?${q[path]}` : `/${path}`
}

/**
 * Opens a route with its query by address, as a tapped notification's `url` does: through the simulator's
 * notification (the home tab hands the url to the Navigator, which pushes it, or switches to a tab). Waits
 * until that route's screen is the one shown.
 */
export async function openRoute(page: Page, url: string): Promise<void> {
  const route = url.replace(/^\//, '').split('?')[0]!
  await page.locator('section[data-route="pages/index/index"]').waitFor({ state: 'attached' })
  await page.getByTestId('sim-toggle').click()
  await page.getByTestId('sim-notify-extras').fill(JSON.stringify({ url }))
  await page.getByTestId('sim-notify-open').click()
  await screen(page, route).waitFor()
}

/** Waits until the loading layer has gone. */
export const settled = (page: Page) => page.getByTestId('loading').waitFor({ state: 'detached' })

/**
 * Stops the page's clock just ahead of where it is, so that a test can step through a delay: `ahead` ms of the
 * page's time run first. On a busy machine the page's time may pass the mark before the pause is taken; the
 * mark is then read again.
 */
export async function pauseClock(page: Page, ahead = 10): Promise<void> {
  for (let tries = 0; ; tries++) {
    const now = await page.evaluate(() => Date.now())
    try {
      await page.clock.pauseAt(now + ahead)
      return
    } catch (e) {
      if (tries >= 20 || !/fast-forward to the past/.test(String(e))) throw e
    }
  }
}
