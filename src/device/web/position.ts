import type { Fix, Place, Position } from '../ports'
import type { DevApi } from './dev-api'
import { geolocationFailure, readGeocode, round6, toGcj02, type Wgs84 } from './geo'
import type { SimState } from './settings'
import type { LoadSimUi } from './sim-ui'

type Located = { lng: number; lat: number } | { failed: 'denied' | 'unavailable' }

/** The browser's own position, WGS-84; a refusal or no position as the port's failure. */
function browserFix(geo: Geolocation | undefined): Promise<Wgs84 | { failed: 'denied' | 'unavailable' }> {
  if (!geo) return Promise.resolve({ failed: 'unavailable' })
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude }),
        (e) => resolve({ failed: geolocationFailure(e.code) }),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 10000 },
      )
    } catch {
      resolve({ failed: 'unavailable' })
    }
  })
}

/**
 * One browser lookup at a time: callers that ask while one is under way share its answer. The browser's own
 * time-out does not run while it asks the person for permission, and the home screen asks every 3 s for the
 * app's whole life, so without this an unanswered permission prompt would gather lookups without end.
 */
function sharedLookup(geo: Geolocation | undefined): () => ReturnType<typeof browserFix> {
  let pending: ReturnType<typeof browserFix> | undefined
  return () => (pending ??= browserFix(geo).finally(() => (pending = undefined)))
}

/** Where the fix comes from: the simulator's setting, or the browser converted to GCJ-02. */
async function locateRaw(sim: SimState | null, browser: () => ReturnType<typeof browserFix>): Promise<Located> {
  const s = sim?.get().position ?? 'browser'
  if (s === 'denied' || s === 'unavailable') return { failed: s }
  if (s !== 'browser') return { lng: round6(s.lng), lat: round6(s.lat) }
  const wgs = await browser()
  return 'failed' in wgs ? wgs : toGcj02(wgs)
}

export function createWebPosition(o: {
  sim: SimState | null
  dev: DevApi
  simUi: LoadSimUi | null
  geolocation?: Geolocation
}): Position {
  const browser = sharedLookup(o.geolocation)
  return {
    async locate() {
      const at = await locateRaw(o.sim, browser)
      if ('failed' in at) return at
      const res = await o.dev.get('/dev/geocode', { lng: at.lng, lat: at.lat })
      const address = res === 'failed' ? undefined : readGeocode(res.text)
      const fix: Fix = { lng: at.lng, lat: at.lat }
      if (address) fix.address = address
      return fix
    },
    async geocode(p) {
      const res = await o.dev.get('/dev/geocode', { lng: p.lng, lat: p.lat })
      return res === 'failed' ? undefined : readGeocode(res.text)
    },
    async chooseLocation(centre): Promise<Place | 'cancelled'> {
      if (!o.simUi) return 'cancelled'
      const ui = await o.simUi()
      return ui.placeSheet(centre)
    },
  }
}
