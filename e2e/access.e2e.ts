/**
 * What a phone and its customer expect beyond the screens themselves: each screen named in the system's lists and
 * taking focus when it shows, title bars below a notch, no motion for a customer who asked for less, dialogs that
 * are modal for the keyboard, and tab labels that stay whole with large text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { apiLogin, launchApp, serviceOf, startServer, type TestApp, type TestServer } from './harness'
import { openRoute, screen } from './screens'

/**
 * One server serves the whole suite. It is assigned in `beforeAll`, after the `it.each` tables
 * have been built, so `server` can be read in hooks and test bodies but not in a table row.
 */
let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
// The `?.` matters when `startServer` rejects: `server` is then still undefined, and a plain call
// would add a second error on top of the real one.
afterAll(() => server?.close())

/** Runs `f` with the app, closing it afterwards whatever happens. */
async function withApp(o: Parameters<typeof launchApp>[0], f: (app: TestApp) => Promise<void>): Promise<void> {
  // `o` is spread last, so a caller's `sim` replaces the default object as a whole and is not
  // merged with it; a test that passes its own `sim` must repeat `position: 'denied'` to keep it.
  // The launch stands before the `try` because there is nothing to close until it has succeeded.
  const app = await launchApp({ server, sim: { position: 'denied' }, ...o })
  try {
    await f(app)
  } finally {
    await app.close()
  }
}

/** Where focus is: the route of the screen holding it, or what else holds it. */
const focusAt = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement
    if (!a || a === document.body) return 'body'
    // This test has to come before the dialog one: a picker sheet has the dialog role too, as the
    // tests that find it by role show, and would otherwise be reported as 'dialog'.
    if (a.closest('.van-popup')) return 'sheet'
    if (a.closest('[role=dialog]')) return 'dialog'
    if (a.closest('[data-testid=tab-bar]')) return 'tab-bar'
    // `closest` starts at the element itself, so a focused section and a focused control inside it
    // both give the section's route. Outside a section with a route the tag name is returned,
    // which makes a failed comparison readable.
    return a.closest('section')?.getAttribute('data-route') ?? a.tagName
  })

