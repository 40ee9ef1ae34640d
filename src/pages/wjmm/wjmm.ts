/*
 * Holds the three typed fields and sends them in one guarded request, leaving only when the answer
 * is accepted. The SMS part is given the same phone, zh, that the reset sends as mobile.
 */
import { uppass } from '../../../contract'
import { SmsCode } from '../../components/account/sms-code'
import { LEAVE_MS, Page } from '../../kit/page'
import { refuseFirst, SUBMIT } from '../../components/account/session'

/** Password reset: phone, SMS code and the new password; back to the login after a change. */
export default class Wjmm extends Page {
  readonly state = this.reactive({ zh: '', mm: '', pass: '' })
  readonly sms = new SmsCode(this.parts, 2)

  huoqu(): Promise<void> {
    return this.sms.huoqu(this.state.zh)
  }

  async xyb(): Promise<void> {
    const { zh, mm, pass } = this.state
    // A blank field ends the submit here, before the once guard is entered or anything is sent.
    if (refuseFirst(this.ui, [[zh === '', '请填写账号'], [mm === '', '请填写验证码'], [pass === '', '请填写密码']])) return
    await this.once('submit', async (act) => {
      const a = await this.api.send(uppass, { password: pass, mobile: zh, code: mm, type: 1 })
      if (!this.accepted(a)) return
      this.ui.toast('修改成功')
      act.leave(LEAVE_MS.soon, () => this.fanhui())
    }, SUBMIT)
  }
}
