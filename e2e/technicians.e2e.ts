/**
 * The technicians against the stand-in: the tab filtered to women and sorted nearest first; a card's profile;
 * the gallery and its preview; "叫服务" from the profile through the service details to a balance-paid order
 * that names the technician; and "选择技师" on a paid order, after which the list shows "已选技师".
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { call, launchApp, orderPlace, placeOrder, serverForTests, YANTAI, type TestServer } from './harness'
import { inStack, pullDown, screen, toast } from './screens'

/** The simulator's fixed position, the centre of the seeded technicians. */
const AT = { lng: 121.391382, lat: 37.539297 }


/** Picks an option of the open pop-up picker and confirms it. */
async function pick(page: Page, label: string) {
  // `:visible` leaves out a popup that is closed but still in the document. The locator is looked
  // up anew on each use, so once the popup closes it matches nothing, which the final wait for
  // `hidden` also accepts.
  const popup = page.locator('.van-popup:visible')
  // The pattern is anchored because a plain string would also match an option that merely contains
  // the label. The label goes in unescaped, so characters such as `(` or `.` in it would be read
  // as pattern syntax.
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).click()
  // The confirm button comes only after the column marks the wanted item as selected; pressed
  // sooner, it could confirm the option chosen before.
  await expect.poll(() => popup.locator('.van-picker-column__item--selected').textContent()).toBe(label)
  await popup.getByRole('button', { name: '确定' }).click()
  // Until the popup is gone it can cover the next button, and a second picker opened meanwhile
  // would make `.van-popup:visible` ambiguous.
  await popup.waitFor({ state: 'hidden' })
}

/** The km of each card on screen, in order. */
async function distances(list: ReturnType<typeof screen>): Promise<number[]> {
  // This reads the cards present at that moment without waiting and gives an empty array for an
  // empty list, so callers first poll for a length.
  const texts = await list.getByTestId('technician-distance').allTextContents()
  // "距您1.25km" becomes 1.25. For a text of another shape `exec` gives null and reading `[1]`
  // throws, which stops the test at the malformed card.
  return texts.map((t) => Number(/^距您([\d.]+)km$/.exec(t)![1]))
}


