/**
 * What a customer trips over when every road is walked signed out and signed in: the my tab's login dialog,
 * the map page opened alone, a registration answered with a token only, a list too short to scroll, a
 * pull-down without network. Each case drives the built app as that customer did.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiLogin, call, launchApp, orderPlace, placeOrder, routeIds, startServer, YANTAI, type TestApp, type TestServer } from './harness'
import { openRoute, pullDown, screen } from './screens'

let app: TestApp | undefined
let server: TestServer | undefined
// The app and the server live in module variables so that this hook can close them even when a
// test fails halfway. The app goes first, while its backend still answers. Clearing both
// afterwards keeps a later test that starts no server from closing the old one a second time.
afterEach(async () => {
  await app?.close()
  await server?.close()
  app = server = undefined
})

const USE = 'pages/use/use'
const LOGIN = 'pages/denglu/denglu'
/**
 * The function runs in the browser and cannot see `key`, so the key is passed as an argument. A
 * missing entry and an empty one both come back as '', so an expected '' accepts either.
 */
const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('velmora.' + k) ?? '', key)

/** Whether a tap at the middle of a tab button lands on that button (not on a mask over it). */
async function tabTakesTaps(page: Page, path: string): Promise<boolean> {
  // The box is measured in viewport coordinates, the same that `elementFromPoint` takes, so the
  // middle computed from it can be used directly.
  const box = (await page.getByTestId(`tab-${path}`).boundingBox())!
  // The topmost element at the point may be an icon or a word inside the button, so `closest`
  // climbs to the button. A mask lying over the bar is not inside the button; from there `closest`
  // gives null and the answer is false.
  return page.evaluate(
    ({ x, y, path }) => document.elementFromPoint(x, y)?.closest(`[data-testid="tab-${path}"]`) !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2, path },
  )
}

describe('the my tab signed out', () => {
  it('its "请登录后使用!" leaves the tab bar free, and the login\'s back arrow returns to the tab, not to the dialog', async () => {
    app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    await page.getByTestId(`tab-${USE}`).click()
    await page.getByTestId('dialog').getByText('请登录后使用!').waitFor()
    // Both tabs are probed while the dialog is still open; once it is confirmed there would be
    // nothing left that could cover them.
    expect(await tabTakesTaps(page, 'pages/index/index')).toBe(true)
    expect(await tabTakesTaps(page, 'pages/index/order')).toBe(true)

    await page.getByTestId('dialog-confirm').click()
    const login = screen(page, LOGIN)
    await login.getByTestId('back').click()
    await screen(page, USE).waitFor()
    await page.getByTestId('tab-pages/index/index').click()
    await screen(page, 'pages/index/index').waitFor()
    // `count()` reads once and does not wait, so it comes after the home page is on show, when a
    // dialog carried along would already be visible.
    expect(await page.getByTestId('dialog').count()).toBe(0)

    // a new visit of the tab asks again, and leaving it takes the dialog away
    await page.getByTestId(`tab-${USE}`).click()
    await page.getByTestId('dialog').getByText('请登录后使用!').waitFor()
    await page.getByTestId('tab-pages/index/list').click()
    await screen(page, 'pages/index/list').waitFor()
    // `detached` asks for more than `hidden`: the dialog must be out of the document, not just
    // invisible.
    await page.getByTestId('dialog').waitFor({ state: 'detached' })
  })
})

describe('the map page', () => {
  it('opened by a notification has the title bar with its back arrow, above the map', async () => {
    server = await startServer()
    const login = await apiLogin(server)
    // The map's address needs the ids of an order and a technician that exist on this server.
    const ids = await routeIds(server, login)
    app = await launchApp({ server, store: login, sim: { position: 'denied' } })
    const { page } = app
    await openRoute(page, `/pages/ditu/ditu?id=${ids.order}&jsid=${ids.technician}`)
    const map = screen(page, 'pages/ditu/ditu')
    await map.getByText('地图', { exact: true }).waitFor()
    const back = map.getByTestId('back')
    const [arrow, frame] = [(await back.boundingBox())!, (await map.locator('iframe').boundingBox())!]
    expect(arrow.width).toBeGreaterThanOrEqual(44)
    // `y` grows downwards, so the map must start at or below the arrow's lower edge: an arrow at
    // 10 with a height of 44 allows the frame from 54 on.
    expect(frame.y).toBeGreaterThanOrEqual(arrow.y + arrow.height)
    await back.click()
    await screen(page, 'pages/index/index').waitFor()
  })
})

