/*
 * Checks the steps between a browser position and an address: reading the geocoding body, shifting
 * a WGS-84 point to GCJ-02 and mapping an error code. No browser or server takes part. The shift
 * runs the real gcoord library through its dynamic import, so those cases are awaited.
 */
import { describe, expect, it } from 'vitest'
import { geolocationFailure, readGeocode, toGcj02 } from './geo'

const ZHIFU = { province: '山东省', city: '烟台市', district: '芝罘区' }

describe('reading the reverse-geocoding answer', () => {
  // The refused codes come with a complete address, so only the code can be the reason for no
  // address. A bare record has no `code` at all, which skips that check. The rows [1], true and
  // "01" guard against a looser comparison: `==` would accept all three.
  it.each([
    { name: 'envelope with the address in data', body: { code: 1, msg: '', data: ZHIFU }, want: ZHIFU },
    { name: 'code given as text', body: { code: '1', msg: '', data: ZHIFU }, want: ZHIFU },
    { name: 'address one level down', body: { code: 1, data: { address: ZHIFU, lng: 121.4 } }, want: ZHIFU },
    { name: 'a bare address record', body: ZHIFU, want: ZHIFU },
    { name: 'texts trimmed', body: { code: 1, data: { province: ' 山东省', city: '烟台市 ', district: '芝罘区' } }, want: ZHIFU },
    { name: 'a refusal', body: { code: 0, msg: '不在范围内', data: ZHIFU }, want: undefined },
    { name: 'a code that is only like 1', body: { code: [1], data: ZHIFU }, want: undefined },
    { name: 'a code of true', body: { code: true, data: ZHIFU }, want: undefined },
    { name: 'a code of "01"', body: { code: '01', data: ZHIFU }, want: undefined },
    { name: 'outside the table: data null', body: { code: 1, data: null }, want: undefined },
    { name: 'no district', body: { code: 1, data: { province: '山东省', city: '烟台市', district: '' } }, want: undefined },
    { name: 'district of the wrong type', body: { code: 1, data: { province: '山东省', city: '烟台市', district: 7 } }, want: undefined },
    { name: 'a list instead of a record', body: { code: 1, data: [ZHIFU] }, want: undefined },
  ])('$name', ({ body, want }) => {
    expect(readGeocode(JSON.stringify(body))).toEqual(want)
  })

  // The last two parse as valid JSON but not to an object, so they pass the parse and are stopped
  // by the type check after it.
  it.each(['<html>502</html>', '', 'null', '"芝罘区"'])('a body that is no record (%j) gives no address', (text) => {
    expect(readGeocode(text)).toBeUndefined()
  })
})

describe('WGS-84 to GCJ-02', () => {
  it.each([
    // Inside China the offset is a few hundred metres, north-east around Beijing and Yantai.
    { name: 'Tiananmen', wgs: { lng: 116.391275, lat: 39.90765 }, near: { lng: 116.397519, lat: 39.909052 } },
    { name: 'Yantai', wgs: { lng: 121.386245, lat: 37.53806 }, near: { lng: 121.391512, lat: 37.539087 } },
  ])('$name moves by the offset', async ({ wgs, near }) => {
    const gcj = await toGcj02(wgs)
    // The tolerance is far below the shift itself: Tiananmen moves by about 0.0062 in longitude
    // and 0.0014 in latitude, so a point returned unconverted would fail.
    expect(Math.abs(gcj.lng - near.lng)).toBeLessThan(0.0002)
    expect(Math.abs(gcj.lat - near.lat)).toBeLessThan(0.0002)
  })

  it('leaves a point outside China as it is, to six decimals', async () => {
    // Rounding still applies where no shift does: -0.1276474 becomes -127647.4 millionths, rounded
    // to -127647.
    expect(await toGcj02({ lng: -0.1276474, lat: 51.5072178 })).toEqual({ lng: -0.127647, lat: 51.507218 })
  })
})

describe('geolocation errors', () => {
  // In the Geolocation API 2 is an unavailable position and 3 a time-out; the port does not tell
  // them apart.
  it.each([
    { code: 1, want: 'denied' },
    { code: 2, want: 'unavailable' },
    { code: 3, want: 'unavailable' },
  ])('code $code is $want', ({ code, want }) => {
    expect(geolocationFailure(code)).toBe(want)
  })
})
