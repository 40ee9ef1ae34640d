import type { WeChatUser } from '../ports'

/** Where `locate()` takes its position from: the browser, a refusal, no position at all, or a fixed GCJ-02 point. */
export type SimPosition = 'browser' | 'denied' | 'unavailable' | { lng: number; lat: number }

export type SimPlatform = 'web' | 'android' | 'ios'

/** The simulator's settings, kept as JSON under `velmora.sim`. */
export interface SimSettings {
  platform: SimPlatform
  statusBarHeight: number
  position: SimPosition
  wechat: WeChatUser
  /** The last push alias the app set. */
  alias: string
}

export const SIM_KEY = 'velmora.sim'

export const defaultSettings: SimSettings = {
  platform: 'web',
  statusBarHeight: 0,
  position: 'browser',
  wechat: { openid: 'sim-openid-1', nickName: '微信用户', avatarUrl: '' },
  alias: '',
}

/** Fixed points the panel offers, GCJ-02. */
export const positionPresets: { name: string; lng: number; lat: number }[] = [
  { name: '芝罘区', lng: 121.391382, lat: 37.539297 },
  { name: '东城区', lng: 116.416357, lat: 39.928353 },
  { name: '海珠区', lng: 113.317412, lat: 23.083788 },
]

const PLATFORMS: readonly string[] = ['web', 'android', 'ios']

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function finite(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

function readPosition(v: unknown): SimPosition | undefined {
  if (v === 'browser' || v === 'denied' || v === 'unavailable') return v
  if (!isRecord(v)) return undefined
  const lng = finite(v.lng)
  const lat = finite(v.lat)
  if (lng === undefined || lat === undefined || Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined
  return { lng, lat }
}

/**
 * Merges what a partial record says onto `base`, member by member: a member that is missing or unusable keeps
 * the base value, so a hand-written `velmora.sim` with a typo loses only that member.
 */
export function mergeSettings(base: SimSettings, raw: unknown): SimSettings {
  if (!isRecord(raw)) return base
  const out: SimSettings = { ...base, wechat: { ...base.wechat } }
  if (typeof raw.platform === 'string' && PLATFORMS.includes(raw.platform)) out.platform = raw.platform as SimPlatform
  const bar = finite(raw.statusBarHeight)
  if (bar !== undefined && bar >= 0 && bar <= 200) out.statusBarHeight = Math.round(bar)
  const pos = readPosition(raw.position)
  if (pos) out.position = pos
  if (isRecord(raw.wechat)) {
    for (const k of ['openid', 'nickName', 'avatarUrl'] as const) {
      const v = raw.wechat[k]
      if (typeof v === 'string') out.wechat[k] = v
    }
  }
  if (typeof raw.alias === 'string') out.alias = raw.alias
  return out
}

/** Reads the stored text; anything unreadable gives the defaults. */
export function parseSettings(text: string | null): SimSettings {
  if (!text) return mergeSettings(defaultSettings, {})
  try {
    return mergeSettings(defaultSettings, JSON.parse(text))
  } catch {
    return mergeSettings(defaultSettings, {})
  }
}

/** The live settings: read once at start, written back on every change, watched by the panel. */
export class SimState {
  private value: SimSettings
  private readonly watchers = new Set<(s: SimSettings) => void>()

  constructor(private readonly persist: { read(): string | null; write(text: string): void }) {
    this.value = parseSettings(persist.read())
  }

  get(): SimSettings {
    return mergeSettings(this.value, {})
  }

  set(partial: unknown): SimSettings {
    this.value = mergeSettings(this.value, partial)
    this.persist.write(JSON.stringify(this.value))
    for (const f of [...this.watchers]) f(this.get())
    return this.get()
  }

  watch(f: (s: SimSettings) => void): () => void {
    this.watchers.add(f)
    return () => this.watchers.delete(f)
  }
}
