import type { WireOf } from '../../contract/schema'
import type { technicianSummary } from '../../contract/startup'
import type { technicianProfile, technicianProject, technicianReview } from '../../contract/technicians'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { fenToYuan } from '../money'
import { roundKm } from '../geo/distance'
import { technicianSummaryOf, textList, type Point, type TechnicianRow } from '../rows'
import { farthestFirst, nearestFirst } from './near'
import { filterParams, filterSql, KM_SQL, rawStmt, T_COLUMNS, technicianRowOf, type TechnicianFilter } from './sql'

export { KM_SQL, type TechnicianFilter }

const round2 = (km: number | null) => (km === null ? 0 : roundKm(km))

type Listed = TechnicianRow & { km: number | null }

/**
 * One page of technicians. Every order ends on the id, so pages neither overlap nor leave a gap; technicians
 * without a position come last in either distance order. The default order walks the index of its keys, and
 * nearest and farthest first read the technicians round the position and farthest from it (see nearestFirst and
 * farthestFirst): a page costs about the same however many technicians there are.
 */
/** `nowMs`, the server's clock, bounds how long the technicians' rows are kept (see techniciansOf). */
export function listTechnicians(db: Db, f: TechnicianFilter, nowMs = Date.now()): WireOf<typeof technicianSummary>[] {
  const params = filterParams(f)
  let rows: Listed[]
  if (f.sort === 'asc' && f.from) rows = nearestFirst(db, f.from, params, f.offset, f.limit, nowMs)
  else if (f.sort === 'desc' && f.from) rows = farthestFirst(db, f.from, params, f.offset, f.limit, nowMs)
  else if (f.sort === '') {
    // the distance is computed for the rows of the page only
    rows = (
      rawStmt(
        db,
        `SELECT ${T_COLUMNS}, ${KM_SQL} AS km
       FROM technicians t INDEXED BY technicians_ranked
       WHERE ${filterSql(params)}
       ORDER BY t.shangban DESC, t.score DESC, t.jiedan_num DESC, t.id
       LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: f.limit, offset: f.offset }) as unknown[][]
    ).map(technicianRowOf)
  } else {
    // without a position every distance is unknown, and both distance orders are the order of the ids
    rows = (
      rawStmt(
        db,
        `SELECT ${T_COLUMNS}, ${KM_SQL} AS km
       FROM technicians t
       WHERE ${filterSql(params)}
       ORDER BY t.id
       LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: f.limit, offset: f.offset }) as unknown[][]
    ).map(technicianRowOf)
  }
  return rows.map((r) => technicianSummaryOf(r, r.km))
}


interface ProfileRow extends TechnicianRow {
  work: string
  certificates: string
  km: number | null
}

interface ProjectRow {
  id: number
  icon: string
  name: string
  sales_num: number
  tags: string
  brief: string
  price_fen: number | null
  minute: number | null
}

/** The projects on sale that a technician offers, in the catalogue's order, each with its first service. */
function projectsOf(db: Db, technicianId: number): WireOf<typeof technicianProject>[] {
  const rows = stmt(
    db,
    `SELECT p.id, p.icon, p.name, p.sales_num, p.tags, p.brief,
       (SELECT ps.price_fen FROM project_services ps WHERE ps.project_id = p.id ORDER BY ps.sort, ps.id LIMIT 1) AS price_fen,
       (SELECT ps.minute FROM project_services ps WHERE ps.project_id = p.id ORDER BY ps.sort, ps.id LIMIT 1) AS minute
     FROM technician_projects tp JOIN projects p ON p.id = tp.project_id
     JOIN service_categories c ON c.id = p.category_id
     WHERE tp.technician_id = ? AND p.on_sale = 1
     ORDER BY c.sort, c.id, p.sort, p.id`,
  ).all(technicianId) as ProjectRow[]
  return rows
    .filter((r) => r.price_fen !== null && r.minute !== null)
    .map((r) => ({
      id: r.id,
      icon: r.icon,
      name: r.name,
      sales_num: r.sales_num,
      tag: textList(r.tags).map((name) => ({ name })),
      brief: r.brief,
      service: { price: fenToYuan(r.price_fen!), minute: r.minute! },
    }))
}

/** A technician in full, or undefined when there is none with that id. */
export function technicianProfileOf(db: Db, id: number, from: Point | undefined): WireOf<typeof technicianProfile> | undefined {
  const row = stmt(
    db,
    `SELECT ${T_COLUMNS}, t.work, t.certificates, ${KM_SQL} AS km FROM technicians t WHERE t.id = @id`,
  ).get({ id, lng: from?.lng ?? null, lat: from?.lat ?? null }) as ProfileRow | undefined
  if (!row) return undefined
  const lists = { pictures: textList(row.pictures), work: textList(row.work), certificates: textList(row.certificates) }
  return {
    name: row.name,
    distance: round2(row.km),
    jiedan_num: row.jiedan_num,
    score: Math.round(row.score * 10) / 10,
    jianjie: row.jianjie,
    is_make: row.is_make,
    is_real_time: row.is_real_time,
    // an empty list is left out, as a technician without such photos is described
    ...Object.fromEntries(Object.entries(lists).filter(([, v]) => v.length > 0)),
    project_service: projectsOf(db, id),
  }
}

export function technicianExists(db: Db, id: number): boolean {
  return stmt(db, 'SELECT 1 AS ok FROM technicians WHERE id = ?').get(id) !== undefined
}

interface ReviewRow {
  score: number
  content: string
  create_time: number
  order_sn: string
  project_name: string | null
  avatar: string
  user_nickname: string
}

/** An order number as a review shows it to anybody: a few characters at each end (four of twenty), at least half hidden. */
export function maskedOrderSn(sn: string): string {
  const keep = Math.min(4, Math.floor(sn.length / 4))
  return keep === 0 ? '*'.repeat(sn.length) : `${sn.slice(0, keep)}${'*'.repeat(sn.length - 2 * keep)}${sn.slice(-keep)}`
}

/** Shown for a reviewer who never chose a nickname. */
export const ANONYMOUS = '匿名用户'

/**
 * One page of a technician's reviews (the ratings of the orders they served), newest first. Of the reviewer
 * only the public name and avatar go out, never their phone or id, and of the order a masked number.
 */
export function reviewsOf(db: Db, technicianId: number, limit: number, offset: number): WireOf<typeof technicianReview>[] {
  const rows = stmt(
    db,
    `SELECT r.score, r.content, r.create_time, o.order_sn, p.name AS project_name, u.avatar, u.user_nickname
     FROM order_ratings r
     JOIN orders o ON o.id = r.order_id
     JOIN users u ON u.id = r.user_id
     LEFT JOIN projects p ON p.id = o.project_id
     WHERE r.js_id = ?
     ORDER BY r.create_time DESC, r.order_id DESC
     LIMIT ? OFFSET ?`,
  ).all(technicianId, limit, offset) as ReviewRow[]
  return rows.map((r) => ({
    user: { avatar: r.avatar, user_nickname: r.user_nickname.trim() === '' ? ANONYMOUS : r.user_nickname },
    score: Math.round(r.score * 10) / 10,
    js_order: { order_sn: maskedOrderSn(r.order_sn) },
    create_time: r.create_time,
    project: { name: r.project_name ?? '' },
    content: r.content,
  }))
}
