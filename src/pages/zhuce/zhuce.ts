import { regPost } from '../../../contract'
import { locateDistrict } from '../../components/account/locate'
import { SmsCode } from '../../components/account/sms-code'
import { Page } from '../../kit/page'
import { openSession, refuseFirst, SUBMIT } from '../../components/account/session'

/**
 * Registration: phone, SMS code, password and an optional invitation code (from `?yqm=` when opened with
 * one). A registration opens the new account's session, as a login does, and goes to the home tab.
 */
export default class Zhuce extends Page {
  readonly state = this.reactive({
    zh: '',
    mm: '',
    pass: '',
    yqm: this.query.yqm ?? '',
    lng: '',
    lat: '',
    zclx: 1,
  })
  readonly sms = new SmsCode(this.parts, 1)

  override onShow(): void {
    void this.locate()
  }

  private async locate(): Promise<void> {
    const fix = await locateDistrict(this.kit)
    if (!fix) return
    this.state.lng = String(fix.lng)
    this.state.lat = String(fix.lat)
  }

  huoqu(): Promise<void> {
    return this.sms.huoqu(this.state.zh, this.state.zclx)
  }

  async xyb(): Promise<void> {
    const { zh, mm, pass, yqm, zclx, lng, lat } = this.state
    if (refuseFirst(this.ui, [[zh === '', '请填写账号'], [mm === '', '请填写验证码'], [pass === '', '请填写密码']])) return
    await this.once('submit', async (act) => {
      const a = await this.api.send(regPost, { password: pass, mobile: zh, code: mm, referral: yqm, type: zclx, lng, lat, district: this.store.get('qu') })
      if (!this.accepted(a)) return
      // the new account's id is stored with its token when it comes; without one the old id goes, since it
      // would name someone else in every request
      if (!openSession(this.kit, act, a.data, '注册成功', { tokenOnly: true })) return this.refused(a.msg)
    }, SUBMIT)
  }
}