describe('each screen is named and takes focus when it shows', () => {
  it('the title follows the screen on top, through tabs, pushes and back', async () => {
    await withApp({ store: await apiLogin(server) }, async ({ page }) => {
      await screen(page, 'pages/index/index').waitFor()
      await page.waitForFunction(() => document.title === '首页 - Velmora')
      // Each step starts on the screen the one before left, so the order is fixed: the technician
      // card exists only once the list shows, and 'back' has to end on the list's title again, not
      // on the profile's. The actions are functions so that nothing is clicked before its turn.
      const steps: [string, () => Promise<unknown>, string, string][] = [
        ['技师', () => page.getByTestId('tab-pages/index/list').click(), 'pages/index/list', '技师列表 - Velmora'],
        ['a technician', () => screen(page, 'pages/index/list').getByTestId('technician-card').first().click(), 'pages/index/details', '查看技师 - Velmora'],
        ['back', () => screen(page, 'pages/index/details').getByTestId('back').click(), 'pages/index/list', '技师列表 - Velmora'],
        ['我的', () => page.getByTestId('tab-pages/use/use').click(), 'pages/use/use', '我的 - Velmora'],
      ]
      for (const [, act, route, want] of steps) {
        await act()
        await screen(page, route).waitFor()
        // The expected title is handed over as an argument because the callback runs in the page,
        // where the variables of the test do not exist.
        await page.waitForFunction((w) => document.title === w, want)
        // focus moves once the screen's first frame is painted
        await expect.poll(() => focusAt(page)).toBe(route)
      }
    })
  })

  it.each([
    { path: 'pages/ddxq/ddxq?id=1', want: '订单详情 - Velmora' },
    { path: 'pages/gywm/gywm', want: '关于我们 - Velmora' },
    { path: 'pages/zhifu/zhifu3/zhifu3', want: 'Velmora' },
  ])('a screen opened by its address is named at once: $want', async ({ path, want }) => {
    await withApp({}, async ({ page }) => {
      await page.goto(`${server.url}/${path}`)
      // `data-route` holds the route without its query, so 'pages/ddxq/ddxq?id=1' has to be looked
      // up as 'pages/ddxq/ddxq'.
      await screen(page, path.split('?')[0]!).waitFor()
      await page.waitForFunction((w) => document.title === w, want)
    })
  })

  it('going back, focus returns to what opened the screen', async () => {
    await withApp({}, async ({ page }) => {
      await page.getByTestId('tab-pages/index/list').click()
      const card = screen(page, 'pages/index/list').getByTestId('technician-card').first()
      // The card is opened with focus and Enter, not with a click, so that it is certain to hold
      // the focus at the moment the details screen covers it. That is the place the focus must
      // return to.
      await card.focus()
      await page.keyboard.press('Enter')
      await screen(page, 'pages/index/details').waitFor()
      await expect.poll(() => focusAt(page)).toBe('pages/index/details')
      await screen(page, 'pages/index/details').getByTestId('back').click()
      await screen(page, 'pages/index/list').waitFor()
      // Waits instead of asserting at once, since the list can be showing before the focus has
      // been handed back.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'technician-card')
    })
  })

  it('a field gone to before the screen’s first frame keeps the focus', async () => {
    await withApp({ store: await apiLogin(server) }, async ({ page }) => {
      // the field is focused the moment it is in the page, as a quick tap on a slow phone would
      await page.addInitScript(() => {
        // The script is registered before `goto` so that it runs ahead of the app's own code; it
        // watches `document` because the elements below it may not exist yet. Disconnecting at the
        // first match makes it focus the field once only. If it went on, later changes of the page
        // would focus the field again and hide the very loss of focus that the test looks for.
        const seen = new MutationObserver(() => {
          const field = document.querySelector<HTMLInputElement>('section[data-route="pages/cwfxs/cwfxs"] [data-testid=apply-dizhi] input')
          if (!field) return
          seen.disconnect()
          field.focus()
        })
        seen.observe(document, { childList: true, subtree: true })
      })
      await page.goto(`${server.url}/pages/cwfxs/cwfxs`)
      await screen(page, 'pages/cwfxs/cwfxs').getByTestId('apply-dizhi').waitFor()
      // well past the frames after which the screen takes the focus for itself
      await page.evaluate(() => new Promise<void>((resolve) => {
        // Counts six animation frames: the callback lowers `n` to 5, 4, 3, 2 and 1, asking for
        // another frame each time, and resolves when it reaches 0.
        let n = 6
        const frame = () => (--n > 0 ? requestAnimationFrame(frame) : resolve())
        requestAnimationFrame(frame)
      }))
      // `focusAt` would not do here: it gives the same route whether the field or the section
      // around it has the focus. Only the test for the field's own container tells the two apart.
      expect(await page.evaluate(() => !!document.activeElement?.closest('[data-testid=apply-dizhi]'))).toBe(true)
    })
  })
})

/** The rectangle of the first element matching `selector` in the shown screen of `route`. */
const box = (page: Page, route: string, selector: string) =>
  page.evaluate(
    ([route, selector]) => {
      // A section whose `aria-hidden` is not "false" is passed over. The `!` means that a selector
      // without a match throws inside the page, so callers wait for the screen before they
      // measure.
      const r = document.querySelector(`section[data-route="${route}"][aria-hidden="false"] ${selector}`)!.getBoundingClientRect()
      return { top: r.top, left: r.left, height: r.height, bottom: r.bottom }
    },
    [route, selector] as const,
  )

