/**
 * The app as an installed phone app: installable, starting without a network from what its service worker keeps,
 * never keeping what the backend answers, and taking a new build at the next start rather than in the middle of a
 * visit. A persistent profile each, as an installed app has (Chromium counts any other context as a private window,
 * which cannot install).
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath, DIST, PHONE, startServer, type TestServer } from './harness'
import { screen } from './screens'

interface Profile {
  context: BrowserContext
  page: Page
  /** The text of the first page load, as the server wrote it. */
  firstPage: string
  close(): Promise<void>
}

/** A fresh persistent profile of a phone that has accepted the agreement, on the app's root. */
async function profile(server: TestServer, watch?: (page: Page) => void): Promise<Profile> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-profile-'))
  const context = await chromium.launchPersistentContext(dir, {
    ...PHONE,
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  await context.addInitScript(() => {
    if (!location.protocol.startsWith('http') || window.top !== window) return
    localStorage.setItem('velmora.xy', '1')
    localStorage.setItem('velmora.sim', JSON.stringify({ position: 'denied' }))
  })
  const page = context.pages()[0] ?? (await context.newPage())
  const errors: string[] = []
  context.on('weberror', (e) => errors.push(String(e.error())))
  // a refusal of the content security policy (a manifest, a worker, an icon it would not let in) is reported here
  context.on('console', (m) => {
    if (m.type() === 'error' && !/^Failed to load resource/.test(m.text())) errors.push(`console: ${m.text()}`)
  })
  watch?.(page)
  const first = await page.goto(server.url + '/')
  return {
    context,
    page,
    firstPage: (await first?.text()) ?? '',
    async close() {
      await context.close()
      rmSync(dir, { recursive: true, force: true })
      if (errors.length) throw new Error('Uncaught errors in the page:\n' + errors.join('\n'))
    },
  }
}

/** Waits until a service worker controls the page, and gives the build it keeps. */
async function controllingBuild(page: Page): Promise<string> {
  // the worker registers once the first screen is idle and installs with every file of the build: give it time
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 45_000 })
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        navigator.serviceWorker.addEventListener('message', (e) => resolve((e.data as { build: string }).build), { once: true })
        navigator.serviceWorker.controller!.postMessage('velmora-build')
      }),
  )
}

