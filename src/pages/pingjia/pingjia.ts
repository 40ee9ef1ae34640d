import { jsOrderSetJsScore } from '../../../contract/ordering'
import { tuiguangQeCode } from '../../../contract/promotion'
import { LEAVE_MS, Page } from '../../kit/page'
import { clampScore } from '../../kit/star-rating'
import { capChars } from '../../records/text'

export const FIRST_COMMENT = '师傅技术好，服务满意。'
export const COMMENT_MAX = 100
export const EMPTY_COMMENT = '请填写您的评价'

/** The three scores, each with its heading, in the order the screen shows them. */
export const SCORES = [
  { name: 'punctualNum', label: '到达时间' },
  { name: 'serviceNum', label: '服务质量' },
  { name: 'scoreNum', label: '服务技术' },
] as const
export type ScoreName = (typeof SCORES)[number]['name']

/** A comment held to its 100 characters (counted as characters, not UTF-16 units). */
export function capComment(text: string): string {
  return capChars(text, COMMENT_MAX)
}

/** "评价": three star scores and a comment for a finished order. */
export default class Pingjia extends Page {
  readonly state = this.reactive({
    id: '',
    punctualNum: 0,
    serviceNum: 0,
    scoreNum: 0,
    yj: FIRST_COMMENT,
  })

  override onLoad(): void {
    this.state.id = this.query.id ?? ''
    // The promotion host counts the visit; its answer changes nothing here.
    void this.promotion.send(tuiguangQeCode, { uid: this.store.get('id') })
  }

  /** A star input reports its score. */
  pick(name: string, score: number): void {
    if (SCORES.some((s) => s.name === name)) this.state[name as ScoreName] = clampScore(score)
  }

  setYj(text: string): void {
    this.state.yj = capComment(text)
  }

  /** "提交": one rating at a time; once recorded the screen goes back to the order list. */
  tj(): Promise<void> {
    return this.once('rate', async (act) => {
      const s = this.state
      if (s.yj.trim() === '') return this.ui.toast(EMPTY_COMMENT)
      const a = await this.api.send(jsOrderSetJsScore, {
        uid: this.store.get('id'),
        order_id: s.id,
        times: s.punctualNum,
        manner: s.serviceNum,
        jishu: s.scoreNum,
        content: s.yj,
      })
      if (!a) return
      // the answer's words whatever its code, and the order list reloads either way
      if (a.msg) this.ui.toast(a.msg)
      this.events.emit('gxfb1')
      if (!a.ok) return
      act.leave(LEAVE_MS.afterToast, () => void this.nav.back())
    }).then(() => undefined)
  }
}
