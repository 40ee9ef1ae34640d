/**
 * The agency in a real browser against the stand-in: the my tab's "代理中心" leads a customer who is not an
 * agent to the programme and the demo agent to the centre; the centre's counts match the lists they open, the
 * second district narrows the orders, opening an unviewed call's order moves it to "已查看"; a customer applies
 * for an agency through the region picker, and the distributor form opened by its address submits.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiLogin, call, launchApp, startServer, type TestApp, type TestServer } from './harness'
import { screen, settled, toast } from './screens'

const USE = 'pages/use/use'
/**
 * Reads the number of rows a list holds so far, which grows as further pages load. A missing
 * attribute reads as 0, because Number(null) is 0.
 */
const count = async (l: Locator) => Number(await l.getAttribute('data-count'))

/**
 * Each test puts a fresh server here. The checks that compare a whole table with a single row
 * depend on that.
 */
let server: TestServer | undefined
/**
 * Called without arguments it signs in with the defaults of apiLogin, the demo agent. The session
 * goes into the app's store, so the browser starts signed in and skips the login screen.
 */
async function signedIn(phone?: string, password?: string): Promise<TestApp> {
  server = await startServer()
  const s = await apiLogin(server, phone, password)
  return launchApp({ server, store: { token: s.token, id: s.id } })
}

/** A customer of the stand-in with a password of its own, for a login that is not the demo's. */
async function registered(s: TestServer, mobile: string): Promise<void> {
  // The order matters: the code has to be requested before the outbox can return it, and the
  // registration sends that same code back.
  await call(s, '/api/getVerificationCode', { mobile, status: 1, type: 1 })
  const sms = await call(s, `/dev/sms?mobile=${mobile}`)
  const r = await call(s, '/api/regPost', { password: 'pass-123', mobile, code: sms.data.code, referral: '', type: 1 })
  expect(r.code).toBe(1)
}

/** Scrolls a list to its end, page by page, until a further page adds nothing. */
async function wholeList(page: Page, list: Locator): Promise<number> {
  // Each round scrolls once and gives the list 1.5 s to grow; a round without growth counts as the
  // end. A list of 23 rows in pages of ten goes 10, 20, 23 and then returns. A page slower than
  // the timeout would cut the count short.
  for (;;) {
    const before = await count(list)
    // Pushed pages stack up, so the last section that is not a tab is the one on top, the list
    // being counted.
    await page.locator('section.page-scroll:not(.page-scroll--tab)').last().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The poll's rejection is turned into false here, so reaching the end of the list does not
    // fail the test.
    const grew = await expect
      .poll(() => count(list), { timeout: 1500 })
      .toBeGreaterThan(before)
      .then(() => true, () => false)
    if (!grew) return count(list)
  }
}

/** Opens a list of the centre by its entry, counts it whole, and comes back. */
async function opened(page: Page, entry: string, route: string, list: string): Promise<number> {
  // Starts on the centre and ends there again, so calls can follow one another. Called from
  // another screen, it would not find the entry.
  await screen(page, 'pages/dailix/dailix').getByTestId(entry).click()
  const s = screen(page, route)
  await s.getByTestId(list).first().waitFor()
  const n = await wholeList(page, s.getByTestId(list).first())
  await s.getByTestId('back').click()
  await screen(page, 'pages/dailix/dailix').waitFor()
  return n
}

