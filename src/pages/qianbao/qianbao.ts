import { userGetInfo } from '../../../contract'
import { Page } from '../../kit/page'

/** The wallet "我的钱包": the balance, fresh on every show, with the statement and the withdrawal. */
export default class Qianbao extends Page {
  readonly state = this.reactive({ qian: 0 as number | string })

  override onShow(): void {
    void this.zb()
  }

  async zb(): Promise<void> {
    const a = await this.api.send(userGetInfo, { uid: this.store.get('id') })
    if (a?.ok && a.data.balance !== undefined) this.state.qian = a.data.balance
  }

  /** "明细". */
  mingxi(): void {
    void this.nav.push('../mingxi/mingxi')
  }

  /** "提现". */
  kai(): void {
    void this.nav.push('../tixian/tixian')
  }
}
