/**
 * A small table of districts (county-level areas) for reverse geocoding on the stand-in: each entry is the
 * district's centre in GCJ-02 and a radius that roughly covers it. A point belongs to the nearest centre whose
 * radius reaches it; a point that no radius reaches has no address.
 */
import { distanceKm } from './distance'

export { distanceKm }

export interface Address {
  province: string
  city: string
  district: string
}

export interface DistrictEntry extends Address {
  lng: number
  lat: number
  /** km */
  radius: number
}

const d = (province: string, city: string, district: string, lng: number, lat: number, radius: number): DistrictEntry => ({
  province,
  city,
  district,
  lng,
  lat,
  radius,
})

export const DISTRICTS: readonly DistrictEntry[] = [
  d('北京市', '市辖区', '东城区', 116.416, 39.928, 4),
  d('北京市', '市辖区', '西城区', 116.366, 39.912, 4),
  d('北京市', '市辖区', '朝阳区', 116.486, 39.948, 12),
  d('北京市', '市辖区', '海淀区', 116.298, 39.959, 12),
  d('上海市', '市辖区', '黄浦区', 121.484, 31.232, 4),
  d('上海市', '市辖区', '浦东新区', 121.544, 31.221, 25),
  d('广东省', '广州市', '海珠区', 113.317, 23.084, 7),
  d('广东省', '广州市', '天河区', 113.361, 23.125, 7),
  d('广东省', '广州市', '越秀区', 113.267, 23.129, 4),
  d('山东省', '烟台市', '芝罘区', 121.4, 37.54, 7),
  d('山东省', '烟台市', '莱山区', 121.445, 37.512, 8),
  d('山东省', '烟台市', '福山区', 121.268, 37.498, 12),
]

/** The address of a GCJ-02 point, or undefined outside the table. */
export function reverseGeocode(lng: number, lat: number, table: readonly DistrictEntry[] = DISTRICTS): Address | undefined {
  let best: DistrictEntry | undefined
  let bestKm = Infinity
  for (const e of table) {
    const km = distanceKm(lng, lat, e.lng, e.lat)
    if (km <= e.radius && km < bestKm) {
      best = e
      bestKm = km
    }
  }
  return best && { province: best.province, city: best.city, district: best.district }
}
