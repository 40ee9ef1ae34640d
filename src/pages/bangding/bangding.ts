import { wxloginBangding } from '../../../contract'
import { locateDistrict } from '../../components/account/locate'
import { SmsCode } from '../../components/account/sms-code'
import { Page } from '../../kit/page'
import { openSession, refuseFirst, SUBMIT } from '../../components/account/session'

/**
 * Phone binding of a WeChat account without a phone (`?id=` names it): phone, SMS code, password and an
 * optional invitation code. A binding opens the session and goes to the home tab.
 */
export default class Bangding extends Page {
  readonly state = this.reactive({
    zh: '',
    yzm: '',
    mm: '',
    yqm: '',
    id: this.query.id ?? '',
  })
  readonly sms = new SmsCode(this.parts, 3)

  override onShow(): void {
    void locateDistrict(this.kit)
  }

  huoqu(): Promise<void> {
    return this.sms.huoqu(this.state.zh)
  }

  async xyb(): Promise<void> {
    const { zh, yzm, mm, yqm, id } = this.state
    if (refuseFirst(this.ui, [[zh === '', '请填写手机号'], [yzm === '', '请填写验证码'], [mm === '', '请填写密码']])) return
    await this.once('submit', async (act) => {
      const a = await this.api.send(wxloginBangding, { mobile: zh, code: yzm, password: mm, type: 1, referral: yqm, district: this.store.get('qu'), id })
      if (!this.accepted(a)) return
      if (!openSession(this.kit, act, a.data)) return this.refused(a.msg)
    }, SUBMIT)
  }
}
