/*
 * Fills the database with two agents' districts: agent and district rows first, then customers,
 * technicians, orders and the calls on them. The tables below refer to one another by array index
 * or by name, and seedAgency turns these into row ids while inserting, which fixes the order of
 * its steps. Projects, their services and the catalogue's technicians must already be in the
 * database, since orders look them up by name. Times are counted back from the `now` passed in.
 */
import type { Db } from '../db/types'
import { places } from './demo'
import { picture, pictureNames } from './pictures'

/**
 * The agency of the demo world: the demo customer is the agent of the two districts round its position, with
 * customers, orders in several states and calls there; the seeded agent of ./demo.ts keeps 福山区 and 牟平区,
 * with people and orders of its own that the demo customer must never see.
 */

const DAY = 24 * 3600
const HOUR = 3600

/**
 * Each entry is a district's names plus a centre from which positions are offset. The first two
 * are shared with the demo catalogue, so moving a centre there moves these customers' orders too.
 */
const areas = {
  zhifu: places.zhifu,
  laishan: places.laishan,
  fushan: { province: '山东省', city: '烟台市', district: '福山区', lng: 121.268, lat: 37.498 },
} as const
type Area = keyof typeof areas

/** The demo customer's districts, as the agent centre sends them back. */
export const demoDistricts: { area: Area; district_id: string; city_id: string; renk_id: string }[] = [
  { area: 'zhifu', district_id: '370602', city_id: '370600', renk_id: '1' },
  { area: 'laishan', district_id: '370613', city_id: '370600', renk_id: '2' },
]

interface SeedCustomer {
  nickname: string
  mobile: string
  area: Area
  /** 'demo': registered with the demo customer's invitation; a number: with that customer's (index here). */
  invitedBy: 'demo' | number | null
  daysAgo: number
}

const c = (nickname: string, mobile: string, area: Area, invitedBy: SeedCustomer['invitedBy'], daysAgo: number): SeedCustomer => ({
  nickname,
  mobile,
  area,
  invitedBy,
  daysAgo,
})

/**
 * Position is identity here: invitedBy and SeedOrder.customer hold indexes into this array, so
 * insert new entries at the end or renumber both. Entries 3 and 4 were invited by entry 0, and
 * entry 5 by entry 2, which puts them two levels below the demo customer.
 */
export const customers: SeedCustomer[] = [
  c('海边的猫', '13705351001', 'zhifu', 'demo', 30),
  c('', '13705351002', 'zhifu', 'demo', 25),
  c('阿杰', '13705351003', 'laishan', 'demo', 20),
  c('小鱼', '13705351004', 'zhifu', 0, 12),
  c('晴天', '13705351005', 'laishan', 0, 9),
  c('', '13705351006', 'laishan', 2, 5),
  // the other agent's district
  c('福山老王', '13705352001', 'fushan', null, 18),
  c('', '13705352002', 'fushan', null, 7),
]

/** Technicians of the other agent's district (the demo's districts have the catalogue's technicians). */
export const technicians: { name: string; phone: string; area: Area; daysAgo: number }[] = [
  { name: '郑伟', phone: '13605352001', area: 'fushan', daysAgo: 40 },
  { name: '冯雪', phone: '13605352002', area: 'fushan', daysAgo: 15 },
]

interface SeedOrder {
  /** Index of the customer in `customers`. */
  customer: number
  project: string
  /**
   * The numbers do not follow the course of an order. 0 has no payment time, 1 is paid, 2 also
   * accepted, 6 also started, 3 and 4 also finished; 5 gets a cancel time and a refund of the
   * order price.
   */
  status: 0 | 1 | 2 | 3 | 4 | 5 | 6
  /** Serving technician by name, for the states after acceptance. */
  technician?: string
  /**
   * Fractions are allowed: 0.2 is 17280 seconds, or 4.8 hours.
   */
  daysAgo: number
  address: string
  address1: string
  /**
   * Hours are counted back from now, not from the order, so keep them below the order's age: the
   * order made 0.5 days ago has its call 2 hours ago.
   */
  calls: { viewed: 0 | 1; hoursAgo: number; remark: string }[]
}

const o = (
  customer: number,
  project: string,
  status: SeedOrder['status'],
  technician: string | undefined,
  daysAgo: number,
  address: string,
  address1: string,
  calls: SeedOrder['calls'] = [],
): SeedOrder => ({ customer, project, status, technician, daysAgo, address, address1, calls })

export const orders: SeedOrder[] = [
  o(0, '中式推拿', 1, undefined, 0.2, '南大街88号', '2号楼1单元302'),
  o(1, '日常保洁', 2, '陈静', 0.5, '环山路12号', '5号楼801', [{ viewed: 0, hoursAgo: 2, remark: '技师迟迟未到' }]),
  o(3, '足底按摩', 6, '王芳', 1, '青年南路5号', '1单元601', [{ viewed: 0, hoursAgo: 5, remark: '服务中联系不上技师' }]),
  o(2, '空调清洗', 3, '刘洋', 2, '港城东大街7号', '12号楼202', [{ viewed: 1, hoursAgo: 30, remark: '上门时间有变' }]),
  o(4, '肩颈调理', 4, '吴倩', 4, '迎春大街160号', '3号楼1102'),
  o(5, '纯色美甲', 5, undefined, 6, '观海路21号', '8号楼502'),
  o(0, '普通开锁', 0, undefined, 0.1, '胜利路3号', '1号楼101'),
  // the other agent's district
  o(6, '深度保洁', 2, '郑伟', 1, '河滨路9号', '6号楼301', [{ viewed: 0, hoursAgo: 3, remark: '技师迟到' }]),
  o(7, '中式推拿', 4, '冯雪', 3, '福海路66号', '2单元402'),
]

