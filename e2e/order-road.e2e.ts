/**
 * The road of an order as a new customer walks it: home → catalogue → details → login → 叫服务 → the form →
 * WeChat Pay in the simulator → "支付成功" → back on the details; then a second order paid from the balance,
 * landing on the quick-order tab with the balance lowered.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, call, DEMO, launchApp, startServer } from './harness'
import { inStack, pauseClock, screen, toast } from './screens'

/** The simulator's fixed position: 芝罘区, where the demo technicians work. */
const ZHIFU_DISTRICT = { lng: 121.391382, lat: 37.539297 }
/** The demo catalogue's first project and its price. */
const PROJECT = '中式推拿'
const PRICE = 128


/** Requests the page sends to one API path, counted as they go out. */
function countRequests(page: Page, path: string) {
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.n++
  })
  return seen
}

async function openDetailsFromCatalogue(page: Page) {
  await page.getByTestId('tab-pages/index/content').click()
  const catalogue = screen(page, 'pages/index/content')
  await catalogue.getByTestId('project-card').filter({ hasText: PROJECT }).first().click()
  const details = screen(page, 'pages/index/serviceinfo')
  await expect.poll(() => details.getByTestId('info-name').textContent()).toBe(PROJECT)
  return details
}

/**
 * Fills the order form with a place from the simulated picker and a phone; gives the form's screen. Once an
 * order was made the form offers its address first (`remembered`), and one tap fills place and detail.
 */
async function fillForm(page: Page, o: { remembered?: boolean } = {}) {
  const form = screen(page, 'pages/index/callservice')
  await form.getByText('请填写正确的信息以便及时联系到您').waitFor()
  await expect.poll(() => form.getByTestId('callservice-project').textContent()).toBe(`${PROJECT}(60分钟)`)
  await form.getByTestId('callservice-place').click()
  if (o.remembered) {
    await page.getByTestId('callservice-place-use').filter({ hasText: '芝罘区南大街 6号楼2单元501' }).click()
  } else {
    await page.getByTestId('sim-place-1').click()
    // The picker fills in the place's address and, as the detailed address, its name, which the customer edits.
    await expect.poll(() => form.getByTestId('callservice-address').inputValue()).toBe('芝罘区南大街')
    await form.getByTestId('callservice-address').fill('芝罘区南大街 6号楼2单元501')
  }
  await expect.poll(() => form.getByTestId('callservice-address').inputValue()).toBe('芝罘区南大街 6号楼2单元501')
  await form.getByTestId('callservice-phone').fill('13900001111')
  await form.getByTestId('callservice-remark').fill('请自带按摩油')
  return form
}

