/**
 * After the order: extra time bought from the balance while the service runs, an unpaid order paid later
 * through Alipay, a finished order rated with stars set by touch, and an accepted order's QR picture, each
 * walked from the orders tab against the stand-in.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, launchApp, orderPlace, placeOrder as placeAt, serverForTests, YANTAI, type TestApp, type TestServer } from './harness'
import { inStack, toast } from './screens'
import { ORDER_TABS } from '../src/pages/index/order'

/**
 * One position serves both the order's address and the simulated device, so placeOrder and
 * openOrders agree on where the customer is.
 */
const SIM = { position: { lng: 121.391382, lat: 37.539297 } }
/** 中式推拿: 128 yuan for 60 minutes; the server sells 30 minutes more. */
const PROJECT = '中式推拿'

/**
 * The callback handed to serverForTests fills these two. The helpers below read them when they are
 * called, so call the helpers from inside a test and not while the module loads.
 */
let server: TestServer
let login: { token: string; id: string }
serverForTests((s, l) => void ([server, login] = [s, l]))

/** An order of 中式推拿 for the demo customer, at the simulated position. */
function placeOrder(balance: boolean): Promise<number> {
  // SIM.position is spread last, so its lng and lat win over any that YANTAI carries. With balance
  // false the order stays unpaid, which the Alipay test starts from.
  return placeAt(server, login, PROJECT, balance, orderPlace({ ...YANTAI, address: '南大街100号', address1: '3号楼501', ...SIM.position }))
}

/** Moves an order along its life with the development endpoints. */
async function move(id: number, ...steps: ('accept' | 'start' | 'finish')[]): Promise<void> {
  // The steps go out one after another, in the order given, because each call is awaited before
  // the next. A refused step throws at once, so the test stops there with the backend's msg and
  // not later on a missing card.
  for (const step of steps) {
    const a = await call(server, `/dev/orders/${step}`, { id })
    if (String(a.code) !== '1') throw new Error(`${step} refused: ${a.msg}`)
  }
}

/**
 * The balance is kept as the backend's text, because the tests compare it with the payment page
 * and with a toFixed(2) result character by character.
 */
const balance = async () => (await call(server, `/api/user/getInfo?uid=${login.id}`, undefined, login.token)).data.balance as string
const orderTab = (page: Page) => inStack(page, 'pages/index/order')
/**
 * The lookup is limited to one tab's page. That lets the rating test see an order gone from tab 3
 * while the same id is present in tab 4.
 */
const card = (page: Page, tab: number, id: number) => orderTab(page).getByTestId(`order-page-${tab}`).getByTestId(`order-${id}`)

/** Requests to one API path, counted as they go out. */
function counted(page: Page, path: string) {
  // An object is returned, not a number, so the caller sees the requests counted after this
  // function has returned. Only requests sent after the call count, so attach it before the click
  // under test.
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.n++
  })
  return seen
}

/**
 * The tab is an index into ORDER_TABS, while the request carries that entry's id as status. The
 * caller owns the returned app and has to close it.
 */
async function openOrders(tab: number): Promise<TestApp> {
  const app = await launchApp({ server, store: { token: login.token, id: login.id }, sim: SIM })
  await app.page.getByTestId('tab-pages/index/order').click()
  // a tab's few orders do not fill the screen, so the list asks its second page by itself: let it land first
  const status = String(ORDER_TABS[tab]!.id)
  // The wait is set up before the tab is clicked and awaited after it, since a response that came
  // in between would otherwise be missed. The status check keeps another tab's second page from
  // ending the wait early.
  const second = app.page.waitForResponse((r) => {
    const u = new URL(r.url())
    return u.pathname === '/api/jsOrder/getList' && u.searchParams.get('page') === '2' && u.searchParams.get('status') === status
  })
  await orderTab(app.page).getByTestId(`order-tab-${tab}`).click()
  await second
  return app
}