describe('technicians against the stand-in', () => {
  let server: TestServer
  let login: { token: string; id: string }
  // The helper hands over the server and the login through this callback, so both variables are
  // unset until it has run and are read only inside the tests.
  serverForTests((s, l) => void ([server, login] = [s, l]))

  it('filters to women nearest first; a card, the gallery and its preview; "叫服务" orders that technician', async () => {
    const app = await launchApp({ server, store: { token: login.token, id: login.id }, sim: { position: AT } })
    const { page } = app
    try {
      const db = server.app.velmora.db
      // A card shows a name but no sex, so the filter is checked by name against the database rows
      // with sex = 2.
      const women = new Set((db.prepare('SELECT name FROM technicians WHERE sex = 2').all() as { name: string }[]).map((r) => r.name))

      await page.getByTestId('tab-pages/index/list').click()
      const list = screen(page, 'pages/index/list')
      await list.getByTestId('technician-card').first().waitFor()
      await list.getByTestId('filter-open').click()
      await pick(page, '女')
      await list.getByTestId('sort-open').click()
      await pick(page, '由近及远')
      // the bar names what is applied, and a picker opens at the current choice
      expect(await list.getByTestId('filter-open').textContent()).toBe('技师分类：女')
      expect(await list.getByTestId('sort-open').textContent()).toBe('距离排序：由近及远')
      // Each picker is left through "取消", so looking at its current choice changes nothing and the
      // checks below still see the filtered, sorted list.
      for (const [opener, label] of [['filter-open', '女'], ['sort-open', '由近及远']] as const) {
        await list.getByTestId(opener).click()
        const popup = page.locator('.van-popup:visible')
        await expect.poll(() => popup.locator('.van-picker-column__item--selected').textContent()).toBe(label)
        await popup.getByRole('button', { name: '取消' }).click()
        await popup.waitFor({ state: 'hidden' })
      }
      // The list reloads after the picks, hence the poll. The minimum matters too: `every` holds
      // for an empty array and a single distance is in order by itself, so a short list would
      // prove nothing.
      await expect.poll(async () => (await distances(list)).length).toBeGreaterThan(3)
      const names = await list.getByTestId('technician-name').allTextContents()
      expect(names.every((n) => women.has(n))).toBe(true)
      const km = await distances(list)
      // `sort` works in place, so it gets a copy; sorting `km` itself would compare the array with
      // itself and pass in any order. The comparator keeps 9.8 before 10.2, which the default text
      // comparison would reverse.
      expect([...km].sort((a, b) => a - b)).toEqual(km)

      // the nearest woman's profile
      const name = names[0]!
      // The card gives only the name, so the id and phone are looked up here; they are compared
      // further down with the order's `jiedan_js_id` and the number on its details page.
      const technician = db.prepare('SELECT id, phone FROM technicians WHERE name = ?').get(name) as { id: number; phone: string }
      await list.getByTestId('technician-card').first().click()
      const profile = screen(page, 'pages/index/details')
      await expect.poll(() => profile.getByTestId('profile-name').textContent()).toBe(name)
      await profile.getByTestId('review').first().waitFor()

      // the strip opens the gallery; the second work photo opens the preview there
      await profile.getByTestId('photo-strip').click()
      const gallery = screen(page, 'pages/index/jszp')
      await gallery.getByTestId('gallery-photo').first().waitFor()
      await gallery.getByTestId('gallery-tab-2').click()
      // The search stays inside this one pane, because photos in the other panes carry the same
      // test id and would change both the count and the position.
      const work = gallery.getByTestId('gallery-page-2').getByTestId('gallery-photo')
      // `nth(1)` counts from zero and means the second photo, so at least two must be loaded
      // before the click.
      await expect.poll(() => work.count()).toBeGreaterThan(1)
      await work.nth(1).click()
      const preview = page.locator('.van-image-preview')
      await preview.waitFor()
      // The preview counts from one where `nth` counts from zero: with three work photos, the
      // click on `nth(1)` must read "2 / 3".
      await expect.poll(() => preview.locator('.van-image-preview__index').textContent()).toBe(`2 / ${await work.count()}`)
      await preview.locator('.van-image-preview__close-icon').click()
      await preview.waitFor({ state: 'hidden' })
      await gallery.getByTestId('back').click()

      // "叫服务" on the profile → the service details → the form, paid from the balance
      const project = (await profile.getByTestId('profile-project-name').first().textContent())!
      // The name above and this button are both the first of their kind on the profile, so the
      // service details have to open with that name.
      await profile.getByTestId('profile-call').first().click()
      const info = screen(page, 'pages/index/serviceinfo')
      await expect.poll(() => info.getByTestId('info-name').textContent()).toBe(project)
      await info.getByTestId('call-service').click()
      const form = screen(page, 'pages/index/callservice')
      await form.getByTestId('callservice-place').click()
      await page.getByTestId('sim-place-1').click()
      // The address is filled in after the place is picked, so the form is completed only once the
      // field has a value.
      await expect.poll(() => form.getByTestId('callservice-address').inputValue()).not.toBe('')
      await form.getByTestId('callservice-phone').fill('13900001111')
      await form.getByTestId('callservice-balance').click()
      await form.getByTestId('callservice-pay').click()
      await toast(page, '支付成功').waitFor()

      // the paid order names that technician, and it is that technician who takes it
      const orders = await call(server, `/api/jsOrder/getList?uid=${login.id}&page=1&status=`, undefined, login.token)
      // This relies on the new order standing first in the answer; `status=` is left empty so that
      // no particular status is asked for.
      const order = orders.data[0] as { id: number; jiedan_js_id: number; status: number }
      expect(order).toMatchObject({ status: 1, jiedan_js_id: technician.id })
      expect((await call(server, '/dev/orders/accept', { id: order.id })).code).toBe(1)
      await page.getByTestId('tab-pages/index/order').click()
      const tab = screen(page, 'pages/index/order')
      await tab.getByTestId(`order-${order.id}`).first().click()
      const details = screen(page, 'pages/ddxq/ddxq')
      await expect.poll(() => details.getByTestId('ddxq-zt').textContent()).toBe('待服务')
      await expect.poll(() => details.getByTestId('ddxq-phone').textContent()).toContain(technician.phone)
    } finally {
      await app.close()
    }
  })

  it('"选择技师" on a paid order: "选TA" asks first, the choice goes back to the list, which shows "已选技师"', async () => {
    // `...AT` is spread last so that its `lng` and `lat` win over those of `YANTAI`; the order
    // then lies at the very point where the simulator places the customer.
    const order = await placeOrder(server, login, '足底按摩', true, orderPlace({ ...YANTAI, address: '芝罘区南大街166号', address1: '2单元501', ...AT }))
    // `clock: true` goes with `page.clock.runFor` below, which moves the page's timers on without
    // a real wait.
    const app = await launchApp({ server, store: { token: login.token, id: login.id }, sim: { position: AT }, clock: true })
    const { page } = app
    try {
      await page.getByTestId('tab-pages/index/order').click()
      const tab = screen(page, 'pages/index/order')
      const card = tab.getByTestId(`order-${order}`).first()
      await expect.poll(() => card.getByTestId('order-btn-xuanjs').textContent()).toBe('选择技师')
      await card.getByTestId('order-btn-xuanjs').click()
      const choice = screen(page, 'pages/xuanjs/xuanjs')
      const first = choice.getByTestId('technician-card').first()
      await first.waitFor()
      // The attribute is text while the database column gives a number, so it is converted here
      // for the strict comparison with `js_id` at the end.
      const chosen = Number(await first.getAttribute('data-id'))

      // the frame's pull-down asks the candidates again
      const asked: string[] = []
      // The listener is added only after the first candidates are on show, so `asked` holds the
      // refresh alone. The exact match below therefore also fails if one pull sends two requests.
      page.on('request', (r) => {
        if (r.url().includes('/api/jsOrder/selectJs?')) asked.push(new URL(r.url()).searchParams.get('order_id') ?? '')
      })
      await pullDown(page, choice.getByTestId('candidates'))
      await expect.poll(() => asked).toEqual([String(order)])
      await first.waitFor()

      // cancelling asks nothing; "选TA" does not open the profile
      await first.getByTestId('technician-choose').click()
      await page.getByTestId('dialog').filter({ hasText: '确定要选择该技师吗' }).waitFor()
      await page.getByTestId('dialog-cancel').click()
      // The choose button sits inside a card that opens the profile when tapped; an empty count
      // shows that the tap did not reach the card as well.
      expect(await inStack(page, 'pages/index/details').count()).toBe(0)
      // 0 means no technician is set on the order, so the server itself confirms that cancelling
      // changed nothing.
      expect((await call(server, `/api/jsOrder/getList?uid=${login.id}&page=1&status=1`, undefined, login.token)).data[0].jiedan_js_id).toBe(0)

      await first.getByTestId('technician-choose').click()
      await page.getByTestId('dialog-confirm').click()
      await toast(page, '选择成功').waitFor()
      // This fires the page timers due within the next two seconds; after that the choice page
      // must have left the stack.
      await page.clock.runFor(2000)
      await expect.poll(() => inStack(page, 'pages/xuanjs/xuanjs').count()).toBe(0)
      await expect.poll(() => card.getByTestId('order-btn-xuanjs').textContent()).toBe('已选技师')
      // The stored row is read as well, since the label "已选技师" alone would not tell which
      // technician was saved.
      const row = server.app.velmora.db.prepare('SELECT js_id FROM orders WHERE id = ?').get(order) as { js_id: number }
      expect(row.js_id).toBe(chosen)

      // a card opens the profile
      await card.getByTestId('order-btn-xuanjs').click()
      // `choice` was made for the earlier visit, but a locator is resolved on use, so it finds the
      // page opened just now.
      await choice.getByTestId('technician-card').first().click()
      await screen(page, 'pages/index/details').getByTestId('profile-name').waitFor()
    } finally {
      await app.close()
    }
  })
})
