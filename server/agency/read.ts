import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { fenToYuan } from '../money'
import { AGENCY_TYPE } from '../wallet/ledger'
import { agentDistricts, idList, maskMobile, type AgentDistrict } from './scope'

/** A page of a list: LIMIT and OFFSET. */
export interface Window {
  limit: number
  offset: number
}

/** What the agent's lists say of a person: the public name, the phone with its middle hidden, when registered. */
export interface MemberRow {
  user_nickname: string
  mobile: string
  create_time: number
}

const member = (r: { user_nickname: string; mobile: string | null; create_time: number }): MemberRow => ({
  user_nickname: r.user_nickname,
  mobile: maskMobile(r.mobile),
  create_time: r.create_time,
})

/** Rows of a table with province, city and district that lie in the given districts of an agent. */
const IN_DISTRICTS = (alias: string) =>
  `JOIN agent_districts d ON d.province = ${alias}.province AND d.city = ${alias}.city AND d.district = ${alias}.district
   WHERE d.id IN (SELECT value FROM json_each(?))`

/** The customers registered in the districts, newest first. */
export function districtCustomers(db: Db, ds: readonly AgentDistrict[], w: Window): MemberRow[] {
  const rows = stmt(
    db,
    `SELECT u.user_nickname, u.mobile, u.create_time FROM users u ${IN_DISTRICTS('u')}
     ORDER BY u.create_time DESC, u.id DESC LIMIT ? OFFSET ?`,
  ).all(idList(ds), w.limit, w.offset) as { user_nickname: string; mobile: string | null; create_time: number }[]
  return rows.map(member)
}

/** The technicians of the districts, newest first. */
export function districtTechnicians(db: Db, ds: readonly AgentDistrict[], w: Window): MemberRow[] {
  const rows = stmt(
    db,
    `SELECT t.name AS user_nickname, t.phone AS mobile, t.create_time FROM technicians t ${IN_DISTRICTS('t')}
     ORDER BY t.create_time DESC, t.id DESC LIMIT ? OFFSET ?`,
  ).all(idList(ds), w.limit, w.offset) as { user_nickname: string; mobile: string; create_time: number }[]
  return rows.map(member)
}

interface OrderJoin {
  id: number
  status: number
  project_name: string | null
  project_icon: string | null
  order_price_fen: number
  province: string
  city: string
  district: string
  address: string
  address1: string
  create_time: number
}

const ORDER_COLUMNS = `o.id, o.status, o.order_price_fen, o.province, o.city, o.district, o.address, o.address1, o.create_time,
  p.name AS project_name, p.icon AS project_icon`

const projectOf = (o: OrderJoin) => (o.project_name === null ? undefined : { icon: o.project_icon ?? '', name: o.project_name })

/**
 * The paid orders of the districts (an order waiting for its payment is the customer's alone), newest first.
 * An order its customer deleted is gone for everyone: its details answer "订单不存在".
 */
export function districtOrders(db: Db, ds: readonly AgentDistrict[], w: Window) {
  const rows = stmt(
    db,
    `SELECT ${ORDER_COLUMNS} FROM orders o LEFT JOIN projects p ON p.id = o.project_id ${IN_DISTRICTS('o')} AND o.status <> 0 AND o.deleted_by_user = 0
     ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
  ).all(idList(ds), w.limit, w.offset) as OrderJoin[]
  return rows.map((o) => ({
    id: o.id,
    status: o.status,
    project: projectOf(o),
    order_price: fenToYuan(o.order_price_fen),
    province: o.province,
    city: o.city,
    district: o.district,
    address: o.address,
    create_time: o.create_time,
  }))
}

/** The calls raised on paid orders of the districts, viewed or not, newest first. */
export function districtCalls(db: Db, ds: readonly AgentDistrict[], viewed: 0 | 1, w: Window) {
  const rows = stmt(
    db,
    `SELECT c.id AS call_id, c.create_time AS call_time, ${ORDER_COLUMNS}
     FROM order_calls c JOIN orders o ON o.id = c.order_id LEFT JOIN projects p ON p.id = o.project_id
     ${IN_DISTRICTS('o')} AND o.status <> 0 AND o.deleted_by_user = 0 AND c.viewed = ?
     ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
  ).all(idList(ds), viewed, w.limit, w.offset) as (OrderJoin & { call_id: number; call_time: number })[]
  return rows.map((o) => ({
    id: o.call_id,
    create_time: o.call_time,
    js_order: {
      id: o.id,
      status: o.status,
      project: projectOf(o),
      order_price: fenToYuan(o.order_price_fen),
      province: o.province,
      city: o.city,
      district: o.district,
      address1: o.address1,
    },
  }))
}

/** The agent centre's figures: the agency earnings of the statement, and the counts of the agent's districts. */
export function agencyFigures(db: Db, userId: number) {
  const ds = agentDistricts(db, userId)
  const ids = idList(ds)
  const count = (sql: string, ...args: unknown[]) => (stmt(db, sql).get(ids, ...args) as { n: number }).n
  const earned = stmt(db, 'SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM money_log WHERE user_id = ? AND type = ?').get(userId, AGENCY_TYPE) as {
    fen: number
  }
  return {
    money: fenToYuan(earned.fen),
    user_num: count(`SELECT COUNT(*) AS n FROM users u ${IN_DISTRICTS('u')}`),
    js_num: count(`SELECT COUNT(*) AS n FROM technicians t ${IN_DISTRICTS('t')}`),
    order_num: count(`SELECT COUNT(*) AS n FROM orders o ${IN_DISTRICTS('o')} AND o.status <> 0 AND o.deleted_by_user = 0`),
    call_num: count(`SELECT COUNT(*) AS n FROM order_calls c JOIN orders o ON o.id = c.order_id ${IN_DISTRICTS('o')} AND o.status <> 0 AND o.deleted_by_user = 0`),
  }
}


/**
 * One page of the customer's downline: level 1 registered with the customer's invitation, level 2 with the
 * invitation of one of those. Newest first; names and hidden phones only.
 */
export function downline(db: Db, userId: number, level: 1 | 2, w: Window): MemberRow[] {
  const inviters = level === 1 ? '(?)' : '(SELECT id FROM users WHERE inviter_id = ?)'
  const rows = stmt(
    db,
    `SELECT user_nickname, mobile, create_time FROM users WHERE inviter_id IN ${inviters}
     ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, w.limit, w.offset) as { user_nickname: string; mobile: string | null; create_time: number }[]
  return rows.map(member)
}