describe('a notched phone', () => {
  /** The app on a phone whose notch takes `insets`, set before the app starts. */
  async function notched(insets: Record<string, number>, o: Parameters<typeof launchApp>[0] = {}, landscape = false): Promise<{ app: TestApp; cdp: CDPSession }> {
    // Unlike `withApp`, this hands back a running app, so each caller has to close it in its own
    // `finally`.
    const app = await launchApp({ server, sim: { position: 'denied' }, ...o })
    // The override goes through a DevTools session, which needs a page that already exists. The
    // app is therefore launched first, given its insets, and then reloaded below so that it starts
    // with them in place. The session is returned as well, so that a test can change the insets
    // later.
    const cdp = await app.context.newCDPSession(app.page)
    // Each inset is sent a second time under its `Max` name: `{ top: 47 }` goes out as `{ top: 47,
    // topMax: 47 }`.
    const max = Object.fromEntries(Object.entries(insets).map(([k, v]) => [`${k}Max`, v]))
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets, ...max } } as never)
    if (landscape) await app.page.setViewportSize({ width: 844, height: 390 })
    await app.page.reload()
    return { app, cdp }
  }

  // The bar is expected to grow by the inset, not to move down by it: 47 + 44 = 91 px for the
  // app's own bar and 47 + 45 = 92 px for the configurable one. The title inside must still begin
  // at 47 px or lower.
  it.each([
    { name: "the app's own bar", route: 'pages/gywm/gywm', bar: '.app-bar', content: '.app-bar__title', height: 47 + 44 },
    { name: 'the configurable bar', route: 'pages/index/order', bar: '.cu-bar', content: '.cu-bar__content', height: 47 + 45 },
  ])('$name starts below a 47 px notch', async ({ route, bar, content, height }) => {
    const { app } = await notched({ top: 47 })
    try {
      await app.page.goto(`${server.url}/${route}`)
      await screen(app.page, route).waitFor()
      // Waits for the exact height, so neither a bar that ignores the notch (44 px) nor one that
      // counts it twice (138 px) gets through.
      await app.page.waitForFunction(([r, b, h]) => document.querySelector(`section[data-route="${r}"] ${b}`)?.getBoundingClientRect().height === h, [route, bar, height] as const)
      expect((await box(app.page, route, content)).top).toBeGreaterThanOrEqual(47)
    } finally {
      await app.close()
    }
  })

  // The two sources disagree on purpose, with an inset of 47 px and a simulated status bar of 30
  // px. Only 30 + 44 = 74 px passes; 91 px would mean that the inset had won, and 121 px that both
  // had been added.
  it("a status bar the simulator sets is the one the bars leave room for", async () => {
    const { app } = await notched({ top: 47 }, { sim: { position: 'denied', statusBarHeight: 30 } })
    try {
      await app.page.goto(`${server.url}/pages/gywm/gywm`)
      await app.page.waitForFunction(() => document.querySelector('section[data-route="pages/gywm/gywm"] .app-bar')?.getBoundingClientRect().height === 30 + 44)
    } finally {
      await app.close()
    }
  })

  it('in landscape the notch at the side keeps the back arrow and the title clear of it', async () => {
    const { app } = await notched({ left: 47, right: 47 }, {}, true)
    try {
      await app.page.goto(`${server.url}/pages/gywm/gywm`)
      await screen(app.page, 'pages/gywm/gywm').waitFor()
      expect((await box(app.page, 'pages/gywm/gywm', '.app-bar__back')).left).toBeGreaterThanOrEqual(47)
      await app.page.goto(`${server.url}/pages/index/order`)
      await screen(app.page, 'pages/index/order').waitFor()
      expect((await box(app.page, 'pages/index/order', '.cu-bar__back, .cu-bar__content')).left).toBeGreaterThanOrEqual(47)
      // Only the first tab is measured, as the one nearest the left edge. `boundingBox` counts
      // from the edge of the viewport, so `x` compares directly with the inset.
      const tabs = await app.page.getByTestId('tab-pages/index/index').boundingBox()
      expect(tabs!.x).toBeGreaterThanOrEqual(47)
    } finally {
      await app.close()
    }
  })

  /** Sets the notch's insets on a running app, as a phone that turns does. */
  const turn = (cdp: CDPSession, insets: Record<string, number>) =>
    cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { ...insets, ...Object.fromEntries(Object.entries(insets).map(([k, v]) => [`${k}Max`, v])) } } as never)

  it.each([
    { name: "the app's own bar", route: 'pages/gywm/gywm', bar: '.app-bar', side: '.app-bar__back', high: 44 },
    { name: 'the configurable bar', route: 'pages/index/order', bar: '.cu-bar', side: '.cu-bar__back, .cu-bar__content', high: 45 },
  ])('$name follows the notch while the screen shows: portrait, landscape, portrait', async ({ route, bar, side, high }) => {
    const { app, cdp } = await notched({ top: 47 })
    const { page } = app
    const sel = `section[data-route="${route}"] ${bar}`
    // Waits for an exact height and so doubles as the sign that the app has dealt with a turn;
    // positions are read only after it.
    const barIs = (h: number) => page.waitForFunction(([s, h]) => document.querySelector(s)?.getBoundingClientRect().height === h, [sel, h] as const)
    try {
      await page.goto(`${server.url}/${route}`)
      await screen(page, route).waitFor()
      await barIs(47 + high)
      // The portrait position is the base for both later checks: in landscape the element must
      // have moved right by at least 47 px, and back in portrait it must stand exactly here again.
      const left = (await box(page, route, side)).left
      // every height the bar takes from here on, to show that it moves straight to each new one
      await page.evaluate((s) => {
        // The observer notes the bar's height after a change to one of the bar's own attributes,
        // and only when it differs from the last one noted. The array hangs on `window` so that a
        // later `evaluate` can read it; a navigation in between would lose it.
        const el = document.querySelector(s) as HTMLElement
        const heights: number[] = []
        Object.assign(window, { barHeights: heights })
        new MutationObserver(() => heights.at(-1) !== el.offsetHeight && heights.push(el.offsetHeight)).observe(el, { attributes: true })
      }, sel)

      // a resize that keeps the inset (the keyboard, a narrower window) leaves the bar alone
      await page.setViewportSize({ width: 390, height: 600 })
      // Makes sure that the page has seen this resize before the next one comes; otherwise the two
      // could merge and the case of an unchanged inset would go untested.
      await page.waitForFunction(() => innerHeight === 600)
      await page.setViewportSize({ width: 844, height: 390 })
      await turn(cdp, { left: 47, right: 47 })
      await barIs(high)
      // clear of the notch at the side, and moved for it
      expect((await box(page, route, side)).left).toBeGreaterThanOrEqual(Math.max(47, left + 47))

      await page.setViewportSize({ width: 390, height: 844 })
      await turn(cdp, { top: 47 })
      await barIs(47 + high)
      expect((await box(page, route, side)).left).toBe(left)
      // For the app's own bar this is [44, 91]. A height in between, as from an animation, would
      // add an entry. Touching the bar during the resize that kept the inset would put a 91 in
      // front, because the list starts empty.
      expect(await page.evaluate(() => (window as unknown as { barHeights: number[] }).barHeights)).toEqual([high, 47 + high])
    } finally {
      await app.close()
    }
  })
})

