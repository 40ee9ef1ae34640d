/**
 * The web device's simulators in a real Chromium against the stand-in: each port is driven from a bare page that
 * holds only the device (served on the stand-in's origin), and one road goes through the whole app.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { build, type Rollup } from 'vite'
import { apiLogin, call, launchApp, orderPlace, PHONE, placeOrder, serviceOf, sharedBrowser, startServer, YANTAI, type TestServer } from './harness'
import { screen } from './screens'
import type { Device } from '../src/device/ports'
import { freshImport } from '../scripts/vite-fresh-import'

/**
 * Both paths are absolute and resolved from this test's own URL, so the bundle does not depend on
 * the working directory. The generated entry needs that, because a virtual module has no folder
 * from which a relative import could resolve.
 */
const DEVICE_ENTRY = fileURLToPath(new URL('../src/device/web/index.ts', import.meta.url))
const SETTINGS = fileURLToPath(new URL('../src/config/settings.ts', import.meta.url))

/** The web device alone as one script that puts `window.device` on the page. */
async function bundleDevice(): Promise<string> {
  // A leading NUL is Rollup's convention for the id of a virtual module: other plugins leave such
  // ids alone and nothing looks for the file on disk. The plain name is mapped to this id, and
  // only this id gets generated source.
  const entry = '\0device-page'
  // The app's own Vite config is kept out, so only the plugins listed here apply, and nothing is
  // written to disk. The iife format matters because the code is later pasted into a classic
  // inline script, where import statements would be a syntax error. Without watch mode the build
  // gives one output or an array of them, which the cast states.
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    root: fileURLToPath(new URL('..', import.meta.url)),
    plugins: [
      freshImport(),
      {
        name: 'device-page',
        resolveId: (id) => (id === 'device-page' ? entry : undefined),
        // JSON.stringify quotes the paths, so backslashes in a Windows path survive as an import
        // specifier. location.origin is part of the generated text and is read in the page, not
        // during the build. The bundle therefore needs no server port and can be built while the
        // server is still starting.
        load: (id) =>
          id === entry
            ? [
                `import { createWebDevice } from ${JSON.stringify(DEVICE_ENTRY)}`,
                `import { TIMEOUT_MS, VERSION_NAME } from ${JSON.stringify(SETTINGS)}`,
                'window.device = createWebDevice({ backendHost: location.origin, devSimulators: true, versionName: VERSION_NAME, timeoutMs: TIMEOUT_MS })',
              ].join('\n')
            : undefined,
      },
    ],
    build: { write: false, minify: false, target: 'es2020', rollupOptions: { input: 'device-page', output: { format: 'iife' } } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  // One output and an array of outputs are brought to the same shape before the first script chunk
  // is taken; assets are passed over.
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).find((c) => c.type === 'chunk')
  // The second half of the condition is for the type checker: find does not narrow the union, and
  // only a chunk has code.
  if (!chunk || chunk.type !== 'chunk') throw new Error('the device bundle has no script')
  return chunk.code
}

declare global {
  // Types the globals that page.evaluate callbacks touch: the bundle sets device, while seen
  // exists only after the push test has created it in the page.
  interface Window {
    device: Device
    seen: string[]
  }
}

let script: string
let server: TestServer
let context: BrowserContext | undefined

beforeAll(async () => {
  ;[script, server] = await Promise.all([bundleDevice(), startServer()])
})
afterAll(async () => {
  // The optional call covers a failed setup, where the server was never assigned.
  await server?.close()
})
// Closing the context drops its localStorage and sessionStorage, so simulator settings do not leak
// into the next test. Clearing the variable keeps a test that opens no device page from closing an
// old context again.
afterEach(async () => {
  await context?.close()
  context = undefined
})

