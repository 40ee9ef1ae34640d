import { uppass } from '../../../contract'
import { SmsCode } from '../../components/account/sms-code'
import { Page } from '../../kit/page'
import { refuseFirst, SUBMIT } from '../../components/account/session'

/** After a changed password the screen goes back to the login this long after the toast. */
export const BACK_AFTER_MS = 1000

/** Password reset: phone, SMS code and the new password; back to the login after a change. */
export default class Wjmm extends Page {
  readonly state = this.reactive({ zh: '', mm: '', pass: '' })
  readonly sms = new SmsCode(this.parts, 2)

  huoqu(): Promise<void> {
    return this.sms.huoqu(this.state.zh)
  }

  async xyb(): Promise<void> {
    const { zh, mm, pass } = this.state
    if (refuseFirst(this.ui, [[zh === '', '请填写账号'], [mm === '', '请填写验证码'], [pass === '', '请填写密码']])) return
    await this.once('submit', async (act) => {
      const a = await this.api.send(uppass, { password: pass, mobile: zh, code: mm, type: 1 })
      if (!this.accepted(a)) return
      act.leaving()
      this.ui.toast('修改成功')
      // a customer who went back meanwhile is not taken back a second time
      this.later(BACK_AFTER_MS, () => this.fanhui())
    }, SUBMIT)
  }
}