describe('less motion', () => {
  /** The banner dot lit now. */
  const lit = (page: Page) =>
    page.locator('[data-testid=banners] .van-swipe__indicator').evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-swipe__indicator--active')))

  it.each([
    { name: 'full motion: the banners turn by themselves', reduce: false },
    { name: 'less motion: the banners stay', reduce: true },
  ])('$name', async ({ reduce }) => {
    await withApp({ clock: true }, async ({ page }) => {
      // The preference is set on a page that is already running and is not reloaded, so the
      // banners have to heed it without a fresh start.
      if (reduce) await page.emulateMedia({ reducedMotion: 'reduce' })
      // With a single banner there is nothing to turn to, and the reduced case would pass without
      // proving anything.
      await expect.poll(() => page.locator('[data-testid=banners] .van-swipe__indicator').count()).toBeGreaterThan(1)
      // held a little ahead of now: the page's time runs on while the test asks for it
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
      // Read after the clock is held, so no turn can slip in between this reading and the first
      // step.
      const from = await lit(page)
      // a turn is due within 5000 ms: step the clock past it, a frame at a time
      let turned = false
      // Runs up to 61 steps of 100 ms, 6100 ms in all, and looks at the dots after each one. One
      // long jump could hide the motion: with two banners, two turns end on the dot they started
      // from.
      for (let waited = 0; waited <= 6000 && !turned; waited += 100) {
        await page.clock.runFor(100)
        turned = (await lit(page)) !== from
      }
      expect(turned).toBe(!reduce)
    })
  })

  it.each([
    { name: 'full motion: the loading ring spins', reduce: false },
    { name: 'less motion: the loading ring stands still', reduce: true },
  ])('$name', async ({ reduce }) => {
    await withApp({}, async ({ page }) => {
      if (reduce) await page.emulateMedia({ reducedMotion: 'reduce' })
      // the loading box of an action under way (the login's, held after its answer)
      await page.goto(`${server.url}/pages/denglu/denglu`)
      const s = screen(page, 'pages/denglu/denglu')
      await s.getByTestId('login-phone').fill('13800000000')
      await s.getByTestId('login-password').fill('wrong-password')
      await s.getByTestId('login-submit').click()
      const status = page.getByTestId('loading').getByRole('status')
      await status.waitFor()
      const spin = await status.locator('span').evaluate((e) => [getComputedStyle(e).animationName, getComputedStyle(e).animationPlayState])
      // The computed name is 'none' only when no animation applies at all. One that is merely
      // paused keeps its name, so it would not count as standing still here.
      expect(spin[0] === 'none').toBe(reduce)
    })
  })
})

