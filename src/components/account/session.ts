/**
 * Opening a session, as the login, the registration and the phone binding share it, and the rules of their
 * forms: checks in a fixed order, one submit at a time under the loading layer.
 */
import type { Kit } from '../../kit/kit'
import { HOLD_MS, LEAVE_MS, type ActionOptions, type Acting } from '../../kit/page'
import { LOADING_TEXT } from '../../kit/ui'

/** A submit of the account screens: "加载中" from the start, held 2000 ms after the answer, so a second tap cannot start meanwhile. */
export const SUBMIT: ActionOptions = { loading: LOADING_TEXT, hold: HOLD_MS }
export const HOME = '/pages/index/index'

export type SessionKit = Pick<Kit, 'store' | 'events' | 'ui'>

/** One check of a form: the failure's words when `missing`. */
export type Check = readonly [missing: boolean, msg: string]

/**
 * The first failed check's words toasted; true when one failed. Only the empty text counts as missing, so
 * callers pass `field === ''`: nothing is trimmed.
 */
export function refuseFirst(ui: Kit['ui'], checks: readonly Check[]): boolean {
  const failed = checks.find(([missing]) => missing)
  if (failed) ui.toast(failed[1])
  return failed !== undefined
}

/**
 * Opens the session an answer carries: stores `token` and `id` (both, or nothing: a token without its id would
 * send another account's `uid` with every later request), publishes `sxdd`, shows `toast` when given, and
 * lands on the home tab a moment later (through the submit's `land`), which closes every pushed screen. False when
 * the answer has no session to open.
 */
export function openSession(k: SessionKit, act: Acting, s: { token?: string; id?: number | string }, toast?: string): boolean {
  const { token, id } = s
  if (!token || id === undefined || id === '') return false
  k.store.set('token', token)
  k.store.set('id', id)
  k.events.emit('sxdd')
  if (toast) k.ui.toast(toast)
  act.land(LEAVE_MS.soon, HOME)
  return true
}
