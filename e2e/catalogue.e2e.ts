/**
 * The catalogue road in a real browser: the quick-order tab, swiping between categories, the search list's
 * keyword search, a card's service details and "叫服务" without a session.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { categories } from '../server/seed/demo'
import { launchApp, startServer, type TestApp } from './harness'

const TAB = 'pages/index/content'
const SOULIST = 'pages/soulist/soulist'
const INFO = 'pages/index/serviceinfo'
const names = (i: number) => categories[i]!.projects.map((p) => p.name)

/** The screen the customer sees for a route. */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"][aria-hidden="false"]`)

/** The project names the visible screen of `route` lists (runs in the page). */
function listed(route: string): string[] {
  const section = document.querySelector(`section[data-route="${route}"][aria-hidden="false"]`)
  return [...(section?.querySelectorAll('[data-testid=project-name]') ?? [])].map((e) => e.textContent?.trim() ?? '')
}

/** Waits until the visible screen of `route` lists exactly these project names, in this order. */
async function expectProjects(page: Page, route: string, expected: string[]): Promise<void> {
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
async function swipe(page: Page, route: string, direction: 'left' | 'right'): Promise<void> {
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

const activeTab = (page: Page, route: string) => screen(page, route).locator('[data-testid=category-tab][aria-selected=true]')

let app: TestApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('catalogue in the browser', () => {
  it('the quick-order tab lists the first category; swiping moves to the next and wraps from the first to the last', async () => {
    app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    await page.getByTestId(`tab-${TAB}`).click()
    await expectProjects(page, TAB, names(0))
    expect(await activeTab(page, TAB).textContent()).toContain(categories[0]!.name)

    await swipe(page, TAB, 'left')
    await expectProjects(page, TAB, names(1))
    expect(await activeTab(page, TAB).textContent()).toContain(categories[1]!.name)

    await swipe(page, TAB, 'right')
    await expectProjects(page, TAB, names(0))
    await swipe(page, TAB, 'right')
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
    app = await launchApp({ sim: { position: 'denied' }, clock: true })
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

    // time stands still from here: the login must wait for the clock, not for luck
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    await info.getByTestId('call-service').click()
    await page.getByTestId('toast').getByText('请登录!').waitFor()
    await page.clock.runFor(990)
    expect(await screen(page, 'pages/denglu/denglu').count()).toBe(0)
    await page.clock.runFor(20)
    await screen(page, 'pages/denglu/denglu').waitFor()
    expect(await screen(page, 'pages/index/callservice').count()).toBe(0)
  })

  it('a description and a notice carrying script from the backend show their text and run nothing', async () => {
    const server = await startServer()
    const db = server.app.velmora.db
    const evil = (text: string) => `<p>${text}</p><img src="/nowhere.png" onerror="window.__ran = (window.__ran || 0) + 1"><script>window.__ran = 99</script>`
    db.prepare('UPDATE projects SET content = ? WHERE name = ?').run(evil('舒缓说明'), categories[0]!.projects[0]!.name)
    db.prepare('UPDATE posts SET post_content = ? WHERE id = 7').run(evil('须知正文'))
    app = await launchApp({ sim: { position: 'denied' }, server })
    const { page } = app
    try {
      await page.getByTestId(`tab-${TAB}`).click()
      await screen(page, TAB).getByTestId('notice-open').click()
      await screen(page, TAB).getByTestId('notice').getByText('须知正文').waitFor()
      await screen(page, TAB).getByTestId('project-card').first().click()
      await screen(page, INFO).getByTestId('info-desc').getByText('舒缓说明').waitFor()
      // the broken picture has had its chance to fail
      await page.waitForFunction(() => [...document.images].every((i) => i.complete))
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
      expect(await screen(page, INFO).locator('[onerror], script').count()).toBe(0)
    } finally {
      await app.close()
      app = undefined
      await server.close()
    }
  })
})