/**
 * Adding small offsets to a coordinate leaves floating-point tails; six decimals cut them off and
 * still resolve about a tenth of a metre.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** Makes the demo customer an agent and fills the districts of both agents. */
export function seedAgency(db: Db, demoUserId: number, now: number): void {
  // Returns the new row's id as a plain number, which later inserts use as a foreign key.
  const ins = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid)

  db.prepare('UPDATE users SET is_agency = 1 WHERE id = ?').run(demoUserId)
  const agentId = ins("INSERT INTO agents (user_id, name, create_time) VALUES (?, '体验代理', ?)", demoUserId, now)
  for (const d of demoDistricts) {
    const a = areas[d.area]
    ins(
      'INSERT INTO agent_districts (agent_id, province, city, district, district_id, city_id, renk_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      agentId,
      a.province,
      a.city,
      a.district,
      d.district_id,
      d.city_id,
      d.renk_id,
    )
  }


  // Grows in step with `customers`, so an index into that array finds the matching database id
  // here.
  const userIds: number[] = []
  for (const u of customers) {
    const a = areas[u.area]
    // An inviter must stand earlier in the list than the customer invited, because its id is read
    // from the rows inserted so far; the non-null assertion relies on that.
    const inviter = u.invitedBy === 'demo' ? demoUserId : u.invitedBy === null ? null : userIds[u.invitedBy]!
    userIds.push(
      ins(
        `INSERT INTO users (mobile, user_nickname, avatar, inviter_id, province, city, district, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        u.mobile,
        u.nickname,
        u.nickname ? picture(pictureNames.avatar) : '',
        inviter,
        a.province,
        a.city,
        a.district,
        now - u.daysAgo * DAY,
      ),
    )
  }

  // The index spreads the technicians out from the district's centre: the first lands at 121.272,
  // 37.495 and the second at 121.276, 37.492.
  technicians.forEach((t, i) => {
    const a = areas[t.area]
    ins(
      `INSERT INTO technicians (name, phone, pictures, shangban, province, city, district, lng, lat, create_time)
       VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      t.name,
      t.phone,
      JSON.stringify([picture(pictureNames.technician(i))]),
      a.province,
      a.city,
      a.district,
      round6(a.lng + 0.004 * (i + 1)),
      round6(a.lat - 0.003 * (i + 1)),
      now - t.daysAgo * DAY,
    )
  })

  // A project can have several services; the first by sort, then by id, stands for it, so the
  // choice is the same on every run.
  const service = db.prepare(
    `SELECT p.id AS project_id, s.id AS service_id, s.price_fen, s.order_price_fen, s.minute
     FROM projects p JOIN project_services s ON s.project_id = p.id WHERE p.name = ? ORDER BY s.sort, s.id LIMIT 1`,
  )
  const technician = db.prepare('SELECT id FROM technicians WHERE name = ? ORDER BY id LIMIT 1')
  orders.forEach((x, i) => {
    const svc = service.get(x.project) as { project_id: number; service_id: number; price_fen: number; order_price_fen: number; minute: number } | undefined
    // A project name not found in the database drops the order together with its calls, without an
    // error.
    if (!svc) return
    const a = areas[customers[x.customer]!.area]
    // Stays null both when the order names no technician and when the name has no row.
    const js = x.technician ? ((technician.get(x.technician) as { id: number } | undefined)?.id ?? null) : null
    // Fractional days can give fractional seconds, so the result is rounded to a whole timestamp.
    const created = Math.round(now - x.daysAgo * DAY)
    const paid = x.status === 0 ? null : created + 60
    const accepted = [2, 6, 3, 4].includes(x.status) ? created + 300 : null
    // State 6 is a service in progress, so it starts 20 minutes before now however old the order
    // is; finished orders start 30 minutes after creation.
    const started = [6, 3, 4].includes(x.status) ? (x.status === 6 ? now - 20 * 60 : created + 1800) : null
    // The states listed here are a subset of those that get a start time, so `started` is not
    // null. With a 45-minute service, the finish falls 1800 + 2700 = 4500 seconds after creation.
    const finished = [3, 4].includes(x.status) ? started! + svc.minute * 60 : null
    // The order price is bound twice, as price and as amount paid, and the position twice, for
    // lng/lat and xlng/xlat. The index in order_sn keeps numbers distinct when two orders share a
    // creation second.
    const id = ins(
      `INSERT INTO orders (order_sn, user_id, project_id, service_id, js_id, price_fen, order_price_fen, pay_price_fen, is_balance, mobile,
         type, province, city, district, address, address1, lng, lat, xlng, xlat, status, pay_type, minute, create_time, pay_time,
         accept_time, start_time, finish_time, cancel_time, refund_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      `AG${created}${String(i).padStart(3, '0')}`,
      userIds[x.customer],
      svc.project_id,
      svc.service_id,
      js,
      svc.price_fen,
      svc.order_price_fen,
      svc.order_price_fen,
      customers[x.customer]!.mobile,
      a.province,
      a.city,
      a.district,
      x.address,
      x.address1,
      round6(a.lng + 0.002 * i),
      round6(a.lat + 0.001 * i),
      round6(a.lng + 0.002 * i),
      round6(a.lat + 0.001 * i),
      x.status,
      x.status === 0 ? '' : 'balance',
      svc.minute,
      created,
      paid,
      accepted,
      started,
      finished,
      x.status === 5 ? created + 600 : null,
      x.status === 5 ? svc.order_price_fen : 0,
    )
    for (const call of x.calls) {
      ins('INSERT INTO order_calls (order_id, remark, viewed, create_time) VALUES (?, ?, ?, ?)', id, call.remark, call.viewed, now - call.hoursAgo * HOUR)
    }
  })
}
