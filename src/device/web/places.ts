import type { Place } from '../ports'

/**
 * The places the simulated map picker offers, GCJ-02, near the demo data's districts. The address is the street
 * address alone, as a map picker gives it: the order joins it to the province, city and district of the position.
 */
export const seededPlaces: Place[] = [
  { name: '烟台市政府', address: '府前街1号', lng: 121.447852, lat: 37.463819 },
  { name: '芝罘区南大街', address: '南大街166号', lng: 121.400561, lat: 37.539806 },
  { name: '莱山区迎春大街', address: '迎春大街133号', lng: 121.445315, lat: 37.511961 },
  { name: '王府井大街', address: '王府井大街255号', lng: 116.417604, lat: 39.914536 },
  { name: '广州塔', address: '阅江西路222号', lng: 113.330869, lat: 23.112188 },
]

export interface PlaceDraft {
  name: string
  address: string
  lng: string
  lat: string
}

/** A place typed by hand: a name, and a longitude and latitude in range; the address may be empty. */
export function readPlaceDraft(d: PlaceDraft): Place | string {
  const name = d.name.trim()
  if (!name) return '请填写地点名称'
  const lng = d.lng.trim() === '' ? NaN : Number(d.lng)
  const lat = d.lat.trim() === '' ? NaN : Number(d.lat)
  if (!Number.isFinite(lng) || Math.abs(lng) > 180) return '经度无效'
  if (!Number.isFinite(lat) || Math.abs(lat) > 90) return '纬度无效'
  return { name, address: d.address.trim(), lng, lat }
}
