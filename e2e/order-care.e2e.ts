/**
 * What the order form, the payment screens and the order details give a customer beyond the bare messages:
 * the chosen place's district, the day of a booked time, remembered addresses, the sum in view before paying,
 * an order that is gone, a live order, a receipt and booking the same again; each walked against the stand-in.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { moveBalance } from '../server/wallet/ledger'
import { apiLogin, call, launchApp, orderPlace, placeOrder as placeAt, serviceOf, startServer, YANTAI, type TestApp, type TestServer } from './harness'
import { inStack, openRoute, screen as shownScreen, toast } from './screens'

/** The simulator's position: 芝罘区, Yantai, where the demo technicians work. */
const SIM = { position: { lng: 121.391382, lat: 37.539297 } }
/**
 * The project booked by the orders here. The texts and sums expected below rest on its 60 minutes
 * and its price of 128 yuan.
 */
const PROJECT = '中式推拿'

/**
 * Server and session are shared by the whole file, so orders made by one test are still there for
 * the next. Tests therefore find their own order by its id, its address text or as the newest one.
 */
let server: TestServer
let login: { token: string; id: string }
let app: TestApp | undefined

// The balance is credited directly in the server's database, without a payment. 500000 fen are
// 5000 yuan, enough for 39 orders at 128 yuan.
beforeAll(async () => {
  server = await startServer()
  login = await apiLogin(server)
  // enough for every order these roads pay from the balance
  moveBalance(server.app.velmora.db, { userId: Number(login.id), fen: 500000, kind: 'recharge', remark: '充值', now: Math.floor(Date.now() / 1000) })
})
afterAll(async () => {
  await server?.close()
})
// Runs after a failed test too, so no browser is left behind. Clearing the variable keeps a test
// that fails before open() from closing the previous app a second time.
afterEach(async () => {
  await app?.close()
  app = undefined
})


/**
 * With balance true the order is paid at once and waits for acceptance (待接单); with false it stays
 * unpaid (待支付). address1 is the detailed address, which some tests make distinctive to find the
 * order by.
 */
function placeOrder(balance: boolean, address1 = '3号楼501'): Promise<number> {
  // The position is spread last, so it wins over any coordinates that come with YANTAI.
  return placeAt(server, login, PROJECT, balance, orderPlace({ ...YANTAI, address: '南大街100号', address1, ...SIM.position }))
}

/**
 * Plays the technician's and the backend's part through the dev addresses, one step after the
 * other in the order given. An open page is not told of it and has to find out by asking.
 */
async function move(id: number, ...steps: ('accept' | 'start' | 'finish' | 'refund')[]): Promise<void> {
  for (const step of steps) {
    const a = await call(server, `/dev/orders/${step}`, { id })
    // The code is compared as a string, so 1 and '1' both pass. Throwing here names the refused
    // step, where the test would otherwise fail later on a wrong label.
    if (String(a.code) !== '1') throw new Error(`${step} refused: ${a.msg}`)
  }
}

/**
 * Starts the app already signed in and keeps it in the shared variable for afterEach to close.
 * Call it once per test, as a second call would lose the handle of the first app. A clock is given
 * by the tests that depend on the time of day or run time forward.
 */
async function open(o: { clock?: Date } = {}): Promise<TestApp> {
  app = await launchApp({ server, store: { token: login.token, id: login.id }, sim: SIM, clock: o.clock })
  await shownScreen(app.page, 'pages/index/index').waitFor()
  return app
}

/**
 * The query is put behind ?id=, so it has to start with &. The form is handed back once the
 * project's name and minutes show, which means that its data has arrived.
 */
async function openForm(page: Page, query = '') {
  await openRoute(page, `/pages/index/callservice?id=${serviceOf(server, PROJECT).projectId}${query}`)
  const form = shownScreen(page, 'pages/index/callservice')
  await expect.poll(() => form.getByTestId('callservice-project').textContent()).toBe(`${PROJECT}(60分钟)`)
  return form
}

