/**
 * The home tab in a real browser against the stand-in: the agreement pop-up of a first start, the shop
 * window as the backend lists it, the position keeper, the banner carousel, the entry login gate and
 * opened notifications raised through the simulator.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, call, launchApp, startServer, type TestServer } from './harness'
import { inStack, pauseClock, pushed, screen } from './screens'

const HOME = 'pages/index/index'

/** The screen the customer sees for a route. */
const home = (page: Page) => screen(page, HOME)

/** Texts of the elements with a test id inside the visible home screen. */
function texts(page: Page, testid: string): Promise<string[]> {
  return home(page)
    .getByTestId(testid)
    .evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''))
}

/** What the stand-in answers the home for the given store (the lists the screen must show). */
async function shopWindow(server: TestServer, q: { uid?: string; lng?: string; lat?: string; district?: string } = {}) {
  const query = new URLSearchParams({ uid: '', lng: '', lat: '', district: '', ...q }).toString()
  const index = await call(server, `/api/index?${query}`)
  const cats = await call(server, `/api/jsProjectCategory/getList?district=${encodeURIComponent(q.district ?? '')}`)
  const words = await call(server, `/api/getOut?district=${encodeURIComponent(q.district ?? '')}`)
  return {
    entries: (index.data.nav as { name: string }[]).map((e) => e.name),
    banners: (index.data.banner as { image: string }[]).map((b) => b.image),
    technicians: (index.data.js as { name: string }[]).map((t) => t.name),
    categories: (cats.data as { category_name: string }[]).map((c) => c.category_name),
    keywords: (words.data as { name: string }[]).map((k) => k.name),
  }
}

const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('velmora.' + k) ?? '', key)

/** Raises an opened notification with these extras through the simulator panel, as a person would. */
async function raiseNotification(page: Page, extras: string): Promise<void> {
  await page.getByTestId('sim-toggle').click()
  await page.getByTestId('sim-notify-extras').fill(extras)
  await page.getByTestId('sim-notify-open').click()
}

describe('home: first start', () => {
  it('shows the agreement until "确定" is pressed; a reload keeps it hidden', async () => {
    const app = await launchApp({ firstStart: true, sim: { position: 'denied' } })
    const { page, server } = app
    const agreement = page.getByTestId('agreement')
    await agreement.getByText('用户协议与隐私政策').waitFor()
    const post = await call(server, '/api/portal/getInfo?id=4')
    expect(post.data.post_content).toBeTruthy()
    await expect.poll(() => agreement.locator('.rich-text').textContent()).not.toBe('')

    // it lies over the whole screen, the tab bar included: a touch there lands on the pop-up's mask
    const tabBar = await page.locator('.tab-bar').boundingBox()
    expect(tabBar).not.toBeNull()
    const hit = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid=agreement]'), {
      x: tabBar!.x + tabBar!.width / 2,
      y: tabBar!.y + tabBar!.height / 2,
    })
    expect(hit).toBe(true)

    await agreement.getByRole('button', { name: '确定', exact: true }).click()
    await agreement.waitFor({ state: 'detached' })
    expect(await store(page, 'xy')).toBe('1')

    await page.reload()
    await home(page).getByTestId('technician-name').first().waitFor()
    expect(await page.getByTestId('agreement').count()).toBe(0)
  })

  it('"拒绝" leaves the app without accepting: the next start shows the pop-up again', async () => {
    const app = await launchApp({ firstStart: true, sim: { position: 'denied' } })
    const { page, server } = app
    await page.getByTestId('agreement').getByRole('button', { name: '拒绝', exact: true }).click()
    // the app was opened from the blank page of a new tab, which is where quitting goes back to
    await page.waitForURL('about:blank')
    await page.goto(server.url + '/')
    await page.getByTestId('agreement').getByText('用户协议与隐私政策').waitFor()
    expect(await store(page, 'xy')).toBe('')
  })
})

