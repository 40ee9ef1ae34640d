/*
 * Checks the district lookup and the distance formula under it against the real table, without a
 * server. Points with a known address come first, then points that no radius reaches, and finally
 * known distances and the consistency of the table itself.
 */
import { describe, expect, it } from 'vitest'
import { DISTRICTS, distanceKm, reverseGeocode } from './districts'

describe('reverse geocoding from the district table', () => {
  it.each([
    ['the centre of 东城区', 116.416, 39.928, '北京市/市辖区/东城区'],
    ['Tiananmen, nearer 东城区 than 西城区', 116.397, 39.909, '北京市/市辖区/东城区'],
    ['a point of 西城区', 116.36, 39.915, '北京市/市辖区/西城区'],
    ['Canton Tower in 海珠区', 113.3245, 23.1064, '广东省/广州市/海珠区'],
    ['the demo home in 芝罘区', 121.4, 37.54, '山东省/烟台市/芝罘区'],
    ['a point between 芝罘区 and 莱山区, nearer 莱山区', 121.43, 37.52, '山东省/烟台市/莱山区'],
    ['the Bund in 黄浦区', 121.49, 31.24, '上海市/市辖区/黄浦区'],
  ])('%s', (_n, lng, lat, want) => {
    // For the point 121.43, 37.52 the centre of 莱山区 is about 1.6 km away and that of 芝罘区 about 3.5
    // km. Both radii reach it, so the nearer centre has to win.
    const a = reverseGeocode(lng, lat)
    expect(a && `${a.province}/${a.city}/${a.district}`).toBe(want)
  })

  // The last point lies 0.272° of latitude north of the centre of 东城区, about 30 km against a
  // radius of 4.
  it.each([
    ['Urumqi', 87.6, 43.8],
    ['the open sea off Yantai', 122.2, 38.2],
    ['null island', 0, 0],
    ['just beyond the radius of 东城区 and every other', 116.416, 40.2],
  ])('answers no address outside the table: %s', (_n, lng, lat) => {
    expect(reverseGeocode(lng, lat)).toBeUndefined()
  })

  it('measures known distances in km', () => {
    // Beijing to Guangzhou, about 1890 km
    expect(distanceKm(116.416, 39.928, 113.317, 23.084)).toBeGreaterThan(1850)
    expect(distanceKm(116.416, 39.928, 113.317, 23.084)).toBeLessThan(1930)
    expect(distanceKm(121.4, 37.54, 121.4, 37.54)).toBe(0)
  })

  it('has each district once, with a radius, and the three demo districts', () => {
    const names = DISTRICTS.map((d) => `${d.province}/${d.city}/${d.district}`)
    expect(new Set(names).size).toBe(names.length)
    expect(names).toEqual(expect.arrayContaining(['北京市/市辖区/东城区', '广东省/广州市/海珠区', '山东省/烟台市/芝罘区']))
    for (const d of DISTRICTS) expect(d.radius).toBeGreaterThan(0)
  })
})
