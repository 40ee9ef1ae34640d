/**
 * The catalogue road in a real browser: the quick-order tab, swiping between categories, the search list's
 * keyword search, a card's service details and "叫服务" without a session.
 */
import { describe, expect, it } from 'vitest'
import { categories } from '../server/seed/demo'
import { launchApp, startServer } from './harness'
import { activeTab, expectProjects, pauseClock, screen, swipeCategories } from './screens'

const TAB = 'pages/index/content'
const SOULIST = 'pages/soulist/soulist'
const INFO = 'pages/index/serviceinfo'
const names = (i: number) => categories[i]!.projects.map((p) => p.name)

describe('catalogue in the browser', () => {
  it('the quick-order tab lists the first category; swiping moves to the next and wraps from the first to the last', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    await page.getByTestId(`tab-${TAB}`).click()
    await expectProjects(page, TAB, names(0))
    expect(await activeTab(page, TAB).textContent()).toContain(categories[0]!.name)

    await swipeCategories(page, TAB, 'left')
    await expectProjects(page, TAB, names(1))
    expect(await activeTab(page, TAB).textContent()).toContain(categories[1]!.name)

    await swipeCategories(page, TAB, 'right')
    await expectProjects(page, TAB, names(0))
    await swipeCategories(page, TAB, 'right')
    await expectProjects(page, TAB, names(categories.length - 1))
    expect(await activeTab(page, TAB).textContent()).toContain(categories.at(-1)!.name)

    // a tap on a tab of the strip selects it as well
    await screen(page, TAB).getByTestId('category-tab').nth(2).click()
    await expectProjects(page, TAB, names(2))

    // the notice unfolds under the heading and folds again
    await screen(page, TAB).getByTestId('notice-open').click()
    await screen(page, TAB).getByTestId('notice').getByText('收起').click()
    await screen(page, TAB).getByTestId('notice').waitFor({ state: 'detached' })
  })

  it('the search list narrows by keyword; a card opens the details; "叫服务" without a session leads to the login', async () => {
    const app = await launchApp({ sim: { position: 'denied' }, clock: true })
    const { page } = app
    // the home screen's first category opens the search list on it
    await page.getByTestId('category').first().click()
    await expectProjects(page, SOULIST, names(0))

    const box = screen(page, SOULIST).getByPlaceholder('搜索')
    await box.fill('推拿')
    await box.press('Enter')
    const narrowed = names(0).filter((n) => n.includes('推拿'))
    expect(narrowed.length).toBeLessThan(names(0).length)
    await expectProjects(page, SOULIST, narrowed)

    await screen(page, SOULIST).getByTestId('project-card').first().click()
    const info = screen(page, INFO)
    const first = categories[0]!.projects.find((p) => p.name === narrowed[0])!
    await info.getByTestId('info-name').getByText(first.name).waitFor()
    await info.getByTestId('info-price').getByText(`${first.yuan}元`).waitFor()
    await info.getByTestId('info-length').getByText(`${first.minute}分钟`).waitFor()

    // the description: folded to five lines within 100 px, unfolded whole, folded again
    const descHeight = async () => (await info.getByTestId('info-desc').boundingBox())?.height ?? 0
    /** The lines of text the folded box cuts across its bottom edge (a line shown in half). */
    const cutLines = () =>
      info.getByTestId('info-desc').evaluate((e) => {
        const bottom = e.getBoundingClientRect().bottom
        const range = document.createRange()
        range.selectNodeContents(e)
        return [...range.getClientRects()].filter((r) => r.height > 0 && r.top < bottom - 1 && r.bottom > bottom + 1).length
      })
    expect(await descHeight()).toBeLessThanOrEqual(100)
    expect(await cutLines()).toBe(0)
    await info.getByText('查看详情').click()
    await expect.poll(descHeight).toBeGreaterThan(100)
    await info.getByText('收起').click()
    await expect.poll(descHeight).toBeLessThanOrEqual(100)

    // time stands still from here: the login must wait for the clock, not for luck
    await pauseClock(page, 1000)
    await info.getByTestId('call-service').click()
    await page.getByTestId('toast').getByText('请登录!').waitFor()
    await page.clock.runFor(990)
    expect(await screen(page, 'pages/denglu/denglu').count()).toBe(0)
    await page.clock.runFor(20)
    await screen(page, 'pages/denglu/denglu').waitFor()
    expect(await screen(page, 'pages/index/callservice').count()).toBe(0)
  })

  it('a long list: one request per reach even while a fling stays at the bottom, cards near the screen only, each at its row', async () => {
    const server = await startServer()
    const db = server.app.velmora.db
    const cat = db.prepare('SELECT id FROM service_categories ORDER BY sort, id LIMIT 1').get() as { id: number }
    const addProject = db.prepare(
      `INSERT INTO projects (category_id, name, icon, banner, content, sales_num, sort, create_time) VALUES (?, ?, '', '[]', '', 1, ?, 0)`,
    )
    const addService = db.prepare('INSERT INTO project_services (project_id, name, price_fen, order_price_fen, minute) VALUES (?, ?, 9900, 9900, 60)')
    const extra = Array.from({ length: 25 }, (_, i) => `加长套餐 ${i + 1}`)
    extra.forEach((name, i) => addService.run(Number(addProject.run(cat.id, name, 1000 + i).lastInsertRowid), name))
    const all = [...names(0), ...extra]

    const app = await launchApp({ sim: { position: 'denied' }, server })
    const { page } = app
    const pages: string[] = []
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/jsProject/getList?**', async (route) => {
      const n = new URL(route.request().url()).searchParams.get('page') ?? ''
      pages.push(n)
      if (n === '2') await held
      await route.continue()
    })
    const count = () => screen(page, TAB).getByTestId('project-list').getAttribute('data-count')
    const waitCount = (n: number) => page.waitForFunction((n) => document.querySelector(`section[data-route="pages/index/content"] [data-testid=project-list]`)?.getAttribute('data-count') === String(n), n)
    /** A fling: 300 px a frame down to the end of the list, then frames at the end, wobbling a pixel so that each scrolls. */
    const fling = (frames: number) =>
      page.evaluate(async (frames) => {
        const el = document.querySelector('section[data-route="pages/index/content"]') as HTMLElement
        for (let i = 0; i < frames; i++) {
          const end = el.scrollHeight - el.clientHeight
          el.scrollTop = el.scrollTop < end - 300 ? el.scrollTop + 300 : end - (i % 2)
          await new Promise(requestAnimationFrame)
        }
      }, frames)

    await page.getByTestId(`tab-${TAB}`).click()
    await waitCount(10)
    await fling(30)
    await screen(page, TAB).getByTestId('spinner').waitFor()
    expect(pages).toEqual(['1', '2'])
    release()
    await waitCount(20)

    // page 3 holds the last 9; the list grew, so one jump straight to its new end is a new reach
    await page.evaluate(() => {
      const el = document.querySelector('section[data-route="pages/index/content"]') as HTMLElement
      el.scrollTop = el.scrollHeight
    })
    await waitCount(all.length)
    // page 4 is empty and appends nothing, yet it is asked for
    // an empty page: the list stays as long, so the next reach starts from a little higher up
    await page.evaluate(() => (document.querySelector('section[data-route="pages/index/content"]') as HTMLElement).scrollBy(0, -200))
    await fling(10)
    await expect.poll(() => pages.length).toBe(4)
    await page.waitForFunction(() => !document.querySelector('section[data-route="pages/index/content"] [data-testid=spinner]'))
    expect(pages).toEqual(['1', '2', '3', '4'])
    expect(await count()).toBe(String(all.length))

    // scrolled into the middle: only the cards near the screen are built, and each shows the project of its row
    await page.evaluate(() => {
      const el = document.querySelector('section[data-route="pages/index/content"]') as HTMLElement
      el.scrollTop = 1500
    })
    // the window has followed once a card covers the new top of the view (at the end of the list none does)
    await page.waitForFunction(() => {
      const cards = [...document.querySelectorAll<HTMLElement>('section[data-route="pages/index/content"] [data-testid=project-card]')]
      return cards.some((c) => c.offsetTop <= 1500 && c.offsetTop + c.offsetHeight > 1500)
    })
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('section[data-route="pages/index/content"] [data-testid=project-card]')].map((c) => ({
        row: c.offsetTop / 110,
        name: c.querySelector('[data-testid=project-name]')?.textContent?.trim(),
      })),
    )
    expect(shown.length).toBeLessThan(all.length)
    expect(shown.map((c) => c.name)).toEqual(shown.map((c) => all[c.row]))
    expect(shown.some((c) => c.row === 0)).toBe(false)

    // a card in the middle opens its own project
    const mid = shown.find((c) => c.row === 16)!
    await screen(page, TAB).getByTestId('project-card').filter({ has: page.getByText(mid.name!, { exact: true }) }).click()
    await screen(page, INFO).getByTestId('info-name').getByText(mid.name!).waitFor()
    await app.close()
    await server.close()
  })

  it('a description and a notice carrying script from the backend show their text and run nothing', async () => {
    const server = await startServer()
    const db = server.app.velmora.db
    const evil = (text: string) => `<p>${text}</p><img src="/nowhere.png" onerror="window.__ran = (window.__ran || 0) + 1"><script>window.__ran = 99</script>`
    db.prepare('UPDATE projects SET content = ? WHERE name = ?').run(evil('舒缓说明'), categories[0]!.projects[0]!.name)
    db.prepare('UPDATE posts SET post_content = ? WHERE id = 7').run(evil('须知正文'))
    const app = await launchApp({ sim: { position: 'denied' }, server })
    const { page } = app
    try {
      await page.getByTestId(`tab-${TAB}`).click()
      await screen(page, TAB).getByTestId('notice-open').click()
      await screen(page, TAB).getByTestId('notice').getByText('须知正文').waitFor()
      await screen(page, TAB).getByTestId('project-card').first().click()
      await screen(page, INFO).getByTestId('info-desc').getByText('舒缓说明').waitFor()
      // the broken picture has had its chance to fail (the screen's pictures; a tab out of sight, whose lazy
      // pictures wait until it shows again, has none that could)
      await page.waitForFunction((route) => [...document.querySelectorAll<HTMLImageElement>(`section[data-route="${route}"] img`)].every((i) => i.complete), INFO)
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
      expect(await screen(page, INFO).locator('[onerror], script').count()).toBe(0)
      // Chromium reports an inline handler met by the sanitiser's parser, even in its inert document, as an
      // execution the policy blocked; nothing ran (as __ran shows) and the handler never reached the screen
      const blocked = /^console: Executing inline event handler violates the following Content Security Policy directive/
      app.pageErrors.splice(0, app.pageErrors.length, ...app.pageErrors.filter((e) => !blocked.test(e)))
    } finally {
      await app.close()
      await server.close()
    }
  })
})
