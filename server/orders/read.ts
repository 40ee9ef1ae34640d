import type { WireOf } from '../../contract/schema'
import type { orderDetail, orderSummary, userCoupon } from '../../contract/ordering'
import { stmt } from '../db/stmt'
import { distanceKm, roundKm } from '../geo/distance'
import type { Db } from '../db/types'
import { fenToYuan } from '../money'
import { keptRowsWhileUnchanged } from '../home/kept'
import { techniciansOf } from '../technicians/near'
import { erweimaOf } from './qr'
import { ORDER, PAY_TYPE_TEXT, TECHNICIAN_VISIBLE, type OrderRow } from './status'


interface Technician {
  id: number
  name: string
  phone: string
  lng: number | null
  lat: number | null
}

function technicianOf(db: Db, o: OrderRow): Technician | undefined {
  if (o.js_id === null) return undefined
  return stmt(db, 'SELECT id, name, phone, lng, lat FROM technicians WHERE id = ?').get(o.js_id) as Technician | undefined
}

/** How far the order's technician is from the service address; 0 while no technician or no position is known. */
function distanceOf(o: Pick<OrderRow, 'lng' | 'lat' | 'xlng' | 'xlat'>, t: Pick<Technician, 'lng' | 'lat'> | undefined): number {
  const lng = o.lng ?? o.xlng
  const lat = o.lat ?? o.xlat
  if (!t || t.lng === null || t.lat === null || lng === null || lat === null) return 0
  return roundKm(distanceKm(t.lng, t.lat, lng, lat))
}

export interface ListQuery {
  userId: number
  status: number | undefined
  /** Part of the project's name; empty for every order. */
  projectName: string
  limit: number
  offset: number
}

