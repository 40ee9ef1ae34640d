/**
 * Every route of the table opened by address with a plausible query, signed out and signed in: none throws
 * or logs an error, and, once every screen has landed, none shows the plain placeholder page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../src/routes'
import { NOT_BUILT_YET } from '../src/test/not-built-yet'
import { apiLogin, call, launchApp, openRoute, shownScreen, startServer, type TestApp, type TestServer } from './harness'

let server: TestServer
/** Ids of the stand-in's data that the queries name. */
const ids = { order: '', project: '', technician: '' }
let session: { token: string; id: string }

beforeAll(async () => {
  server = await startServer()
  session = await apiLogin(server)
  const db = server.app.velmora.db
  const svc = db
    .prepare('SELECT p.id AS project_id, ps.id AS service_id, ps.price_fen AS fen FROM projects p JOIN project_services ps ON ps.project_id = p.id ORDER BY ps.id LIMIT 1')
    .get() as { project_id: number; service_id: number; fen: number }
  const price = String(svc.fen / 100)
  const placed = await call(
    server,
    '/api/jsOrder/addPost',
    {
      uid: session.id, project_id: svc.project_id, service_id: svc.service_id, jiedan_user_id: '', price, order_price: price, user_discount_id: '',
      voucher_price: '', pay_price: price, is_balance: 0, mobile: '13912345678', type: 1, appoint_time: '', province: '山东省', city: '烟台市',
      district: '芝罘区', address: '烟台市芝罘区南大街100号', address1: '3号楼', remark: '', lng: 121.4, lat: 37.54, xlng: 121.4, xlat: 37.54,
    },
    session.token,
  )
  expect(placed).toMatchObject({ code: 1 })
  ids.order = String(placed.data)
  ids.project = String(svc.project_id)
  ids.technician = String((db.prepare('SELECT id FROM technicians ORDER BY id LIMIT 1').get() as { id: number }).id)
})
afterAll(() => server?.close())

/** The query each route is opened with, as the screens that open it (or a notification) would write it. */
function queryOf(path: string): string {
  const { order, project, technician } = ids
  const q: Record<string, string> = {
    'pages/login/verificationcode/verificationcode': 'phone=13800000000',
    'pages/index/details': `id=${technician}`,
    'pages/article/details': 'id=7',
    'pages/index/callservice': `id=${project}&jsid=${technician}`,
    'pages/index/serviceinfo': `id=${project}&jsid=${technician}`,
    'pages/index/jszp': `id=${technician}`,
    'pages/zhifu/zhifu': `id=${order}`,
    'pages/pingjia/pingjia': `id=${order}`,
    'pages/zhifu/zhifu2': `id=${order}`,
    'pages/ewm/ewm': `ewm=${encodeURIComponent('/media/seed/cert.svg')}`,
    'pages/ddxq/ddxq': `id=${order}`,
    'pages/soulist/soulist': `kwd=${encodeURIComponent('推拿')}`,
    'pages/ditu/ditu': `id=${order}&jsid=${technician}`,
    'pages/xuanjs/xuanjs': `id=${order}`,
    'pages/zhifu/zhifu4': `id=${order}`,
  }
  return q[path] ? `/${path}?${q[path]}` : `/${path}`
}

/** Waits until no request of the app to its backend is under way, so that every answer has been handled. */
async function settled(page: Page, inFlight: Set<unknown>): Promise<void> {
  await expect.poll(() => inFlight.size, { timeout: 10_000 }).toBe(0)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
}

interface Walked {
  path: string
  placeholder: boolean
  problems: string[]
}

async function walk(signedIn: boolean): Promise<Walked[]> {
  const store: Record<string, string> = signedIn ? { token: session.token, id: session.id, lng: '121.4', lat: '37.54', qu: '芝罘区' } : {}
  const app: TestApp = await launchApp({ server, store, sim: { position: 'denied' }, allowPageErrors: true })
  const { page, pageErrors } = app
  const warnings: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'warning' && /\[Vue warn\]/.test(m.text())) warnings.push(m.text())
  })
  const inFlight = new Set<unknown>()
  page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/api/') && inFlight.add(r)))
  page.on('requestfinished', (r) => void inFlight.delete(r))
  page.on('requestfailed', (r) => void inFlight.delete(r))
  const out: Walked[] = []
  try {
    for (const r of routes) {
      const errorsBefore = pageErrors.length
      const warningsBefore = warnings.length
      await page.goto(server.url + '/')
      await openRoute(page, queryOf(r.path))
      await settled(page, inFlight)
      const placeholder = (await shownScreen(page, r.path).getByTestId('placeholder').count()) > 0
      out.push({ path: r.path, placeholder, problems: [...pageErrors.slice(errorsBefore), ...warnings.slice(warningsBefore)] })
    }
  } finally {
    await app.close()
  }
  return out
}

const walks = new Map<boolean, Promise<Walked[]>>()
const walked = (signedIn: boolean) => {
  if (!walks.has(signedIn)) walks.set(signedIn, walk(signedIn))
  return walks.get(signedIn)!
}

describe.each([
  { who: 'signed out', signedIn: false },
  { who: 'signed in', signedIn: true },
])('every route, $who', ({ signedIn }) => {
  it('opens by address without a page error or a Vue error or warning', { timeout: 180_000 }, async () => {
    const result = await walked(signedIn)
    expect(result.map((w) => w.path)).toEqual(routes.map((r) => r.path))
    expect(result.filter((w) => w.problems.length)).toEqual([])
  })

  it('no route shows the plain placeholder page', { timeout: 180_000 }, async () => {
    const result = await walked(signedIn)
    expect(result.filter((w) => w.placeholder).map((w) => w.path)).toEqual(NOT_BUILT_YET)
  })
})
