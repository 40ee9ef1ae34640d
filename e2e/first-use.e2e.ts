/**
 * What a first-time customer trips over, in a real browser: each case is one fault a person ran into on the built
 * screens, driven as that person did.
 */
import { describe, expect, it } from 'vitest'
import { categories } from '../server/seed/demo'
import { apiLogin, launchApp, placeOrder, startServer, type AppOptions, type TestApp, type TestServer } from './harness'
import { activeTab, expectCardsInView, expectProjects, inStack, pullDown, screen, shownSelector, swipeCategories } from './screens'

/**
 * Route path without a leading slash, used in three forms: as it stands for the screen helpers,
 * inside the test id `tab-${TAB}`, and behind a '/' when compared with the pathname of the
 * address.
 */
const TAB = 'pages/index/content'
/**
 * Expected project names come from the seed list itself, in its order, so a change of the seed
 * moves the expectation with it. The `!` is gone at run time: an index past the last category
 * throws here.
 */
const names = (i: number) => categories[i]!.projects.map((p) => p.name)

/**
 * Kept at module level because `signedIn` returns just the app, while cases also need the server's
 * address and database. A case may write `server!` only after `signedIn` or an assignment of its
 * own; each new start replaces the value.
 */
let server: TestServer | undefined
/** The app on a server of its own, with the demo customer signed in. */
async function signedIn(o: AppOptions = {}): Promise<TestApp> {
  // The server has to be up first: the login on the next line goes to it, and the app is then
  // launched against the same one.
  server = await startServer()
  // Spread order decides who wins. The fresh server replaces one given in `o`, and `o.store` comes
  // after the login's values, so a case can override a single stored value and keep the rest of
  // the session.
  const app = await launchApp({ ...o, server, store: { ...(await apiLogin(server)), ...o.store } })
  return app
}

describe('the quick-order tab', () => {
  it('shows the cards of its category after the pager wrapped round and the tab was left and shown again', async () => {
    const { page } = await signedIn({ sim: { position: 'denied' } })
    const last = categories.length - 1
    await page.getByTestId(`tab-${TAB}`).click()
    await expectProjects(page, TAB, names(0))
    // Jumping to the last category puts the pager one swipe from its end. With n categories the
    // tab index goes from n - 1 to 0 on the next left swipe, which is the wrap this case is about.
    await screen(page, TAB).getByTestId('category-tab').nth(last).click()
    await expectProjects(page, TAB, names(last))
    await expectCardsInView(page, TAB)
    await swipeCategories(page, TAB, 'left')
    await expectProjects(page, TAB, names(0))
    await expectCardsInView(page, TAB)

    // The second half of the case: the pager is hidden while it stands on the wrapped position and
    // shown again. The category and its cards must both still agree after that.
    await page.getByTestId('tab-pages/index/order').click()
    await page.getByTestId(`tab-${TAB}`).click()
    expect(await activeTab(page, TAB).textContent()).toContain(categories[0]!.name)
    await expectCardsInView(page, TAB)
  })
})

/** How many screens of a route are open (shown or covered). */

describe('a quick double tap', () => {
  it('opens one screen: a project card, then "叫服务"; one back press leaves it', async () => {
    const { page } = await signedIn({ sim: { position: 'denied' } })
    // the screens' code arrives slowly, as on a phone's first open: the second tap lands while the first opens
    let asked = 0
    // The empty function merely gives `open` a value to start with. A Promise runs its executor at
    // once, so the next line has replaced it with the real resolver before anything can call it.
    let open: () => void = () => undefined
    let gate = new Promise<void>((r) => (open = r))
    // Matches the scripts of the two screens, with or without an `index-` prefix, as in
    // /assets/serviceinfo-ab1.js. The handler reads `gate` when a request comes in, so a request
    // of the second phase waits on the second gate.
    await page.route(/\/assets\/(?:index-)?(serviceinfo|callservice)-[^/]*\.js$/, async (route) => {
      asked++
      await gate
      await route.continue()
    })
    // Opens the gate once a script request is really being held. Opening it straight away could
    // let the code through before the second tap; if no script is ever asked for, the poll times
    // out and the case fails.
    const releaseWhenAsked = async () => {
      await expect.poll(() => asked).toBeGreaterThan(0)
      open()
    }
    // Must run before the second double tap. Otherwise `asked` would still be above zero and the
    // old gate already resolved, so the next screen's code would arrive without being held.
    const nextPhase = () => {
      asked = 0
      gate = new Promise<void>((r) => (open = r))
    }
    await page.getByTestId(`tab-${TAB}`).click()
    await expectProjects(page, TAB, names(0))
    await screen(page, TAB).getByTestId('project-card').first().dblclick()
    await releaseWhenAsked()
    await screen(page, 'pages/index/serviceinfo').getByTestId('call-service').waitFor()
    // Counted over the whole stack, since a second copy would lie covered beneath the first and
    // the wait for the shown screen would not notice it.
    expect(await inStack(page, 'pages/index/serviceinfo').count()).toBe(1)
    nextPhase()

    await screen(page, 'pages/index/serviceinfo').getByTestId('call-service').dblclick()
    await releaseWhenAsked()
    await screen(page, 'pages/index/callservice').getByTestId('callservice-phone').waitFor()
    expect(await inStack(page, 'pages/index/callservice').count()).toBe(1)
    // A single back is the other half of the proof: with two copies of the form open, it would
    // uncover the second one, and the count below would be 1 instead of 0.
    await page.goBack()
    await screen(page, 'pages/index/serviceinfo').waitFor()
    expect(await inStack(page, 'pages/index/callservice').count()).toBe(0)
  })
})