describe('registration against a backend that answers only the token', () => {
  it("opens the new account's session and drops the previous account's id", async () => {
    server = await startServer()
    const before = await apiLogin(server)
    // The app starts with another account's session. Without it, the check for an empty id at the
    // end would pass with nothing to drop.
    app = await launchApp({ server, store: before, sim: { position: 'denied' } })
    const { page } = app
    // such a backend's answer: the envelope with `data.token` alone
    await page.route('**/api/regPost', async (route) => {
      // The request still reaches the server, so the account and its token are real; only the
      // answer on its way back to the app is cut down.
      const res = await route.fetch()
      const body = (await res.json()) as { code: number; msg: string; data: { token: string } }
      // `response` keeps the real status and headers while `json` replaces the body. `data` is
      // rebuilt from the token alone, so the app receives no id.
      await route.fulfill({ response: res, json: { ...body, data: { token: body.data.token } } })
    })
    const mobile = '13700000456'
    await openRoute(page, '/pages/zhuce/zhuce')
    const reg = screen(page, 'pages/zhuce/zhuce')
    await reg.getByPlaceholder('请输入手机号').fill(mobile)
    await reg.getByTestId('sms-button').click()
    await page.getByTestId('toast').waitFor()
    // Until the code has been stored the expression yields '', which does not match the digits, so
    // the poll asks again instead of failing on a missing field.
    await expect.poll(async () => (await call(server!, `/dev/sms?mobile=${mobile}`)).data?.code ?? '').toMatch(/^\d+$/)
    // `expect.poll` hands no value back, so the code is fetched once more, as a string because
    // `fill` takes nothing else.
    const code = String((await call(server, `/dev/sms?mobile=${mobile}`)).data.code)
    await reg.getByPlaceholder('请输入验证码').fill(code)
    await reg.getByPlaceholder('请输入密码').fill('first-pass')
    // The loading layer can still lie over the form after the code request, so the button is
    // tapped only once that layer is gone.
    await page.getByTestId('loading').waitFor({ state: 'detached' })
    await reg.getByRole('button', { name: '注册', exact: true }).click()
    await page.getByTestId('toast').getByText('注册成功').waitFor()
    await screen(page, 'pages/index/index').waitFor()
    // The answer carried no id, so an empty entry shows that the earlier account's id was removed
    // and not left beside the new token.
    expect(await store(page, 'id')).toBe('')
    const token = await store(page, 'token')
    expect(token).not.toBe(before.token)
    // `uid` is sent empty on purpose: the server has to find the account by the token alone, and
    // the mobile number proves it is the new one.
    expect(await call(server, '/api/user/getInfo?uid=', undefined, token)).toMatchObject({ code: 1, data: { mobile } })

    // the my tab shows the new account, not the one signed in before
    await page.getByTestId(`tab-${USE}`).click()
    await screen(page, USE).getByTestId('use-name').getByText(mobile).waitFor()
  })
})

describe('a first page that does not fill the screen', () => {
  it.each([
    { name: 'the order list', tab: 'pages/index/order', message: '/api/jsOrder/getList' },
    { name: 'the quick-order tab', tab: 'pages/index/content', message: '/api/jsProject/getList' },
    { name: 'the technician list', tab: 'pages/index/list', message: '/api/js/getList' },
  ])('$name asks for its second page by itself, and after an empty page asks no more', async ({ tab, message }) => {
    server = await startServer()
    const login = await apiLogin(server)
    // One order gives the order list a first page with something on it, so that asking for a
    // second page makes sense there too.
    await placeOrder(server, login, undefined, true, orderPlace(YANTAI))
    // a tall screen: the first page leaves room below it
    app = await launchApp({ server, store: { ...login, lng: '121.4', lat: '37.54', qu: '芝罘区' }, sim: { position: 'denied' } })
    const { page } = app
    // The height is set before the tab is opened, so the first page is measured against the tall
    // screen.
    await page.setViewportSize({ width: 768, height: 2400 })
    const pages: string[] = []
    // Requests to the same path without a `page` parameter are left out, so `pages` holds only the
    // list's own paging.
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname === message && u.searchParams.get('page')) pages.push(u.searchParams.get('page')!)
    })
    // `waitForRequest` sees only what is sent after it is called. It is therefore started before
    // the tap and awaited after it; the other way round, a quick second request could be missed.
    const second = page.waitForRequest((r) => {
      const u = new URL(r.url())
      return u.pathname === message && u.searchParams.get('page') === '2'
    })
    await page.getByTestId(`tab-${tab}`).click()
    await second
    // the second page of the demo data is empty: nothing more is asked without a scroll
    await page.waitForLoadState('networkidle')
    // A list that asked for pages 1 and 2 leaves an empty array here; a request for page 3 would
    // show up as ['3'].
    expect(pages.filter((p) => p === '3')).toEqual([])
  })
})