describe('dialogs for the keyboard', () => {
  /** Presses Tab `n` times (and Shift+Tab as many), noting where focus goes each time. */
  async function tabAround(page: Page, n: number): Promise<string[]> {
    // The result has 2 × `n` entries, first the forward presses and then the backward ones from
    // wherever those ended. `n` should exceed the number of stops in the dialog, so that the focus
    // has to wrap round at both ends.
    const seen: string[] = []
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < n; i++) {
        await page.keyboard.press(key)
        seen.push(await focusAt(page))
      }
    }
    return seen
  }

  it('a dialog with 取消: focus moves in, Tab stays inside, Escape is 取消, focus goes back', async () => {
    await withApp({ store: await apiLogin(server) }, async ({ page }) => {
      await page.goto(`${server.url}/pages/shezhi/shezhi`)
      const row = screen(page, 'pages/shezhi/shezhi').getByTestId('settings-cache')
      await row.focus()
      await page.keyboard.press('Enter')
      const dialog = page.getByRole('dialog', { name: '提示' })
      await dialog.waitFor()
      expect(await dialog.getAttribute('aria-modal')).toBe('true')
      // Asserted without waiting: the focus has to be inside by the time the dialog is visible.
      expect(await focusAt(page)).toBe('dialog')
      expect(await tabAround(page, 5)).toEqual(Array(10).fill('dialog'))
      // the page behind is out of reach for a screen reader too
      expect(await page.locator('section[data-route="pages/shezhi/shezhi"]').getAttribute('inert')).toBe('')
      await page.keyboard.press('Escape')
      await dialog.waitFor({ state: 'detached' })
      // An inert subtree cannot take focus, so the screen has to be released before its row can
      // have the focus back. The check of the attribute below therefore needs no wait of its own.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'settings-cache')
      expect(await page.locator('section[data-route="pages/shezhi/shezhi"]').getAttribute('inert')).toBeNull()
      // Escape was 取消: the cache was not cleared, and no toast says so
      expect(await page.getByTestId('toast').count()).toBe(0)
    })
  })

  it('a dialog with 确定 alone that leaves the tab bar free: Tab goes between it and the tab bar, Escape does not close it', async () => {
    await withApp({}, async ({ page }) => {
      await page.getByTestId('tab-pages/index/order').click()
      const dialog = page.getByRole('dialog', { name: '提示' })
      await dialog.waitFor()
      expect(await focusAt(page)).toBe('dialog')
      const seen = await tabAround(page, 7)
      // Compared as sets because only the places count, not their order or share of the 14
      // presses. Both must turn up and nothing else may, so a focus that falls to the body or into
      // the screen behind fails the test.
      expect(new Set(seen)).toEqual(new Set(['dialog', 'tab-bar']))
      await page.keyboard.press('Escape')
      expect(await dialog.isVisible()).toBe(true)
      // the tab bar still leaves, by keyboard too
      await page.getByTestId('tab-pages/index/index').focus()
      await page.keyboard.press('Enter')
      await screen(page, 'pages/index/index').waitFor()
      await dialog.waitFor({ state: 'detached' })
    })
  })

  it('a picker sheet: focus moves in, Tab stays inside, Escape closes it as 取消, focus goes back', async () => {
    await withApp({}, async ({ page }) => {
      await page.getByTestId('tab-pages/index/list').click()
      const open = screen(page, 'pages/index/list').getByTestId('sort-open')
      await open.focus()
      await page.keyboard.press('Enter')
      const sheet = page.getByRole('dialog', { name: '距离排序' })
      await sheet.waitFor()
      expect(await sheet.getAttribute('aria-modal')).toBe('true')
      // Polled, since the sheet may be visible a moment before the focus has moved into it;
      // pressing Tab earlier would start from the control behind.
      await page.waitForFunction(() => !!document.activeElement?.closest('.van-popup'))
      expect(await tabAround(page, 4)).toEqual(Array(8).fill('sheet'))
      await page.keyboard.press('Escape')
      // 'hidden' accepts a sheet that stays in the page unseen as well as one that is removed,
      // whereas the message dialogs are expected to be 'detached'.
      await sheet.waitFor({ state: 'hidden' })
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'sort-open')
    })
  })

  it("the agreement at a first start: focus moves in, Tab stays inside, Escape does not refuse it", async () => {
    await withApp({ firstStart: true }, async ({ page }) => {
      const dialog = page.getByRole('dialog', { name: '用户协议与隐私政策' })
      await dialog.waitFor()
      expect(await dialog.getAttribute('aria-modal')).toBe('true')
      await page.waitForFunction(() => !!document.activeElement?.closest('[role=dialog]'))
      expect(await tabAround(page, 4)).toEqual(Array(8).fill('dialog'))
      // Here the whole app is inert, not just one screen. The dialog has to sit outside `#app`, or
      // it could not hold the focus itself.
      expect(await page.locator('#app').getAttribute('inert')).toBe('')
      await page.keyboard.press('Escape')
      expect(await dialog.isVisible()).toBe(true)
      await dialog.getByTestId('agreement-accept').press('Enter')
      await dialog.waitFor({ state: 'detached' })
      expect(await page.locator('#app').getAttribute('inert')).toBeNull()
    })
  })

  it('the keyboard focus shows a ring, also on a control of Vant', async () => {
    await withApp({}, async ({ page }) => {
      await page.getByTestId('tab-pages/index/index').focus()
      // Browsers decide whether to show a focus ring partly by how the focus arrived. Stepping
      // away and back makes it arrive by keyboard on the same tab, which the call to `focus()`
      // alone would not do.
      await page.keyboard.press('Tab')
      await page.keyboard.press('Shift+Tab')
      // The browser's default ring has the style 'auto', so 'solid' shows that the ring comes from
      // the app's own styles.
      const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)
      expect(ring).toBe('solid')
      // the home's search box is Vant's
      await screen(page, 'pages/index/index').locator('.van-search input, input').first().focus()
      await page.keyboard.press('Shift+Tab')
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('solid')
    })
  })
})