describe('the agreement opened at another screen', () => {
  it('lies over that screen with its text before the home beneath is made, while the screen still waits for its answer', async () => {
    const app = await launchApp({ firstStart: true, sim: { position: 'denied' } })
    const { page, server } = app
    // the post's answer is held (a screen whose first answer does not come with its page): the home beneath is
    // made only once the opened screen has its answers
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/api\/portal\/getInfo\?id=1$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(server.url + '/pages/article/details?id=1')
    const agreement = page.getByTestId('agreement')
    await expect.poll(() => agreement.locator('.rich-text').textContent()).toContain('Velmora')
    expect(await inStack(page, HOME).count()).toBe(0)

    release()
    await inStack(page, HOME).waitFor({ state: 'attached' })
    // over the filled screen too, until it is accepted
    expect(await agreement.isVisible()).toBe(true)
    await agreement.getByTestId('agreement-accept').click()
    await agreement.waitFor({ state: 'detached' })
    expect(await store(page, 'xy')).toBe('1')
    await screen(page, 'pages/article/details').waitFor()
  })
})

describe('home: the shop window', () => {
  it('lists the seeded entries, hot keywords, categories, banners and technicians without a position', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page, server } = app
    const want = await shopWindow(server)
    expect(want.technicians.length).toBeGreaterThan(0)

    await expect.poll(() => texts(page, 'technician-name')).toEqual(want.technicians)
    expect(await texts(page, 'entry')).toEqual(want.entries)
    await expect.poll(() => texts(page, 'category')).toEqual(want.categories)
    await expect.poll(() => home(page).getByTestId('hot-keywords').locator('button').allTextContents()).toEqual(want.keywords)
    const banners = await home(page).getByTestId('banner').evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname))
    expect(banners).toEqual(want.banners.map((b) => new URL(b, server.url).pathname))
    expect(await home(page).getByTestId('city').textContent()).toBe('定位失败，点击重试')
    expect([await store(page, 'lng'), await store(page, 'qu')]).toEqual(['', ''])
  })

  it('with a position: shows the city, stores position and district, and lists what the backend answers for them', async () => {
    const app = await launchApp({ sim: { position: { lng: 121.391382, lat: 37.539297 } } })
    const { page, server } = app
    await expect.poll(() => home(page).getByTestId('city').textContent()).toBe('烟台市')
    expect(await store(page, 'qu')).toBe('芝罘区')
    const [lng, lat] = [await store(page, 'lng'), await store(page, 'lat')]
    expect([Number(lng), Number(lat)]).toEqual([121.391382, 37.539297])
    const want = await shopWindow(server, { lng, lat, district: '芝罘区' })
    await expect.poll(() => texts(page, 'technician-name')).toEqual(want.technicians)
    // recommended by distance, so each card says how far
    expect(await home(page).locator('.js-card__distance').first().textContent()).toMatch(/^距您[\d.]+km$/)
  })

  it('the banners turn every 5000 ms and wrap from the last to the first', async () => {
    const app = await launchApp({ sim: { position: 'denied' }, clock: true })
    const { page, server } = app
    const count = (await shopWindow(server)).banners.length
    expect(count).toBeGreaterThan(1)
    const dots = home(page).locator('.van-swipe__indicator')
    await expect.poll(() => dots.count()).toBe(count)
    const active = () => dots.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-swipe__indicator--active')))
    expect(await active()).toBe(0)
    // Hold the page's time and step it: `turn` runs it until the next slide shows and says how long that took.
    await pauseClock(page)
    async function turn(): Promise<number> {
      const from = await active()
      let waited = 0
      do {
        await page.clock.runFor(50)
        waited += 50
      } while ((await active()) === from && waited <= 6000)
      return waited
    }
    // the first turn comes within one period of the slides' arrival; from then on one every 5000 ms (a turn
    // lands a frame or two after its timer), from the last slide back to the first
    expect(await turn()).toBeLessThanOrEqual(5100)
    const seen = [await active()]
    const gaps: number[] = []
    for (let i = 0; i < count; i++) {
      gaps.push(await turn())
      seen.push(await active())
    }
    expect(seen).toEqual(Array.from({ length: count + 1 }, (_, i) => (i + 1) % count))
    for (const gap of gaps) expect(Math.abs(gap - 5000)).toBeLessThanOrEqual(100)
  })
})

