import type BetterSqlite3 from 'better-sqlite3'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { kmSql, type Point } from '../geo/distance'
import { TECHNICIAN_SUMMARY_COLUMNS, type TechnicianRow } from '../rows'

/** Great-circle km from the bound point (@lng, @lat) to the technician `t`; NULL without both positions. */
export const KM_SQL = kmSql('t')

/** The summary columns of the technician `t`. */
export const T_COLUMNS = prefixed('t', TECHNICIAN_SUMMARY_COLUMNS)

export interface TechnicianFilter {
  /** A service category: technicians offering one of its projects on sale. */
  categoryId?: number
  sex?: 1 | 2
  realTime?: boolean
  appointments?: boolean
  /** Nearest first, farthest first, or the default order (at work, best rated, most orders). */
  sort: '' | 'asc' | 'desc'
  from: Point | undefined
  limit: number
  offset: number
}

/**
 * The list's filters on the technician `t` that `params` asks for (only those, so a statement carries no test of
 * a filter not asked for), with their parameters. The category is looked up per technician on the primary key
 * of technician_projects (technician, project) joined to the project by its id, so it costs the same for a
 * technician whatever the size of the tables.
 */
export function filterSql(params: ReturnType<typeof filterParams>): string {
  const parts = [
    params.category !== null &&
      `EXISTS (SELECT 1 FROM technician_projects tp JOIN projects p ON p.id = tp.project_id
               WHERE tp.technician_id = t.id AND p.category_id = @category AND p.on_sale = 1)`,
    params.sex !== null && 't.sex = @sex',
    params.realTime === 1 && 't.is_real_time = 1',
    params.appointments === 1 && 't.is_make = 1',
  ].filter((x): x is string => typeof x === 'string')
  return parts.length === 0 ? '1' : parts.join(' AND ')
}

export function filterParams(f: Omit<TechnicianFilter, 'sort' | 'limit' | 'offset'>) {
  return {
    lng: f.from?.lng ?? null,
    lat: f.from?.lat ?? null,
    category: f.categoryId ?? null,
    sex: f.sex ?? null,
    realTime: f.realTime ? 1 : 0,
    appointments: f.appointments ? 1 : 0,
  }
}

function prefixed(alias: string, columns: string): string {
  return columns
    .split(',')
    .map((c) => `${alias}.${c.trim()}`)
    .join(', ')
}

/**
 * A statement whose rows come as arrays: better-sqlite3 builds an object per row at a cost per property that
 * outweighs the query itself for a page of technicians, so lists read arrays and name the columns here.
 */
export function rawStmt(db: Db, sql: string): BetterSqlite3.Statement {
  return stmt(db, sql).raw(true)
}

/** A row of T_COLUMNS (then the km, when selected) read as an array. */
export function technicianRowOf(a: unknown[]): TechnicianRow & { km: number | null } {
  return {
    id: a[0] as number,
    name: a[1] as string,
    pictures: a[2] as string,
    shangban: a[3] as number,
    score: a[4] as number,
    jiedan_num: a[5] as number,
    is_real_time: a[6] as number,
    is_make: a[7] as number,
    jianjie: a[8] as string,
    lng: a[9] as number | null,
    lat: a[10] as number | null,
    km: (a[11] as number | null | undefined) ?? null,
  }
}
