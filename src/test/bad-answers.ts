/**
 * What a screen's bad-answers rows are made of. Each screen with its files attached to a route has its rows beside
 * it, `src/pages/<group>/<name>.bad-answers.ts` (its default export), found by the engine in `bad-answers.test.ts`
 * by the route's path, as the route table finds the screen's model and view.
 */
import { vi } from 'vitest'
import { jsOrderGetList } from '../../contract/ordering'
import { same } from '../../contract/schema'
import type { Reply } from '../device/memory'
import { anOrder } from './builders'
import type { TestKit } from './kit'

export interface ScreenRows {
  name: string
  /** The address the screen is opened at; the route's own path without a query when left out. */
  url?: string
  signedIn: boolean
  /** Every message the screen sends while it is driven (a screen that sends nothing: []). */
  sends: string[]
  /** What the customer types, by state field. */
  typed?: Record<string, string>
  /** The screen's main actions, on its model (typed as the screen's own class in each row). */
  drive(m: never, t: TestKit): Promise<void>
  /** Routes the drive itself opens, whatever the answers (a tap that always leads on). */
  moves?: string[]
  /**
   * A reply that, by the screen's own description, does lead on (a login answering a session, an order
   * created with its id): the moves and success toasts of such a case are not held against the screen.
   */
  leadsOn?: (path: string, reply: Reply) => boolean
}

/** Texts no toast, dialog or address may contain: a value that was not there. */
export const MISSING = /undefined|null|NaN|\[object/

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
/** An accepting envelope. */
export const ok = (r: Reply): r is { code: unknown; data?: unknown } => isRecord(r) && same(r.code, 1)
export const someId = (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** The time the drive lets pass, for the screens' own delays (loading layers, delayed moves, countdown). */
export async function pass(t: TestKit, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await t.flush()
}

/** One decoded order to act on, whatever the list holds. */
export const anyOrder = (status: number) => jsOrderGetList.data.decode([anOrder({ status })])[0]!

/** The rows of a signed-in screen whose one action is to load again when shown: `sends` the messages it loads. */
export function shownAgainRows(name: string, sends: string[]): ScreenRows {
  return {
    name,
    signedIn: true,
    sends,
    async drive(m: { onShow(): void }, t) {
      m.onShow()
      await t.flush()
    },
  }
}
