import { markRaw } from 'vue'
import loadTable from './region-table?fresh'

/** Provinces, their cities and the cities' districts, in the table's order. */
export type RegionTable = readonly { name: string; cities: readonly { name: string; districts: readonly string[] }[] }[]

/** A selection of the picker: indexes of province, city and district. */
export type RegionIndexes = [number, number, number]

/** What a confirmed selection says: the three names in order, and the picker's combined label of them. */
export interface RegionChoice {
  names: [string, string, string]
  label: string
}

/** Where the picker opens every time. */
export const DEFAULT_REGION: [string, string, string] = ['北京市', '市辖区', '东城区']

let table: Promise<RegionTable> | undefined
let failed = 0

/**
 * The table, loaded once on first use. A load that failed (no network) is asked again at a new address on
 * the next use, since the browser keeps a failed module load for its address.
 */
export function loadRegions(): Promise<RegionTable> {
  table ??= loadTable(failed).then(
    (m: { default: RegionTable }) => markRaw(m.default as object) as RegionTable,
    (err: unknown) => {
      failed++
      table = undefined
      throw err
    },
  )
  return table
}

/** The indexes of a selection given by its three names; undefined when the table has no such selection. */
export function findByLabels(t: RegionTable, [p, c, d]: readonly [string, string, string]): RegionIndexes | undefined {
  const i = t.findIndex((x) => x.name === p)
  const j = i < 0 ? -1 : t[i]!.cities.findIndex((x) => x.name === c)
  const k = j < 0 ? -1 : t[i]!.cities[j]!.districts.indexOf(d)
  return k < 0 ? undefined : [i, j, k]
}

/** The confirmed selection at those indexes, or undefined when they point outside the table. */
export function choiceAt(t: RegionTable, [i, j, k]: readonly number[]): RegionChoice | undefined {
  const p = t[i!]
  const c = p?.cities[j!]
  const d = c?.districts[k!]
  if (!p || !c || d === undefined) return undefined
  return { names: [p.name, c.name, d], label: `${p.name}-${c.name}-${d}` }
}
