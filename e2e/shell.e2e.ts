import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, launchApp, startServer, type TestApp, type TestServer } from './harness'

const TABS = [
  { path: 'pages/index/index', text: '首页' },
  { path: 'pages/index/list', text: '技师' },
  { path: 'pages/index/content', text: '快速下单' },
  { path: 'pages/index/order', text: '订单' },
  { path: 'pages/use/use', text: '我的' },
]

/** The screen showing now: the one page section not hidden. */
async function shownRoute(page: Page): Promise<string | null> {
  return page.locator('section.page-scroll:not(.is-hidden)').getAttribute('data-route')
}

async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.locator(`section.page-scroll:not(.is-hidden)[data-route="${route}"]`).waitFor()
}

const selectedTab = (page: Page) => page.locator('[data-testid="tab-bar"] [aria-current="page"]')

let app: TestApp | undefined
let server: TestServer | undefined
afterEach(async () => {
  await app?.close()
  await server?.close()
  app = undefined
  server = undefined
})

/** The app with the demo customer signed in, so that no tab asks for a login on the way. */
async function signedIn(): Promise<TestApp> {
  server = await startServer()
  const { token, id } = await apiLogin(server)
  return launchApp({ server, store: { token, id } })
}

describe('the shell in the browser', () => {
  it('opens on the home tab with the five-tab bar, and switches between tabs', async () => {
    app = await signedIn()
    const { page } = app
    await waitForRoute(page, 'pages/index/index')
    const bar = page.getByTestId('tab-bar')
    await bar.waitFor()
    expect(await bar.locator('button').allTextContents().then((t) => t.map((x) => x.trim()))).toEqual(TABS.map((t) => t.text))
    expect(await selectedTab(page).getAttribute('data-testid')).toBe('tab-pages/index/index')

    // Each tab in turn, then home again: the tab shows and is the selected one; the bar stays.
    for (const t of [...TABS.slice(1), TABS[0]!]) {
      await page.getByTestId(`tab-${t.path}`).click()
      await waitForRoute(page, t.path)
      expect(await selectedTab(page).textContent()).toContain(t.text)
      expect(await bar.isVisible()).toBe(true)
    }
    // A tab once shown is kept: every tab's section is still there.
    expect(await page.locator('section.page-scroll--tab').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')).sort())).toEqual(
      TABS.map((t) => t.path).sort(),
    )
  })

  it('a pushed screen hides the tab bar; the browser back button closes it and the tab shows again', async () => {
    app = await launchApp()
    const { page } = app
    await waitForRoute(page, 'pages/index/index')
    await page.getByTestId('home-messages').click()
    await waitForRoute(page, 'pages/article/article')
    await expect.poll(() => page.getByTestId('tab-bar').count()).toBe(0)
    expect(await page.locator('section[data-route="pages/article/article"]').textContent()).toContain('我的消息')

    await page.goBack({ waitUntil: 'commit' })
    await waitForRoute(page, 'pages/index/index')
    await page.getByTestId('tab-bar').waitFor()
    expect(await page.locator('section[data-route="pages/article/article"]').count()).toBe(0)

    // The back button keeps working screen after screen: the guard entry is put back each time.
    await page.getByTestId('home-messages').click()
    await waitForRoute(page, 'pages/article/article')
    await page.goBack({ waitUntil: 'commit' })
    await waitForRoute(page, 'pages/index/index')
    expect(await shownRoute(page)).toBe('pages/index/index')
  })

  it.each([
    { name: 'a page of the same site', before: '/before.html' },
    { name: 'the blank page a new tab starts with', before: null },
  ])('the back button on a tab screen leaves the app for the page before it: $name', async ({ before }) => {
    app = await signedIn()
    const { page } = app
    let previous = 'about:blank'
    if (before) {
      previous = server!.url + before
      await page.route(previous, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>before</title><p>before</p>' }))
      await page.goto(previous)
      await page.goto(server!.url + '/')
    }
    await waitForRoute(page, 'pages/index/index')
    await page.getByTestId('tab-pages/use/use').click()
    await waitForRoute(page, 'pages/use/use')

    await page.goBack({ waitUntil: 'commit' })
    await page.waitForURL(previous)
  })

  it('where nothing precedes the app, quitting covers it with the quit screen; reopening starts it again', async () => {
    app = await launchApp()
    const { page, context, server: s } = app
    // A tab opened by a link starts its history with the app itself.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.evaluate((u) => void window.open(u, '_blank'), s.url + '/')])
    await waitForRoute(popup, 'pages/index/index')
    expect(await popup.evaluate(() => history.length)).toBe(2)

    await popup.goBack({ waitUntil: 'commit' })
    await popup.getByTestId('quit-screen').waitFor()
    expect(await popup.getByTestId('quit-screen').textContent()).toContain('Velmora 已退出')
    // The app underneath takes no touches any more, and the browser stays on the app's page.
    expect(await popup.locator('#app').evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    expect(popup.url()).toBe(s.url + '/')

    await popup.getByTestId('quit-reopen').click()
    await popup.getByTestId('quit-screen').waitFor({ state: 'detached' })
    await waitForRoute(popup, 'pages/index/index')
  })
})
