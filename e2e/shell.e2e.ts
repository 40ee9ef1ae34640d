/*
 * Drives the app in a browser to check the frame around the screens: the tab bar, pushed screens,
 * the back button, bar heights, the update prompt and quitting. Apart from the update test, the
 * tests launch an app, wait for the home tab through `waitForRoute`, then tap by test id and read
 * attributes, boxes and computed styles. `signedIn` leaves its server in the shared `server`
 * variable, where the test of leaving the app picks up the address, so it must run first there.
 * The update test starts its own server because it changes settings before the launch.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, launchApp, startServer, type TestApp, type TestServer } from './harness'
import { screen, shownRoute } from './screens'

/**
 * The order matters: the bar's button texts are compared with it one by one, and the icon and
 * colour checks count on home at index 0 and the orders tab at index 3.
 */
const TABS = [
  { path: 'pages/index/index', text: '首页' },
  { path: 'pages/index/list', text: '技师' },
  { path: 'pages/index/content', text: '快速下单' },
  { path: 'pages/index/order', text: '订单' },
  { path: 'pages/use/use', text: '我的' },
]

/**
 * `screen` matches only a section that is on show and no longer busy, so this waits for the
 * route's code to load as well as for the switch.
 */
async function waitForRoute(page: Page, route: string): Promise<void> {
  await screen(page, route).waitFor()
}

/**
 * A locator that matches several elements throws when its text or attribute is read, so the checks
 * using this also fail if two tabs are marked as selected.
 */
const selectedTab = (page: Page) => page.locator('[data-testid="tab-bar"] [aria-current="page"]')

let server: TestServer | undefined
/** The app with the demo customer signed in, so that no tab asks for a login on the way. */
async function signedIn(): Promise<TestApp> {
  server = await startServer()
  const { token, id } = await apiLogin(server)
  return launchApp({ server, store: { token, id } })
}

