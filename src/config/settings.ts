import { version } from '../../package.json'

/** Where the app finds its backend. Both default to the origin that served the app. */
export interface Settings {
  /** Backend host, e.g. "https://api.example.com" or "" for the serving origin. */
  backendHost: string
  /** Host of the promotion service. */
  promotionHost: string
  /** Write answers to the debug console (development builds). */
  debugLog: boolean
  /**
   * The device simulator (WeChat, payment sheet, share, push, position) for the stand-in backend's development
   * mode. On by default in a build for the stand-in (no `VITE_BACKEND_HOST`), off by default in a build that
   * names a backend host; `VITE_DEVICE_SIMULATORS` `1` or `0` decides either way.
   */
  simulators: boolean
}

/** The app's display name. */
export const APP_NAME = 'Velmora'

/** The app's version name, kept in package.json. */
export const VERSION_NAME = version
/** Request, upload and download time-out. */
export const TIMEOUT_MS = 60000

export function settingsFromEnv(env: Record<string, string | boolean | undefined>, origin: string): Settings {
  const named = (v: unknown) => typeof v === 'string' && v.trim() !== ''
  const host = (v: unknown) => (named(v) ? (v as string).trim().replace(/\/+$/, '') : origin)
  const sims = env.VITE_DEVICE_SIMULATORS
  const simulators = sims === '1' || sims === true ? true : sims === '0' || sims === false ? false : !named(env.VITE_BACKEND_HOST)
  return {
    backendHost: host(env.VITE_BACKEND_HOST),
    promotionHost: host(env.VITE_PROMOTION_HOST),
    debugLog: env.DEV === true,
    simulators,
  }
}
