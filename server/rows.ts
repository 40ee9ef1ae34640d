import type { WireOf } from '../contract/schema'
import type { technicianSummary } from '../contract/startup'
import { roundKm } from './geo/distance'

/** A JSON list column read back; a broken or non-list value reads as empty, and only texts are kept. */
export function textList(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export interface TechnicianRow {
  id: number
  name: string
  pictures: string
  shangban: number
  score: number
  jiedan_num: number
  is_real_time: number
  is_make: number
  jianjie: string
  lng: number | null
  lat: number | null
}

export const TECHNICIAN_SUMMARY_COLUMNS = 'id, name, pictures, shangban, score, jiedan_num, is_real_time, is_make, jianjie, lng, lat'

export type { Point } from './geo/distance'

/**
 * A technician as lists show them (the home's recommendations, the technician list), with `km` measured from
 * the position sent: two decimals, 0 when either position is unknown.
 */
export function technicianSummaryOf(row: TechnicianRow, km: number | null): WireOf<typeof technicianSummary> {
  const pictures = textList(row.pictures)
  return {
    id: row.id,
    name: row.name,
    ...(pictures.length > 0 ? { pictures } : {}),
    shangban: row.shangban,
    score: Math.round(row.score * 10) / 10,
    distance: km === null ? 0 : roundKm(km),
    jiedan_num: row.jiedan_num,
    is_real_time: row.is_real_time,
    is_make: row.is_make,
    jianjie: row.jianjie,
  }
}