describe('a pull-down on the order list without network', () => {
  it('keeps the orders on show while it waits and after it failed, never the "no orders" picture', async () => {
    server = await startServer()
    const login = await apiLogin(server)
    const order = await placeOrder(server, login, undefined, true, orderPlace(YANTAI))
    app = await launchApp({ server, store: login, sim: { position: 'denied' } })
    const { page } = app
    await page.getByTestId('tab-pages/index/order').click()
    const tab = screen(page, 'pages/index/order')
    const card = tab.getByTestId(`order-${order}`).first()
    await card.waitFor()
    // the refresh hangs (no network yet), then fails
    let fail: () => void = () => undefined
    // The promise's resolver is kept in `fail`, so the test itself decides when the waiting
    // request breaks off. Between the two moments it can look at the screen while the refresh
    // hangs.
    const failed = new Promise<void>((r) => (fail = r))
    let held = false
    await page.route('**/api/jsOrder/getList?*', async (route) => {
      // Requests without a page number go through untouched; only those for a page of the list are
      // held back.
      if (!new URL(route.request().url()).searchParams.get('page')) return route.continue()
      held = true
      await failed
      await route.abort('internetdisconnected')
    })
    await pullDown(page, screen(page, 'pages/index/order'), { at: 150 })
    // The flag is set inside the handler, so the checks that follow are made while the refresh is
    // really waiting and not before it was sent.
    await expect.poll(() => held).toBe(true)
    expect(await card.isVisible()).toBe(true)
    expect(await tab.getByTestId('order-empty').count()).toBe(0)
    // The listener is in place before `fail()` runs, since the event could otherwise pass before
    // anyone waits for it.
    const gone = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname === '/api/jsOrder/getList')
    fail()
    await gone
    // The failed request may be reported here before the page has dealt with it. One animation
    // frame and a task after it give the page time to react, because the two checks below read
    // once and do not retry.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    expect(await card.isVisible()).toBe(true)
    expect(await tab.getByTestId('order-empty').count()).toBe(0)
  })
})

describe('empty lists', () => {
  it.each([
    { name: 'the order list', url: '/pages/index/order', route: 'pages/index/order', words: '暂无订单' },
    { name: 'the statement', url: '/pages/mingxi/mingxi', route: 'pages/mingxi/mingxi', words: '暂无明细' },
    { name: 'a search that finds nothing', url: `/pages/soulist/soulist?kwd=${encodeURIComponent('不存在的服务')}`, route: 'pages/soulist/soulist', words: '没有找到相关服务' },
  ])('$name of a new customer says $words beside the picture', async ({ url, route, words }) => {
    server = await startServer()
    const mobile = '13700000789'
    await call(server, '/api/getVerificationCode', { mobile, status: 1, type: 1 })
    const sms = await call(server, `/dev/sms?mobile=${mobile}`)
    expect((await call(server, '/api/regPost', { password: 'pass-123', mobile, code: sms.data.code, referral: '', type: 1 })).code).toBe(1)
    app = await launchApp({ server, store: await apiLogin(server, mobile, 'pass-123'), sim: { position: 'denied' } })
    const { page } = app
    await openRoute(page, url)
    const words_ = screen(page, route).getByTestId('empty-words')
    await words_.getByText(words, { exact: true }).waitFor()
    // The XPath looks only at earlier siblings of the words, so the picture must share their
    // parent and stand before them in the document.
    const [said, picture] = [(await words_.boundingBox())!, (await words_.locator('xpath=preceding-sibling::*[@data-testid="empty-picture"]').boundingBox())!]
    // The words must begin below the picture, with one pixel allowed for rounding, and less than
    // 40 pixels away. For a picture at 100 with a height of 200, `y` may run from 299 to just
    // under 340.
    expect(said.y).toBeGreaterThanOrEqual(picture.y + picture.height - 1)
    expect(said.y - (picture.y + picture.height)).toBeLessThan(40)
  })
})