describe('the signed-out orders tab', () => {
  it('keeps its "请登录后使用!" dialog, and the tab bar stays usable beside it', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    // A locator is looked up afresh at each use, so this one constant serves for the first dialog,
    // for its absence on the other tab and for the new dialog of the second visit.
    const dialog = page.getByTestId('dialog').filter({ hasText: '请登录后使用!' })
    await page.getByTestId('tab-pages/index/order').click()
    await dialog.waitFor()
    // 确定 → the login; back → the tab, without the dialog it came from
    await dialog.getByTestId('dialog-confirm').click()
    await screen(page, 'pages/denglu/denglu').waitFor()
    await page.goBack()
    await screen(page, 'pages/index/order').waitFor()
    // another tab and back: a new visit, which asks again
    await page.getByTestId('tab-pages/index/list').click()
    await screen(page, 'pages/index/list').waitFor()
    expect(await dialog.count()).toBe(0)
    await page.getByTestId('tab-pages/index/order').click()
    await dialog.waitFor()
    // the customer leaves for another tab without signing in: the dialog goes with the tab
    await page.getByTestId('tab-pages/index/index').click()
    await expect.poll(() => page.getByTestId('tab-pages/index/index').getAttribute('aria-current')).toBe('page')
    // `detached` asks for the dialog to be gone from the document; one that was merely hidden
    // along with its tab would not satisfy it.
    await dialog.waitFor({ state: 'detached' })
    await screen(page, 'pages/index/index').waitFor()
  })
})

describe('a reload', () => {
  it('shows the screen on top in the address, and brings it back with what was typed on the order form', async () => {
    const { page } = await signedIn({ sim: { position: 'denied' } })
    await page.getByTestId(`tab-${TAB}`).click()
    await expectProjects(page, TAB, names(0))
    await screen(page, TAB).getByTestId('project-card').first().click()
    await screen(page, 'pages/index/serviceinfo').getByTestId('call-service').click()
    const form = screen(page, 'pages/index/callservice')
    await form.getByTestId('callservice-phone').fill('13912345678')
    await form.getByTestId('callservice-address').fill('2 栋 101')
    await form.getByTestId('callservice-remark').fill('请敲门')
    expect(new URL(page.url()).pathname).toBe('/pages/index/callservice')
    // The id has to be in the address because a reload drops the page's memory; without it the
    // form could not tell which project it was for.
    expect(new URL(page.url()).searchParams.get('id')).not.toBeNull()

    await page.reload()
    // Polled because the field may be drawn before its saved text is back, and `inputValue` does
    // not wait for a value. Once the phone is there, the other two fields are read a single time.
    await expect.poll(() => form.getByTestId('callservice-phone').inputValue()).toBe('13912345678')
    expect(await form.getByTestId('callservice-address').inputValue()).toBe('2 栋 101')
    expect(await form.getByTestId('callservice-remark').inputValue()).toBe('请敲门')
    await screen(page, 'pages/index/callservice').getByTestId('callservice-project').getByText(names(0)[0]!).waitFor()
    // beneath it, the tab it was opened from; the browser's back is one screen
    await page.goBack()
    // Before the reload the service details lay between the tab and the form. After it, one back
    // from the form is expected to reach the tab directly.
    await screen(page, TAB).waitFor()
    // the address is told once the screen's frame is drawn
    await expect.poll(() => new URL(page.url()).pathname).toBe('/' + TAB)
  })

  it('of the payment screen opens it again on top, for the same order', async () => {
    const { page } = await signedIn({ sim: { position: 'denied' } })
    const project = server!.app.velmora.db.prepare('SELECT id FROM projects WHERE name = ?').get(names(0)[0]!) as { id: number }
    // The position is denied in this case, so the place comes with the address: coordinates in
    // `vlng` and `vlat`, its text in `ddzz`. The text holds Chinese characters and spaces, hence
    // the encoding.
    await page.goto(`${server!.url}/pages/index/callservice?id=${project.id}&vlng=113.3&vlat=23.08&ddzz=${encodeURIComponent('新港中路 397 号')}`)
    const form = screen(page, 'pages/index/callservice')
    await form.getByTestId('callservice-project').getByText(names(0)[0]!).waitFor()
    await form.getByTestId('callservice-phone').fill('13912345678')
    await form.getByTestId('callservice-address').fill('2 栋 101')
    // Without `exact`, the text would match as a substring, so longer labels such as 确认支付 would be
    // candidates too.
    await form.getByText('支付', { exact: true }).click()
    await screen(page, 'pages/zhifu/zhifu').getByText('确认支付').waitFor()
    const address = page.url()
    expect(new URL(address).pathname).toBe('/pages/zhifu/zhifu')
    await page.reload()
    await screen(page, 'pages/zhifu/zhifu').getByText('确认支付').waitFor()
    // The whole address is compared, query included, so a payment screen reopened for another
    // order would fail even though it looks the same.
    expect(page.url()).toBe(address)
  })
})

