import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { buildServer, DEV_DEMO_PASSWORD, DEV_DEMO_PHONE, type BuildOptions } from './app'
import { CHEAP_COST, hashPasswordSync, verifyPassword } from './auth/passwords'
import { createSession } from './auth/sessions'
import { moveBalance } from './wallet/ledger'
import type { Db } from './db/types'
import type { Envelope } from './envelope'
import { DEV_HEADER } from './routes/dev'
import { picture, pictureNames } from './seed/pictures'

export { DEV_DEMO_PHONE as DEMO_PHONE, DEV_DEMO_PASSWORD as DEMO_PASSWORD }

export interface Answered<T = unknown> extends Envelope<T> {
  /** HTTP status, expected 200 for every /api answer. */
  status: number
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  dataDir: string
  /** GET with the fields in the query; `token` goes in XX-Token. */
  get<T = unknown>(path: string, query?: Record<string, string | number>, token?: string): Promise<Answered<T>>
  /** POST with a JSON body. */
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Answered<T>>
  /** Opens a session for the user with that phone and password (same check as a login) and returns its token. */
  login(phone?: string, password?: string): Promise<string>
  /** The clock the server reads, in ms; tests may move it with `clock.set(ms)` or `clock.add(ms)`. */
  clock: { now(): number; set(ms: number): void; add(ms: number): void }
  close(): Promise<void>
}

/**
 * A server on a temporary data folder for route tests through `inject` (no port). Development mode, the demo
 * seed without the demo customer's own orders and a cheap password cost unless told otherwise (`passwordCost: COST` for a test of the production
 * cost); the demo customer is DEMO_PHONE / DEMO_PASSWORD.
 *
 *   const s = await startTestServer()
 *   const token = await s.login()
 *   const a = await s.get('/api/user/getInfo', {}, token)   // a.code, a.msg, a.data
 *   await s.close()
 */
