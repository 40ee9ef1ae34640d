/**
 * Opening a session, as the login, the registration and the phone binding share it, and the rules of their
 * forms: checks in a fixed order, one submit at a time under the loading layer.
 */
import { watch } from 'vue'
import { jsOrderGetList } from '../../../contract'
import { same } from '../../../contract/schema'
import type { Kit } from '../../kit/kit'
import { HOLD_MS, LEAVE_MS, type ActionOptions, type Acting } from '../../kit/page'
import { LOADING_TEXT } from '../../kit/ui'

/** A submit of the account screens: "加载中" from the start, held 2000 ms after the answer, so a second tap cannot start meanwhile. */
export const SUBMIT: ActionOptions = { loading: LOADING_TEXT, hold: HOLD_MS }
export const HOME = '/pages/index/index'
const LOGIN = '/pages/denglu/denglu'
/** The backend's code for "no valid session". */
const NO_SESSION = 10001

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
 *
 * With `tokenOnly` (a registration, whose answer promises the token alone) a token without an id still opens
 * the session, and the id stored before, another account's, is dropped; an id that does come is stored.
 */
export function openSession(k: SessionKit, act: Acting, s: { token?: string; id?: number | string }, toast?: string, o: { tokenOnly?: boolean } = {}): boolean {
  const { token, id } = s
  const hasId = id !== undefined && id !== ''
  if (!token || (!hasId && !o.tokenOnly)) return false
  k.store.set('token', token)
  k.store.set('id', hasId ? id : '')
  k.events.emit('sxdd')
  if (toast) k.ui.toast(toast)
  act.land(LEAVE_MS.soon, HOME)
  return true
}

/**
 * The login gate of the tab screens that need a session (the orders tab, the my tab): on each show the order
 * list says whether the session holds; without one a "请登录后使用!" dialog leads to the login. The dialog leaves
 * the tab bar free, so a customer who will not sign in can go to another tab, and it goes when its tab is left.
 * Coming back from the login it opened, the tab shows without asking again: the login's back arrow does not
 * lead back into the same dialog.
 */
export class LoginGate {
  private shown?: AbortController
  /** Set while the login the dialog opened is on top: cleared when the customer goes to a tab meanwhile. */
  private sentToLogin = false
  private stopWatch?: () => void

  constructor(private readonly k: { api: Kit['api']; ui: Kit['ui']; nav: Pick<Kit['nav'], 'push' | 'current'> }) {}

  /**
   * The tab shows. The check is asked once `ready` has resolved (after the tab's first frame, say); a tab left
   * meanwhile asks nothing.
   */
  async show(ready?: Promise<void>): Promise<void> {
    this.shown?.abort()
    const shown = (this.shown = new AbortController())
    const back = this.sentToLogin
    this.forget()
    if (back) return
    if (ready) await ready
    if (shown.signal.aborted) return
    const a = await this.k.api.send(jsOrderGetList, {})
    if (!a || !same(a.code, NO_SESSION) || shown.signal.aborted) return
    const ok = await this.k.ui.modal({ title: '提示', content: '请登录后使用!', showCancel: false, tabBarFree: true, signal: shown.signal })
    if (!ok || shown.signal.aborted) return
    this.sentToLogin = true
    // a tab switched to from the login (which closes it) is a new visit: the tab asks again when shown
    this.stopWatch = watch(() => this.k.nav.current.tab, () => this.forget(), { flush: 'sync' })
    void this.k.nav.push(LOGIN)
  }

  /** The tab is left: its dialog goes with it. */
  hide(): void {
    this.shown?.abort()
  }

  private forget(): void {
    this.sentToLogin = false
    this.stopWatch?.()
    this.stopWatch = undefined
  }
}