describe('the order list offline', () => {
  it('keeps its cards when a pull-down fails on the network', async () => {
    const { page, context } = await signedIn({ sim: { position: 'denied' } })
    await placeOrder(server!, await apiLogin(server!), names(0)[0]!, false)
    await page.getByTestId('tab-pages/index/order').click()
    const list = screen(page, 'pages/index/order').getByTestId('order-list')
    await expect.poll(() => list.getAttribute('data-count')).toBe('1')
    await context.setOffline(true)
    // Listening starts before the pull, as the request can fail at once when offline and an event
    // that has already passed is not delivered later.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/jsOrder/getList'))
    await pullDown(page, screen(page, 'pages/index/order'), { at: 150 })
    await failed
    // The failed request is not yet the end of the refresh. Waiting for the loading sign to go
    // makes the checks below look at the list after the failure was handled, when it could have
    // been emptied.
    await expect.poll(() => screen(page, 'pages/index/order').locator('.van-pull-refresh__track').evaluate((el) => !el.querySelector('.van-loading'))).toBe(true)
    expect(await list.getAttribute('data-count')).toBe('1')
    expect(await screen(page, 'pages/index/order').getByTestId('order-empty').count()).toBe(0)
    await context.setOffline(false)
  })
})

describe('screens before and without an answer', () => {
  it('the order details show a skeleton, not bare labels, until the order arrives', async () => {
    const { page } = await signedIn({ sim: { position: 'denied' } })
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/jsOrder/getInfo?**', async (route) => {
      await held
      await route.continue()
    })
    const id = await placeOrder(server!, await apiLogin(server!), names(0)[0]!, false)
    await page.goto(`${server!.url}/pages/ddxq/ddxq?id=${id}`)
    const details = screen(page, 'pages/ddxq/ddxq')
    await details.getByTestId('ddxq-skeleton').waitFor()
    // The answer is still held at this point, so a single count is enough: nothing can turn the
    // skeleton into the details before `release` is called.
    expect(await details.getByText('订单状态:').count()).toBe(0)
    release()
    await details.getByTestId('ddxq-zt').getByText('待支付').waitFor()
    expect(await details.getByTestId('ddxq-skeleton').count()).toBe(0)
  })

  it('a search with no result shows the empty-list picture', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    await page.getByTestId('category').first().click()
    const list = screen(page, 'pages/soulist/soulist')
    // The category's projects are awaited first, so the empty picture further down is the result
    // of the search and not of a list that had yet to load.
    await expectProjects(page, 'pages/soulist/soulist', names(0))
    await list.getByPlaceholder('搜索').fill('xyz')
    await list.getByPlaceholder('搜索').press('Enter')
    await list.getByTestId('project-empty').waitFor()
  })

  it('the search list opened on a category far to the right shows its tab', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    await page.getByTestId('category').nth(categories.length - 1).click()
    await expectProjects(page, 'pages/soulist/soulist', names(categories.length - 1))
    const tab = activeTab(page, 'pages/soulist/soulist')
    // The tab must lie wholly inside the window: on one 390 px wide, a tab from 330 to 400 px
    // fails. Polled because the tab row may still be scrolling.
    await expect.poll(() => tab.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return r.left >= 0 && r.right <= window.innerWidth
    })).toBe(true)
  })

  it('the page has an icon: no request of the page fails', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    const missing: string[] = []
    // The listener is attached after the app has opened, so the reload below is needed to see the
    // responses of a full page load.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(r.url())
    })
    await page.reload()
    await screen(page, 'pages/index/index').waitFor()
    await page.waitForLoadState('networkidle')
    // written into the page: a picture the browser draws without asking for it, not an SVG (which the browser
    // makes a document of its own at every change of address)
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel=icon]')?.href ?? '')
    expect(icon).toMatch(/^data:image\/png;base64,/)
    const drawn = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, icon)
    expect(drawn).toEqual([32, 32])
    expect(missing).toEqual([])
  })
})