const latest = async () => (await call(server, `/dev/orders/latest?mobile=13800000000`)).data

describe('the order form', () => {
  it('files an order under the picked place\'s district, keeps the house number typed first, and offers the address again', async () => {
    const { page } = await open()
    let form = await openForm(page)
    await form.getByTestId('callservice-address').fill('幸福小区3号楼2单元501')
    await form.getByTestId('callservice-place').click()
    // 莱山区迎春大街, while the phone stands in 芝罘区
    await page.getByTestId('sim-place-2').click()
    await expect.poll(() => form.locator('input[placeholder="请选择归属地"]').inputValue()).toBe('迎春大街133号')
    // Choosing a place fills the region field and must leave alone the house number typed before
    // it.
    expect(await form.getByTestId('callservice-address').inputValue()).toBe('幸福小区3号楼2单元501')
    await form.getByTestId('callservice-phone').fill('13900001111')
    await form.getByTestId('callservice-balance').click()
    await form.getByTestId('callservice-pay').click()
    await toast(page, '支付成功').waitFor()
    const made = await latest()
    // The answer may be a row with an id or the bare id; both are accepted.
    const row = server.app.velmora.db.prepare('SELECT province, city, district, address, address1 FROM orders WHERE id = ?').get(made.id ?? made)
    // The district is the check that matters: 莱山区 belongs to the picked place, while the phone's
    // own position would have given 芝罘区.
    expect(row).toEqual({ province: '山东省', city: '烟台市', district: '莱山区', address: '迎春大街133号', address1: '幸福小区3号楼2单元501' })

    // the next order offers it before the map
    await shownScreen(page, 'pages/index/content').waitFor()
    form = await openForm(page)
    // The same field leads to two places: to the sheet of remembered addresses when there is one,
    // and otherwise straight to the map.
    await form.getByTestId('callservice-place').click()
    const sheet = page.getByTestId('callservice-places')
    await sheet.getByTestId('callservice-place-use').filter({ hasText: '幸福小区3号楼2单元501' }).click()
    await expect.poll(() => form.getByTestId('callservice-address').inputValue()).toBe('幸福小区3号楼2单元501')
    expect(await form.locator('input[placeholder="请选择归属地"]').inputValue()).toBe('迎春大街133号')
    // Using a remembered address must not open the map as well. Both fields are filled by now, so
    // a count taken at once is enough.
    expect(await page.getByTestId('sim-place').count()).toBe(0)
    // forgotten, the map opens at once
    await form.getByTestId('callservice-place').click()
    await sheet.getByTestId('callservice-place-forget').first().click()
    await sheet.waitFor({ state: 'hidden' })
    await form.getByTestId('callservice-place').click()
    await page.getByTestId('sim-place').waitFor()
  })

  it('shows the day a booked time falls on, in China Standard Time', async () => {
    // The offset fixes the moment whatever the zone of the machine: 17:08 in China is 09:08 UTC.
    const { page } = await open({ clock: new Date('2026-12-25T17:08:00+08:00') })
    const form = await openForm(page)
    await form.getByTestId('callservice-sx-2').click()
    await form.getByTestId('callservice-time').click()
    // the picker opens at 12:00, already past at 17:08: tomorrow
    await page.locator('.van-picker__confirm').click()
    // 12:00 on the 25th passed five hours ago, so the booking falls on the 26th, which is shown as
    // 明天.
    await expect.poll(() => form.getByTestId('callservice-time-text').textContent()).toBe('明天 12:00')
  })
})