describe('large text', () => {
  // Zooming to 200 % halves the width in CSS pixels, so 390 becomes 195 and 320 becomes 160. The
  // test sets that smaller viewport in place of a zoom.
  it.each([
    { name: '390 px at 200 %', width: 195, height: 422 },
    { name: '320 px at 200 %', width: 160, height: 320 },
  ])('the tab labels stay whole on one line inside the bar: $name', async ({ width, height }) => {
    await withApp({}, async ({ page }) => {
      await page.setViewportSize({ width, height })
      await page.getByTestId('tab-bar').waitFor()
      const labels = await page.evaluate(() => {
        const bar = document.querySelector('[data-testid=tab-bar]')!.getBoundingClientRect()
        return [...document.querySelectorAll<HTMLElement>('[data-testid=tab-bar] .tab-bar__text')].map((t) => {
          const r = t.getBoundingClientRect()
          // Needs a line height that computes to pixels. A label 32 px high with a line of 16 px
          // counts as two lines; the keyword 'normal' would give NaN and fail the comparison
          // below.
          const line = parseFloat(getComputedStyle(t).lineHeight)
          // The half pixel of tolerance at the sides absorbs fractional widths when the bar is
          // divided among its tabs; above and below none is allowed.
          return { text: t.textContent, lines: Math.round(r.height / line), inside: r.top >= bar.top && r.bottom <= bar.bottom && r.left >= bar.left - 0.5 && r.right <= bar.right + 0.5 }
        })
      })
      expect(labels).toEqual(['首页', '技师', '快速下单', '订单', '我的'].map((text) => ({ text, lines: 1, inside: true })))
    })
  })
})