describe('agency road', () => {
  it("the demo agent: the centre from the my tab, counts that match their lists, a district narrows the orders, a call's order moves it to 已查看", async () => {
    const app = await signedIn()
    const { page } = app
    await page.getByTestId(`tab-${USE}`).click()
    await screen(page, USE).getByTestId('use-entry-代理中心').click()
    const centre = screen(page, 'pages/dailix/dailix')
    // Waits until a figure is made of digits before any is read. The num helper below does not
    // wait for that, and an empty text would pass through Number as 0.
    await expect.poll(() => centre.getByTestId('dailix-num3').getByTestId('dailix-count').textContent()).toMatch(/^\d+$/)
    const num = async (k: string) => Number(await centre.getByTestId(`dailix-${k}`).getByTestId('dailix-count').textContent())
    const figures = { users: await num('num1'), technicians: await num('num2'), orders: await num('num3'), calls: await num('num4') }
    // Guards the comparisons that follow: with no orders at all, an empty list would match a count
    // of 0 and prove nothing.
    expect(figures.orders).toBeGreaterThan(0)
    // a short phone, so that a first page of ten rows overflows it and a further page is asked by scrolling
    await page.setViewportSize({ width: 390, height: 420 })

    expect(await opened(page, 'dailix-num1', 'pages/bendi/bendi', 'people')).toBe(figures.users)
    expect(await opened(page, 'dailix-num2', 'pages/jishi/jishi', 'people')).toBe(figures.technicians)
    expect(await opened(page, 'dailix-num3', 'pages/dingdan/dingdan', 'agency-orders')).toBe(figures.orders)

    // Back to a tall screen, as the remaining steps tap and pick without having to force further
    // pages.
    await page.setViewportSize({ width: 390, height: 844 })

    // the orders: choosing 莱山区 narrows them to that district
    await centre.getByTestId('dailix-num3').click()
    const orders = screen(page, 'pages/dingdan/dingdan')
    await expect.poll(() => count(orders.getByTestId('agency-orders'))).toBeGreaterThan(0)
    // This is what the list has loaded by now, which may be less than figures.orders. It serves
    // only as the upper bound for the narrowed count.
    const all = await count(orders.getByTestId('agency-orders'))
    await orders.getByTestId('district-picker').click()
    // Limited to the visible popup, since a closed one can stay in the document and would match as
    // well.
    const choice = page.locator('.van-popup:visible')
    await choice.locator('.van-picker-column__item', { hasText: '莱山区' }).click()
    await choice.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => orders.getByTestId('district-picker').textContent()).toContain('莱山区')
    // The poll waits for the old rows to be replaced. An empty list would also pass, because every
    // is true for no elements, so the count after it has to be above 0.
    await expect.poll(async () => (await orders.getByTestId('agency-order').allTextContents()).every((t) => t.includes('莱山区'))).toBe(true)
    const narrowed = await count(orders.getByTestId('agency-orders'))
    expect(narrowed).toBeGreaterThan(0)
    expect(narrowed).toBeLessThan(all)
    await orders.getByTestId('back').click()

    // the calls: both tabs together are the count; an unviewed call's order moves it to 已查看
    await centre.getByTestId('dailix-num4').click()
    const calls = screen(page, 'pages/baojing/baojing')
    // Each tab has a list with the same test id. The :visible filter makes this one locator follow
    // whichever tab is open, so the counts below depend on the tab clicked last.
    const list = calls.locator('[data-testid="calls"]:visible')
    await expect.poll(() => count(list)).toBeGreaterThan(0)
    // Taken before anything is opened, since opening an order changes both tabs. With 3 unviewed
    // and 2 viewed calls, the tabs must read 2 and 3 afterwards, and the sum of 5 stays.
    const unviewed = await count(list)
    await calls.getByTestId('call-tab-1').click()
    await expect.poll(() => count(list)).toBeGreaterThan(0)
    const viewed = await count(list)
    expect(unviewed + viewed).toBe(figures.calls)
    await calls.getByTestId('call-tab-0').click()
    await expect.poll(() => count(list)).toBe(unviewed)
    const first = list.getByTestId('agency-order').first()
    // The name is read before the click, because the card leaves this tab once its order has been
    // opened. It is looked for again under the other tab.
    const name = (await first.locator('.card__name').textContent())!
    await first.click()
    const details = screen(page, 'pages/ddxq/ddxq')
    await details.getByTestId('ddxq-zt').waitFor()
    await details.getByTestId('back').click()
    await expect.poll(() => count(list)).toBe(unviewed - 1)
    await calls.getByTestId('call-tab-1').click()
    await expect.poll(() => count(list)).toBe(viewed + 1)
    expect(await list.getByTestId('agency-order').allTextContents()).toContainEqual(expect.stringContaining(name))
    await calls.getByTestId('back').click()
    // the centre counts again on its return: the calls are the same, only their tab changed
    await expect.poll(() => num('num4')).toBe(figures.calls)
  })

  it('a customer who is not an agent: the programme from the my tab, an application through the region picker, the msg of a second one', async () => {
    server = await startServer()
    // A new account that is no agent; the same entry of the my tab then leads to the programme and
    // not to the centre.
    await registered(server, '13700000777')
    const s = await apiLogin(server, '13700000777', 'pass-123')
    const app = await launchApp({ server, store: { token: s.token, id: s.id } })
    const { page } = app
    await page.getByTestId(`tab-${USE}`).click()
    await screen(page, USE).getByTestId('use-entry-代理中心').click()
    const programme = screen(page, 'pages/dailism/dailism')
    await programme.getByText('成为区域代理').waitFor()
    await programme.getByTestId('dailism-apply').click()

    const form = screen(page, 'pages/dailisq/dailisq')
    // Submitting the empty form shows that the name is asked for first and that the form stays
    // open to be filled.
    await form.getByTestId('apply-submit').click()
    await toast(page, '请填写姓名').waitFor()
    await form.getByTestId('apply-xm').fill('王五')
    await form.getByTestId('apply-phone').fill('13912345678')
    await form.getByTestId('apply-dizhi').click()
    // the picker opens at 北京市 / 市辖区 / 东城区
    const picker = page.getByTestId('region-picker')
    await picker.waitFor()
    // The columns are province, city and district, counted from 0, so nth(2) is the district.
    // Waiting for its selected item makes sure the picker is ready before a column is changed.
    await expect.poll(() => picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected').textContent()).toBe('东城区')
    // The columns are chosen from left to right because each one decides what the next offers. The
    // anchored patterns match the whole name, where a plain string would match any item that
    // contains it.
    await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '广东省' }).click()
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^广州市$/ }).click()
    await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: /^海珠区$/ }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    // This form shows the district alone, unlike the distributor form, which shows all three names
    // joined.
    await expect.poll(() => form.getByTestId('apply-dizhi').locator('input').inputValue()).toBe('海珠区')
    // opened again: back at 东城区
    await form.getByTestId('apply-dizhi').click()
    await expect.poll(() => picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item--selected').textContent()).toBe('东城区')
    // Cancelling must leave the earlier choice in place: the row checked at the end still holds
    // 海珠区, although the picker stood at 东城区.
    await picker.getByRole('button', { name: '取消' }).click()

    await form.getByTestId('apply-submit').click()
    await toast(page, '提交成功').waitFor()
    await programme.waitFor()
    await settled(page)
    await programme.getByTestId('dailism-apply').click()
    await form.getByTestId('apply-xm').fill('王五')
    await form.getByTestId('apply-phone').fill('13912345678')
    await form.getByTestId('apply-dizhi').click()
    // The picker is confirmed where it opens, so the second application would carry 东城区. That
    // makes it possible to tell the two apart in the table.
    await picker.getByRole('button', { name: '确定' }).click()
    await form.getByTestId('apply-submit').click()
    await toast(page, '您已提交过申请，请等待审核').waitFor()
    expect(await form.getByTestId('apply-xm').inputValue()).toBe('王五')
    // One row with 海珠区 proves that the refused application neither added a row nor overwrote the
    // first.
    const rows = server.app.velmora.db.prepare('SELECT name, mobile, district FROM agent_applications').all()
    expect(rows).toEqual([{ name: '王五', mobile: '13912345678', district: '海珠区' }])
  })

  it('the distributor form opened by its address: the options of the backend, the region as three fields', async () => {
    server = await startServer()
    const s = await apiLogin(server)
    const app = await launchApp({ server, store: { token: s.token, id: s.id } })
    const { page } = app
    // A full page load at the form's own address, not a step from another screen, so the app has
    // to open the form directly with the stored session.
    await page.goto(server.url + '/pages/cwfxs/cwfxs')
    const form = screen(page, 'pages/cwfxs/cwfxs')
    // The first option appears only when the backend's list has arrived, so this waits for the
    // options before the picker is opened.
    await expect.poll(() => form.getByTestId('apply-hangye').textContent()).toContain('家政服务')
    await form.getByTestId('apply-hangye').click()
    await page.locator('.van-picker-column__item', { hasText: '养生保健' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.getByTestId('apply-hangye').textContent()).toContain('养生保健')
    await form.getByTestId('apply-xm').fill('李四')
    await form.getByTestId('apply-phone').fill('13912340000')
    await form.getByTestId('apply-dizhi').click()
    const picker = page.getByTestId('region-picker')
    await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: '山东省' }).click()
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^烟台市$/ }).click()
    await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: /^芝罘区$/ }).click()
    await picker.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => form.getByTestId('apply-dizhi').locator('input').inputValue()).toBe('山东省-烟台市-芝罘区')
    await form.getByTestId('apply-submit').click()
    await toast(page, '提交成功').waitFor()
    // The form shows one text joined by dashes, while the table must hold province, city and
    // district apart. The join turns the stored option id into its name, so the check needs no
    // fixed id, and a row with an unknown id would drop out and fail it.
    const rows = server.app.velmora.db.prepare('SELECT d.name AS option, a.name, province, city, district FROM distributor_applications a JOIN distributor_options d ON d.id = a.distributor_id').all()
    expect(rows).toEqual([{ option: '养生保健', name: '李四', province: '山东省', city: '烟台市', district: '芝罘区' }])
  })
})
