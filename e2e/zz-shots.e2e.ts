/*
 * Takes a screenshot of each page path listed in SHOTS, at two viewport widths, with a logged-in
 * session and one placed order to show. An unset or empty SHOTS gives an empty list, so the server
 * and app start and close without a picture.
 */
import { it } from 'vitest'
import { apiLogin, launchApp, orderPlace, placeOrder, routeIds, routeUrl, shownScreen, startServer, YANTAI } from './harness'

const PATHS = (process.env.SHOTS ?? '').split(',').filter(Boolean)
it('shots', async () => {
  const server = await startServer()
  const login = await apiLogin(server)
  const ids = await routeIds(server, login)
  const paid = await placeOrder(server, login, undefined, true, orderPlace(YANTAI))
  const app = await launchApp({ server, store: { ...login, lng: '121.4', lat: '37.54', qu: '芝罘区' }, sim: { position: 'denied' }, allowPageErrors: true })
  const { page } = app
  for (const w of [390, 320]) {
    await page.setViewportSize({ width: w, height: w === 320 ? 640 : 844 })
    for (const p of PATHS) {
      const path = p.split('?')[0]!
      // A path with its own query is used as given, and `pages/xuanjs/xuanjs` gets the order
      // placed above.
      const url = p.includes('?') ? '/' + p : path === 'pages/xuanjs/xuanjs' ? `/${path}?id=${paid}` : routeUrl(path, ids)
      await page.goto(server.url + url)
      await shownScreen(page, path).waitFor()
      await page.waitForLoadState('networkidle')
      await page.screenshot({ path: `/tmp/i25shots/${path.replace(/\//g, '_')}-${w}.png`, fullPage: false })
    }
  }
  await app.close()
  await server.close()
}, 120000)