describe('paying with the sum in view', () => {
  it('the payment screen after the form names the project and the amount', async () => {
    const { page } = await open()
    const form = await openForm(page)
    await form.getByTestId('callservice-place').click()
    await page.getByTestId('sim-place-1').click()
    await form.getByTestId('callservice-phone').fill('13900001111')
    // The balance was not chosen, so this tap leads to the payment screen instead of paying at
    // once.
    await form.getByTestId('callservice-pay').click()
    const pay = shownScreen(page, 'pages/zhifu/zhifu')
    await expect.poll(() => pay.getByTestId('zhifu-subject').textContent()).toBe(`${PROJECT}(60分钟)`)
    expect(await pay.getByTestId('zhifu-amount').textContent()).toBe('¥128')
  })

  it('"立即支付" shows what is due and "加钟" the extension\'s minutes and price', async () => {
    // Two orders are needed, as the screens serve different states: one still to be paid, and one
    // paid and under way that can be extended.
    const unpaid = await placeOrder(false)
    const running = await placeOrder(true)
    await move(running, 'accept', 'start')
    const { page } = await open()
    await openRoute(page, `/pages/zhifu/zhifu2?id=${unpaid}`)
    const later = shownScreen(page, 'pages/zhifu/zhifu2')
    await expect.poll(() => later.getByTestId('zhifu-amount').textContent()).toBe('¥128')
    await openRoute(page, `/pages/zhifu/zhifu4?id=${running}`)
    const extra = shownScreen(page, 'pages/zhifu/zhifu4')
    await expect.poll(() => extra.getByTestId('zhifu-subject').textContent()).toBe(`${PROJECT} 加钟30分钟`)
    // The extension's price is checked by its form alone: ¥60 or ¥59.5 would pass, an empty amount
    // or ¥NaN would not.
    expect(await extra.getByTestId('zhifu-amount').textContent()).toMatch(/^¥\d+(\.\d+)?$/)
  })
})

