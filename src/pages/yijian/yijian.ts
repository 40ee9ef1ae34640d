import { userAddIdea } from '../../../contract'
import { LEAVE_MS, Page } from '../../kit/page'
import { SUBMIT } from '../../components/account/session'

/** The longest feedback the backend takes, in characters. */
export const IDEA_MAX = 2000

/** Feedback: a free text sent to the backend, whose words are shown whatever it answers. */
export default class Yijian extends Page {
  readonly state = this.reactive({ yj: '' })

  async jiedan2(): Promise<void> {
    const { yj } = this.state
    if (yj === '') return this.ui.toast('请填写意见')
    await this.once('submit', async (act) => {
      const a = await this.api.send(userAddIdea, { uid: this.store.get('id'), idea: yj })
      if (!a) return
      this.refused(a.msg)
      if (!a.ok) return
      act.leave(LEAVE_MS.afterToast, () => this.fanhui())
    }, SUBMIT)
  }
}
