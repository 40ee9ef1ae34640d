/** Helpers of the browser tests that read and drive the screens: the visible screen of a route, its project list, a swipe. */
import type { Page } from 'playwright-core'

export { HAIZHU, placeOrder } from './harness'

/** The screen the customer sees for a route. */
export const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"][aria-hidden="false"]`)

/** The project names the visible screen of `route` lists (runs in the page). */
function listed(route: string): string[] {
  const section = document.querySelector(`section[data-route="${route}"][aria-hidden="false"]`)
  return [...(section?.querySelectorAll('[data-testid=project-name]') ?? [])].map((e) => e.textContent?.trim() ?? '')
}

/** Waits until the visible screen of `route` lists exactly these project names, in this order. */
export async function expectProjects(page: Page, route: string, expected: string[]): Promise<void> {
  try {
    await page.waitForFunction(
      ({ route, want }) => {
        const section = document.querySelector(`section[data-route="${route}"][aria-hidden="false"]`)
        const got = [...(section?.querySelectorAll('[data-testid=project-name]') ?? [])].map((e) => e.textContent?.trim() ?? '')
        return JSON.stringify(got) === want
      },
      { route, want: JSON.stringify(expected) },
      { timeout: 10_000 },
    )
  } catch (err) {
    throw new Error(`${route} lists ${JSON.stringify(await page.evaluate(listed, route))}, expected ${JSON.stringify(expected)}`, { cause: err })
  }
}

/** A finger drag across the category pager, through the browser's touch input. */
export async function swipe(page: Page, route: string, direction: 'left' | 'right'): Promise<void> {
  // The pager takes no drag while it lays itself out (on showing, after a jump): wait until its track is as wide as
  // its slides and stands still over two frames.
  await page.waitForFunction(
    async (route) => {
      const pager = document.querySelector<HTMLElement>(`section[data-route="${route}"][aria-hidden="false"] [data-testid=category-pager]`)
      const track = pager?.querySelector<HTMLElement>('.van-swipe__track')
      if (!pager || !track) return false
      const slides = track.querySelectorAll('.van-swipe-item').length
      const at = () => `${track.style.transform}|${track.getBoundingClientRect().width}`
      const before = at()
      await new Promise(requestAnimationFrame)
      await new Promise(requestAnimationFrame)
      return slides > 0 && Math.abs(track.getBoundingClientRect().width - slides * pager.getBoundingClientRect().width) < 1 && at() === before
    },
    route,
  )
  const box = await screen(page, route).getByTestId('category-pager').boundingBox()
  if (!box) throw new Error('no category pager')
  const y = box.y + 40
  const [from, to] = direction === 'left' ? [box.x + box.width - 30, box.x + 30] : [box.x + 30, box.x + box.width - 30]
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 10, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export const activeTab = (page: Page, route: string) => screen(page, route).locator('[data-testid=category-tab][aria-selected=true]')


/** Waits until the first project card of the visible screen of `route` lies inside the screen's width (in view, not on a slide beside it). */
export async function expectCardsInView(page: Page, route: string): Promise<void> {
  try {
    await page.waitForFunction(
      (route) => {
        const card = document.querySelector(`section[data-route="${route}"][aria-hidden="false"] [data-testid=project-card]`)
        if (!card) return false
        const r = card.getBoundingClientRect()
        return r.width > 0 && r.left >= 0 && r.right <= window.innerWidth
      },
      route,
      { timeout: 10_000 },
    )
  } catch (err) {
    const where = await page.evaluate((route) => {
      const card = document.querySelector(`section[data-route="${route}"][aria-hidden="false"] [data-testid=project-card]`)
      return card ? JSON.stringify(card.getBoundingClientRect()) : 'no card'
    }, route)
    throw new Error(`the cards of ${route} are not in view: ${where}`, { cause: err })
  }
}

/** A finger drawn 300 px down from near the top of the screen of `route`. */
export async function pullDown(page: Page, route: string): Promise<void> {
  const box = (await screen(page, route).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 150
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] })
  await touch('touchStart', y)
  for (let i = 1; i <= 10; i++) await touch('touchMove', y + 30 * i)
  await touch('touchEnd', y + 300)
  await cdp.detach()
}
