/**
 * Favourite technicians, kept on the device: the heart on the profile, the "我的收藏" list of the my tab that
 * opens the profiles, and a kept technician the backend no longer knows, shown as such. Only the profile
 * message the app has always sent is asked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import * as contract from '../contract'
import { apiLogin, launchApp, startServer, type TestApp, type TestServer } from './harness'
import { openRoute, screen } from './screens'

const USE = 'pages/use/use'
const PROFILE = 'pages/index/details'
const KNOWN = new Set(Object.values(contract).flatMap((m) => (m && typeof m === 'object' && 'path' in m && typeof m.path === 'string' ? [m.path] : [])))

let app: TestApp | undefined
let server: TestServer | undefined
afterEach(async () => {
  await app?.close()
  await server?.close()
  app = server = undefined
})

describe('favourite technicians', () => {
  it('the heart keeps a technician, the my tab lists and opens them, and names one who no longer serves', async () => {
    server = await startServer()
    const login = await apiLogin(server)
    const tech = server.app.velmora.db.prepare('SELECT id, name FROM technicians ORDER BY id LIMIT 1').get() as { id: number; name: string }
    // kept on this phone earlier: a technician the backend has since removed
    const left = { id: '999999', name: '离开的技师', photo: '' }
    app = await launchApp({ server, store: { ...login, jssc: JSON.stringify([left]) }, sim: { position: 'denied' } })
    const { page } = app
    const sent: { path: string; fields: string[] }[] = []
    page.on('request', (r) => {
      const u = new URL(r.url())
      if (u.pathname.startsWith('/api/')) sent.push({ path: u.pathname, fields: [...u.searchParams.keys()].sort() })
    })

    await openRoute(page, `/${PROFILE}?id=${tech.id}`)
    const profile = screen(page, PROFILE)
    await profile.getByTestId('profile-name').getByText(tech.name).waitFor()
    const heart = profile.getByTestId('profile-favourite')
    expect(await heart.getAttribute('aria-pressed')).toBe('false')
    await heart.click()
    await page.getByTestId('toast').getByText('已收藏').waitFor()
    expect(await heart.getAttribute('aria-pressed')).toBe('true')

    await profile.getByTestId('back').click()
    await page.getByTestId(`tab-${USE}`).click()
    const my = screen(page, USE)
    const rows = my.getByTestId('use-favourite')
    await my.getByTestId('use-favourite-gone').waitFor()
    expect(await rows.evaluateAll((els) => els.map((e) => [e.getAttribute('data-id'), e.textContent?.replace(/\s+/g, ' ').trim()]))).toEqual([
      [String(tech.id), tech.name],
      [left.id, `${left.name}已不在服务移除`],
    ])
    expect(await page.getByTestId('toast').getByText('技师不存在').count()).toBe(0)

    // a kept technician opens the profile, lit
    await rows.first().getByRole('button').first().click()
    await screen(page, PROFILE).getByTestId('profile-name').getByText(tech.name).waitFor()
    expect(await screen(page, PROFILE).getByTestId('profile-favourite').getAttribute('aria-pressed')).toBe('true')
    await screen(page, PROFILE).getByTestId('back').click()

    // the one who left is taken out; what is kept survives a restart of the app
    await my.getByTestId('use-favourite-remove').click()
    await my.getByTestId('use-favourite-gone').waitFor({ state: 'detached' })
    await page.reload()
    await page.getByTestId(`tab-${USE}`).click()
    await screen(page, USE).getByTestId('use-favourite').first().waitFor()
    expect(await screen(page, USE).getByTestId('use-favourite').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')))).toEqual([String(tech.id)])

    // the profile message, with the fields it has always had, and nothing new
    expect(sent.filter((s) => !KNOWN.has(s.path))).toEqual([])
    const info = sent.filter((s) => s.path === '/api/js/getinfo').map((s) => s.fields.join(','))
    expect(new Set(info)).toEqual(new Set(['district,js_id,lat,lng,xlat,xlng', 'district,js_id,lat,lng']))
  })
})
