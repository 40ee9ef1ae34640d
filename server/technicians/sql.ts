import { kmSql, type Point } from '../geo/distance'
import { TECHNICIAN_SUMMARY_COLUMNS } from '../rows'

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
 * The list's filters on the technician `t`, with their parameters. The category is looked up per technician on
 * the primary key of technician_projects (technician, project) joined to the project by its id, so it costs
 * the same for a technician whatever the size of the tables.
 */
export const FILTER_SQL = `(@category IS NULL OR EXISTS (
             SELECT 1 FROM technician_projects tp JOIN projects p ON p.id = tp.project_id
             WHERE tp.technician_id = t.id AND p.category_id = @category AND p.on_sale = 1))
       AND (@sex IS NULL OR t.sex = @sex)
       AND (@realTime = 0 OR t.is_real_time = 1)
       AND (@appointments = 0 OR t.is_make = 1)`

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
