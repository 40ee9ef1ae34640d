/*
 * Exercises the position port that `createWebPosition` builds, with a canned geocoding backend,
 * simulator settings read from JSON and a fake browser geolocation in place of the real ones.
 * `setup` makes a fresh port for a case and hands back the list of queries its backend receives.
 * Cases compare what the port returns and, in many, that list too, which shows whether geocoding
 * ran and with which coordinates.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '../ports'
import type { DevApi } from './dev-api'
import { createWebPosition } from './position'
import { SimState, type SimPosition } from './settings'

/**
 * The same record goes into the canned reply and into the expected results, so a match means the
 * address came through `readGeocode` unchanged.
 */
const ZHIFU = { province: '山东省', city: '烟台市', district: '芝罘区' }

/**
 * A null position leaves the simulator out altogether, which `locateRaw` treats like the setting
 * 'browser'. `geocode` is the one answer the backend gives to every query.
 */
function setup(position: SimPosition | null, geocode: HttpResponse | 'failed', geolocation?: Partial<Geolocation>) {
  const asked: Record<string, string | number>[] = []
  const dev: DevApi = {
    // The comma expression records the query first and then yields the canned answer.
    get: async (_path, q) => (asked.push(q), geocode),
    post: async () => 'failed',
  }
  // The position goes through the settings' own JSON parsing, so a point out of range would
  // silently turn into the default 'browser' here.
  const sim = position === null ? null : new SimState({ read: () => JSON.stringify({ position }), write: () => undefined })
  const port = createWebPosition({ sim, dev, simUi: null, geolocation: geolocation as Geolocation | undefined })
  return { port, asked }
}

const found: HttpResponse = { status: 200, text: JSON.stringify({ code: 1, msg: '', data: ZHIFU }) }
/**
 * Status and code are the same as in the reply above: a point outside the table is an answered
 * request whose null data must yield no address.
 */
const outside: HttpResponse = { status: 200, text: JSON.stringify({ code: 1, msg: '不在地址表范围内', data: null }) }

/** A browser geolocation that answers once with a WGS-84 point or an error code. */
const geo = (r: { lng: number; lat: number } | { code: number }): Partial<Geolocation> => ({
  // Answers synchronously, inside the call itself, and ignores the options passed as third
  // argument.
  getCurrentPosition: (ok, fail) => {
    if ('code' in r) fail?.({ code: r.code, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 })
    else ok({ coords: { longitude: r.lng, latitude: r.lat } } as GeolocationPosition)
  },
})

describe('locating in the browser', () => {
  it.each([
    { name: 'simulated refusal', position: 'denied' as const, want: { failed: 'denied' } },
    { name: 'simulated no position', position: 'unavailable' as const, want: { failed: 'unavailable' } },
    { name: 'browser refuses', position: 'browser' as const, geolocation: geo({ code: 1 }), want: { failed: 'denied' } },
    { name: 'browser times out', position: 'browser' as const, geolocation: geo({ code: 3 }), want: { failed: 'unavailable' } },
    { name: 'no geolocation at all', position: 'browser' as const, want: { failed: 'unavailable' } },
  ])('$name: a failure, and no geocoding asked', async ({ position, geolocation, want }) => {
    // The backend would answer with an address if asked, so the empty list below proves that
    // `locate` returned before geocoding.
    const { port, asked } = setup(position, found, geolocation)
    expect(await port.locate()).toEqual(want)
    expect(asked).toEqual([])
  })

  it.each([
    { name: 'with its address', geocode: found, want: { lng: 121.4, lat: 37.54, address: ZHIFU } },
    { name: 'outside the table: no address', geocode: outside, want: { lng: 121.4, lat: 37.54 } },
    { name: 'geocoding without answer: no address', geocode: 'failed' as const, want: { lng: 121.4, lat: 37.54 } },
  ])('a simulated fixed point, $name', async ({ geocode, want }) => {
    const { port, asked } = setup({ lng: 121.4, lat: 37.54 }, geocode)
    expect(await port.locate()).toEqual(want)
    // Simulated points are GCJ-02 already, so the query carries them unconverted, and rounding to
    // six decimals leaves 121.4 and 37.54 as they are.
    expect(asked).toEqual([{ lng: 121.4, lat: 37.54 }])
  })

  it('a browser fix is converted to GCJ-02 before geocoding', async () => {
    const { port, asked } = setup(null, found, geo({ lng: 116.391275, lat: 39.90765 }))
    const fix = await port.locate()
    expect(fix).toMatchObject({ address: ZHIFU })
    expect(asked).toHaveLength(1)
    // The conversion moves this point by about 0.006241 in longitude and 0.001401 in latitude, far
    // beyond the tolerance of 0.000005, so an unconverted query would fail.
    expect(asked[0]!.lng).toBeCloseTo(116.397516, 5)
    expect(asked[0]!.lat).toBeCloseTo(39.909051, 5)
  })

  it('lookups asked while the browser has not answered share its one answer; the next asks again', async () => {
    // A permission prompt nobody answers yet: the browser holds every lookup.
    const waiting: PositionCallback[] = []
    const { port } = setup(null, found, { getCurrentPosition: (ok) => void waiting.push(ok) })
    const ticks = [port.locate(), port.locate(), port.locate()]
    await Promise.resolve()
    // The first call stores the pending promise and the other two receive that same promise, so
    // the browser is asked once.
    expect(waiting).toHaveLength(1)
    waiting[0]!({ coords: { longitude: 121.386245, latitude: 37.53806 } } as GeolocationPosition)
    const fixes = await Promise.all(ticks)
    // Each `locate` builds its own fix object and geocodes for itself; only the browser lookup is
    // shared. Hence the comparison by text and not by identity.
    expect(new Set(fixes.map((f) => JSON.stringify(f))).size).toBe(1)
    expect(fixes[0]).toMatchObject({ address: ZHIFU })

    // The shared promise is cleared in `finally` before its waiters resume, so this call starts a
    // new lookup. Nothing answers it, and the test does not wait for it.
    void port.locate()
    await Promise.resolve()
    expect(waiting).toHaveLength(2)
  })

  it('without simulators the picker cancels', async () => {
    expect(await setup(null, found).port.chooseLocation(null)).toBe('cancelled')
  })
})

describe('reverse geocoding a chosen place', () => {
  it.each([
    { name: 'a point of the table', geocode: found, want: ZHIFU },
    { name: 'outside the table', geocode: outside, want: undefined },
    { name: 'no answer', geocode: 'failed' as const, want: undefined },
  ])('$name', async ({ geocode, want }) => {
    // the phone's own position plays no part: the place's point is asked, as given, without conversion
    const { port, asked } = setup('denied', geocode)
    // A point outside the table and a failed request both come back as undefined, so a caller of
    // `geocode` cannot tell them apart.
    expect(await port.geocode({ lng: 121.445315, lat: 37.511961 })).toEqual(want)
    expect(asked).toEqual([{ lng: 121.445315, lat: 37.511961 }])
  })
})