describe('the order form', () => {
  it('a booked time reads as chosen on a phone set to UTC', async () => {
    server = await startServer()
    const login = await apiLogin(server)
    const id = await placeOrder(server, login, names(0)[0]!, false, { type: 2, appoint_time: '14:02' })
    const app = await launchApp({ server, store: login, sim: { position: 'denied' }, timezoneId: 'UTC' })
    const { page } = app
    await page.goto(`${server.url}/pages/ddxq/ddxq?id=${id}`)
    // The pattern is tied to the end of the text and needs a space before the hour, so a time
    // moved by the phone's zone, such as 06:02 for eight hours, does not match.
    await screen(page, 'pages/ddxq/ddxq').getByTestId('ddxq-time').getByText(/ 14:02$/).waitFor()
  })

  it("the time picker's confirm follows the brand", async () => {
    const { page } = await signedIn({ sim: { position: 'denied' } })
    const project = server!.app.velmora.db.prepare('SELECT id FROM projects WHERE name = ?').get(names(0)[0]!) as { id: number }
    await page.goto(`${server!.url}/pages/index/callservice?id=${project.id}`)
    const form = screen(page, 'pages/index/callservice')
    await form.getByTestId('callservice-sx-2').click()
    await form.getByTestId('callservice-time').click()
    const confirm = page.locator('.van-picker__confirm')
    await confirm.waitFor()
    // Computed colours come back in rgb form: this is #0c805d, with 0c = 12, 80 = 128 and 5d = 93.
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(12, 128, 93)')
  })

  it('a refused phone keeps what was typed', async () => {
    const { page } = await signedIn({ sim: { position: 'denied' } })
    const project = server!.app.velmora.db.prepare('SELECT id FROM projects WHERE name = ?').get(names(0)[0]!) as { id: number }
    await page.goto(`${server!.url}/pages/index/callservice?id=${project.id}&vlng=113.3&vlat=23.08&ddzz=${encodeURIComponent('阅江西路222号')}`)
    const form = screen(page, 'pages/index/callservice')
    await form.getByTestId('callservice-project').getByText(names(0)[0]!).waitFor()
    // Nineteen digits whose first eleven would make a valid number, so cutting the input short
    // would hide the mistake. The address is blank as well, which shows that the phone is reported
    // first.
    await form.getByTestId('callservice-phone').fill('1391234567812345678')
    await form.getByTestId('callservice-address').fill('   ')
    await form.getByText('支付', { exact: true }).click()
    await page.getByTestId('toast').getByText('请填写正确的联系电话').waitFor()
    expect(await form.getByTestId('callservice-phone').inputValue()).toBe('1391234567812345678')
    await form.getByTestId('callservice-phone').fill('13912345678')
    await form.getByText('支付', { exact: true }).click()
    await page.getByTestId('toast').getByText('请填写详细地址').waitFor()
    expect(await form.getByTestId('callservice-remark').inputValue()).toBe('')
  })
})