/** Every address held in the page's Cache Storage. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname)
    return out
  })

const tabBar = (page: Page) => page.getByTestId('tab-bar')
const banner = (page: Page) => page.getByTestId('offline-banner')

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server?.close())

describe('the installed app', () => {
  it('is installable: a manifest with its icons and a service worker, no error', async () => {
    const p = await profile(server)
    try {
      await controllingBuild(p.page)
      const cdp = await p.context.newCDPSession(p.page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string }
      expect(manifest.errors).toEqual([])
      const m = JSON.parse(manifest.data!) as { name: string; short_name: string; display: string; icons: { sizes: string; purpose: string }[] }
      expect(m).toMatchObject({ name: 'Velmora', short_name: 'Velmora', display: 'standalone' })
      expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
      // each icon is a PNG of the size it says
      for (const i of ['icon-192.png', 'icon-512.png', 'icon-maskable-512.png', 'apple-touch-icon.png']) {
        const res = await p.page.request.get(`${server.url}/icons/${i}`)
        expect(res.headers()['content-type']).toBe('image/png')
        const size = (await res.body()).readUInt32BE(16)
        expect(size).toBe(Number(/\d+/.exec(i)?.[0] ?? 180))
      }
    } finally {
      await p.close()
    }
  }, 120_000)

  it('without a network, a reload shows the app with its tab bar and the banner; its tabs and screens still open', async () => {
    const p = await profile(server)
    const { page } = p
    try {
      await controllingBuild(page)
      await expect(banner(page).count()).resolves.toBe(0)
      await p.context.setOffline(true)
      await banner(page).waitFor()
      await page.reload()
      await tabBar(page).waitFor()
      await screen(page, 'pages/index/index').waitFor()
      await expect(banner(page).textContent()).resolves.toBe('网络不可用')
      // a tab whose code had not been loaded before comes from the worker's cache
      await page.getByTestId('tab-pages/index/content').click()
      await screen(page, 'pages/index/content').getByText('服务下单').first().waitFor()
      // an address of the app, opened without a network, is the shell too
      await page.goto(server.url + '/pages/gywm/gywm')
      await screen(page, 'pages/gywm/gywm').getByText('关于我们').first().waitFor()
      await banner(page).waitFor()
      // the network is back: the banner goes
      await p.context.setOffline(false)
      await banner(page).waitFor({ state: 'detached' })
    } finally {
      await p.close()
    }
  }, 120_000)

  it("never answers the backend's messages, pictures or uploads, and keeps none of them", async () => {
    const fromWorker: string[] = []
    // the home's first request as a new customer sends it
    const asked: string[] = []
    const p = await profile(server, (page) => {
      page.on('response', (r) => {
        if (/\/(api|dev|media|uploads|web)\//.test(new URL(r.url()).pathname) && r.fromServiceWorker()) fromWorker.push(r.url())
      })
      page.on('request', (r) => void (r.url().endsWith('/api/index?uid=&lng=&lat=&district=') && asked.push(r.url())))
    })
    const { page } = p
    try {
      // a first visit comes with the server's early answers, and the home takes its first request from them
      expect(p.firstPage).toContain('id="velmora-answers"')
      await controllingBuild(page)
      expect(asked).toEqual([])
      const reload = await page.reload()
      await controllingBuild(page)
      // under the worker the shell has none: the home asks, and fills from the answers
      expect(reload?.fromServiceWorker()).toBe(true)
      expect(await reload?.text()).not.toContain('velmora-answers')
      await page.getByTestId('banners').locator('img').first().waitFor()
      expect(asked).toHaveLength(1)
      await page.getByTestId('tab-pages/index/list').click()
      await screen(page, 'pages/index/list').getByTestId('technician-card').first().waitFor()
      expect(fromWorker).toEqual([])
      const kept = await cachedAddresses(page)
      expect(kept).toContain('/shell.html')
      expect(kept.filter((a) => /^\/(api|dev|media|uploads|web|static)\//.test(a) || a === '/index.html')).toEqual([])
      // without the network the backend's messages fail as a network failure does: nothing from a cache
      await p.context.setOffline(true)
      const failed = await page.evaluate(() => fetch('/api/index?uid=&lng=&lat=&district=').then(() => 'answered', () => 'failed'))
      expect(failed).toBe('failed')
    } finally {
      await p.close()
    }
  }, 120_000)

  it("清除缓存 in the settings empties the customer's caches and keeps the app's own", async () => {
    const p = await profile(server)
    const { page } = p
    try {
      await controllingBuild(page)
      // a cache of the customer's, of 3 KB
      await page.evaluate(async () => (await caches.open('pictures')).put('/pictures/a.png', new Response('x'.repeat(3072))))
      await page.goto(server.url + '/pages/shezhi/shezhi')
      const settings = screen(page, 'pages/shezhi/shezhi')
      await expect.poll(() => settings.getByTestId('settings-cache').textContent()).toBe('清除缓存3.00KB')
      await settings.getByTestId('settings-cache').click()
      await page.getByRole('dialog', { name: '提示' }).getByTestId('dialog-confirm').click()
      await page.getByTestId('toast').filter({ hasText: '清除成功' }).waitFor()
      await expect.poll(() => settings.getByTestId('settings-cache').textContent()).toBe('清除缓存0B')
      const names = await page.evaluate(() => caches.keys())
      expect(names).not.toContain('pictures')
      expect(names.some((n) => n.startsWith('velmora-shell-'))).toBe(true)
    } finally {
      await p.close()
    }
  }, 120_000)
})

describe('a new build', () => {
  let dist: string
  let build2: TestServer
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    cpSync(DIST, dist, { recursive: true })
    build2 = await startServer({ dist })
  })
  afterAll(async () => {
    await build2?.close()
    rmSync(dist, { recursive: true, force: true })
  })

  /** Puts a next build in place: another shell and a worker that keeps another list (as any change of the app makes). */
  function nextBuild(): void {
    const shell = readFileSync(join(dist, 'shell.html'), 'utf8')
    writeFileSync(join(dist, 'shell.html'), shell.replace('</head>', '<meta name="velmora-test-build" content="2">\n</head>'))
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
    const next = sw.replace(/(\\"version\\":\\")([0-9a-f]+)/, (_all, head: string) => `${head}nextbuild0000000`)
    expect(next).not.toBe(sw)
    writeFileSync(join(dist, 'sw.js'), next)
    // the server would send the compressed copies of the build before
    for (const f of ['shell.html', 'sw.js']) for (const z of ['.br', '.gz']) rmSync(join(dist, f + z), { force: true })
  }

  it('waits while the app is in use and takes over at the next start', async () => {
    const p = await profile(build2)
    try {
      const first = await controllingBuild(p.page)
      nextBuild()
      // the browser looks for a new worker on each start of a page; ask at once rather than wait for it
      await p.page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready
        await reg.update()
      })
      await p.page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)
      // a reload is the same visit: the worker it started with still answers, with the shell it keeps
      await p.page.reload()
      await screen(p.page, 'pages/index/index').waitFor()
      expect(await controllingBuild(p.page)).toBe(first)
      expect(await p.page.locator('meta[name=velmora-test-build]').count()).toBe(0)

      // the app closed (its only window), then started again once the browser has let the waiting worker in
      const later = await p.context.newPage()
      const cdp = await p.context.newCDPSession(later)
      const status = new Map<string, string>()
      let settled: () => void
      const replaced = new Promise<void>((resolve) => (settled = resolve))
      cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        for (const v of versions) status.set(v.versionId, v.status)
        const all = [...status.values()]
        if (all.includes('redundant') && all.includes('activated')) settled()
      })
      await cdp.send('ServiceWorker.enable')
      await p.page.close()
      await replaced
      await later.goto(build2.url + '/')
      await screen(later, 'pages/index/index').waitFor()
      expect(await controllingBuild(later)).toBe('nextbuild0000000')
      await later.locator('meta[name=velmora-test-build]').waitFor({ state: 'attached' })
      // the build before is gone from the cache
      expect(await later.evaluate(() => caches.keys())).toEqual(['velmora-shell-nextbuild0000000'])
    } finally {
      await p.close()
    }
  }, 120_000)
})