describe('the order details', () => {
  it('an order its customer deleted: gone from the agent\'s district list, and its details say so with a way back', async () => {
    const id = await placeOrder(true, '删除后不应再见的门牌')
    // The order is refunded before its customer deletes it, and the deletion goes through the
    // app's own address with the customer's token.
    await move(id, 'refund')
    expect((await call(server, '/api/jsOrder/deleteOrder', { uid: login.id, order_id: id }, login.token)).code).toBe(1)
    const { page } = await open()
    await openRoute(page, '/pages/dingdan/dingdan')
    const list = shownScreen(page, 'pages/dingdan/dingdan')
    // Without this wait the count of 0 below would also hold for a list that has not loaded yet.
    await list.getByTestId('agency-order').first().waitFor()
    expect(await list.getByTestId('agency-order').filter({ hasText: '删除后不应再见的门牌' }).count()).toBe(0)
    await openRoute(page, `/pages/ddxq/ddxq?id=${id}`)
    const details = shownScreen(page, 'pages/ddxq/ddxq')
    await expect.poll(() => details.getByTestId('ddxq-gone').textContent()).toContain('订单不存在')
    await details.getByTestId('ddxq-gone-back').click()
    await expect.poll(() => inStack(page, 'pages/ddxq/ddxq').count()).toBe(0)
  })

  it('a live order moves on screen by itself, and once accepted offers the technician\'s position on the map', async () => {
    const id = await placeOrder(true)
    // Giving a clock lets the test run the page's time forward with runFor.
    const { page } = await open({ clock: new Date() })
    await openRoute(page, `/pages/ddxq/ddxq?id=${id}`)
    const details = shownScreen(page, 'pages/ddxq/ddxq')
    await expect.poll(() => details.getByTestId('ddxq-zt').textContent()).toBe('待接单')
    // Taken once the state is on screen, so the missing button belongs to the state 待接单 and not to
    // a page that is still loading.
    expect(await details.getByTestId('ddxq-locate').count()).toBe(0)
    await move(id, 'accept')
    // Fifteen seconds of page time pass at once, so the details' own refresh comes due without a
    // real wait. Nothing is tapped in between.
    await page.clock.runFor(15_000)
    await expect.poll(() => details.getByTestId('ddxq-zt').textContent()).toBe('待服务')
    await details.getByTestId('ddxq-locate').click()
    const map = shownScreen(page, 'pages/ditu/ditu')
    await map.waitFor()
    // The technician is read from the order's row, so the check does not depend on which one the
    // order was given to.
    const js = server.app.velmora.db.prepare('SELECT js_id FROM orders WHERE id = ?').get(id) as { js_id: number }
    const src = new URL((await map.locator('iframe').getAttribute('src'))!)
    expect([src.pathname, src.searchParams.get('jsid')]).toEqual(['/web/map1.html', String(js.js_id)])
    // the page is given the order's map key, and so shows where the technician is
    expect(src.searchParams.get('id')).toMatch(new RegExp(`^${id}\\.[\\w-]{22}$`))
    // A function, because frames() gives the frames of the moment and the map's frame may reach
    // its address a little later.
    const mapFrame = () => page.frames().find((f) => f.url().includes('/web/map1.html'))
    await expect.poll(() => mapFrame() !== undefined).toBe(true)
    const frame = mapFrame()!
    await frame.getByTestId('map-technician').waitFor()

    // back on the details; the app goes to the back, the service starts meanwhile, and coming to the front shows it at once
    // the phone's back gesture; the details, on top again, ask at once
    const info = (r: { url(): string }) => new URL(r.url()).pathname === '/api/jsOrder/getInfo'
    // The wait is set up before going back, since the answer could otherwise arrive before anyone
    // listens. Awaiting it also keeps this request out of the count started below.
    const refreshed = page.waitForResponse(info)
    await page.goBack()
    await details.waitFor()
    await refreshed
    const asked = { n: 0 }
    page.on('request', (r) => void (info(r) && asked.n++))
    const visibility = (state: 'hidden' | 'visible') =>
      page.evaluate((v) => {
        // The page is not really sent to the back; the property is overridden and the event sent
        // by hand. It must be configurable, or the second call, for 'visible', could not define it
        // again.
        Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await visibility('hidden')
    await move(id, 'start')
    // A minute is four times the span that brought the new state above, so a refresh still running
    // in the background would show in the count.
    await page.clock.runFor(60_000)
    expect(asked.n).toBe(0)
    expect(await details.getByTestId('ddxq-zt').textContent()).toBe('待服务')
    await visibility('visible')
    // The service started while the page was hidden. The new state has to follow from coming to
    // the front, as the clock is not run forward again.
    await expect.poll(() => details.getByTestId('ddxq-zt').textContent()).toBe('进行中')
  })

  it('a finished order ends with its receipt, a copyable number, and books the same again', async () => {
    const id = await placeOrder(true, '幸福小区3号楼2单元501')
    await move(id, 'accept', 'start')
    // The extension is bought while the service is running, before the finish step, so that the
    // receipt has a second payment to show.
    expect((await call(server, '/api/jsOrder/addTime', { uid: login.id, order_id: id, pay_type: 'balance' }, login.token)).code).toBe(1)
    await move(id, 'finish')
    const o = server.app.velmora.db.prepare('SELECT o.order_sn, t.name FROM orders o JOIN technicians t ON t.id = o.js_id WHERE o.id = ?').get(id) as {
      order_sn: string
      name: string
    }
    const { page, context } = await open()
    // Without this permission the browser may refuse the clipboard, which the test reads back
    // after the copy.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url })
    await openRoute(page, `/pages/ddxq/ddxq?id=${id}`)
    const details = shownScreen(page, 'pages/ddxq/ddxq')
    const receipt = details.getByTestId('ddxq-receipt')
    await expect.poll(() => receipt.getByTestId('receipt-sn').textContent()).toContain(o.order_sn)
    expect(await details.getByTestId('ddxq-jsname').textContent()).toContain(o.name)
    // The sum paid covers the order alone; the extension has its own line with its own amount,
    // such as 加钟30分钟 60元（余额支付）.
    expect(await receipt.getByTestId('receipt-paid').textContent()).toBe('实付款128元（余额支付）')
    expect(await receipt.getByTestId('receipt-addtime').textContent()).toMatch(/^加钟30分钟 \d+(\.\d+)?元（余额支付）$/)
    await receipt.getByTestId('receipt-copy').click()
    await toast(page, '订单编号已复制').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(o.order_sn)

    await details.getByTestId('ddxq-again').click()
    const form = shownScreen(page, 'pages/index/callservice')
    await expect.poll(() => form.getByTestId('callservice-project').textContent()).toBe(`${PROJECT}(60分钟)`)
    // The old order's two address parts return to their own fields: address1 to the detailed
    // address, and address to the region field below.
    expect(await form.getByTestId('callservice-address').inputValue()).toBe('幸福小区3号楼2单元501')
    expect(await form.locator('input[placeholder="请选择归属地"]').inputValue()).toBe('南大街100号')
    expect(await form.getByTestId('callservice-technician').textContent()).toContain(o.name)
    await form.getByTestId('callservice-phone').fill('13900001111')
    await form.getByTestId('callservice-balance').click()
    await form.getByTestId('callservice-pay').click()
    await toast(page, '支付成功').waitFor()
    // The highest id is the order just placed. Its district, 芝罘区, shows that the region was
    // carried over along with the visible address.
    const again = server.app.velmora.db.prepare('SELECT project_id, js_id, address1, district FROM orders ORDER BY id DESC LIMIT 1').get()
    expect(again).toMatchObject({ project_id: serviceOf(server, PROJECT).projectId, address1: '幸福小区3号楼2单元501', district: '芝罘区' })
  })
})

describe('the order list', () => {
  it('a rated order\'s card books it again: the form opens with its place and detailed address', async () => {
    const id = await placeOrder(true, '东方巴黎小区12号楼')
    await move(id, 'accept', 'start', 'finish')
    // The rating comes after the finish step, and the card is then expected to read 已完成.
    expect((await call(server, '/api/jsOrder/setJsScore', { uid: login.id, order_id: id, times: 5, manner: 5, jishu: 5, content: '好' }, login.token)).code).toBe(1)
    const { page } = await open()
    await page.getByTestId('tab-pages/index/order').click()
    const list = shownScreen(page, 'pages/index/order')
    // Limited to the list's first page, so that a card of the same order on another page of the
    // list would not match as well.
    const card = list.getByTestId('order-page-0').getByTestId(`order-${id}`)
    await expect.poll(() => card.getByTestId('order-label').textContent()).toBe('已完成')
    await card.getByTestId('order-btn-again').click()
    const form = shownScreen(page, 'pages/index/callservice')
    await expect.poll(() => form.getByTestId('callservice-address').inputValue()).toBe('东方巴黎小区12号楼')
    // the address comes in the form's query, the project with the form's answer
    await expect.poll(() => form.getByTestId('callservice-project').textContent()).toBe(`${PROJECT}(60分钟)`)
    expect(await form.getByTestId('callservice-technician').count()).toBe(1)
  })


  it('shows the new state of an order the app paid when the list is shown again', async () => {
    // Left unpaid, so that the payment happens in the app and the list has a change to pick up.
    const id = await placeOrder(false)
    const { page } = await open()
    await page.getByTestId('tab-pages/index/order').click()
    const list = shownScreen(page, 'pages/index/order')
    const card = list.getByTestId('order-page-0').getByTestId(`order-${id}`)
    await expect.poll(() => card.getByTestId('order-label').textContent()).toBe('待支付')
    await card.getByTestId('order-btn-zhifu').click()
    const pay = shownScreen(page, 'pages/zhifu/zhifu2')
    await pay.getByTestId('zhifu-balance').click()
    await pay.getByTestId('zhifu-pay').click()
    // Paying from the balance leads back to the list. The card's locator is looked up afresh on
    // each use, so the check below reads what the list shows now, 待接单 in place of 待支付.
    await list.waitFor()
    await expect.poll(() => card.getByTestId('order-label').textContent()).toBe('待接单')
  })
})
