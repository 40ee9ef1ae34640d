import { userSignInAddPost, userSignInGetUserSign } from '../../../contract'
import { Page } from '../../kit/page'

/** How far back the calendar reaches, in months before the current one. */
export const MONTHS_BACK = 11

const pad = (n: number) => String(n).padStart(2, '0')

/** A calendar day as the backend writes `sign_day`: YYYY-MM-DD, in the phone's own calendar. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The daily sign-in "签到": a month calendar marking the signed days; every day chosen asks for a sign-in. */
export default class Qiandao extends Page {
  readonly state = this.reactive({
    list: [] as (string | number)[],
    /** The month the calendar last reported; empty leaves it to the calendar. */
    date: '' as string,
  })

  /**
   * The calendar's span, fixed when the screen opens: from the first day of the month a year back to the last
   * day of this month, so that today and the past can be chosen (the calendar starts at today unless told).
   */
  readonly range = (() => {
    const now = new Date()
    return { min: new Date(now.getFullYear(), now.getMonth() - MONTHS_BACK, 1), max: new Date(now.getFullYear(), now.getMonth() + 1, 0) }
  })()

  override onLoad(): void {
    void this.zb()
  }

  async zb(): Promise<void> {
    const a = await this.api.send(userSignInGetUserSign, { uid: this.store.get('id') })
    if (!a) return
    this.state.list = a.data.map((r) => r.sign_day).filter((d): d is string | number => d !== undefined)
  }

  /** Whether the calendar marks this day as signed in. */
  marked(d: Date): boolean {
    const key = dayKey(d)
    return this.state.list.some((x) => String(x) === key)
  }

  /** A day was chosen, whichever: the backend decides what day a sign-in is for. */
  async day_change_fun(): Promise<void> {
    const a = await this.api.send(userSignInAddPost, {})
    if (!this.accepted(a)) return
    await this.zb()
  }

  /** The calendar moved to another month; the marks come from the list already loaded. */
  date_change_fun(value: string): void {
    this.state.date = value
  }
}