describe('text limits shown before sending', () => {
  // In `typed`, '' stands for the Delete key. An emoji takes two UTF-16 units but counts as one
  // character: 60 of them have a `length` of 120 and still show 60/100. Adding 50 more characters
  // makes 110, so the last ten are cut and 40 remain. The nickname row types 20 pairs, 40
  // characters, of which 32 stay: 16 pairs.
  it.each([
    { name: 'the rating comment counts an emoji as one', url: '/pages/pingjia/pingjia?id=1', route: 'pages/pingjia/pingjia', field: 'pingjia-yj', typed: ['', '👍'.repeat(60)], value: '👍'.repeat(60), count: '60/100' },
    { name: 'the rating comment stops at 100 characters', url: '/pages/pingjia/pingjia?id=1', route: 'pages/pingjia/pingjia', field: 'pingjia-yj', typed: ['', '👍'.repeat(60), '好'.repeat(50)], value: '👍'.repeat(60) + '好'.repeat(40), count: '100/100' },
    { name: 'feedback stops at 2000', url: '/pages/yijian/yijian', route: 'pages/yijian/yijian', field: 'feedback-text', typed: ['意'.repeat(2001)], value: '意'.repeat(2000), count: '2000/2000' },
    { name: 'a nickname stops at 32', url: '/pages/shezhi/shezhi', route: 'pages/shezhi/shezhi', field: 'settings-name', typed: ['', '名😀'.repeat(20)], value: '名😀'.repeat(16), count: undefined },
    { name: "a distributor's name stops at 20", url: '/pages/cwfxs/cwfxs', route: 'pages/cwfxs/cwfxs', field: 'apply-xm', typed: ['张'.repeat(25)], value: '张'.repeat(20), count: undefined },
  ])('$name', async ({ url, route, field, typed, value, count }) => {
    server = await startServer()
    app = await launchApp({ server, store: await apiLogin(server), sim: { position: 'denied' } })
    const { page } = app
    await openRoute(page, url)
    const box = screen(page, route).getByTestId(field)
    await box.click()
    // as typed on a keyboard: the field's own rules apply to what comes in
    await page.keyboard.press('ControlOrMeta+A')
    // The text present before is still selected at this point, so the first step replaces it,
    // whether that is Delete or an insertion. Later strings are added at the caret, which is how
    // the second row passes its limit in two steps.
    for (const t of typed) {
      if (t === '') await page.keyboard.press('Delete')
      else await page.keyboard.insertText(t)
    }
    await expect.poll(() => box.inputValue()).toBe(value)
    // Rows without a `count` check the value alone.
    if (count) expect(await screen(page, route).getByTestId('char-count').textContent()).toBe(count)
  })
})

describe('the sign-in calendar', () => {
  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 640 },
  ])('opened from the home at $width px shows today in view', async ({ width, height }) => {
    server = await startServer()
    // the last day of a month: the last row of the month's days
    const now = new Date('2026-12-31T10:00:00+08:00')
    // The page's clock is set to the same moment as `now`, so the day the calendar treats as today
    // is the one the locator below looks for.
    app = await launchApp({ server, store: await apiLogin(server), sim: { position: 'denied' }, clock: now })
    const { page } = app
    await page.setViewportSize({ width, height })
    await page.getByTestId('home-signin').click()
    const calendar = screen(page, 'pages/qiandao/qiandao')
    // `getMonth()` counts from zero, so December gives 11 and the title becomes "2026年12月".
    const month = `${now.getFullYear()}年${now.getMonth() + 1}月`
    // The calendar shows several months, so the month block is found by its title first and the
    // day inside it second. The day pattern is anchored only at the start, because a cell may
    // carry more text after its number.
    const today = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: month }) }).locator('.van-calendar__day', { hasText: new RegExp(`^${now.getDate()}`) }).first()
    await today.waitFor()
    // wholly in view: under the calendar's weekday header, above the bottom of the screen
    await expect.poll(async () => {
      // Both boxes are measured again on each attempt, as the calendar may still be scrolling to
      // the day. The day passes when its top is not above the header's lower edge and its bottom
      // is not below the screen height.
      const [r, head] = [(await today.boundingBox())!, (await calendar.locator('.van-calendar__header').boundingBox())!]
      return r.y >= head.y + head.height && r.y + r.height <= height
    }).toBe(true)
  })
})

