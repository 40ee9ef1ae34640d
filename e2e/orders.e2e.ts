import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, call, HAIZHU, launchApp, placeOrder, startServer, type TestServer } from './harness'
import { inStack, pullDown, swipe } from './screens'

const SIM = { position: { lng: HAIZHU.lng, lat: HAIZHU.lat } }

async function dev(server: TestServer, path: string, id: number): Promise<void> {
  const a = await call(server, path, { id })
  if (String(a.code) !== '1') throw new Error(`${path} refused: ${a.msg}`)
}

const orderTab = (page: Page) => inStack(page, 'pages/index/order')
/** The swipe page of a tab: the neighbouring pages hold copies of the same cards. */
const tabPage = (page: Page, i: number) => orderTab(page).getByTestId(`order-page-${i}`)

const selectedTab = (page: Page) => orderTab(page).locator('[data-testid=order-tabs] [role=tab][aria-selected=true]').textContent()

async function idsOn(page: Page, i: number): Promise<number[]> {
  const ids = await tabPage(page, i).locator('[data-testid^="order-"]').evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-testid')!).filter((t) => /^order-\d+$/.test(t)).map((t) => Number(t.slice(6))),
  )
  return ids.sort((a, b) => a - b)
}

describe('orders tab against the stand-in', () => {
  let server: TestServer
  let login: { token: string; id: string }
  const ids = { unpaid: 0, waiting: 0, running: 0 }

  beforeAll(async () => {
    server = await startServer()
    login = await apiLogin(server)
    ids.unpaid = await placeOrder(server, login, '中式推拿', false)
    ids.waiting = await placeOrder(server, login, '足底按摩', true)
    ids.running = await placeOrder(server, login, '肩颈调理', true)
    await dev(server, '/dev/orders/accept', ids.running)
    await dev(server, '/dev/orders/start', ids.running)
  })
  afterAll(async () => {
    await server?.close()
  })

  it('lists the orders under "全部" and their own tabs, cancels an unpaid one, and counts down a running one', async () => {
    const app = await launchApp({ server, store: { token: login.token, id: login.id }, sim: SIM, clock: true })
    const { page } = app
    // Vue reports a failing render on the console, not as an uncaught error
    const consoleErrors: string[] = []
    page.on('console', (m) => {
      // a missing file (the browser asks for /favicon.ico on its own) is not this screen's
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) consoleErrors.push(m.text())
    })
    try {
      await page.getByTestId('tab-pages/index/order').click()
      const all = tabPage(page, 0)
      await all.getByTestId(`order-${ids.running}`).waitFor()
      expect(await idsOn(page, 0)).toEqual([ids.unpaid, ids.waiting, ids.running])

      // a swipe to the right from "全部" wraps round to "待接单", and back
      await swipe(page, orderTab(page).getByTestId('order-list'), 250, { at: 100 })
      await expect.poll(() => selectedTab(page)).toBe('待接单')
      await expect.poll(() => idsOn(page, 6)).toEqual([ids.waiting])
      await swipe(page, orderTab(page).getByTestId('order-list'), -250, { at: 100 })
      await expect.poll(() => selectedTab(page)).toBe('全部')
      await expect.poll(() => idsOn(page, 0)).toHaveLength(3)

      // pull-down refresh asks the first page once more, the list on show kept until it is answered (a list too
      // short to fill the screen asks its next page as well, before and after)
      const asked: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/api/jsOrder/getList?')) asked.push(new URL(r.url()).searchParams.get('page') ?? '')
      })
      await pullDown(page, orderTab(page).getByTestId('order-list'))
      await expect.poll(() => asked.filter((p) => p !== '2')).toEqual(['1'])
      await expect.poll(() => idsOn(page, 0)).toHaveLength(3)

      // each state under its tab; the unpaid order under none
      await orderTab(page).getByTestId('order-tab-6').click()
      await expect.poll(() => idsOn(page, 6)).toEqual([ids.waiting])
      await expect.poll(() => tabPage(page, 6).getByTestId(`order-${ids.waiting}`).getByTestId('order-label').textContent()).toBe('待接单')
      await orderTab(page).getByTestId('order-tab-2').click()
      await expect.poll(() => idsOn(page, 2)).toEqual([ids.running])
      const running = tabPage(page, 2).getByTestId(`order-${ids.running}`)
      expect(await running.getByTestId('order-label').textContent()).toBe('进行中')
      expect(await running.locator('button').allTextContents()).toEqual(['加钟'])
      // "加钟" opens its screen over the list, without opening the details as well
      await running.getByTestId('order-btn-jiazhong').click()
      await page.locator('[data-route="pages/zhifu/zhifu4"]').waitFor()
      expect(await page.locator('[data-route="pages/ddxq/ddxq"]').count()).toBe(0)
      await page.goBack()
      await page.locator('[data-route="pages/zhifu/zhifu4"]').waitFor({ state: 'detached' })

      // cancelling the unpaid order through the dialog
      await orderTab(page).getByTestId('order-tab-0').click()
      await expect.poll(() => idsOn(page, 0)).toHaveLength(3)
      const unpaid = all.getByTestId(`order-${ids.unpaid}`)
      expect(await unpaid.locator('button').allTextContents()).toEqual(['取消订单', '立即支付'])
      await unpaid.getByTestId('order-btn-cancel').click()
      const dialog = page.getByTestId('dialog')
      await dialog.waitFor()
      expect(await dialog.textContent()).toContain('确定要取消订单吗?')
      await page.getByTestId('dialog-confirm').click()
      await page.getByTestId('toast').filter({ hasText: '取消成功' }).waitFor()
      await expect.poll(() => unpaid.getByTestId('order-label').textContent()).toBe('退款')
      expect(await unpaid.locator('button').allTextContents()).toEqual(['删除订单'])

      // the running order's details: phone, distance, and a countdown that ticks and ends
      await all.getByTestId(`order-${ids.running}`).click()
      const details = page.locator('[data-route="pages/ddxq/ddxq"]')
      await expect.poll(() => details.getByTestId('ddxq-zt').textContent()).toBe('进行中')
      await details.getByTestId('ddxq-phone').waitFor()
      const djs = details.getByTestId('ddxq-djs')
      await expect.poll(() => djs.textContent()).toMatch(/^4[34]:\d{1,2}$/)
      const seconds = async () => {
        const [m, s] = (await djs.textContent())!.split(':').map(Number)
        return m! * 60 + s!
      }
      const before = await seconds()
      await page.clock.runFor(5000)
      await expect.poll(seconds).toBeLessThanOrEqual(before - 4)
      await page.clock.runFor(46 * 60 * 1000)
      await expect.poll(() => djs.textContent()).toBe('已结束')
      expect(consoleErrors).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('a signed-out visit asks to sign in on every show, over the empty picture, and confirming opens the login', async () => {
    const app = await launchApp({ server, sim: SIM })
    const { page } = app
    try {
      await page.getByTestId('tab-pages/index/order').click()
      const dialog = page.getByTestId('dialog')
      await dialog.filter({ hasText: '请登录后使用!' }).waitFor()
      expect(await page.getByTestId('dialog-cancel').count()).toBe(0)
      await tabPage(page, 0).getByTestId('order-empty').waitFor()

      await page.getByTestId('dialog-confirm').click()
      await page.locator('[data-route="pages/denglu/denglu"]').waitFor()

      // back from the login to the tab, which does not lead back into the dialog; a new visit asks again
      await page.goBack()
      await page.locator('[data-route="pages/index/order"][aria-hidden="false"]').waitFor()
      await page.getByTestId('tab-pages/index/list').click()
      await dialog.waitFor({ state: 'detached' })
      await page.getByTestId('tab-pages/index/order').click()
      await dialog.filter({ hasText: '请登录后使用!' }).waitFor()
    } finally {
      await app.close()
    }
  })
})