describe('tap targets', () => {
  it('every button, link and tick of the built screens is at least 44 × 44 px, at 390 and at 320 px', async () => {
    const { page } = await signedIn({ sim: { position: 'denied' } })
    const project = server!.app.velmora.db.prepare('SELECT id FROM projects WHERE name = ?').get(names(0)[0]!) as { id: number }
    const order = await placeOrder(server!, await apiLogin(server!), names(0)[0]!, false)
    const paths = [
      'pages/index/index',
      'pages/index/content',
      `pages/soulist/soulist?kwd=`,
      `pages/index/serviceinfo?id=${project.id}`,
      `pages/index/callservice?id=${project.id}`,
      `pages/zhifu/zhifu?id=${order}`,
      'pages/index/order',
      `pages/ddxq/ddxq?id=${order}`,
      'pages/denglu/denglu',
    ]
    const small: string[] = []
    // Two widths by nine paths make 18 page loads in one case, which is why it has a time limit of
    // its own.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: width === 320 ? 640 : 844 })
      for (const path of paths) {
        const route = path.split('?')[0]!
        await page.goto(`${server!.url}/${path}`)
        await screen(page, route).waitFor()
        await page.waitForLoadState('networkidle')
        // The function runs in the browser and cannot see this file's variables, so the selector
        // is passed in. Tab bar buttons are sought in the whole document. The 43.5 limit allows
        // for rounding: 43.6 px passes, 43.4 px is listed.
        const found = await page.evaluate((shown) => {
          const root = document.querySelector(shown)!
          const taps = [...root.querySelectorAll<HTMLElement>('button, a[href], [role=button], [role=checkbox], [role=tab], input[type=checkbox]'), ...document.querySelectorAll<HTMLElement>('[data-testid=tab-bar] button')]
          return taps
            .filter((el) => el.offsetParent !== null)
            .map((el) => ({ el, r: el.getBoundingClientRect() }))
            .filter(({ r }) => r.width > 0 && (r.width < 43.5 || r.height < 43.5))
            .map(({ el, r }) => `${el.getAttribute('data-testid') ?? el.className} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(r.width)}×${Math.round(r.height)}`)
        }, shownSelector(route))
        small.push(...found.map((f) => `${width} ${route}: ${f}`))
      }
    }
    // Findings from both widths are collected before this check, so one failing run names each
    // target that is too small, with its width and route.
    expect(small, small.join('\n')).toEqual([])
  }, 120_000)
})

describe('an order paid from the balance', () => {
  it('lands on the wrapped quick-order tab with its cards in view, and the order reads its address once', async () => {
    const { page } = await signedIn({ sim: { position: { lng: 121.400561, lat: 37.539806 } } })
    const last = categories.length - 1
    await page.getByTestId(`tab-${TAB}`).click()
    await expectProjects(page, TAB, names(0))
    await screen(page, TAB).getByTestId('category-tab').nth(last).click()
    await expectProjects(page, TAB, names(last))
    // The wrap is made before ordering because the payment returns to this tab, which must then
    // still show the first category with its cards.
    await swipeCategories(page, TAB, 'left')
    await expectProjects(page, TAB, names(0))

    await screen(page, TAB).getByTestId('project-card').first().click()
    await screen(page, 'pages/index/serviceinfo').getByTestId('call-service').click()
    const form = screen(page, 'pages/index/callservice')
    await form.getByTestId('callservice-place').click()
    await page.getByTestId('sim-place-1').click()
    await expect.poll(() => form.getByTestId('callservice-address').inputValue()).toBe('芝罘区南大街')
    await form.getByTestId('callservice-phone').fill('13912345678')
    await form.getByTestId('callservice-balance').click()
    // without a coupon the amount to pay goes out empty (the backend reads it as "no coupon"); the form shows the price
    await form.getByTestId('callservice-shifu').getByText(`${categories[0]!.projects[0]!.yuan}元`).waitFor()
    // Set up before the tap so that a request sent at once is not missed; it is awaited two lines
    // further down.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/jsOrder/addPost'))
    await form.getByTestId('callservice-pay').click()
    expect((await sent).postDataJSON()).toMatchObject({ pay_price: '', user_discount_id: '' })
    await page.getByTestId('toast').getByText('支付成功').waitFor()
    await screen(page, TAB).waitFor()
    expect(await activeTab(page, TAB).textContent()).toContain(categories[0]!.name)
    await expectCardsInView(page, TAB)

    await page.getByTestId('tab-pages/index/order').click()
    const card = screen(page, 'pages/index/order').locator('.card').first()
    await card.getByText(/^地址:/).waitFor()
    const line = (await card.getByText(/^地址:/).textContent()) ?? ''
    // Compared for equality, not containment: an address with the district or street written twice
    // would still contain the right text.
    expect(line).toBe('地址:山东省烟台市芝罘区南大街166号')
  })
})