describe('after the service, from the orders tab', () => {
  it('a running order gets "加钟" paid from the balance: the balance drops by its price, the details list it and count down longer', async () => {
    const id = await placeOrder(true)
    await move(id, 'accept', 'start')
    // Read after the order was paid from the same balance, so the later difference is the price of
    // the extension alone.
    const before = await balance()
    const app = await openOrders(2)
    const { page } = app
    try {
      const addTimes = counted(page, '/api/jsOrder/addTime')
      await card(page, 2, id).getByTestId('order-btn-jiazhong').click()
      const pay = inStack(page, 'pages/zhifu/zhifu4')
      await expect.poll(() => pay.getByTestId('zhifu-yue').textContent()).toBe(`(${before})`)
      await pay.getByTestId('zhifu-balance').click()
      // a double tap buys one extension
      await pay.getByTestId('zhifu-pay').dblclick()
      await toast(page, '加钟成功').waitFor()
      // 2 s later the order list, nothing pushed above it
      await pay.waitFor({ state: 'detached' })
      // Counts the page sections that are not tabs. Zero means that no page is left on top of the
      // order list.
      await expect.poll(() => page.locator('section.page-scroll:not(.page-scroll--tab)').count()).toBe(0)
      // Checked only once the payment page is gone, which gives a second request from the double
      // tap time to show up in the count.
      expect(addTimes.n).toBe(1)
      // The price comes from the service row behind the order, so the expectation follows the seed
      // data and holds no fixed amount.
      const price = server.app.velmora.db.prepare('SELECT ps.addtime_price_fen AS fen FROM orders o JOIN project_services ps ON ps.id = o.service_id WHERE o.id = ?').get(id) as { fen: number }
      expect(price.fen).toBeGreaterThan(0)
      // The sum is done in whole fen, because yuan as floating point drifts: 1.15 * 100 gives
      // 114.99999999999999, which Math.round turns into 115. A balance of "500.00" and a price of
      // 6400 fen give 50000 - 6400 = 43600, so "436.00".
      expect(await balance()).toBe(((Math.round(Number(before) * 100) - price.fen) / 100).toFixed(2))

      await card(page, 2, id).click()
      const details = inStack(page, 'pages/ddxq/ddxq')
      await expect.poll(() => details.getByTestId('ddxq-addtime').count()).toBe(1)
      expect(await details.getByTestId('ddxq-addtime').textContent()).toContain('余额支付')
      // 60 minutes and 30 more, started a moment ago
      await expect.poll(() => details.getByTestId('ddxq-djs').textContent()).toMatch(/^89:\d{1,2}$/)
    } finally {
      // Closing in finally ends this browser even when an expectation fails; the server stays up
      // for the tests that follow.
      await app.close()
    }
  })

  it('an unpaid order is paid later through Alipay in the simulator and moves on to "待接单"', async () => {
    const id = await placeOrder(false)
    const app = await openOrders(0)
    const { page } = app
    try {
      // A locator is looked up anew on each use, so this one reads 待支付 before the payment and 待接单
      // after it. The card has to stay in tab 0 through the change of status.
      const unpaid = card(page, 0, id)
      await expect.poll(() => unpaid.getByTestId('order-label').textContent()).toBe('待支付')
      await unpaid.getByTestId('order-btn-zhifu').click()
      const pay = inStack(page, 'pages/zhifu/zhifu2')
      await pay.getByTestId('zhifu-alipay').click()
      await pay.getByTestId('zhifu-pay').click()
      await page.getByTestId('sim-pay').waitFor()
      expect(await page.getByTestId('sim-pay-provider').textContent()).toBe('支付宝')
      expect(await page.getByTestId('sim-pay-amount').textContent()).toBe('¥128.00')
      await page.getByTestId('sim-pay-confirm').click()
      await toast(page, '支付成功').waitFor()
      await pay.waitFor({ state: 'detached' })
      await expect.poll(() => unpaid.getByTestId('order-label').textContent()).toBe('待接单')
      // The label shows only what the page believes; the row proves that the backend recorded the
      // payment and its provider.
      const o = server.app.velmora.db.prepare('SELECT status, pay_type FROM orders WHERE id = ?').get(id)
      expect(o).toEqual({ status: 1, pay_type: 'alipay' })
    } finally {
      await app.close()
    }
  })

  it('a finished order is rated with stars set by touch, and moves from "待评价" to "已完成"', async () => {
    const id = await placeOrder(true)
    await move(id, 'accept', 'start', 'finish')
    const app = await openOrders(3)
    const { page } = app
    try {
      await card(page, 3, id).getByTestId('order-btn-pingjia').click()
      const rating = inStack(page, 'pages/pingjia/pingjia')
      const stars = (name: string) => rating.getByTestId(`stars-${name}`)
      const word = (name: string) => rating.getByTestId(`stars-${name}-word`)
      // Taps at a fraction of the row's width, halfway down. Over five stars, 0.1 falls on the
      // first, 0.5 on the third and 0.99 on the fifth. The box is measured again for each tap, in
      // the viewport coordinates that the tap expects.
      const tapAt = async (name: string, fraction: number) => {
        const box = (await stars(name).boundingBox())!
        await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2)
      }
      await stars('scoreNum').waitFor()
      expect(await word('scoreNum').textContent()).toBe('')

      await tapAt('punctualNum', 0.1)
      await expect.poll(() => word('punctualNum').textContent()).toBe('非常差')
      await tapAt('serviceNum', 0.5)
      await expect.poll(() => word('serviceNum').textContent()).toBe('一般')
      await tapAt('scoreNum', 0.99)
      await expect.poll(() => word('scoreNum').textContent()).toBe('非常好')
      expect(await stars('scoreNum').getAttribute('aria-valuenow')).toBe('5')

      // a drag along the first row, from its second star to past its fourth
      const box = (await stars('punctualNum').boundingBox())!
      const y = box.y + box.height / 2
      // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over
      // the DevTools protocol, which needs a Chromium browser. A touchEnd must carry an empty list
      // of points.
      const cdp = await page.context().newCDPSession(page)
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
      await touch('touchStart', box.x + box.width * 0.3)
      // Six moves of 0.08 carry the finger from 0.3 to 0.3 + 0.48 = 0.78 of the width, the point
      // where it is lifted. The row must then read 好, saved below as times 4.
      for (let i = 1; i <= 6; i++) await touch('touchMove', box.x + box.width * (0.3 + 0.08 * i))
      await touch('touchEnd', box.x + box.width * 0.78)
      await cdp.detach()
      await expect.poll(() => word('punctualNum').textContent()).toBe('好')

      // and by keyboard: the second row one star up
      await stars('serviceNum').focus()
      // The tap at 0.5 left this row at 一般, three stars, so one step to the right makes four.
      await page.keyboard.press('ArrowRight')
      await expect.poll(() => stars('serviceNum').getAttribute('aria-valuenow')).toBe('4')

      await rating.getByTestId('pingjia-yj').fill('师傅很准时，手法专业')
      await rating.getByTestId('pingjia-submit').click()
      await toast(page, '评价成功').waitFor()
      await rating.waitFor({ state: 'detached' })
      await expect.poll(() => card(page, 3, id).count()).toBe(0)
      await orderTab(page).getByTestId('order-tab-4').click()
      await expect.poll(() => card(page, 4, id).getByTestId('order-label').textContent()).toBe('已完成')

      // SQLite returns a comparison as 1 or 0, so own: 1 says that the rating carries the same
      // js_id as its order. The three scores differ in part, which shows that scoreNum went to
      // jishu as 5.
      const review = server.app.velmora.db
        .prepare('SELECT r.times, r.manner, r.jishu, r.content, r.js_id = o.js_id AS own FROM order_ratings r JOIN orders o ON o.id = r.order_id WHERE r.order_id = ?')
        .get(id)
      expect(review).toEqual({ times: 4, manner: 4, jishu: 5, content: '师傅很准时，手法专业', own: 1 })
    } finally {
      await app.close()
    }
  })

  it("an accepted order shows its QR picture, which decodes to the order's code, asking the backend nothing", async () => {
    const id = await placeOrder(true)
    await move(id, 'accept')
    const app = await openOrders(1)
    const { page } = app
    try {
      // The listener is attached after openOrders, when the list's own requests have landed, so
      // what it collects comes from opening the picture.
      const asked: string[] = []
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname
        // the home tab reports the position every 3 s for the app's whole life
        if (path.startsWith('/api/') && path !== '/api/userjs/addPostSite') asked.push(path)
      })
      await card(page, 1, id).getByTestId('order-btn-ewm').click()
      const img = inStack(page, 'pages/ewm/ewm').getByTestId('ewm-img')
      // An image that is still loading yields false and one that failed to load yields 0, since
      // complete is true for a failed image too. Neither passes, so the poll ends only on a
      // decoded picture.
      await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0)
      expect(await img.boundingBox()).toMatchObject({ width: 180, height: 180 })
      expect(asked).toEqual([])

      // The src may be relative, so it is resolved against the server's address. The fetch runs in
      // the test process, not in the page, and is not seen by the request listener.
      const src = (await img.getAttribute('src'))!
      const png = PNG.sync.read(Buffer.from(await (await fetch(new URL(src, server.url))).arrayBuffer()))
      // Both libraries work with four bytes per pixel, RGBA, so the pixels pass over unchanged.
      // When no code is found jsQR returns null, code becomes undefined and the comparison below
      // fails.
      const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
      const row = server.app.velmora.db.prepare('SELECT qr_code FROM orders WHERE id = ?').get(id) as { qr_code: string }
      expect(code).toBe(row.qr_code)
    } finally {
      await app.close()
    }
  })
})
