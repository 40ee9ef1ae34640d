/*
 * Checks the region table against what relies on it: the selection the picker opens with, and the
 * districts listed in the server's geo module.
 */
import { describe, expect, it } from 'vitest'
import { DISTRICTS } from '../../server/geo/districts'
import table from './region-table'
import { DEFAULT_REGION } from './regions'

describe('the region table kept in the repository', () => {
  it('opens on 北京市 / 市辖区 / 东城区, the first of each level, where the picker starts', () => {
    const [p, c, d] = DEFAULT_REGION
    expect(table[0]!.name).toBe(p)
    expect(table[0]!.cities[0]!.name).toBe(c)
    expect(table[0]!.cities[0]!.districts[0]).toBe(d)
  })

  it('holds every province and every district the stand-in serves, under the same city', () => {
    expect(table.length).toBeGreaterThanOrEqual(31)
    // An unknown province or city gives an empty list, so the check fails with the pair's names
    // instead of throwing.
    const where = (province: string, city: string) => table.find((p) => p.name === province)?.cities.find((c) => c.name === city)?.districts ?? []
    for (const d of DISTRICTS) expect(where(d.province, d.city), `${d.province} ${d.city}`).toContain(d.district)
  })
})
