/**
 * A screen whose code comes slowly or not at all: its title bar and a spinner while the code loads,
 * "加载失败，点击重试" when it did not arrive, and at a tap a fresh load at a new address (the browser keeps the failure
 * of an import for its address).
 */
import { describe, expect, it } from 'vitest'
import { FIRST_REQUESTS } from '../server/first-screen'
import type { Page } from 'playwright-core'
import { launchApp } from './harness'
import { openRoute, screen } from './screens'

/** The addresses the page asks from now on under `prefix` (their path, or with the query too), in the order asked. */
function noting(page: Page, prefix: string, o: { query?: boolean } = {}): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith(prefix)) asked.push(o.query ? u.pathname + u.search : u.pathname)
  })
  return asked
}

const ABOUT = 'pages/gywm/gywm'
/** The about screen's model and view, whichever address they are asked at. */
const CHUNKS = /\/assets\/gywm-[\w-]+\.js(\?.*)?$/

describe('a screen whose code does not come at once', () => {
  it('fails twice and says so under its title bar; the second tap loads it, its title bar and a spinner showing meanwhile', async () => {
    // the failed loads are written to the console by the Navigator
    const { page } = await launchApp({ allowPageErrors: true })
    const asked: string[] = []
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(CHUNKS, async (route) => {
      const url = new URL(route.request().url())
      asked.push(url.search)
      if (Number(url.searchParams.get('retry') ?? 0) < 2) return route.abort('failed')
      await held
      return route.continue()
    })

    await openRoute(page, '/' + ABOUT)
    const about = screen(page, ABOUT)
    const retry = about.getByTestId('screen-retry')
    expect(await retry.textContent()).toBe('加载失败，点击重试')
    expect(await about.locator('.app-bar__title').textContent()).toBe('关于我们')
    expect(asked.every((q) => q === '')).toBe(true)

    // the first tap asks a new address, which fails too: the screen says so again
    await retry.click()
    await expect.poll(() => asked.includes('?retry=1')).toBe(true)
    await retry.waitFor()

    // the second tap: while the code is on its way, the title bar and a spinner
    await retry.click()
    const loading = page.locator(`section[data-route="${ABOUT}"][aria-busy="true"]`)
    await loading.getByTestId('spinner').waitFor()
    expect(await loading.locator('.app-bar__title').textContent()).toBe('关于我们')
    expect(await loading.getByTestId('back').isVisible()).toBe(true)
    release()
    await about.getByTestId('gywm-line').first().waitFor()
    expect(await about.getByTestId('screen-retry').count()).toBe(0)
    expect(asked.filter((q) => q === '?retry=2').length).toBeGreaterThan(0)
  })
})

describe('the other tabs, once the home is quiet', () => {
  it("have their files fetched and run ahead, so that their first opening asks the network for no code or style", async () => {
    const { page } = await launchApp()
    const assets = noting(page, '/assets/')
    // the last tab's model is run in the background: by then every tab's files are here
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/use-[\w-]+\.js$/.test(e.name))), { timeout: 20_000 }).toBe(true)
    await page.waitForLoadState('networkidle')
    const before = assets.length
    for (const tab of ['pages/index/list', 'pages/index/content', 'pages/index/order']) {
      await page.getByTestId('tab-' + tab).click()
      await screen(page, tab).waitFor()
    }
    expect(assets.slice(before).filter((a) => /\.(js|css)$/.test(a))).toEqual([])
  })

  it('are made out of sight, and their pages start at their first show: nothing of theirs is asked before', async () => {
    const { page } = await launchApp()
    const asked = noting(page, '/api/')
    const order = page.locator('section[data-route="pages/index/order"]')
    const mine = page.locator('section[data-route="pages/use/use"]')
    await order.waitFor({ state: 'attached', timeout: 20_000 })
    await mine.waitFor({ state: 'attached', timeout: 20_000 })
    await page.waitForLoadState('networkidle')
    expect(await order.getAttribute('aria-hidden')).toBe('true')
    // its pager's swipe, which measures the screen as it starts, waits for the screen to show
    expect(await order.locator('.van-swipe').count()).toBe(0)
    // the orders and the notices of the 我的 tab: asked by those tabs only
    expect(asked.filter((u) => u === '/api/jsOrder/getList' || u === '/api/portal/getList')).toEqual([])
    await page.getByTestId('tab-pages/index/order').click()
    await screen(page, 'pages/index/order').waitFor()
    await expect.poll(() => asked.includes('/api/jsOrder/getList')).toBe(true)
    await order.locator('.van-swipe').first().waitFor({ state: 'attached' })
    expect(asked.includes('/api/portal/getList')).toBe(false)
  })
})

describe('a screen opened by its address', () => {
  it.each([
    { path: '/pages/index/list', route: 'pages/index/list', shows: '[data-testid="technician-card"]' },
    { path: '/pages/index/details?id=1', route: 'pages/index/details', shows: '[data-testid="profile-name"]' },
    { path: '/pages/index/serviceinfo?id=1', route: 'pages/index/serviceinfo', shows: '.info-name' },
    { path: '/pages/index/content', route: 'pages/index/content', shows: '[data-testid="project-card"]' },
    // signed out: the orders' first page and the login gate's check both say "please sign in"
    { path: '/pages/index/order', route: 'pages/index/order', shows: '.cu-custom', then: '请登录后使用!' },
  ])('$path paints from the answers that came with its page: it sends none of them again', async ({ path, route, shows, then }) => {
    const app = await launchApp()
    try {
      const asked = noting(app.page, '/api/', { query: true })
      const doc = await app.page.goto(app.server.url + path)
      const block = /id="velmora-answers">(.*?)<\/script>/s.exec((await doc!.text()) ?? '')
      const carried = Object.keys(JSON.parse(block![1]!) as Record<string, string>).map((k) => k.replace(/^GET /, ''))
      // beside the home's own first requests, this screen's
      const own = carried.filter((u) => !FIRST_REQUESTS.includes(u))
      expect(own.length).toBeGreaterThan(0)
      await screen(app.page, route).locator(shows).first().waitFor()
      if (then) await app.page.getByText(then).waitFor()
      expect(asked.filter((u) => own.includes(u))).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('cleans its rich text once it has painted: the sanitiser is asked after the frame of its largest picture, and the text then shows', async () => {
    const app = await launchApp()
    try {
      const { page } = app
      // when the frame that draws the carousel's first picture begins
      await page.addInitScript(() => {
        const w = window as { __frame?: number }
        const seen = new MutationObserver(() => {
          if (!document.querySelector('section[data-route="pages/index/serviceinfo"] .info-carousel img')) return
          seen.disconnect()
          requestAnimationFrame(() => (w.__frame = performance.now()))
        })
        seen.observe(document, { childList: true, subtree: true })
      })
      await page.goto(app.server.url + '/pages/index/serviceinfo?id=1')
      const info = screen(page, 'pages/index/serviceinfo')
      await info.getByTestId('info-desc').locator('.rich-text > *').first().waitFor()
      const { frame, sanitiser } = await page.evaluate(() => ({
        frame: (window as { __frame?: number }).__frame ?? Infinity,
        sanitiser: performance.getEntriesByType('resource').find((r) => /\/assets\/purify-[^/]*\.js$/.test(r.name))?.startTime ?? -1,
      }))
      expect(sanitiser).toBeGreaterThan(frame)
    } finally {
      await app.close()
    }
  })
})
