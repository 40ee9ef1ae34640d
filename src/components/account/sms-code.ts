import { getVerificationCode } from '../../../contract'
import type { ScreenParts } from '../../kit/page'
import { LOADING_TEXT } from '../../kit/ui'
import { HOLD_MS } from '../../kit/page'

/** The button's words while a code may be asked for. */
export const SMS_LABEL = '获取验证码'
/** Seconds of a countdown. */
export const COUNTDOWN_S = 60
/** What the code is for, as `/api/getVerificationCode` names it: registration, password reset, phone binding. */
export type SmsType = 1 | 2 | 3

export interface SmsButtonState {
  /** The button's label. */
  hq: string
  /** 1 while a code may be asked for, 0 while the countdown runs. */
  ishq: number
  /** Seconds left. */
  n: number
}

export const freshButton = (): SmsButtonState => ({ hq: SMS_LABEL, ishq: 1, n: COUNTDOWN_S })

/**
 * One second of the countdown. The label stays "获取验证码" for the first second, then reads 59s … 0s; the
 * tick after 0s frees the button, 61 seconds after the tap. Returns whether the countdown goes on.
 */
export function tick(s: SmsButtonState): boolean {
  if (s.n > 0) {
    s.n -= 1
    s.hq = `${s.n}s`
    return true
  }
  Object.assign(s, freshButton())
  return false
}

/**
 * The SMS-code button of registration, password reset and phone binding: a tap asks the backend to text a
 * code to the number typed (as typed: the backend judges it) and starts the countdown; a refusal or no answer
 * frees the button at once. The loading layer shows from the tap until 2000 ms after the answer.
 */
export class SmsCode {
  readonly state: SmsButtonState
  private stop: (() => void) | undefined

  constructor(
    private readonly p: ScreenParts,
    private readonly type: SmsType,
  ) {
    this.state = p.reactive(freshButton())
  }

  /** Whether a tap would ask for a code now. */
  get free(): boolean {
    return this.state.ishq === 1
  }

  async huoqu(mobile: string, status: number | string = 1): Promise<void> {
    if (!this.free) return
    this.state.ishq = 0
    this.stop = this.p.every(1000, () => {
      if (!tick(this.state)) this.end()
    })
    const { api, ui, timers } = this.p.kit
    ui.loading(LOADING_TEXT)
    const a = await api.send(getVerificationCode, { mobile, status, type: this.type })
    timers.later(HOLD_MS, () => ui.hideLoading())
    if (!a?.ok) this.reset()
    if (a?.msg) ui.toast(a.msg)
  }

  private reset(): void {
    this.end()
    Object.assign(this.state, freshButton())
  }

  private end(): void {
    this.stop?.()
    this.stop = undefined
  }
}