function likeText(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/**
 * One page of the customer's own orders, newest first; deleted orders are left out. The page is a range of the
 * index of the customer's orders in that order (of one state when a state is asked for), read up to the page's
 * end; a name filter is checked on the way.
 */
export function listOrders(db: Db, q: ListQuery, nowMs = Date.now()): WireOf<typeof orderSummary>[] {
  const state = q.status === undefined ? '' : 'AND o.status = @status'
  const named = q.projectName === '' ? '' : "AND EXISTS (SELECT 1 FROM projects p WHERE p.id = o.project_id AND p.name LIKE @like ESCAPE '\\')"
  // rows as arrays, only the columns the list shows: better-sqlite3's objects cost more than the query
  const rows = stmt(
    db,
    `SELECT o.id, o.status, o.type, o.pay_price_fen, o.province, o.city, o.district, o.address, o.create_time,
       o.js_id, o.qr_code, o.lng, o.lat, o.xlng, o.xlat, o.project_id
     FROM orders o INDEXED BY ${q.status === undefined ? 'orders_listed' : 'orders_listed_status'}
     WHERE o.user_id = @user AND o.deleted_by_user = 0 ${state} ${named}
     ORDER BY o.create_time DESC, o.id DESC
     LIMIT @limit OFFSET @offset`,
  )
    .raw(true)
    .all({
      user: q.userId,
      ...(q.status === undefined ? {} : { status: q.status }),
      ...(q.projectName === '' ? {} : { like: likeText(q.projectName) }),
      limit: q.limit,
      offset: q.offset,
    }) as ListedOrder[]
  // the projects and technicians the page names, each read once and kept while nothing changes
  const projects = keptProjects(db, [...new Set(rows.flatMap((r) => (r[15] === null ? [] : [r[15]])))], nowMs)
  const technicians = techniciansOf(
    db,
    [...new Set(rows.flatMap((r) => (r[9] === null ? [] : [r[9]])))].map((id) => ({ id, km: null })),
    nowMs,
  )
  return rows.map(([id, status, type, payFen, province, city, district, address, createTime, jsId, qrCode, lng, lat, xlng, xlat, projectId]) => {
    const p = projectId === null ? undefined : projects.get(projectId)
    return {
      id,
      status,
      type,
      project: p === undefined ? undefined : { icon: p.icon ?? '', name: p.name },
      price: fenToYuan(payFen),
      province,
      city,
      district,
      address,
      create_time: createTime,
      distance: distanceOf({ lng, lat, xlng, xlat }, jsId === null ? undefined : technicians.find((t) => t.id === jsId)),
      erweima: erweimaOf(db, { id, status, qr_code: qrCode }),
      jiedan_js_id: jsId ?? 0,
    }
  })
}

const keptProjects = keptRowsWhileUnchanged((db, ids) => {
  const marks = ids.map(() => '?').join(', ')
  return stmt(db, `SELECT id, name, icon FROM projects WHERE id IN (${marks})`).all(...ids) as { id: number; name: string; icon: string | null }[]
})

type N = number | null
/** A row of the order list's statement, in its column order. */
type ListedOrder = [number, number, number, number, string, string, string, string, number, N, string | null, N, N, N, N, N]

interface AddtimeRow {
  minutes: number
  price_fen: number
  pay_time: number | null
  pay_type: string
}

/**
 * One order in full. `minute` is the whole length of the service: the service's own minutes (the order's
 * `minute` column, fixed when the order is made) plus every paid extension, so the end of the countdown
 * moves when extra time is bought.
 */
export function orderDetailOf(db: Db, o: OrderRow): WireOf<typeof orderDetail> {
  const project = stmt(db, 'SELECT name FROM projects WHERE id = ?').get(o.project_id) as { name: string } | undefined
  const service = stmt(db, 'SELECT minute, price_fen, addtime_minute, addtime_price_fen FROM project_services WHERE id = ?').get(o.service_id) as
    | { minute: number; price_fen: number; addtime_minute: number; addtime_price_fen: number }
    | undefined
  const extra = stmt(db, 'SELECT minutes, price_fen, pay_time, pay_type FROM order_addtime WHERE order_id = ? AND paid = 1 ORDER BY pay_time, id').all(o.id) as AddtimeRow[]
  const coupon = o.user_coupon_id === null
    ? undefined
    : (stmt(db, 'SELECT c.name FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE uc.id = ?').get(o.user_coupon_id) as { name: string } | undefined)
  const t = technicianOf(db, o)
  return {
    status: o.status,
    js: !t
      ? undefined
      : TECHNICIAN_VISIBLE.includes(o.status)
        ? { phone: t.phone, id: t.id, name: t.name }
        : // chosen by the customer while the order waits for acceptance: named, but the phone only once accepted
          o.status === ORDER.paid
          ? { phone: '', id: t.id, name: t.name }
          : undefined,
    type: o.type,
    appoint_time: o.appoint_time ?? 0,
    address: o.address,
    address1: o.address1,
    distance: distanceOf(o, t),
    remark: o.remark,
    project: { name: project?.name ?? '' },
    project_service: {
      minute: service?.minute ?? o.minute,
      price: fenToYuan(o.price_fen),
      ...(service && service.addtime_minute > 0 ? { addtime_minute: service.addtime_minute, addtime_price: fenToYuan(service.addtime_price_fen) } : {}),
    },
    start_time: o.start_time ?? 0,
    minute: o.minute + extra.reduce((a, e) => a + e.minutes, 0),
    addtime: extra.map((e) => ({
      pay_time: e.pay_time ?? 0,
      pay_type: PAY_TYPE_TEXT[e.pay_type] ?? e.pay_type,
      minute: e.minutes,
      price: fenToYuan(e.price_fen),
    })),
    order_sn: o.order_sn,
    create_time: o.create_time,
    pay_price: fenToYuan(o.pay_price_fen),
    voucher_price: fenToYuan(o.voucher_fen),
    ...(coupon ? { discount_name: coupon.name } : {}),
    pay_type: PAY_TYPE_TEXT[o.pay_type] ?? o.pay_type,
    pay_time: o.pay_time ?? 0,
    project_id: o.project_id,
    ...(o.lng !== null && o.lat !== null ? { lng: o.lng, lat: o.lat } : {}),
  }
}

interface CouponListRow {
  id: number
  status: number
  expire_time: number
  name: string
  voucher_fen: number
  threshold_fen: number
  project_name: string | null
}

/** A coupon's state as the customer sees it: a usable coupon whose time has passed is expired. */
const EFFECTIVE = 'CASE WHEN uc.status = 0 AND uc.expire_time <= @now THEN 2 ELSE uc.status END'

/** The customer's coupons in one state (undefined: every state), soonest to expire first. */
export function couponsOf(db: Db, userId: number, status: number | undefined, now: number): WireOf<typeof userCoupon>[] {
  const rows = stmt(
    db,
    `SELECT uc.id, ${EFFECTIVE} AS status, uc.expire_time, c.name, c.voucher_fen, c.threshold_fen, p.name AS project_name
     FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id LEFT JOIN projects p ON p.id = c.project_id
     WHERE uc.user_id = @user AND (@status IS NULL OR ${EFFECTIVE} = @status)
     ORDER BY ${EFFECTIVE}, uc.expire_time, uc.id`,
  ).all({ user: userId, status: status ?? null, now }) as CouponListRow[]
  return rows.map((c) => ({
    id: c.id,
    status: c.status,
    js_discount: { name: c.name, voucher: fenToYuan(c.voucher_fen) },
    project: (c.project_name ?? '全部项目') + (c.threshold_fen > 0 ? `（满${fenToYuan(c.threshold_fen)}元可用）` : ''),
    past_time: `${chinaDate(c.expire_time)}前有效`,
  }))
}

/** Unix seconds as YYYY.MM.DD HH:mm in China Standard Time, whatever the server's own zone. */
export function chinaDate(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}.${two(d.getUTCMonth() + 1)}.${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/**
 * The next moment at HH:mm in China Standard Time from `now` on (today when still ahead, else tomorrow), as Unix
 * seconds; undefined when the text is not a time of day.
 */
export function nextChinaTime(hhmm: string, now: number): number | undefined {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim())
  if (!m) return undefined
  const h = Number(m[1])
  const min = Number(m[2])
  if (h > 23 || min > 59) return undefined
  const local = now + 8 * 3600
  const dayStart = local - (((local % 86400) + 86400) % 86400)
  let at = dayStart + h * 3600 + min * 60 - 8 * 3600
  if (at <= now) at += 86400
  return at
}
