import { createSession } from '../../auth/sessions'
import type { TestServer } from '../../testing'

/** Test helpers of the order messages: customers, the demo catalogue's services and orders made through the API. */

export interface Customer {
  id: number
  token: string
}

/** A further customer with a balance (fen) and a session. */
export function aCustomer(s: TestServer, mobile: string, balanceFen = 0): Customer {
  const now = Math.floor(s.clock.now() / 1000)
  const id = Number(
    s.db
      .prepare('INSERT INTO users (mobile, user_nickname, balance_fen, create_time) VALUES (?, ?, ?, ?)')
      .run(mobile, '顾客' + mobile.slice(-4), balanceFen, now).lastInsertRowid,
  )
  return { id, token: createSession(s.db, id, now, 'web') }
}

/** A further customer who is the agent of one district, with a session. */
export function anAgent(s: TestServer, mobile: string, place: { province: string; city: string; district: string }): Customer {
  const who = aCustomer(s, mobile)
  const now = Math.floor(s.clock.now() / 1000)
  const agent = Number(s.db.prepare('INSERT INTO agents (user_id, create_time) VALUES (?, ?)').run(who.id, now).lastInsertRowid)
  s.db.prepare('INSERT INTO agent_districts (agent_id, province, city, district) VALUES (?, ?, ?, ?)').run(agent, place.province, place.city, place.district)
  s.db.prepare('UPDATE users SET is_agency = 1 WHERE id = ?').run(who.id)
  return who
}

/** The demo customer (500 yuan, coupons in every state) with a session. */
export async function demoCustomer(s: TestServer): Promise<Customer> {
  const token = await s.login()
  const row = s.db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").get() as { id: number }
  return { id: row.id, token }
}

export interface Service {
  projectId: number
  serviceId: number
  priceFen: number
}

/** The priced service of a demo project, by the project's name. */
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

/** Gives a customer a coupon of a template; `expireIn` seconds from now (negative: already past). */
export function giveCoupon(s: TestServer, userId: number, name: string, expireIn = 86400): number {
  const now = Math.floor(s.clock.now() / 1000)
  const c = s.db.prepare('SELECT id FROM coupons WHERE name = ?').get(name) as { id: number }
  return Number(
    s.db
      .prepare('INSERT INTO user_coupons (user_id, coupon_id, status, expire_time, create_time) VALUES (?, ?, 0, ?, ?)')
      .run(userId, c.id, now + expireIn, now).lastInsertRowid,
  )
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
