/**
 * Rich text from the backend stays in its box, loads pictures only from the backend and our own origin, opens
 * links through the device (a new window, never the app's frame); and no built screen meets its own
 * Content-Security-Policy.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../src/routes'
import { apiLogin, launchApp, PHONE, routeIds, startServer, type TestServer } from './harness'
import { openRoute, routeUrl, screen } from './screens'

const INFO = 'pages/index/serviceinfo'

/** A project whose description is `html`, as the backend's editor might hold it. */
function projectWith(server: TestServer, html: string): number {
  const p = server.app.velmora.db.prepare('SELECT id FROM projects ORDER BY id LIMIT 1').get() as { id: number }
  server.app.velmora.db.prepare('UPDATE projects SET content = ? WHERE id = ?').run(html, p.id)
  return p.id
}

/** Opens a screen as the app would: a tab through the tab bar, any other through an opened notification (the simulator's panel). */
async function openScreen(page: Page, route: string, query = ''): Promise<void> {
  if (await page.getByTestId(`tab-${route}`).count()) {
    await page.getByTestId(`tab-${route}`).click()
  } else {
    await page.getByTestId('sim-toggle').click()
    await page.getByTestId('sim-notify-extras').fill(JSON.stringify({ url: `/${route}${query}` }))
    await page.getByTestId('sim-notify-open').click()
    if (await page.getByTestId('sim-panel').isVisible()) await page.getByTestId('sim-toggle').click()
  }
  await screen(page, route).waitFor()
}

function seedPicture(server: TestServer): string {
  return (server.app.velmora.db.prepare("SELECT icon FROM service_categories WHERE icon LIKE '/media/seed/%' LIMIT 1").get() as { icon: string }).icon
}

describe('rich text from the backend', () => {
  it('stays inside its box, loads no outside picture, and opens a link through the device', async () => {
    const server = await startServer()
    const own = seedPicture(server)
    const id = projectWith(
      server,
      `<p>服务介绍</p>` +
        `<div class="van-overlay" id="app" style="position:fixed;inset:0;top:0;left:0;z-index:99999;width:100vw;height:100vh;` +
        `margin-top:-400px;transform:translateY(-300px);background:rgba(255,0,0,.9);color:#fff;font-size:18px" data-testid="cover">全屏遮罩</div>` +
        `<p style="position:absolute;top:0;left:0;color:#0c805d;text-align:center">居中的绿字</p>` +
        `<img src="https://outside.example/track.png" alt="outside">` +
        `<img src="//outside.example/track2.png" alt="outside2">` +
        `<img src="${own}" alt="own" data-testid="own-picture">` +
        `<p><a href="https://example.org/offer?a=1" target="_self">外部链接</a></p>`,
    )
    const app = await launchApp({ server, sim: { position: 'denied' } })
    const { page, context } = app
    const outside: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('outside.example')) outside.push(r.url())
    })
    await context.route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>offer</title>offer' }))

    await page.locator('section[data-route="pages/index/index"]').waitFor()
    await openScreen(page, INFO, `?id=${id}`)
    const info = screen(page, INFO)
    // folded, the box still shows its first lines
    await info.getByText('服务介绍').waitFor()
    await expect.poll(async () => (await info.getByTestId('info-desc').boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(40)
    const firstLine = (await info.getByText('服务介绍').boundingBox())!
    expect(firstLine.y + firstLine.height).toBeLessThanOrEqual((await info.getByTestId('info-desc').boundingBox())!.y + 40)
    await info.getByText('查看详情').click()
    const cover = info.getByText('全屏遮罩')
    await cover.waitFor()

    const inner = await cover.boundingBox()
    const box = await info.getByTestId('rich-text').boundingBox()
    expect(inner && box).toBeTruthy()
    expect(inner!.x).toBeGreaterThanOrEqual(box!.x)
    expect(inner!.y).toBeGreaterThanOrEqual(box!.y)
    expect(inner!.x + inner!.width).toBeLessThanOrEqual(box!.x + box!.width + 0.5)
    expect(inner!.y + inner!.height).toBeLessThanOrEqual(box!.y + box!.height + 0.5)
    // the screen's own button is where it was, on top, and takes the tap
    const call = await info.getByTestId('call-service').boundingBox()
    const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'), { x: call!.x + call!.width / 2, y: call!.y + call!.height / 2 })
    expect(onTop).toBe('call-service')
    // what keeps to the flow of the text is kept
    expect(await info.getByText('居中的绿字').evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).textAlign, getComputedStyle(e).position])).toEqual([
      'rgb(12, 128, 93)',
      'center',
      'static',
    ])

    await expect.poll(() => info.getByTestId('own-picture').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await info.locator('img[alt^=outside]').count()).toBe(0)
    expect(outside).toEqual([])

    // the app's own page stays where it is (its address is the details'): the link opens beside it
    const here = page.url()
    const opened = context.waitForEvent('page')
    await info.getByText('外部链接').click()
    const popup = await opened
    await popup.waitForLoadState()
    expect(popup.url()).toBe('https://example.org/offer?a=1')
    expect(page.url()).toBe(here)
    await info.getByTestId('info-name').waitFor()

    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: PHONE.viewport.height })
      await info.getByTestId('rich-text').screenshot({ path: `/tmp/velmora-richtext-${width}.png` })
      await page.screenshot({ path: `/tmp/velmora-info-${width}.png` })
    }
  })
})

describe('the Content-Security-Policy', () => {
  it('lets every screen of the route table run without a single violation', { timeout: 180_000 }, async () => {
    const server = await startServer()
    const session = await apiLogin(server)
    const ids = await routeIds(server, session)
    const app = await launchApp({ server, store: { token: session.token, id: session.id, lng: '121.4', lat: '37.54', qu: '芝罘区' }, sim: { position: 'denied' } })
    const { page } = app
    // every frame that runs scripts reports its own violations; Chromium also logs each one, which the app's
    // console watch collects from every frame, sandboxed ones included
    await page.addInitScript(() => {
      const seen: string[] = ((globalThis as { cspViolations?: string[] }).cspViolations = [])
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`))
    })
    const inFlight = new Set<unknown>()
    page.on('request', (r) => void inFlight.add(r))
    page.on('requestfinished', (r) => void inFlight.delete(r))
    page.on('requestfailed', (r) => void inFlight.delete(r))

    const doc = await page.reload()
    const policy = doc!.headers()['content-security-policy'] ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("frame-ancestors 'self'")
    const screens = routes.filter((r) => r.screen)
    // every route but those still on the plain page
    expect(screens.map((r) => r.path)).toEqual(routes.map((r) => r.path))
    const found: Record<string, string[]> = {}
    for (const r of screens) {
      const before = app.pageErrors.length
      await page.goto(server.url + '/')
      await openRoute(page, routeUrl(r.path, ids))
      await expect.poll(() => inFlight.size, { timeout: 10_000 }).toBe(0)
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))))
      const seen: string[] = []
      for (const f of page.frames()) seen.push(...(await f.evaluate(() => (globalThis as { cspViolations?: string[] }).cspViolations ?? []).catch(() => [])))
      const logged = app.pageErrors.slice(before).filter((e) => /Content Security Policy/.test(e))
      if (seen.length || logged.length) found[r.path] = [...seen, ...logged]
    }
    expect(found).toEqual({})
  })
})