describe('the shell in the browser', () => {
  it('opens on the home tab with the five-tab bar, and switches between tabs', async () => {
    const app = await signedIn()
    const { page } = app
    await waitForRoute(page, 'pages/index/index')
    const bar = page.getByTestId('tab-bar')
    // `allTextContents` takes what is there without waiting, so the bar has to be present first.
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

  it('a screen out of sight is out of reach: a tap lands on the screen shown, Tab never stops inside another', async () => {
    const app = await signedIn()
    const { page } = app
    await waitForRoute(page, 'pages/index/index')
    // Visits every tab so that all five sections exist and the hidden ones could catch a tap or
    // the focus. Home comes last because the messages button tapped later is on it.
    for (const t of [...TABS.slice(1), TABS[0]!]) {
      await page.getByTestId(`tab-${t.path}`).click()
      await waitForRoute(page, t.path)
    }
    // Called twice: with the home tab over the other tabs, then with a pushed screen over them
    // all.
    const outOfReach = async () => {
      // a grid of points over the whole window: each lands in the screen shown or on the tab bar
      const astray = await page.evaluate(() => {
        const shown = document.querySelector('section.page-scroll[aria-hidden="false"]')
        const out: string[] = []
        for (let y = 4; y < innerHeight; y += 30)
          for (let x = 4; x < innerWidth; x += 30) {
            // Gives the topmost element that a tap at this point would hit, so a hidden screen
            // still catching taps shows up here. A point that hits nothing is reported too.
            const el = document.elementFromPoint(x, y)
            if (!el || !(shown?.contains(el) || el.closest('[data-testid="tab-bar"]'))) out.push(`${x},${y}: ${el?.closest('section')?.getAttribute('data-route') ?? el?.tagName}`)
          }
        return out
      })
      expect(astray).toEqual([])
      const stops = new Set<string>()
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab')
        // Notes where the focus stands after each press: 'false' for the shown screen, 'true' for
        // a hidden one, 'outside' for the tab bar or anything else not in a screen.
        stops.add(await page.evaluate(() => document.activeElement?.closest('section.page-scroll')?.getAttribute('aria-hidden') ?? 'outside'))
      }
      expect(stops.has('true')).toBe(false)
    }
    await outOfReach()
    await page.getByTestId('home-messages').click()
    await waitForRoute(page, 'pages/article/article')
    await outOfReach()
  })

  it('a pushed screen hides the tab bar; the browser back button closes it and the tab shows again', async () => {
    const app = await launchApp()
    const { page } = app
    await waitForRoute(page, 'pages/index/index')
    await page.getByTestId('home-messages').click()
    await waitForRoute(page, 'pages/article/article')
    // Wants the bar gone from the document, not merely hidden. Counting does not wait by itself,
    // hence the poll.
    await expect.poll(() => page.getByTestId('tab-bar').count()).toBe(0)
    expect(await page.locator('section[data-route="pages/article/article"]').textContent()).toContain('我的消息')

    // Waits only until the history step is committed; `waitForRoute` then tells when the tab is
    // back on show.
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

  it('tab labels in #333, the selected one in #0c805d with its selected icon', async () => {
    const app = await signedIn()
    const { page } = app
    await waitForRoute(page, 'pages/index/index')
    // Reads all buttons in one call, in bar order, so the colours and icons belong to the same
    // moment.
    const look = () =>
      page.getByTestId('tab-bar').evaluate((bar) =>
        [...bar.querySelectorAll('button')].map((b) => ({ color: getComputedStyle(b).color, icon: getComputedStyle(b.querySelector('.tab-bar__icon')!).backgroundImage })),
      )
    const home = await look()
    // Computed colours come back in decimal: 0c, 80, 5d is 12, 128, 93, and 33 is 51.
    expect(home.map((t) => t.color)).toEqual(['rgb(12, 128, 93)', ...Array(4).fill('rgb(51, 51, 51)')])
    const ahead = page.getByTestId('tab-bar').locator('.tab-bar__icon--ahead')
    await expect.poll(() => ahead.count()).toBe(5)
    // Has to be read before the orders tab is tapped, since it is compared with the icon that tab
    // shows afterwards.
    const heldAhead = await ahead.evaluateAll((icons) => icons.map((el) => getComputedStyle(el).backgroundImage))
    expect(await page.getByTestId('tab-bar').evaluate((bar) => [getComputedStyle(bar).backgroundColor, bar.getBoundingClientRect().height])).toEqual(['rgb(255, 255, 255)', 50])

    await page.getByTestId('tab-pages/index/order').click()
    await waitForRoute(page, 'pages/index/order')
    const orders = await look()
    expect(orders.map((t) => t.color)).toEqual(['rgb(51, 51, 51)', 'rgb(51, 51, 51)', 'rgb(51, 51, 51)', 'rgb(12, 128, 93)', 'rgb(51, 51, 51)'])
    // the icon a tab shows once selected is the one it held out of sight before
    expect(heldAhead[3]).toBe(orders[3]!.icon)
    // each tab's icon changes with its selection, and every icon is a picture that loads
    expect(orders[0]!.icon).not.toBe(home[0]!.icon)
    expect(orders[3]!.icon).not.toBe(home[3]!.icon)
    // The tab at index 1 is selected in neither reading, so its icon has to stay the same.
    expect(orders[1]!.icon).toBe(home[1]!.icon)
    const sizes = await page.getByTestId('tab-bar').locator('.tab-bar__icon:not(.tab-bar__icon--ahead)').evaluateAll((icons) =>
      Promise.all(
        icons.map((el) => {
          const img = new Image()
          img.src = /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? ''
          // `decode` rejects when the picture cannot be loaded or decoded. The second callback
          // turns that into [0, 0], which fails the comparison below instead of breaking off the
          // whole reading.
          return img.decode().then(() => [img.naturalWidth, el.getBoundingClientRect().width], () => [0, 0])
        }),
      ),
    )
    // The first number is the picture's own width, which only has to be above zero; the second is
    // the drawn width, 24 px.
    expect(sizes).toEqual(Array(5).fill([expect.any(Number), 24]))
    expect(sizes.every(([w]) => (w ?? 0) > 0)).toBe(true)
  })

  it('a screen not built yet shows its title under the status bar and a back arrow that closes it', async () => {
    const app = await launchApp({ sim: { platform: 'android', statusBarHeight: 30 } })
    const { page } = app
    await waitForRoute(page, 'pages/index/index')
    await page.getByTestId('home-messages').click()
    await waitForRoute(page, 'pages/article/article')
    // Hides the imported `screen` helper within this test. This locator ignores `aria-hidden`, so
    // a count of zero at the end means the section was removed, not just covered.
    const screen = page.locator('section[data-route="pages/article/article"]')
    const title = screen.locator('.app-bar__title')
    expect(await title.textContent()).toBe('我的消息')
    // The top equals the simulated status bar height of 30, so the title starts right below it and
    // ends at 74 px.
    expect(await title.evaluate((el) => { const r = el.getBoundingClientRect(); return [r.top, r.height] })).toEqual([30, 44])
    await screen.getByTestId('back').click()
    await waitForRoute(page, 'pages/index/index')
    await page.getByTestId('tab-bar').waitFor()
    expect(await screen.count()).toBe(0)
  })

  // The expected height is the status bar plus a platform's own part: 30 + 50 = 80 on android, 44
  // + 45 = 89 on ios.
  it.each([
    { platform: 'android', statusBarHeight: 30, customBar: 80 },
    { platform: 'ios', statusBarHeight: 44, customBar: 89 },
  ])('on $platform the cu-custom bar is $customBar px with its title below the status bar', async ({ platform, statusBarHeight, customBar }) => {
    const app = await launchApp({ sim: { platform, statusBarHeight } })
    const { page } = app
    await waitForRoute(page, 'pages/index/index')
    await page.getByTestId('tab-pages/index/content').click()
    await waitForRoute(page, 'pages/index/content')
    const bar = page.locator('section[data-route="pages/index/content"] .cu-custom')
    await expect.poll(() => bar.evaluate((el) => el.getBoundingClientRect().height)).toBe(customBar)
    const title = await bar.locator('.cu-bar__content').evaluate((el) => el.getBoundingClientRect())
    expect(title.top).toBeGreaterThanOrEqual(statusBarHeight)
    expect(title.bottom).toBeLessThanOrEqual(customBar)
  })

  it('a newer version offers the update once: 取消 leaves the app as it was, 确定 opens the download address', async () => {
    server = await startServer()
    const download = server.url + '/download/velmora-1.2.0.apk'
    // Written before the launch, so the app meets the newer version on its first start. An update
    // changes nothing if the row is absent, so `app_version` must already be in the table.
    server.app.velmora.db.prepare("UPDATE settings SET value = ? WHERE key = 'app_version'").run('1.2.0')
    // Works whether or not the settings already hold a download address.
    server.app.velmora.db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('app_download_url', ?)").run(download)

    let app = await launchApp({ server, sim: { platform: 'android' } })
    let dialog = app.page.getByRole('dialog', { name: '更新提示' })
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('已有新的版本发布')
    await dialog.getByTestId('dialog-cancel').click()
    await dialog.waitFor({ state: 'detached' })
    // no second prompt while the app runs: a tab switch and back again shows none
    await app.page.getByTestId('tab-pages/index/content').click()
    await waitForRoute(app.page, 'pages/index/content')
    await app.page.getByTestId('tab-pages/index/index').click()
    await waitForRoute(app.page, 'pages/index/index')
    expect(await app.page.getByTestId('dialog').count()).toBe(0)
    await app.close()

    // A fresh launch against the same server brings the prompt back, as 取消 held only for the run
    // before.
    app = await launchApp({ server, sim: { platform: 'android' } })
    // Set on the context because the address opens in a new page, which a route set on the app's
    // page would not cover.
    await app.context.route(download, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>apk</title>' }))
    dialog = app.page.getByRole('dialog', { name: '更新提示' })
    // The wait for the new page starts together with the click; started after it, it could miss
    // the page.
    const [opened] = await Promise.all([app.context.waitForEvent('page'), dialog.getByTestId('dialog-confirm').click()])
    await opened.waitForURL(download)
    await dialog.waitFor({ state: 'detached' })
    // the app stays where it was, on the home tab
    expect(await shownRoute(app.page)).toBe('pages/index/index')
  })

  it.each([
    { name: 'a page of the same site', before: '/before.html' },
    { name: 'the blank page a new tab starts with', before: null },
  ])('the back button on a tab screen leaves the app for the page before it: $name', async ({ before }) => {
    const app = await signedIn()
    const { page } = app
    let previous = 'about:blank'
    // Builds the history by hand: the other page first, then the app loaded again on top of it.
    // Without `before`, the blank page the browser tab began with is what precedes the app.
    if (before) {
      previous = server!.url + before
      await page.route(previous, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>before</title><p>before</p>' }))
      await page.goto(previous)
      await page.goto(server!.url + '/')
    }
    await waitForRoute(page, 'pages/index/index')
    // Switching tabs first shows that the switch adds no step of its own: a single back must still
    // reach the previous page.
    await page.getByTestId('tab-pages/use/use').click()
    await waitForRoute(page, 'pages/use/use')

    await page.goBack({ waitUntil: 'commit' })
    await page.waitForURL(previous)
  })

  it('where nothing precedes the app, quitting covers it with the quit screen; reopening starts it again', async () => {
    const app = await launchApp()
    const { page, context, server: s } = app
    // A tab opened by a link starts its history with the app itself.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.evaluate((u) => void window.open(u, '_blank'), s.url + '/')])
    await waitForRoute(popup, 'pages/index/index')
    // Two entries, the app's address and the guard entry over it, so one step back stays within
    // the app's page and the app can answer it with the quit screen.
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