describe('the pickers by keyboard alone', () => {
  /** The focused control as a screen reader names it: its role, its name, and a list box's selected option. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      const a = document.activeElement as HTMLElement
      // In a list box the focus stays on the box itself, while `aria-activedescendant` names the
      // current option by its id. The option counts as the value only if it is also marked as
      // selected, so a box whose two marks disagree reports none.
      const option = document.getElementById(a.getAttribute('aria-activedescendant') ?? '')
      const value = option?.getAttribute('role') === 'option' && option.getAttribute('aria-selected') === 'true' ? option.textContent : undefined
      // A native button has no `role` attribute, so its lower-cased tag name, 'button', stands in
      // for the role. `value` is left out altogether for controls that have no selected option.
      return { role: a.getAttribute('role') ?? a.tagName.toLowerCase(), name: a.getAttribute('aria-label') ?? a.textContent?.trim(), ...(value !== undefined ? { value } : {}) }
    })

  /** The name of each stop that Tab reaches from here, `n` of them. */
  async function tabStops(page: Page, n: number): Promise<string[]> {
    // Leaves the focus on the last stop it names; the tests count their next presses of Tab from
    // there.
    const seen: string[] = []
    for (let i = 0; i < n; i++) {
      await page.keyboard.press('Tab')
      seen.push(String((await focused(page)).name))
    }
    return seen
  }

  /** Presses `key` in the focused column and waits until `value` is its selected option. */
  async function press(page: Page, key: string, value: string): Promise<void> {
    await page.keyboard.press(key)
    // Waits for three signs on the same option: its text, `aria-selected` and Vant's own class for
    // the selected item. The next key is pressed only when they agree, so quick presses cannot
    // overtake the column.
    await page.waitForFunction((v) => {
      const id = document.activeElement?.getAttribute('aria-activedescendant')
      const o = id ? document.getElementById(id) : null
      return o?.textContent === v && o.getAttribute('aria-selected') === 'true' && o.classList.contains('van-picker-column__item--selected')
    }, value)
  }

  /** Moves the focused column to `value` with the keys alone: pages of five while far, then one by one. */
  async function choose(page: Page, value: string): Promise<void> {
    // The texts are read once, so the column must already hold its final options and each text may
    // occur only once, since `indexOf` stops at the first match.
    const texts = await page.evaluate(() => [...document.activeElement!.querySelectorAll('[role=option]')].map((o) => o.textContent ?? ''))
    let at = texts.indexOf(String((await focused(page)).value))
    const to = texts.indexOf(value)
    // Without this check, a `value` that is not in the column would give -1, and the loop would
    // walk towards an index that does not exist.
    expect(to).toBeGreaterThanOrEqual(0)
    while (at !== to) {
      const d = to - at
      // From index 0 to 14 the distance runs 14, 9, 4, 3, 2, 1, 0: two pages, then four single
      // steps. A page is taken only while at least five remain, so it overshoots neither the
      // target nor the end of the list.
      const [key, step] = d >= 5 ? ['PageDown', 5] : d > 0 ? ['ArrowDown', 1] : d <= -5 ? ['PageUp', -5] : ['ArrowUp', -1]
      at += step as number
      await press(page, key as string, texts[at]!)
    }
  }

  it('the list picker: one stop among 取消 and 确定, ↑ ↓ Home End choose, 确定 applies the choice', async () => {
    await withApp({}, async ({ page }) => {
      await page.getByTestId('tab-pages/index/list').click()
      const list = screen(page, 'pages/index/list')
      await list.getByTestId('sort-open').focus()
      await page.keyboard.press('Enter')
      await page.getByRole('dialog', { name: '距离排序' }).waitFor()
      await page.waitForFunction(() => !!document.activeElement?.closest('.van-popup'))
      expect(await tabStops(page, 3)).toEqual(['确定', '距离排序', '取消'])
      // `tabStops` ended on 取消, the last stop, so the first Tab wraps round to 确定 and the second
      // reaches the list.
      await page.keyboard.press('Tab')
      await page.keyboard.press('Tab')
      expect(await focused(page)).toEqual({ role: 'listbox', name: '距离排序', value: '默认' })
      await press(page, 'End', '由远及近')
      await press(page, 'Home', '默认')
      await press(page, 'ArrowDown', '由近及远')
      await press(page, 'ArrowDown', '由远及近')
      await press(page, 'ArrowUp', '由近及远')
      await page.keyboard.press('Shift+Tab')
      expect(await focused(page)).toMatchObject({ role: 'button', name: '确定' })
      await page.keyboard.press('Enter')
      await page.getByRole('dialog', { name: '距离排序' }).waitFor({ state: 'hidden' })
      await expect.poll(() => list.getByTestId('sort-open').textContent()).toBe('距离排序：由近及远')
    })
  })

  it('the region picker: province, city and district each a stop, the columns beneath follow, 确定 fills the form', async () => {
    await withApp({ store: await apiLogin(server) }, async ({ page }) => {
      await page.goto(`${server.url}/pages/cwfxs/cwfxs`)
      const form = screen(page, 'pages/cwfxs/cwfxs')
      await form.getByTestId('apply-dizhi').locator('input').focus()
      await page.keyboard.press('Enter')
      await page.getByTestId('region-picker').waitFor()
      await page.waitForFunction(() => !!document.activeElement?.closest('.van-popup'))
      expect(await tabStops(page, 5)).toEqual(['确定', '省份', '城市', '区县', '取消'])
      await page.keyboard.press('Tab')
      await page.keyboard.press('Tab')
      expect(await focused(page)).toEqual({ role: 'listbox', name: '省份', value: '北京市' })
      // The province comes first because the cities depend on it, and the districts on the city.
      // `choose` reads the options of a column on entry, so each column has to be settled before
      // the one beneath it is touched.
      await choose(page, '山东省')
      await page.keyboard.press('Tab')
      // the cities are 山东省's now, from the first
      expect(await focused(page)).toEqual({ role: 'listbox', name: '城市', value: '济南市' })
      await choose(page, '烟台市')
      await page.keyboard.press('Tab')
      await choose(page, '芝罘区')
      // From the districts, the first Tab reaches 取消 and the second wraps round to 确定.
      await page.keyboard.press('Tab')
      await page.keyboard.press('Tab')
      expect(await focused(page)).toMatchObject({ role: 'button', name: '确定' })
      await page.keyboard.press('Enter')
      await expect.poll(() => form.getByTestId('apply-dizhi').locator('input').inputValue()).toBe('山东省-烟台市-芝罘区')
    })
  })

  it('the time picker: hours and minutes each a stop, Page Down by five, 确定 books the time', async () => {
    // The clock is fixed at nine in the morning, with an explicit offset, so it is the same
    // instant on every machine. The 13:05 chosen below is then still ahead and is shown as 今天.
    await withApp({ store: await apiLogin(server), clock: new Date('2026-12-25T09:00:00+08:00') }, async ({ page }) => {
      // The project's id is looked up by the service's name, so the test does not depend on the
      // ids the server gives out.
      await openRoute(page, `/pages/index/callservice?id=${serviceOf(server, '中式推拿').projectId}`)
      const form = screen(page, 'pages/index/callservice')
      await form.getByTestId('callservice-sx-2').focus()
      await page.keyboard.press('Enter')
      await form.getByTestId('callservice-time').focus()
      await page.keyboard.press('Enter')
      await page.getByRole('dialog', { name: '预约时间' }).waitFor()
      await page.waitForFunction(() => !!document.activeElement?.closest('.van-popup'))
      expect(await tabStops(page, 4)).toEqual(['确定', '时', '分', '取消'])
      await page.keyboard.press('Tab')
      await page.keyboard.press('Tab')
      expect(await focused(page)).toEqual({ role: 'listbox', name: '时', value: '12' })
      await press(page, 'ArrowDown', '13')
      await page.keyboard.press('Tab')
      await press(page, 'End', '59')
      // Five rows up from 59 is 54. After Home, five rows down from 00 is 05, the minute that is
      // booked in the end.
      await press(page, 'PageUp', '54')
      await press(page, 'Home', '00')
      await press(page, 'PageDown', '05')
      // Goes backwards from the minutes over the hours to 确定, which shows that leaving a column
      // does not disturb the value chosen in it.
      await page.keyboard.press('Shift+Tab')
      await page.keyboard.press('Shift+Tab')
      expect(await focused(page)).toMatchObject({ role: 'button', name: '确定' })
      await page.keyboard.press('Enter')
      await expect.poll(() => form.getByTestId('callservice-time-text').textContent()).toBe('今天 13:05')
    })
  })
})
