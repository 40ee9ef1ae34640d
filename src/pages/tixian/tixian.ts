import { Page } from '../../kit/page'
import { withQuery } from '../../kit/query'

export const ALIPAY = 2
export const WECHAT = 1

/** Withdrawal step 1 "提现": the payout channel and the Alipay account, kept while the screen is on the stack. */
export default class Tixian extends Page {
  readonly state = this.reactive({
    type: ALIPAY as 1 | 2,
    zfb: '',
    zfbname: '',
  })

  /** "支付宝提现". */
  ttpe2(): void {
    this.state.type = ALIPAY
  }

  /** "微信提现". */
  ttpe1(): void {
    this.state.type = WECHAT
  }

  /** "提现": the account first, then its holder; WeChat payouts are not offered. */
  tx(): void {
    const s = this.state
    if (s.type !== ALIPAY) return this.ui.toast('暂不支持')
    if (s.zfb.trim() === '') return this.ui.toast('请输入支付宝账号')
    if (s.zfbname.trim() === '') return this.ui.toast('请输入支付宝姓名')
    void this.nav.push(withQuery('./tixian2', { zfb: s.zfb, type: s.type, zfbname: s.zfbname }))
  }
}