describe('the order road', () => {
  it('a new customer logs in on the way, pays with WeChat Pay, and then pays a second order from the balance', async () => {
    const app = await launchApp({ firstStart: true, clock: true, sim: { position: ZHIFU_DISTRICT } })
    const { page, server } = app
    const addPosts = countRequests(page, '/api/jsOrder/addPost')
    const pays = countRequests(page, '/api/jsOrder/pay')

    // First start: the agreement, then the home screen.
    await page.getByTestId('agreement-accept').click()
    await screen(page, 'pages/index/index').getByTestId('categories').waitFor()

    // Catalogue → details; without a session "叫服务" leads to the login.
    let details = await openDetailsFromCatalogue(page)
    await details.getByTestId('call-service').click()
    await toast(page, '请登录!').waitFor()
    const login = screen(page, 'pages/denglu/denglu')
    await login.getByTestId('login-phone').fill(DEMO.phone)
    await login.getByTestId('login-password').fill(DEMO.password)
    await login.getByTestId('login-submit').click()
    await toast(page, '登录成功').waitFor()
    // A login lands on the home tab with every pushed screen closed.
    await screen(page, 'pages/index/index').waitFor()
    await expect.poll(() => inStack(page, 'pages/denglu/denglu').count()).toBe(0)

    // Signed in now: the same road again opens the order form.
    details = await openDetailsFromCatalogue(page)
    await details.getByTestId('call-service').click()
    const form = await fillForm(page)
    await expect.poll(() => form.getByTestId('callservice-shifu').textContent()).toBe(`${PRICE}元`)
    // A double tap on "支付" creates one order and opens one payment screen.
    await form.getByTestId('callservice-pay').dblclick()
    const pay = screen(page, 'pages/zhifu/zhifu')
    await pay.getByText('支付方式').waitFor()
    expect(addPosts.n).toBe(1)
    await expect.poll(() => inStack(page, 'pages/zhifu/zhifu').count()).toBe(1)

    // Cancelling in the provider's sheet: "支付失败", and the screen stays for another try.
    await pay.getByTestId('zhifu-pay').click()
    await page.getByTestId('sim-pay-cancel').click()
    await toast(page, '支付失败').waitFor()
    await pay.getByText('支付方式').waitFor()

    // The second try: WeChat Pay, the amount the form showed, paid in the simulator.
    await pay.getByTestId('zhifu-pay').click()
    await page.getByTestId('sim-pay').waitFor()
    expect(await page.getByTestId('sim-pay-provider').textContent()).toBe('微信支付')
    expect(await page.getByTestId('sim-pay-amount').textContent()).toBe(`¥${PRICE}.00`)
    expect(pays.n).toBe(2)
    await pauseClock(page)
    await page.getByTestId('sim-pay-confirm').click()
    await toast(page, '支付成功').waitFor()
    await page.clock.runFor(999)
    await expect.poll(() => screen(page, 'pages/zhifu/zhifu').count()).toBe(1)
    await page.clock.runFor(1)
    // Back two screens: the payment screen and the form close, the details show again.
    await expect.poll(() => screen(page, 'pages/index/serviceinfo').getByTestId('info-name').textContent()).toBe(PROJECT)
    await expect.poll(() => inStack(page, 'pages/zhifu/zhifu').count()).toBe(0)
    expect(await inStack(page, 'pages/index/callservice').count()).toBe(0)
    await page.clock.resume()

    const { token, id } = await apiLogin(server)
    const orders = await call(server, `/api/jsOrder/getList?uid=${id}&page=1&status=`, undefined, token)
    expect(orders.data).toHaveLength(1)
    expect(orders.data[0]).toMatchObject({ status: 1, price: PRICE, address: '南大街166号' })

    // A second order, paid from the balance at once.
    await screen(page, 'pages/index/serviceinfo').getByTestId('call-service').click()
    const form2 = await fillForm(page, { remembered: true })
    await form2.getByTestId('callservice-sx-2').click()
    await form2.getByTestId('callservice-time').click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form2.getByTestId('callservice-time').textContent()).toMatch(/\d{2}:\d{2}/)
    await expect.poll(() => form2.getByTestId('callservice-balance').textContent()).toContain('(可用余额500.00)')
    await form2.getByTestId('callservice-balance').click()
    // The first payment's "支付成功" may still be showing; the one to wait for is the second order's.
    await toast(page, '支付成功').waitFor({ state: 'detached' })
    await pauseClock(page)
    await form2.getByTestId('callservice-pay').click()
    await toast(page, '支付成功').waitFor()
    await page.getByTestId('loading').waitFor()
    await page.clock.runFor(999)
    expect(await screen(page, 'pages/index/callservice').count()).toBe(1)
    await page.clock.runFor(1)
    // The quick-order tab, every pushed screen closed.
    await screen(page, 'pages/index/content').waitFor()
    await expect.poll(() => page.locator('section.page-scroll:not(.page-scroll--tab)').count()).toBe(0)
    await page.clock.runFor(1000)
    await expect.poll(() => page.getByTestId('loading').count()).toBe(0)
    await page.clock.resume()
    expect(addPosts.n).toBe(2)

    const me = await call(server, `/api/user/getInfo?uid=${id}`, undefined, token)
    expect(me.data.balance).toBe(`${500 - PRICE}.00`)
    const after = await call(server, `/api/jsOrder/getList?uid=${id}&page=1&status=`, undefined, token)
    expect(after.data.map((o: { status: number; type: number }) => [o.status, o.type]).sort()).toEqual([
      [1, 1],
      [1, 2],
    ])
  })

  it('a refused order keeps everything typed, and the corrected form goes through', async () => {
    const app = await launchApp({ sim: { position: ZHIFU_DISTRICT } })
    const { page, server } = app
    const session = await apiLogin(server)
    await page.evaluate(({ token, id }) => {
      localStorage.setItem('velmora.token', token)
      localStorage.setItem('velmora.id', id)
    }, session)
    await page.reload()
    const details = await openDetailsFromCatalogue(page)
    await details.getByTestId('call-service').click()
    const form = await fillForm(page)
    await form.getByTestId('callservice-phone').fill('12')
    await form.getByTestId('callservice-pay').click()
    await toast(page, '请填写正确的联系电话').waitFor()
    // Still the form, with the place, the address, the remark and the mistaken phone as typed.
    expect(await screen(page, 'pages/index/callservice').count()).toBe(1)
    expect(await form.getByTestId('callservice-address').inputValue()).toBe('芝罘区南大街 6号楼2单元501')
    expect(await form.getByTestId('callservice-remark').inputValue()).toBe('请自带按摩油')
    expect(await form.getByTestId('callservice-phone').inputValue()).toBe('12')
    await form.getByTestId('callservice-phone').fill('13900001111')
    await form.getByTestId('callservice-pay').click()
    await screen(page, 'pages/zhifu/zhifu').getByText('支付方式').waitFor()
  })

  it('the notice folds and unfolds, the checks speak in their order, and a double tap on "确认支付" opens one payment', async () => {
    const ownServer = await startServer()
    const long = Array.from({ length: 12 }, (_, i) => `<p>第${i + 1}条：技师上门前会电话联系您，请提前准备好服务场地。</p>`).join('')
    ownServer.app.velmora.db.prepare('UPDATE projects SET notice = ? WHERE name = ?').run(long, PROJECT)
    const session = await apiLogin(ownServer)
    const app = await launchApp({ server: ownServer, store: { token: session.token, id: session.id }, sim: { position: ZHIFU_DISTRICT } })
    const { page } = app
    const pays = countRequests(page, '/api/jsOrder/pay')
    const addPosts = countRequests(page, '/api/jsOrder/addPost')
    const details = await openDetailsFromCatalogue(page)
    await details.getByTestId('call-service').click()
    const form = screen(page, 'pages/index/callservice')
    const notice = form.getByTestId('callservice-notice')
    const height = async () => (await notice.boundingBox())!.height

    // Folded: at most 100 px of the twelve lines; "查看详情" unfolds it all, "收起" folds it again.
    await notice.getByText('第1条', { exact: false }).waitFor()
    expect(await height()).toBeLessThanOrEqual(100)
    await form.getByText('查看详情').click()
    await expect.poll(height).toBeGreaterThan(300)
    await expect.poll(() => notice.getByText('第12条', { exact: false }).isVisible()).toBe(true)
    await form.getByText('收起').click()
    await expect.poll(height).toBeLessThanOrEqual(100)

    // The checks before anything is sent: the agreement first, then the phone, then the time of an appointment.
    await form.getByTestId('callservice-agree').click()
    await form.getByTestId('callservice-pay').click()
    await toast(page, '同意才能下单').waitFor()
    await form.getByTestId('callservice-agree').click()
    await form.getByTestId('callservice-sx-2').click()
    await expect.poll(() => form.getByTestId('callservice-time').textContent()).toContain('请选择时间')
    await form.getByTestId('callservice-pay').click()
    await toast(page, '请填写电话').waitFor()
    await form.getByTestId('callservice-phone').fill('13900001111')
    await form.getByTestId('callservice-pay').click()
    await toast(page, '请填写预约时间').waitFor()
    // Back to 实时: no time is asked; the place is the last thing missing.
    await form.getByTestId('callservice-sx-1').click()
    await expect.poll(() => form.getByTestId('callservice-time').count()).toBe(0)
    await form.getByTestId('callservice-pay').click()
    await toast(page, '请填写详细地址').waitFor()
    expect(addPosts.n).toBe(0)

    await form.getByTestId('callservice-place').click()
    await page.getByTestId('sim-place-1').click()
    await expect.poll(() => form.getByTestId('callservice-address').inputValue()).toBe('芝罘区南大街')
    await form.getByTestId('callservice-pay').click()
    const pay = screen(page, 'pages/zhifu/zhifu')
    await pay.getByText('支付方式').waitFor()

    // Alipay chosen; two taps in a row ask the backend once and open one provider sheet.
    await pay.getByTestId('zhifu-alipay').click()
    await pay.getByTestId('zhifu-pay').dblclick()
    await page.getByTestId('sim-pay').waitFor()
    expect(await page.getByTestId('sim-pay-provider').textContent()).toBe('支付宝')
    expect(await page.getByTestId('sim-pay').count()).toBe(1)
    expect(pays.n).toBe(1)
    await page.getByTestId('sim-pay-cancel').click()
    await toast(page, '支付失败').waitFor()
    expect(addPosts.n).toBe(1)
  })
})