describe('without a position fix', () => {
  it('the home says "定位失败，点击重试" and no technician card claims "距您0km"', async () => {
    app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    const home = screen(page, 'pages/index/index')
    await home.getByTestId('city').getByText('定位失败，点击重试').waitFor()
    await home.getByTestId('technician-card').first().waitFor()
    // The count does not wait, so it is taken once a card is drawn; on an empty page it would be
    // zero for the wrong reason.
    expect(await home.getByTestId('technician-distance').count()).toBe(0)
    await page.getByTestId('tab-pages/index/list').click()
    const list = screen(page, 'pages/index/list')
    await list.getByTestId('technician-card').first().waitFor()
    expect(await list.getByText(/距您0km/).count()).toBe(0)
  })
})

describe('small words and backdrops', () => {
  it('the QR screen says what the code is for', async () => {
    app = await launchApp({ sim: { position: 'denied' } })
    // The picture's path contains slashes, so it is encoded to travel as a single query value.
    await openRoute(app.page, `/pages/ewm/ewm?ewm=${encodeURIComponent('/media/seed/cert.svg')}`)
    await screen(app.page, 'pages/ewm/ewm').getByTestId('ewm-hint').getByText('请向技师出示此二维码').waitFor()
  })

  it("the photo preview's backdrop hides the page behind it", async () => {
    server = await startServer()
    // The id is taken from the database instead of being written here, so the test does not depend
    // on how the seed numbers its technicians.
    const tech = (server.app.velmora.db.prepare('SELECT id FROM technicians ORDER BY id LIMIT 1').get() as { id: number }).id
    app = await launchApp({ server, sim: { position: 'denied' } })
    const { page } = app
    await openRoute(page, `/pages/index/jszp?id=${tech}`)
    await screen(page, 'pages/index/jszp').getByTestId('gallery-photo').first().click()
    await page.locator('.van-image-preview').waitFor()
    // Other overlays may be visible at the same time; `last()` takes the one that comes latest in
    // the document.
    const overlay = page.locator('.van-overlay:visible').last()
    // A computed colour reads `rgb(...)` only when it is fully opaque; a see-through black would
    // read `rgba(...)` and fail, and that is what would let the page shine through.
    await expect.poll(() => overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)')
  })

  it('at 320 px the hot keywords stay on one line, scrolling, with a bar between two words and none after the last', async () => {
    app = await launchApp({ sim: { position: 'denied' } })
    const { page } = app
    await page.setViewportSize({ width: 320, height: 640 })
    const hot = screen(page, 'pages/index/index').getByTestId('hot-keywords')
    // Reading the texts below does not wait, so the first keyword must be there before them.
    await hot.getByRole('button').first().waitFor()
    const words = await hot.getByRole('button').allTextContents()
    // The bars must not be part of a button's own text, or they would be read out and tapped
    // together with the word.
    expect(words.filter((w) => w.includes('|'))).toEqual([])
    // Words on one line share the same top edge, so the set shrinks to one value; a wrapped second
    // line would add another. Rounding removes differences of a fraction of a pixel.
    const tops = await hot.getByRole('button').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
    expect(new Set(tops).size).toBe(1)
    // The first value shows that the words really are wider than the row at this width; without
    // that, the single line would prove nothing. `auto` lets the rest be scrolled into view.
    expect(await hot.evaluate((el) => [el.scrollWidth > el.clientWidth, getComputedStyle(el).overflowX])).toEqual([true, 'auto'])
    // A bar after the last word would itself be the last child, and its text would differ from
    // that word.
    expect(await hot.evaluate((el) => el.lastElementChild?.textContent)).toBe(words.at(-1))
  })
})