/** A page on the stand-in's origin holding only the web device, with the simulator settings preset. */
async function devicePage(o: { sim?: Record<string, unknown>; geolocation?: { longitude: number; latitude: number } } = {}): Promise<Page> {
  // Assigned to the shared variable before the page is set up, so that afterEach can close the
  // context even when a later step throws. Geolocation permission is granted only together with a
  // position; without one, a request for the browser's position is refused.
  context = await (await sharedBrowser()).newContext({
    ...PHONE,
    ...(o.geolocation ? { geolocation: o.geolocation, permissions: ['geolocation'] } : {}),
  })
  const page = await context.newPage()
  const url = server.url + '/device-test.html'
  await page.route(url, (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>` }),
  )
  // An init script runs before the page's own scripts, so the device finds the preset already
  // stored when it is created. It runs again on each navigation, reloads included.
  if (o.sim)
    await page.addInitScript((sim) => {
      // sessionStorage outlives a reload in the same tab, so a test that sets this flag keeps the
      // preset from overwriting what the panel has stored since.
      if (!sessionStorage.getItem('reloaded')) localStorage.setItem('velmora.sim', JSON.stringify(sim))
    }, o.sim)
  await page.goto(url)
  await page.waitForFunction(() => !!window.device)
  return page
}

/** An unpaid order of the demo customer and the provider payment the stand-in prepared for it. */
async function preparedPayment(provider: 'wxpay' | 'alipay') {
  const { token, id } = await apiLogin(server)
  const svc = serviceOf(server)
  const orderId = await placeOrder(server, { token, id }, undefined, false, orderPlace(YANTAI))
  const prepared = await call(server, '/api/jsOrder/pay', { order_id: orderId, pay_type: provider, uid: id }, token)
  // Checked here so that a refused preparation fails at its cause and not later as a sheet that
  // shows the wrong data.
  expect(prepared).toMatchObject({ code: 1 })
  return { orderId, info: prepared.data as Record<string, unknown>, yuan: (svc.fen / 100).toFixed(2) }
}

const orderStatus = (orderId: number) => (server.app.velmora.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }).status

describe('the payment simulator', () => {
  // Each row pairs the button pressed with both outcomes: the answer the device gives and the
  // order status afterwards. Only confirming may move the status to 1; cancelling and a provider
  // failure must leave it at 0.
  it.each([
    { name: 'WeChat Pay, paid', provider: 'wxpay' as const, label: '微信支付', press: 'sim-pay-confirm', want: 'paid', status: 1 },
    { name: 'Alipay, paid', provider: 'alipay' as const, label: '支付宝', press: 'sim-pay-confirm', want: 'paid', status: 1 },
    { name: 'cancelled', provider: 'wxpay' as const, label: '微信支付', press: 'sim-pay-cancel', want: 'cancelled', status: 0 },
    { name: 'failed by the provider', provider: 'alipay' as const, label: '支付宝', press: 'sim-pay-fail', want: { failed: '支付失败' }, status: 0 },
  ])('$name', async ({ provider, label, press, want, status }) => {
    const { orderId, info, yuan } = await preparedPayment(provider)
    const page = await devicePage()
    // Deliberately not awaited: the call settles only after a button on the sheet is pressed, so
    // awaiting it here would hang the test. evaluate passes a single argument, hence the tuple.
    const result = page.evaluate(([p, i]) => window.device.payment.pay(p as 'wxpay', i), [provider, info] as const)

    const sheet = page.getByTestId('sim-pay')
    await sheet.waitFor()
    expect(await page.getByTestId('sim-pay-provider').textContent()).toBe(label)
    expect(await page.getByTestId('sim-pay-amount').textContent()).toBe(`¥${yuan}`)
    expect(await page.getByTestId('sim-pay-order').textContent()).toBe(String(info.order_sn))
    await page.getByTestId(press).click()

    // The answer is awaited before the database is read; reading straight after the click could
    // still find the old status.
    expect(await result).toEqual(want)
    await sheet.waitFor({ state: 'detached' })
    expect(orderStatus(orderId)).toBe(status)
  })

  it('a payment given up on the server fails on confirming, and the order stays unpaid', async () => {
    const first = await preparedPayment('wxpay')
    // Preparing again gives the first payment up: only the newest can be confirmed.
    const { token, id } = await apiLogin(server)
    // The same order is prepared a second time, and that must succeed, otherwise the first payment
    // would still be the newest and the rest would prove nothing.
    expect(await call(server, '/api/jsOrder/pay', { order_id: first.orderId, pay_type: 'wxpay', uid: id }, token)).toMatchObject({ code: 1 })
    const page = await devicePage()
    const result = page.evaluate((i) => window.device.payment.pay('wxpay', i), first.info)
    await page.getByTestId('sim-pay-confirm').click()
    // The pattern demands a reason of at least one character, so an empty failure message does not
    // pass.
    expect(await result).toMatchObject({ failed: expect.stringMatching(/.+/) })
    expect(orderStatus(first.orderId)).toBe(0)
  })
})

describe('answers the stand-in garbles', () => {
  // Both answers arrive with status 200, so only the body can give them away. The first guards
  // against loose comparison: in JavaScript [1] == 1 is true, because the array turns into "1" and
  // then into 1.
  it.each([
    { name: 'a code that only looks like 1', body: '{"code":[1],"msg":"支付成功"}' },
    { name: 'a page that is not JSON', body: '<html>502 Bad Gateway</html>' },
  ])('a confirmation with $name is a failure, and the sheet closes', async ({ body }) => {
    const { info } = await preparedPayment('wxpay')
    const page = await devicePage()
    await page.route('**/dev/pay/confirm', (r) => r.fulfill({ status: 200, contentType: 'application/json', body }))
    const result = page.evaluate((i) => window.device.payment.pay('wxpay', i), info)
    await page.getByTestId('sim-pay-confirm').click()
    expect(await result).toMatchObject({ failed: expect.any(String) })
    await page.getByTestId('sim-pay').waitFor({ state: 'detached' })
  })

  it('a reverse geocoding answer that is not JSON gives the fix without an address', async () => {
    // The same point gets a full address in the position tests, so here its absence can only come
    // from the garbled answer. The coordinates must survive the failed lookup.
    const page = await devicePage({ sim: { position: { lng: 121.4, lat: 37.54 } } })
    await page.route('**/dev/geocode?*', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>oops</html>' }))
    expect(await page.evaluate(() => window.device.position.locate())).toEqual({ lng: 121.4, lat: 37.54 })
  })
})

describe('the WeChat login simulator', () => {
  it('allow gives a one-time credential the stand-in accepts once', async () => {
    const page = await devicePage({ sim: { wechat: { openid: 'e2e-openid-7', nickName: '测试微信', avatarUrl: '' } } })
    const result = page.evaluate(() => window.device.wechat.login())
    await page.getByTestId('sim-wechat').waitFor()
    expect(await page.getByTestId('sim-wechat-user').textContent()).toBe('测试微信')
    await page.getByTestId('sim-wechat-allow').click()
    const got = await result
    expect(got).toEqual({ code: expect.any(String) })

    // The cast holds because the check above has already ruled out every answer but an object with
    // a string code.
    const code = (got as { code: string }).code
    // The openid and nickname repeat the preset of the simulator, so the login describes the same
    // user who allowed it.
    const fields = { openid: 'e2e-openid-7', avatar: '', type: 'web', nickname: '测试微信', code }
    // A WeChat user without a phone: the binding branch (no token yet, the new account's id).
    const first = await call(server, '/api/wxlogin/wxLogin', fields)
    expect(first).toMatchObject({ code: 1, data: { token: '', id: expect.anything() } })
    // Exactly the same fields are sent again, so the used code is the only thing that can turn
    // success into refusal.
    const again = await call(server, '/api/wxlogin/wxLogin', fields)
    expect(again.code).not.toBe(1)
  })

  it('deny cancels and closes the sheet', async () => {
    const page = await devicePage()
    const result = page.evaluate(() => window.device.wechat.login())
    await page.getByTestId('sim-wechat-deny').click()
    expect(await result).toBe('cancelled')
    // count does not wait, so the sheet must already be gone when the login answers.
    expect(await page.getByTestId('sim-wechat').count()).toBe(0)
  })
})

describe('position', () => {
  // Two kinds of refusal are covered: one produced by the simulator, and one from Chromium itself,
  // since these pages are opened without geolocation permission. For the point outside the table,
  // toEqual also fails if an address is made up.
  it.each([
    { name: 'a simulated point inside the district table', sim: { position: { lng: 121.4, lat: 37.54 } }, want: { lng: 121.4, lat: 37.54, address: { province: '山东省', city: '烟台市', district: '芝罘区' } } },
    { name: 'a simulated point outside it', sim: { position: { lng: 2.35, lat: 48.85 } }, want: { lng: 2.35, lat: 48.85 } },
    { name: 'a simulated refusal', sim: { position: 'denied' }, want: { failed: 'denied' } },
    { name: 'no permission in the browser', sim: { position: 'browser' }, want: { failed: 'denied' } },
  ])('$name', async ({ sim, want }) => {
    const page = await devicePage({ sim })
    expect(await page.evaluate(() => window.device.position.locate())).toEqual(want)
  })

  it('the browser fix is converted to GCJ-02 and reverse geocoded', async () => {
    // WGS-84 near 南大街, Yantai; GCJ-02 lies about 460 m to the east.
    const page = await devicePage({ geolocation: { longitude: 121.395, latitude: 37.538 } })
    const fix = (await page.evaluate(() => window.device.position.locate())) as { lng: number; lat: number; address?: unknown }
    // The window brackets the expected shift. At this latitude a degree of longitude is about 88
    // km, so 0.004 to 0.007 degrees is roughly 350 to 620 m. An unconverted fix would give a
    // difference of 0 and fail, and a conversion applied twice would overshoot.
    expect(fix.lng - 121.395).toBeGreaterThan(0.004)
    expect(fix.lng - 121.395).toBeLessThan(0.007)
    expect(fix.address).toEqual({ province: '山东省', city: '烟台市', district: '芝罘区' })
  })

  it('the panel changes where the position comes from, and keeps it across a reload', async () => {
    const page = await devicePage({ sim: { position: { lng: 121.4, lat: 37.54 } } })
    await page.getByTestId('sim-toggle').click()
    // A point of its own shows as custom coordinates; the fields go away for any other source.
    expect(await page.getByTestId('sim-position').inputValue()).toBe('custom')
    expect(await page.getByTestId('sim-position-lng').inputValue()).toBe('121.4')
    await page.getByTestId('sim-position').selectOption('unavailable')
    expect(await page.getByTestId('sim-position-lng').isVisible()).toBe(false)
    await page.getByTestId('sim-panel-close').click()
    // Asked after the panel is closed, so the choice has to be in force without a reload first;
    // the reload below then tests that it was stored.
    expect(await page.evaluate(() => window.device.position.locate())).toEqual({ failed: 'unavailable' })

    // The preset is written only on the first load; after a reload the panel's choice holds.
    await page.evaluate(() => sessionStorage.setItem('reloaded', '1'))
    // The routed page and the init script both run again here, and the device is built anew from
    // whatever localStorage holds.
    await page.reload()
    await page.waitForFunction(() => !!window.device)
    expect(await page.evaluate(() => window.device.position.locate())).toEqual({ failed: 'unavailable' })

    await page.getByTestId('sim-toggle').click()
    await page.getByTestId('sim-position').selectOption('custom')
    await page.getByTestId('sim-position-lng').fill('113.317')
    await page.getByTestId('sim-position-lat').fill('23.084')
    // Filling a field raises an input event, but a change event comes only when the field loses
    // focus. The longitude loses it when the latitude is filled; the latitude, being last, needs
    // this call.
    await page.getByTestId('sim-position-lat').blur()
    await page.getByTestId('sim-panel-close').click()
    expect(await page.evaluate(() => window.device.position.locate())).toEqual({ lng: 113.317, lat: 23.084, address: { province: '广东省', city: '广州市', district: '海珠区' } })
  })
})

describe('the map location picker', () => {
  it('a seeded place', async () => {
    const page = await devicePage()
    // The centre passed in differs slightly from the answer expected below: the picker must return
    // the coordinates of the chosen place, not those it was opened with.
    const result = page.evaluate(() => window.device.position.chooseLocation({ lng: 121.4, lat: 37.54 }))
    await page.getByTestId('sim-place-1').click()
    expect(await result).toEqual({ name: '芝罘区南大街', address: '南大街166号', lng: 121.400561, lat: 37.539806 })
  })

  it('a place typed by hand, refused until its longitude is a number', async () => {
    const page = await devicePage()
    const result = page.evaluate(() => window.device.position.chooseLocation({ lng: 116.4, lat: 39.9 }))
    // The centre is offered as the starting point.
    expect(await page.getByTestId('sim-place-lat').inputValue()).toBe('39.9')
    await page.getByTestId('sim-place-name').fill('公司')
    await page.getByTestId('sim-place-address').fill('北京市东城区东长安街1号')
    // Text with digits in it, so the check cannot be satisfied by merely finding a number
    // somewhere in the field.
    await page.getByTestId('sim-place-lng').fill('东经116')
    await page.getByTestId('sim-place-custom').click()
    expect(await page.getByTestId('sim-place-note').textContent()).toBe('经度无效')
    await page.getByTestId('sim-place-lng').fill('116.41')
    // The refusal left the picker open and its promise pending, so the corrected entry answers the
    // original call. The latitude was never touched and comes back as the centre's 39.9, as a
    // number and not as the field's text.
    await page.getByTestId('sim-place-custom').click()
    expect(await result).toEqual({ name: '公司', address: '北京市东城区东长安街1号', lng: 116.41, lat: 39.9 })
  })

  it('a second picker asked for while one is open picks nothing; the open one still answers', async () => {
    const page = await devicePage()
    const first = page.evaluate(() => window.device.position.chooseLocation(null))
    await page.getByTestId('sim-place').waitFor()
    // This call can be awaited directly because it is turned down at once, without a sheet of its
    // own. The first call stays pending until a place is pressed below.
    expect(await page.evaluate(() => window.device.position.chooseLocation(null))).toBe('cancelled')
    expect(await page.getByTestId('sim-place').count()).toBe(1)
    await page.getByTestId('sim-place-0').click()
    expect(await first).toMatchObject({ name: '烟台市政府' })
  })

  it('cancel', async () => {
    const page = await devicePage()
    const result = page.evaluate(() => window.device.position.chooseLocation(null))
    await page.getByTestId('sim-place-cancel').click()
    expect(await result).toBe('cancelled')
  })
})

describe('the runtime', () => {
  it('opens a web address in a new window, and never a script address from the backend', async () => {
    const page = await devicePage()
    const opened: string[] = []
    // Listens on the whole context from before the first call, so a window opened for the script
    // address would be counted too. The single entry expected at the end is the download.
    context!.on('page', (p) => opened.push(p.url()))
    // The wait is set up before the call that triggers the warning; set up afterwards, it could
    // miss the event. The popup below is handled the same way.
    const warned = page.waitForEvent('console', (m) => m.type() === 'warning' && m.text().includes('not a web address'))
    await page.evaluate(() => window.device.runtime.openURL('javascript:document.title="pwned"'))
    await warned
    const popup = page.waitForEvent('popup')
    await page.evaluate(() => window.device.runtime.openURL('/download/velmora.apk'))
    await (await popup).waitForURL(/\/download\/velmora\.apk$/)
    expect(opened).toHaveLength(1)
    // The script address would have changed the title, so an unchanged title shows that it did not
    // run in this page either.
    expect(await page.title()).not.toBe('pwned')
  })
})

describe('share, pictures and push', () => {
  it.each([
    { press: 'sim-share-send', want: 'shared' },
    { press: 'sim-share-close', want: 'cancelled' },
  ])('share: $press gives $want', async ({ press, want }) => {
    const page = await devicePage()
    const result = page.evaluate(() => window.device.share.share({ scene: 'timeline', title: '邀请好友', summary: '一起来', href: 'https://h/r?i=1', imageUrl: '' }))
    await page.getByTestId('sim-share').waitFor()
    expect(await page.getByTestId('sim-share-href').textContent()).toBe('https://h/r?i=1')
    await page.getByTestId(press).click()
    expect(await result).toBe(want)
  })

  it('picking a picture gives the chosen file; saving downloads it', async () => {
    const page = await devicePage()
    // evaluate waits for a promise its callback returns, and this one settles only once a file is
    // chosen. The callback therefore returns nothing and parks the promise on window for a later
    // evaluate. The chooser wait starts alongside it so the event is not missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.evaluate(() => {
        ;(window as unknown as { picked: unknown }).picked = window.device.media.pickImage()
      })])
    await chooser.setFiles({ name: '头像.png', mimeType: 'image/png', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47]) })
    // A Blob cannot be carried out of the page by evaluate, so the file is reduced to plain values
    // there. The size of 4 expected below is the number of bytes handed to the chooser.
    const picked = await page.evaluate(async () => {
      const f = (await (window as unknown as { picked: Promise<{ name: string; type: string; path: string; blob?: Blob } | 'cancelled'> }).picked)
      return f === 'cancelled' ? f : { name: f.name, type: f.type, size: f.blob?.size, objectUrl: f.path.startsWith('blob:') }
    })
    expect(picked).toEqual({ name: '头像.png', type: 'image/png', size: 4, objectUrl: true })

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => window.device.media.saveToAlbum({ path: '', name: 'poster.png', type: 'image/png', blob: new Blob(['png'], { type: 'image/png' }) })),
    ])
    expect(download.suggestedFilename()).toBe('poster.png')
  })

  it('a picked picture uploads in the multipart field file with the session headers; its address downloads with status 200, a missing one with 404', async () => {
    const { token } = await apiLogin(server)
    const page = await devicePage()
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.evaluate(() => {
        ;(window as unknown as { picked: unknown }).picked = window.device.media.pickImage()
      })])
    await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png })
    // Started before the upload so the request is caught as it goes out; its headers and body are
    // examined further down.
    const sent = page.waitForRequest('**/api/UpImg/upimg')
    const uploaded = await page.evaluate(async (token) => {
      const file = await (window as unknown as { picked: Promise<import('../src/device/ports').LocalFile> }).picked
      // A JSON content type is passed on purpose, alongside the session headers. The upload must
      // not send it: a multipart body can be parsed only with the boundary that the browser puts
      // into its own header.
      const headers = { 'XX-Token': token, 'XX-Device-Type': 'web', 'Content-Type': 'application/json' }
      return window.device.http.upload({ url: '/api/UpImg/upimg', headers, field: 'file', file, timeoutMs: 60000 })
    }, token)
    const req = await sent
    expect(req.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(req.headers()['xx-token']).toBe(token)
    // latin1 maps each byte to one character, so the text parts of the body can be searched
    // although the picture's bytes are not valid UTF-8.
    expect(req.postDataBuffer()?.toString('latin1')).toContain('name="file"; filename="avatar.png"')
    expect(uploaded).toMatchObject({ status: 200 })
    const answer = JSON.parse((uploaded as { text: string }).text) as { code: unknown; data: { url: string } }
    expect(answer).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/.+\.png$/) } })

    // Returns plain values for the same reason as above, and keeps the two kinds of failure apart:
    // an HTTP error still carries its status, while 'failed' comes back as it is and would match
    // neither expectation below.
    const download = (url: string) =>
      page.evaluate(async (url) => {
        const r = await window.device.http.download({ url, headers: { 'XX-Token': '', 'XX-Device-Type': 'web' }, timeoutMs: 60000 })
        return r === 'failed' ? r : { status: r.status, size: r.file.blob?.size, type: r.file.type }
      }, url)
    // the stand-in keeps a re-encoded copy of the picture, so its size is its own
    expect(await download(answer.data.url)).toEqual({ status: 200, size: expect.any(Number), type: 'image/png' })
    expect(await download('/uploads/0000000000000000.png')).toMatchObject({ status: 404 })
  })

  it('the preview shows the pictures full screen; a tap closes it', async () => {
    const page = await devicePage()
    // The index counts from 0, so 1 opens on the second picture. Both must still be present in the
    // preview, not just the one shown.
    await page.evaluate(() => window.device.media.preview(['data:image/gif;base64,R0lGODlhAQABAAAAACw=', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='], 1))
    const preview = page.getByTestId('sim-preview')
    await preview.waitFor()
    expect(await preview.locator('img').count()).toBe(2)
    await preview.click()
    await preview.waitFor({ state: 'detached' })
  })

  it('the panel shows the alias the app set and raises an opened notification with its extras', async () => {
    const page = await devicePage()
    // The listener runs in the page, so what it receives is collected on window and read back
    // later. It is registered before the notification is raised.
    await page.evaluate(() => {
      window.seen = []
      window.device.push.onOpenNotification((x) => window.seen.push(x))
      window.device.push.setAlias('12js')
    })
    await page.getByTestId('sim-toggle').click()
    expect(await page.getByTestId('sim-alias').textContent()).toBe('12js')
    // The extras must reach the listener character for character. The %26 shows it: decoded
    // anywhere on the way it would become a bare & and the comparison would fail.
    const extras = '{"url":"/pages/gywm/gywm?x=1&y=%26"}'
    await page.getByTestId('sim-notify-extras').fill(extras)
    await page.getByTestId('sim-notify-open').click()
    await page.waitForFunction(() => window.seen.length > 0)
    expect(await page.evaluate(() => window.seen)).toEqual([extras])
    expect(await page.getByTestId('sim-panel').count()).toBe(0)
  })
})

describe('through the app', () => {
  it('a simulator that does not arrive breaks nothing, and loads on the next press', async () => {
    // Page errors are allowed because this test provokes them; the last assertion makes up for it
    // by accepting only the expected report.
    const app = await launchApp({ server, allowPageErrors: true })
    const { page, pageErrors } = app
    await page.locator('section[data-route="pages/index/index"]').waitFor()
    // Matches the simulator's script by its hashed file name, with or without a query, so a retry
    // under a changed address is intercepted as well.
    const simChunk = /\/assets\/sim-[^/?]+\.js(\?.*)?$/
    const refused: string[] = []
    // The comma expression records the address first and then returns the promise of the abort, so
    // each refused attempt is counted.
    await page.route(simChunk, (r) => (refused.push(r.request().url()), r.abort('internetdisconnected')))
    const failures = () => pageErrors.filter((e) => e.includes('[device] the simulator did not load')).length
    // Twice, so that the load after a failed load is shown to reach the network as well.
    for (const n of [1, 2]) {
      await page.getByTestId('sim-toggle').click()
      // Both counters are polled because the request and the error report follow the click at
      // their own pace. Waiting for exactly n before the next press keeps the two attempts apart.
      await expect.poll(() => refused.length).toBe(n)
      await expect.poll(failures).toBe(n)
    }
    // The two attempts must use different addresses: a browser may remember a failed module import
    // under its URL and answer the next import from that memory without any request.
    expect(new Set(refused).size).toBe(2)
    expect(await page.getByTestId('sim-panel').count()).toBe(0)

    await page.unroute(simChunk)
    // The same page, not reloaded, must now recover: the third press is the first one whose
    // request is let through.
    await page.getByTestId('sim-toggle').click()
    await page.getByTestId('sim-panel').waitFor()
    // Nothing but our own report: no uncaught error, no unhandled rejection.
    expect(pageErrors.filter((e) => !e.includes('[device] the simulator did not load'))).toEqual([])
  })

  it('a notification raised from the panel opens the screen it names', async () => {
    const app = await launchApp({ server })
    const { page } = app
    await page.locator('section[data-route="pages/index/index"]').waitFor()
    await page.getByTestId('sim-toggle').click()
    // Here the app's own listener handles the extras, unlike in the bare page above, so reaching
    // the screen proves the way from the panel through the push port to the router.
    await page.getByTestId('sim-notify-extras').fill('{"url":"/pages/gywm/gywm"}')
    await page.getByTestId('sim-notify-open').click()
    await screen(page, 'pages/gywm/gywm').waitFor()
  })
})
