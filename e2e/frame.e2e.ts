/**
 * What the frame does for every screen: the route table's pull-down wrapped around the screens that have one,
 * bound to the screen's own refresh, and the kit's swipes kept measured while their screen is covered.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchApp, startServer } from './harness'
import { pauseClock, pullDown, screen } from './screens'


/**
 * Requests to one API path for its first page (or without pages), counted as they go out: a refresh asks the first
 * page again, while a list that does not fill the screen may still be asking its next page by itself.
 */
function counter(page: Page, path: string) {
  const seen = { n: 0 }
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === path && (u.searchParams.get('page') ?? '1') === '1') seen.n++
  })
  return seen
}

/** Whether the pull-down of the screen is at rest: no indicator, the screen in its place. */
const atRest = (page: Page, route: string) =>
  screen(page, route)
    .locator('.van-pull-refresh__track')
    .evaluate((el) => el.style.transform === '' && !el.querySelector('.van-loading'))

describe('the pull-down of the route table', () => {
  it.each([
    { route: 'pages/index/index', tab: undefined, asks: '/api/index', ready: 'technician-name' },
    { route: 'pages/index/content', tab: 'tab-pages/index/content', asks: '/api/jsProject/getList', ready: 'project-name' },
  ])('pulling $route down runs its refresh, and the indicator ends with the answer', async ({ route, tab, asks, ready }) => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    if (tab) await page.getByTestId(tab).click()
    await screen(page, route).getByTestId(ready).first().waitFor()
    const asked = counter(page, asks)
    await pullDown(page, screen(page, route), { at: 150 })
    await expect.poll(() => asked.n).toBe(1)
    await expect.poll(() => atRest(page, route)).toBe(true)
    expect(await screen(page, route).locator('.van-pull-refresh').count()).toBe(1)
  })

  // Every pull route has its screen now; the technician choice, opened from outside, stands for a pushed one.
  it('a pushed pull route opened from a notification runs its refresh, and the pull ends with the answer; a route without pull has none', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    await screen(page, 'pages/index/index').getByTestId('technician-name').first().waitFor()
    // the technician choice (a pull route) through an opened notification, as the phone would open it
    await page.getByTestId('sim-toggle').click()
    await page.getByTestId('sim-notify-extras').fill('{"url":"/pages/xuanjs/xuanjs?id=1"}')
    const asked = counter(page, '/api/jsOrder/selectJs')
    await page.getByTestId('sim-notify-open').click()
    const choice = screen(page, 'pages/xuanjs/xuanjs')
    await choice.getByTestId('candidates').waitFor()
    await expect.poll(() => asked.n).toBe(1)
    // the pull moves the screen down: noted as it happens, since the refresh may end quickly
    await choice.locator('.van-pull-refresh__track').evaluate((el) => {
      new MutationObserver(() => {
        if (el.style.transform) el.dataset.pulled = '1'
      }).observe(el, { attributes: true, attributeFilter: ['style'] })
    })
    await pullDown(page, screen(page, 'pages/xuanjs/xuanjs'), { at: 150 })
    await expect.poll(() => choice.locator('.van-pull-refresh__track').getAttribute('data-pulled')).toBe('1')
    await expect.poll(() => asked.n).toBe(2)
    await expect.poll(() => atRest(page, 'pages/xuanjs/xuanjs')).toBe(true)
    await page.goBack()
    await screen(page, 'pages/index/index').getByTestId('category').first().click()
    await screen(page, 'pages/soulist/soulist').getByTestId('project-name').first().waitFor()
    expect(await screen(page, 'pages/soulist/soulist').locator('.van-pull-refresh').count()).toBe(0)
  })
})

describe('swipes kept measured', () => {
  it('a banner box that took a new width while its screen was covered has slides of that width when it shows again', async () => {
    const app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    const home = screen(page, 'pages/index/index')
    await home.getByTestId('banner').first().waitFor()
    await home.getByTestId('category').first().click()
    await screen(page, 'pages/soulist/soulist').waitFor()
    // the home is covered; its banner box narrows (as a box does when the layout around it changes)
    await page.locator('section[data-route="pages/index/index"] [data-testid=banners]').evaluate((el) => (el.style.width = '200px'))
    await page.goBack()
    await home.getByTestId('banner').first().waitFor()
    await expect.poll(() => home.locator('.van-swipe-item').first().evaluate((el) => el.getBoundingClientRect().width)).toBe(200)
  })

  it.each([
    { banners: 2, dots: 2, turns: [1, 0, 1] },
    { banners: 1, dots: 0, turns: [] },
  ])('$banners banner(s): $dots dots, and the carousel wraps round them in turn', async ({ banners, dots, turns }) => {
    const server = await startServer()
    server.app.velmora.db.prepare('DELETE FROM banners WHERE id NOT IN (SELECT id FROM banners ORDER BY sort, id LIMIT ?)').run(banners)
    const app = await launchApp({ server, sim: { position: 'denied' }, clock: true })
    const { page } = app
    try {
      const home = screen(page, 'pages/index/index')
      await home.getByTestId('banner').first().waitFor()
      const shown = home.locator('.van-swipe-item').first()
      const slideWidth = await shown.evaluate((el) => el.getBoundingClientRect().width)
      const dotList = home.locator('.van-swipe__indicator')
      expect(await dotList.count()).toBe(dots)
      const active = () => dotList.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-swipe__indicator--active')))
      await pauseClock(page)
      const seen: number[] = []
      for (let i = 0; i < turns.length; i++) {
        const from = await active()
        let waited = 0
        do {
          await page.clock.runFor(100)
          waited += 100
        } while ((await active()) === from && waited <= 6000)
        seen.push(await active())
      }
      expect(seen).toEqual(turns)
      // the one banner fills its box and stays
      if (banners === 1) {
        await page.clock.runFor(6000)
        expect(await home.locator('.van-swipe__track').evaluate((el) => el.style.transform)).toMatch(/translateX\(0px\)|^$/)
      }
      expect(slideWidth).toBeGreaterThan(300)
    } finally {
      await app.close()
      await server.close()
    }
  })
})