describe('home: the first screen', () => {
  /** The home's own first requests; a first start also asks the agreement's text. */
  const HOME_FIRST = ['/api/index', '/api/getOut', '/api/jsProjectCategory/getList']
  const FIRST = [...HOME_FIRST, '/api/portal/getInfo']

  /** Reloads the app, noting the paths it asks for from the start. */
  async function reloadNoting(page: Page): Promise<string[]> {
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.reload()
    return asked
  }

  it('comes filled by the answers of index.html: none of its first requests goes out, nor the sanitiser; the first pictures load first', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page, server } = app
    const want = await shopWindow(server)
    const asked = await reloadNoting(page)
    await expect.poll(() => texts(page, 'technician-name')).toEqual(want.technicians)
    expect([await texts(page, 'category'), await texts(page, 'entry')]).toEqual([want.categories, want.entries])
    await page.waitForLoadState('networkidle')
    expect(asked.filter((p) => FIRST.includes(p) || /purify/.test(p))).toEqual([])
    expect(asked).toContain('/api/getdow')

    const preload = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel=preload][as=image]')?.getAttribute('href'))
    expect(preload).toBe(want.banners[0])
    const priority = (selector: string) =>
      home(page)
        .locator(selector)
        .evaluateAll((els) => els.map((e) => `${e.getAttribute('fetchpriority')} ${e.getAttribute('loading')}`))
    const banners = await priority('img[data-testid=banner]')
    expect(banners[0]).toBe('high eager')
    expect(new Set(banners.slice(1))).toEqual(new Set(['low lazy']))
    const photos = await priority('[data-testid=technician-photo] img')
    expect(photos.slice(0, 2)).toEqual(['high eager', 'high eager'])
    expect(new Set(photos.slice(2))).toEqual(new Set(['auto lazy']))
  })

  it("paints its first frame before the grids' icons are asked: they have no address in it, and come after", async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    // at each frame until the entries are there: their icons' addresses in the first frame that holds them
    await page.addInitScript(() => {
      const look = () => {
        const icons = document.querySelectorAll('[data-testid="entries"] img')
        if (icons.length) Object.assign(window, { firstFrameIcons: [...icons].map((i) => i.getAttribute('src')) })
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await page.reload()
    const want = (await shopWindow(app.server)).entries.length
    await expect.poll(() => home(page).locator('[data-testid=entry] img[src]').count()).toBe(want)
    expect(await page.evaluate(() => (window as unknown as { firstFrameIcons: unknown }).firstFrameIcons)).toEqual(Array(want).fill(null))
  })

  it('a signed-in customer asks for the home data as ever, with the stored uid, and not for the agreement accepted before', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const login = await apiLogin(app.server)
    const { page } = app
    await page.evaluate(({ token, id }) => (localStorage.setItem('velmora.token', token), localStorage.setItem('velmora.id', id)), login)
    const seen: string[] = []
    page.on('request', (r) => seen.push(r.url()))
    await page.reload()
    await home(page).getByTestId('technician-name').first().waitFor()
    await expect.poll(() => seen.filter((u) => HOME_FIRST.includes(new URL(u).pathname)).length).toBe(HOME_FIRST.length)
    expect(new URL(seen.find((u) => new URL(u).pathname === '/api/index')!).searchParams.get('uid')).toBe(login.id)
    await page.waitForLoadState('networkidle')
    expect(seen.filter((u) => new URL(u).pathname === '/api/portal/getInfo')).toEqual([])
  })

  it('a first start loads the sanitiser for the agreement text, which shows cleaned', async () => {
    const app = await launchApp({ firstStart: true, sim: { position: 'denied' } })
    const { page, server } = app
    const asked = await reloadNoting(page)
    const body = page.getByTestId('agreement').locator('.rich-text')
    await expect.poll(() => body.textContent()).toContain('Velmora')
    expect(asked.some((p) => /purify/.test(p))).toBe(true)
    expect(await body.innerHTML()).toBe((await call(server, '/api/portal/getInfo?id=4')).data.post_content)
    // the plain words it showed until then have made way for it
    expect(await page.getByTestId('agreement-plain').count()).toBe(0)
  })

  it('a first start shows the agreement’s words as plain text until its sanitiser comes, running and loading nothing of it', async () => {
    const server = await startServer()
    const text = '<p>第一段<b>加粗</b></p><div>第二段<br>第三行</div><img src="/nowhere-agreement.png" onerror="window.__ran = 1"><script>window.__ran = 99</script><style>p { color: red }</style>'
    server.app.velmora.db.prepare('UPDATE posts SET post_content = ? WHERE id = 4').run(text)
    const app = await launchApp({ firstStart: true, sim: { position: 'denied' }, server })
    const { page } = app
    try {
      // the sanitiser does not come: the words stay as plain text, which is all there is to read
      await page.route(/\/assets\/purify-[^/]*\.js/, (r) => r.abort())
      const asked = await reloadNoting(page)
      const plain = page.getByTestId('agreement').getByTestId('agreement-plain')
      await expect.poll(() => plain.locator('p').allTextContents()).toEqual(['第一段加粗', '第二段', '第三行'])
      await expect.poll(() => asked.some((p) => /purify/.test(p))).toBe(true)
      await page.waitForLoadState('networkidle')
      expect(await page.getByTestId('agreement').locator('img, script, style, b').count()).toBe(0)
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
      expect(asked).not.toContain('/nowhere-agreement.png')
      await page.getByTestId('agreement-accept').click()
      await page.getByTestId('agreement').waitFor({ state: 'detached' })
      // the viewer that did not come is told in the console; Chromium reports the handler its parser met in the
      // inert document as one the policy blocked (nothing ran, as __ran shows)
      const told = /^console: (\[agreement\] the text did not load|Executing inline event handler violates)/
      app.pageErrors.splice(0, app.pageErrors.length, ...app.pageErrors.filter((e) => !told.test(e)))
    } finally {
      await app.close()
      await server.close()
    }
  })
})

describe('home: taps and notifications', () => {
  it('an entry without a session opens the login', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    await home(page).getByTestId('entry').first().click()
    await screen(page, 'pages/denglu/denglu').getByPlaceholder('请输入手机号').waitFor()
  })

  it('a searched text and a category open the search list', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    await home(page).getByTestId('category').first().waitFor()
    await home(page).getByPlaceholder('搜索服务').fill('推拿')
    await home(page).getByPlaceholder('搜索服务').press('Enter')
    await screen(page, 'pages/soulist/soulist').waitFor()
  })

  it('an opened notification opens its page once; a foreign url opens nothing', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    await home(page).getByTestId('technician-name').first().waitFor()

    await raiseNotification(page, '{"url":"https://evil.example/pages/gywm/gywm"}')
    await raiseNotification(page, '{"url":"/pages/nowhere/nowhere"}')
    await raiseNotification(page, '{"title":"无地址"}')
    await raiseNotification(page, '{url:')
    // the last one names a screen of the app: it alone opens, once
    await raiseNotification(page, '{"url":"/pages/gywm/gywm?from=push"}')
    await screen(page, 'pages/gywm/gywm').waitFor()
    expect(await pushed(page)).toEqual(['pages/gywm/gywm'])
  })
})