export async function startTestServer(o: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = o.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-test-'))
  let nowMs = Date.now()
  const clock = { now: () => nowMs, set: (ms: number) => void (nowMs = ms), add: (ms: number) => void (nowMs += ms) }
  const app = await buildServer({ dev: true, seed: 'demo', clock: clock.now, passwordCost: CHEAP_COST, demoOrders: false, ...o, dataDir })
  await app.ready()
  const db = app.velmora.db

  const parse = <T>(status: number, body: string): Answered<T> => {
    let env: Envelope<T>
    try {
      env = JSON.parse(body) as Envelope<T>
    } catch {
      throw new Error(`not JSON (HTTP ${status}): ${body.slice(0, 200)}`)
    }
    return { status, ...env }
  }
  // the development endpoints answer only requests that carry their header, as the simulator sends it
  const headers = (token: string | undefined, path: string) => ({
    'xx-token': token ?? '',
    'xx-device-type': 'web',
    ...(path.startsWith('/dev/') ? { [DEV_HEADER]: '1' } : {}),
  })

  return {
    app,
    db,
    dataDir,
    clock,
    async get<T>(path: string, query: Record<string, string | number> = {}, token?: string) {
      const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
      const r = await app.inject({ method: 'GET', url: path, query: q, headers: headers(token, path) })
      return parse<T>(r.statusCode, r.body)
    },
    async post<T>(path: string, body: unknown = {}, token?: string) {
      const r = await app.inject({ method: 'POST', url: path, payload: body as object, headers: headers(token, path) })
      return parse<T>(r.statusCode, r.body)
    },
    async login(phone = DEV_DEMO_PHONE, password = DEV_DEMO_PASSWORD) {
      const u = db.prepare('SELECT id, password_hash, password_salt FROM users WHERE mobile = ?').get(phone) as
        | { id: number; password_hash: string | null; password_salt: string | null }
        | undefined
      if (!u || !(await verifyPassword(password, { hash: u.password_hash, salt: u.password_salt }, app.velmora.passwordCost)).ok) {
        throw new Error(`no user ${phone} with that password`)
      }
      return createSession(db, u.id, Math.floor(clock.now() / 1000), 'web', app.velmora.sessionLimits)
    },
    async close() {
      await app.close()
      if (!o.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface TestServerOptions extends Partial<BuildOptions> {
  /** A fresh server for every test (the default), or one for all the tests of the file. */
  per?: 'test' | 'file'
  /** What the tests of the file depend on, built on the new server before they run. */
  build?: (s: TestServer) => void | Promise<void>
}

/**
 * The set-up of a server test file: a server started before each test (or once) and closed after it. The
 * returned server stands for the current one, so tests use it like the server itself.
 *
 *   const s = useTestServer({ seed: 'empty', build: orderingWorld })
 *   it('…', async () => { const a = await s.get('/api/index') })
 */
export function useTestServer(o: TestServerOptions = {}): TestServer {
  const { per = 'test', build, ...options } = o
  let current: TestServer | undefined
  const [before, after] = per === 'file' ? [beforeAll, afterAll] : [beforeEach, afterEach]
  before(async () => {
    current = await startTestServer(options)
    await build?.(current)
  })
  after(async () => {
    await current?.close()
    current = undefined
  })
  const now = (): TestServer => {
    if (!current) throw new Error('the test server is there only while a test runs')
    return current
  }
  return {
    get app() {
      return now().app
    },
    get db() {
      return now().db
    },
    get dataDir() {
      return now().dataDir
    },
    get clock() {
      return now().clock
    },
    get: (path, query, token) => now().get(path, query, token),
    post: (path, body, token) => now().post(path, body, token),
    login: (phone, password) => now().login(phone, password),
    close: () => now().close(),
  }
}

// Builders of the rows tests depend on, with valid defaults; a test names what matters to it.

const nowOf = (s: TestServer) => Math.floor(s.clock.now() / 1000)
const insert = (s: TestServer, sql: string, ...args: unknown[]) => Number(s.db.prepare(sql).run(...args).lastInsertRowid)

export interface Customer {
  id: number
  token: string
}

/** What a test customer is made with. */
export interface NewCustomer {
  balanceFen?: number
  password?: string
  nickname?: string
  place?: Place
}

/** A customer with a balance (fen) and a session; with a password, one that can log in. */
export function aCustomer(s: TestServer, mobile: string, balanceFen = 0, o: Omit<NewCustomer, 'balanceFen'> = {}): Customer {
  const now = nowOf(s)
  const pw = o.password ? hashPasswordSync(o.password, s.app.velmora.passwordCost) : { hash: null, salt: null }
  const id = insert(
    s,
    'INSERT INTO users (mobile, password_hash, password_salt, user_nickname, balance_fen, province, city, district, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    mobile,
    pw.hash,
    pw.salt,
    o.nickname ?? '顾客' + mobile.slice(-4),
    0,
    o.place?.province ?? '',
    o.place?.city ?? '',
    o.place?.district ?? '',
    now,
  )
  // funded as every balance is, through the ledger: its statement sums to its balance
  if (balanceFen) moveBalance(s.db, { userId: id, fen: balanceFen, kind: 'recharge', remark: '充值', now })
  return { id, token: createSession(s.db, id, now, 'web', s.app.velmora.sessionLimits) }
}

/** The customer who logs in as DEMO_PHONE / DEMO_PASSWORD, with a session. */
export async function demoCustomer(s: TestServer): Promise<Customer> {
  const token = await s.login()
  const row = s.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEV_DEMO_PHONE) as { id: number }
  return { id: row.id, token }
}

export interface Place {
  province: string
  city: string
  district: string
  lng: number
  lat: number
}

export const PLACES = {
  zhifu: { province: '山东省', city: '烟台市', district: '芝罘区', lng: 121.4, lat: 37.54 },
  dongcheng: { province: '北京市', city: '市辖区', district: '东城区', lng: 116.416, lat: 39.928 },
} satisfies Record<string, Place>

/** A service category. */
export function aCategory(s: TestServer, name: string, sort = 0): number {
  return insert(s, 'INSERT INTO service_categories (category_name, sort) VALUES (?, ?)', name, sort)
}

export interface Service {
  projectId: number
  serviceId: number
  priceFen: number
}

/** What a test project is made with: its name, category and services. */
export interface NewProject {
  category: number
  name: string
  priceFen: number
  minute?: number
  /** Address of its picture; a picture the server ships by default. */
  icon?: string
  notice?: string
  sales?: number
  sort?: number
}

/** A project on sale with its one priced service; extra time is 30 minutes at the same rate. */
export function aProject(s: TestServer, p: NewProject): Service {
  const minute = p.minute ?? 60
  const projectId = insert(
    s,
    'INSERT INTO projects (category_id, name, icon, notice, sales_num, sort, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    p.category,
    p.name,
    p.icon ?? picture(pictureNames.project('tuina', 0)),
    p.notice ?? '',
    p.sales ?? 0,
    p.sort ?? 0,
    nowOf(s),
  )
  const serviceId = insert(
    s,
    'INSERT INTO project_services (project_id, name, price_fen, order_price_fen, minute, addtime_minute, addtime_price_fen) VALUES (?, ?, ?, ?, ?, 30, ?)',
    projectId,
    `${p.name} ${minute}分钟`,
    p.priceFen,
    p.priceFen,
    minute,
    Math.round((p.priceFen * 30) / minute),
  )
  return { projectId, serviceId, priceFen: p.priceFen }
}

/** What a test technician is made with. */
export interface NewTechnician {
  name: string
  phone?: string
  place?: Place
  projects?: number[]
  shangban?: 0 | 1
}

/** A technician at a place (the centre of 芝罘区 by default) who offers the projects given. */
export function aTechnician(s: TestServer, t: NewTechnician): number {
  const place = t.place ?? PLACES.zhifu
  const id = insert(
    s,
    'INSERT INTO technicians (name, phone, shangban, province, city, district, lng, lat, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    t.name,
    t.phone ?? '',
    t.shangban ?? 1,
    place.province,
    place.city,
    place.district,
    place.lng,
    place.lat,
    nowOf(s),
  )
  for (const pid of t.projects ?? []) s.db.prepare('INSERT INTO technician_projects (technician_id, project_id) VALUES (?, ?)').run(id, pid)
  return id
}

/** A coupon template: `voucherFen` off from `thresholdFen` up, for one project or (without) for all. */
export function aCoupon(s: TestServer, c: { name: string; voucherFen: number; thresholdFen?: number; projectId?: number }): number {
  return insert(
    s,
    'INSERT INTO coupons (name, voucher_fen, threshold_fen, project_id, valid_days, create_time) VALUES (?, ?, ?, ?, 30, ?)',
    c.name,
    c.voucherFen,
    c.thresholdFen ?? 0,
    c.projectId ?? null,
    nowOf(s),
  )
}

/** Gives a customer a coupon of a template; `expireIn` seconds from now (negative: already past). */
export function giveCoupon(s: TestServer, userId: number, name: string, expireIn = 86400, status: 0 | 1 | 2 = 0): number {
  const now = nowOf(s)
  const c = s.db.prepare('SELECT id FROM coupons WHERE name = ?').get(name) as { id: number } | undefined
  if (!c) throw new Error(`no coupon template ${name}`)
  return insert(s, 'INSERT INTO user_coupons (user_id, coupon_id, status, expire_time, create_time) VALUES (?, ?, ?, ?, ?)', userId, c.id, status, now + expireIn, now)
}

/** A deduction when an order in `orderStatus` is cancelled: a percentage of its price and a fixed amount. */
export function aWithholdRule(s: TestServer, r: { orderStatus: number; percent?: number; fixedFen?: number; remark: string }): number {
  return insert(
    s,
    'INSERT INTO withhold_rules (order_status, percent, fixed_fen, remark, sort) VALUES (?, ?, ?, ?, (SELECT COUNT(*) FROM withhold_rules))',
    r.orderStatus,
    r.percent ?? 0,
    r.fixedFen ?? 0,
    r.remark,
  )
}

/** An agent (a user of its own) for the districts given. */
export function anAgent(s: TestServer, name: string, districts: Place[]): Customer {
  const now = nowOf(s)
  const userId = insert(s, 'INSERT INTO users (user_nickname, is_agency, create_time) VALUES (?, 1, ?)', name, now)
  const agentId = insert(s, 'INSERT INTO agents (user_id, name, create_time) VALUES (?, ?, ?)', userId, name, now)
  for (const d of districts) {
    s.db.prepare('INSERT INTO agent_districts (agent_id, province, city, district) VALUES (?, ?, ?, ?)').run(agentId, d.province, d.city, d.district)
  }
  return { id: userId, token: createSession(s.db, userId, now, 'web', s.app.velmora.sessionLimits) }
}

/** A content post: a fixed one by its id, or one of a list (`list`, the post category). */
export function aPost(s: TestServer, p: { id?: number; title: string; content?: string; list?: number; video?: string }): number {
  return insert(
    s,
    'INSERT INTO posts (id, category_id, post_title, post_content, video, create_time) VALUES (?, ?, ?, ?, ?, ?)',
    p.id ?? null,
    p.list ?? 0,
    p.title,
    p.content ?? `<p>${p.title}</p>`,
    p.video ?? '',
    nowOf(s),
  )
}

const DAY = 24 * 3600
const notice = (category: string) => `<p>${category}服务须知：请提前准备好服务场地，技师上门前会电话联系您。</p>`

/**
 * What the order tests work with, built on an empty database: the customer of DEMO_PHONE / DEMO_PASSWORD with
 * 500 yuan and coupons in every state, priced projects in four categories, technicians in 芝罘区 and 东城区,
 * cancellation deductions, and the agent of 芝罘区.
 */
export function orderingWorld(s: TestServer): void {
  const tuina = aCategory(s, '推拿按摩', 0)
  const zuliao = aCategory(s, '足疗', 1)
  const baojie = aCategory(s, '家政保洁', 2)
  const meijia = aCategory(s, '美甲美睫', 3)
  const p = (category: number, categoryName: string, name: string, priceFen: number, minute: number) =>
    aProject(s, { category, name, priceFen, minute, notice: notice(categoryName) }).projectId
  const massage = [p(tuina, '推拿按摩', '中式推拿', 12800, 60), p(tuina, '推拿按摩', '肩颈调理', 9800, 45), p(tuina, '推拿按摩', '小儿推拿', 8800, 30)]
  const foot = [p(zuliao, '足疗', '足底按摩', 8800, 60)]
  const cleaning = [p(baojie, '家政保洁', '深度保洁', 29900, 240)]
  const nails = [p(meijia, '美甲美睫', '纯色美甲', 9990, 60), p(meijia, '美甲美睫', '卸甲护理', 4900, 30)]

  aTechnician(s, { name: '张敏', phone: '13905351000', place: { ...PLACES.zhifu, lng: 121.392, lat: 37.544 }, projects: [...massage, ...foot] })
  aTechnician(s, { name: '李娜', phone: '13905351001', place: { ...PLACES.zhifu, lng: 121.405, lat: 37.534 }, projects: massage })
  aTechnician(s, { name: '陈静', phone: '13905351004', place: { ...PLACES.zhifu, lng: 121.416, lat: 37.538 }, projects: cleaning })
  aTechnician(s, { name: '杨丽', phone: '13905351005', place: { ...PLACES.zhifu, lng: 121.386, lat: 37.535 }, projects: nails })
  aTechnician(s, { name: '徐涛', phone: '13905351010', place: { ...PLACES.dongcheng, lng: 116.417, lat: 39.926 } })

  aCoupon(s, { name: '新人立减券', voucherFen: 2000 })
  aCoupon(s, { name: '满100减30', voucherFen: 3000, thresholdFen: 10000 })
  aCoupon(s, { name: '推拿专享券', voucherFen: 1500, thresholdFen: 8000, projectId: massage[0] })
  aCoupon(s, { name: '保洁优惠券', voucherFen: 5000, thresholdFen: 20000, projectId: cleaning[0] })

  aWithholdRule(s, { orderStatus: 2, fixedFen: 1000, remark: '技师已接单，取消将扣除路费10元' })
  aWithholdRule(s, { orderStatus: 2, percent: 10, remark: '并扣除订单金额的10%作为违约金' })

  anAgent(s, '烟台代理', [PLACES.zhifu])

  const demo = aCustomer(s, DEV_DEMO_PHONE, 50000, { password: DEV_DEMO_PASSWORD, nickname: '体验用户', place: PLACES.zhifu })
  giveCoupon(s, demo.id, '新人立减券', 30 * DAY)
  giveCoupon(s, demo.id, '满100减30', 15 * DAY)
  giveCoupon(s, demo.id, '推拿专享券', 7 * DAY)
  giveCoupon(s, demo.id, '保洁优惠券', 20 * DAY, 1)
  giveCoupon(s, demo.id, '新人立减券', -3 * DAY, 2)
}

/** The priced service of a project, by the project's name. */
export function serviceOf(s: TestServer, projectName: string): Service {
  const r = s.db
    .prepare('SELECT p.id AS projectId, ps.id AS serviceId, ps.price_fen AS priceFen FROM projects p JOIN project_services ps ON ps.project_id = p.id WHERE p.name = ?')
    .get(projectName) as Service | undefined
  if (!r) throw new Error(`no project ${projectName}`)
  return r
}

/** One of the customer's coupons by template name and stored state. */
export function couponOf(s: TestServer, userId: number, name: string, status = 0): number {
  const r = s.db
    .prepare('SELECT uc.id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.user_id = ? AND c.name = ? AND uc.status = ? ORDER BY uc.id LIMIT 1')
    .get(userId, name, status) as { id: number } | undefined
  if (!r) throw new Error(`no coupon ${name} in state ${status}`)
  return r.id
}

/** Request fields as a test writes them. */
export type Fields = Record<string, string | number>

const yuan = (fen: number) => String(fen / 100)

/** The fields of `/api/jsOrder/addPost` for a service, as the order form sends them; overrides win. */
export function orderFields(svc: Service, over: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    project_id: svc.projectId,
    service_id: svc.serviceId,
    jiedan_user_id: '',
    price: yuan(svc.priceFen),
    order_price: yuan(svc.priceFen),
    user_discount_id: '',
    voucher_price: '',
    pay_price: yuan(svc.priceFen),
    is_balance: 0,
    mobile: '13912345678',
    type: 1,
    appoint_time: '',
    province: '山东省',
    city: '烟台市',
    district: '芝罘区',
    address: '烟台市芝罘区南大街100号',
    address1: '3号楼2单元501',
    remark: '',
    lng: 121.4,
    lat: 37.54,
    xlng: 121.401,
    xlat: 37.541,
    ...over,
  }
}

/** Places an order through the API and returns its id; fails the test when refused. */
export async function placeOrder(s: TestServer, c: Customer, svc: Service, over: Record<string, string | number> = {}): Promise<number> {
  const a = await s.post<number>('/api/jsOrder/addPost', orderFields(svc, over), c.token)
  if (a.code !== 1) throw new Error(`order refused: ${a.msg}`)
  return a.data
}

/** Sets an order's state directly, for tests about what a state allows. */
export function setState(s: TestServer, orderId: number, status: number, extra: Record<string, number | string | null> = {}): void {
  const cols = Object.keys(extra)
  s.db.prepare(`UPDATE orders SET status = ?${cols.map((c) => `, ${c} = ?`).join('')} WHERE id = ?`).run(status, ...Object.values(extra), orderId)
}

export function balanceOf(s: TestServer, userId: number): number {
  return (s.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number }).balance_fen
}

export function orderRow(s: TestServer, orderId: number): Record<string, unknown> {
  return s.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Record<string, unknown>
}
