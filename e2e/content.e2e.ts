/**
 * The content screens in a real browser against the stand-in: the messages from the home header, post 7's
 * video, the about page's posts, and the map page with both points in its sandboxed frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { apiLogin, call, launchApp, orderPlace, placeOrder, startServer, YANTAI, type TestServer } from './harness'
import { openRoute, screen } from './screens'

let server: TestServer
// One server serves the whole suite, while each test launches its own app against it. Orders
// placed by the map tests therefore stay in its database for the tests that follow.
beforeAll(async () => {
  server = await startServer()
})
// The optional call covers a start that failed: `server` is then still undefined, and closing it
// would add a second error on top of the real one.
afterAll(() => server?.close())
const LIST = 'pages/article/article'
const POST = 'pages/article/details'

/** The title the post screen shows, once its post has arrived. */
async function postTitle(page: Page): Promise<string> {
  const title = screen(page, POST).getByTestId('article-title')
  // The heading can be on screen before its text, so an empty string counts as not loaded yet.
  // Reading it once without polling could return ''.
  await expect.poll(() => title.textContent()).not.toBe('')
  return (await title.textContent())!.trim()
}

describe('messages and posts', () => {
  it('the home header\'s marker opens the messages, and a message its post', async () => {
    const app = await launchApp({ server })
    const { page } = app
    const listed = await call(server, '/api/portal/getList?id=1&uid=')
    const posts = listed.data as { id: number; post_title: string }[]
    const titles = posts.map((p) => p.post_title)
    // At least three titles keep the comparison below from passing on an empty list and guarantee
    // that index 1 exists.
    expect(titles.length).toBeGreaterThanOrEqual(3)

    await screen(page, 'pages/index/index').getByTestId('home-messages').click()
    const lines = screen(page, LIST).getByTestId('article-line')
    await expect.poll(() => lines.allTextContents().then((t) => t.map((x) => x.trim()))).toEqual(titles)

    // The second line, not the first, so a list that opened its first post whatever was tapped
    // would fail on the title.
    await lines.nth(1).click()
    expect(await postTitle(page)).toBe(titles[1])
    // the body arrives with the post: wait until it shows the post's own words
    const post = await call(server, `/api/portal/getInfo?id=${posts[1]!.id}`)
    // Tags become spaces so that words on either side of one don't run together:
    // `<p>a</p><p>b</p>` gives ' a  b ' and, once collapsed and trimmed, 'a b'.
    const words = String((post.data as { post_content: string }).post_content).replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()
    // Needed because every string contains '', so an empty body would satisfy the check below.
    expect(words.length).toBeGreaterThan(0)
    const body = screen(page, POST).getByTestId('article-body')
    // Only the first 12 characters are compared: further on, the spaces put in place of tags need
    // not exist in the text the browser renders.
    await expect.poll(() => body.textContent().then((t) => (t ?? '').replace(/\s+/g, ' ').trim())).toContain(words.slice(0, 12))
    expect(await screen(page, POST).getByTestId('article-video').count()).toBe(0)

    // back on the list, it asks again
    const asked = page.waitForRequest((r) => r.url().includes('/api/portal/getList'))
    // The wait for the request is set up before this click, since it notices only requests made
    // after it starts.
    await screen(page, POST).getByTestId('back').click()
    await asked
    await screen(page, LIST).waitFor()
  })

  it('post 7 plays its video: the time advances, and the player can seek', async () => {
    const app = await launchApp({ server })
    const { page } = app
    const ranges: string[] = []
    // Listening starts before the route opens, so the player's very first request is counted too.
    page.on('request', (r) => {
      if (r.url().endsWith('.webm') && r.headers().range) ranges.push(r.headers().range!)
    })
    await openRoute(page, '/pages/article/details?id=7')
    expect(await postTitle(page)).toBe('下单须知')
    const video = screen(page, POST).locator('[data-testid=article-video] video')
    // A readyState of 1 means the metadata is there; before that `duration` is NaN and the check
    // on it would fail.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
    expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(true)
    expect(await video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(2)

    // Browsers let muted media start without a user gesture. Returning the promise of `play()`
    // makes a refused playback fail here and not in the poll below.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.3)

    // Paused first, so the position stays where the seek puts it and doesn't run on past 3 while
    // it is being polled.
    await video.evaluate((v: HTMLVideoElement) => {
      v.pause()
      v.currentTime = 3
    })
    // `currentTime` reports the target as soon as it is set, so -1 stands in until the seek has
    // finished. With 0 digits the match accepts anything less than 0.5 away from 3.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => (v.seeking ? -1 : v.currentTime))).toBeCloseTo(3, 0)
    expect(ranges.length).toBeGreaterThan(0)
  })

  it('the about page\'s three lines open posts 3, 4 and 5', async () => {
    const app = await launchApp({ server })
    const { page } = app
    const expected: string[] = []
    for (const id of [3, 4, 5]) expected.push((await call(server, `/api/portal/getInfo?id=${id}`)).data.post_title)

    await openRoute(page, '/pages/gywm/gywm')
    const lines = screen(page, 'pages/gywm/gywm').getByTestId('gywm-line')
    expect((await lines.allTextContents()).map((t) => t.trim())).toEqual(['责任声明', '用户协议', '隐私政策'])
    const shown: string[] = []
    // Each round returns to the about page before the next tap, and the titles are collected in
    // tap order to match posts 3, 4, 5.
    for (let i = 0; i < 3; i++) {
      await lines.nth(i).click()
      shown.push(await postTitle(page))
      await screen(page, POST).getByTestId('back').click()
      await screen(page, 'pages/gywm/gywm').waitFor()
    }
    expect(shown).toEqual(expected)
  })
})

describe('the map', () => {
  /** A paid order of the demo customer, accepted by a technician: its id, the technician and where they are. */
  async function acceptedOrder() {
    // Every call places a fresh order, so tests using this helper don't share one.
    const { token, id } = await apiLogin(server)
    const orderId = await placeOrder(server, { token, id }, undefined, true, orderPlace(YANTAI))
    const js = server.app.velmora.db.prepare("SELECT id, name, lng, lat FROM technicians WHERE name = '张敏'").get() as { id: number; name: string; lng: number; lat: number }
    const accepted = (await call(server, '/dev/orders/accept', { id: orderId, technician: js.id })) as { code: number; data: { map: string } }
    expect(accepted).toMatchObject({ code: 1 })
    // the map screen's address as a notification to the order's customer carries it: the id is the order's map key
    const map = accepted.data.map
    // For order 12 and technician 3 this expects `id=12.` plus 22 word characters or hyphens, then
    // `&jsid=3`; the anchors rule out further parameters.
    expect(map).toMatch(new RegExp(`^/pages/ditu/ditu\\?id=${orderId}\\.[\\w-]{22}&jsid=${js.id}$`))
    return { token, uid: id, orderId, js, map }
  }

  async function mapFrame(page: Page): Promise<Frame> {
    const el = screen(page, 'pages/ditu/ditu').locator('iframe')
    await el.waitFor()
    const frame = await (await el.elementHandle())!.contentFrame()
    expect(frame).not.toBeNull()
    // The iframe element exists before its document has rendered; callers count and read elements
    // at once, so the wait belongs here.
    await frame!.locator('main').waitFor()
    return frame!
  }

  it('opened by its route with an order and its technician, it shows both points and the distance; the frame cannot reach the app', async () => {
    const { token, uid, js, map } = await acceptedOrder()
    // Geolocation is refused, so the customer's point has to come from the stored coordinates.
    const app = await launchApp({ server, store: { token, id: uid, lng: '121.41', lat: '37.53' }, sim: { position: 'denied' } })
    const { page } = app
    await openRoute(page, map)
    const iframe = screen(page, 'pages/ditu/ditu').locator('iframe')
    // Compared exactly: adding `allow-same-origin` would give the frame the origin of its address
    // instead of an opaque one.
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts')
    const src = new URL((await iframe.getAttribute('src'))!)
    expect(src.pathname).toBe('/web/map1.html')
    expect(Object.fromEntries(src.searchParams)).toEqual({ lng: '121.41', lat: '37.53', id: new URL(map, 'http://x').searchParams.get('id'), jsid: String(js.id) })

    const frame = await mapFrame(page)
    const customer = frame.getByTestId('map-customer')
    const technician = frame.getByTestId('map-technician')
    expect(await customer.getAttribute('data-lng')).toBe('121.41')
    expect(await technician.getAttribute('data-lng')).toBe(String(js.lng))
    expect(await technician.textContent()).toContain(js.name)
    expect(await frame.getByTestId('map-distance').textContent()).toMatch(/^直线距离 \d+\.\d\d km$/)
    // both points are drawn inside the visible frame
    const box = (await iframe.boundingBox())!
    // Playwright measures boxes inside a frame against the main page's viewport, so they compare
    // directly with the iframe's own box.
    for (const dot of [customer, technician]) {
      const b = (await dot.locator('circle').first().boundingBox())!
      expect(b.width).toBeGreaterThan(4)
      expect(b.x).toBeGreaterThanOrEqual(box.x)
      expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width)
      expect(b.y).toBeGreaterThanOrEqual(box.y)
      expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height)
    }

    // script running inside the frame has an origin of its own: no storage, no session, no parent to script
    const reach = await frame.evaluate(() => {
      // Turns each outcome into a string, so one blocked access doesn't stop the rest; a
      // successful read of a missing key would show as 'read: null'.
      const attempt = (f: () => unknown) => {
        try {
          return `read: ${String(f())}`
        } catch (e) {
          return (e as Error).name
        }
      }
      return {
        origin: self.origin,
        own: attempt(() => localStorage.getItem('velmora.token')),
        parent: attempt(() => window.parent.localStorage.getItem('velmora.token')),
        session: attempt(() => sessionStorage.length),
        parentLocation: attempt(() => window.parent.location.href),
      }
    })
    expect(reach).toEqual({ origin: 'null', own: 'SecurityError', parent: 'SecurityError', session: 'SecurityError', parentLocation: 'SecurityError' })
    // The counterpart: the app itself does hold the token under this key.
    expect(await page.evaluate(() => localStorage.getItem('velmora.token'))).toBe(token)

    // a message the page posts is received and changes nothing: the address stays the map's
    const address = page.url()
    expect(new URL(address).pathname).toBe('/pages/ditu/ditu')
    // The '*' target delivers the message whatever the app's origin is, so it isn't dropped before
    // arriving.
    await frame.evaluate(() => window.parent.postMessage({ url: '/pages/index/order' }, '*'))
    await screen(page, 'pages/ditu/ditu').waitFor()
    expect(page.url()).toBe(address)
  })

  it("opened with the order's bare id, as anybody could write it, the page does not tell where the technician is", async () => {
    const { token, uid, orderId, js } = await acceptedOrder()
    const app = await launchApp({ server, store: { token, id: uid, lng: '121.41', lat: '37.53' }, sim: { position: 'denied' } })
    // The same address as the notification's, but without the dot and the 22 characters after the
    // order's id.
    await openRoute(app.page, `/pages/ditu/ditu?id=${orderId}&jsid=${js.id}`)
    const frame = await mapFrame(app.page)
    expect(await frame.getByTestId('map-note').allTextContents()).toEqual(['暂时无法查看技师的位置'])
    expect(await frame.getByTestId('map-technician').count()).toBe(0)
    expect(await frame.getByTestId('map-customer').count()).toBe(1)
  })

  it('without a stored position and with a crafted id, the page shows calm notes', async () => {
    const app = await launchApp({ server, sim: { position: 'denied' } })
    const { page } = app
    // Encoded, the id travels as `1%26jsid%3D2`. If the screen pasted the decoded value into the
    // frame's address unescaped, the frame would read id 1 and a jsid of 2.
    await openRoute(page, `/pages/ditu/ditu?id=${encodeURIComponent('1&jsid=2')}&jsid=`)
    const src = new URL((await screen(page, 'pages/ditu/ditu').locator('iframe').getAttribute('src'))!)
    expect(Object.fromEntries(src.searchParams)).toEqual({ lng: '', lat: '', id: '1&jsid=2', jsid: '' })
    const frame = await mapFrame(page)
    expect(await frame.getByTestId('map-note').allTextContents()).toEqual(['暂未获取到您的位置，请开启定位后再试'])
    expect(await frame.getByTestId('map-technician').count()).toBe(0)
  })
})
