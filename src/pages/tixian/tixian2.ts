import { userAddTx, userGetInfo } from '../../../contract'
import { Intent } from '../../kit/intent'
import { HOLD_MS, LEAVE_MS, Page } from '../../kit/page'

/** Withdrawal step 2 "提现": the amount and the request; the backend judges it against the balance. */
export default class Tixian2 extends Page {
  readonly state = this.reactive({
    je: '',
    ts: '可用余额￥0.00',
    zfb: '',
    type: '',
    zfbname: '',
  })

  /** This withdrawal: "确认提现" again with the same fields after no answer is the same request, never a second one. */
  private readonly withdrawal = new Intent()

  override onLoad(): void {
    const q = this.query
    this.state.zfb = q.zfb ?? ''
    this.state.type = q.type ?? ''
    this.state.zfbname = q.zfbname ?? ''
  }

  override onShow(): void {
    void this.balance()
  }

  private async balance(): Promise<void> {
    const a = await this.api.send(userGetInfo, { uid: this.store.get('id') })
    if (a?.ok && a.data.balance !== undefined) this.state.ts = `可用余额${a.data.balance}`
  }

  /** "确认提现": one request at a time; after an accepted one, back past step 1 to the wallet. */
  tx(): Promise<void> {
    const s = this.state
    if (s.je.trim() === '') {
      this.ui.toast('请填写提现金额')
      return Promise.resolve()
    }
    return this.once(
      'tx',
      async (act) => {
        const fields = { money: s.je, tx_type: s.type, zfb_name: s.zfbname, zfb_action: s.zfb, uid: this.store.get('id') }
        const a = await this.withdrawal.send(fields, (f, key) => this.api.send(userAddTx, f, { idempotencyKey: key }))
        if (!this.accepted(a)) return
        this.ui.toast('提现申请成功')
        this.events.emit('gxgr')
        this.events.emit('gxfb1')
        act.leave(LEAVE_MS.soon, () => void this.nav.back(2))
      },
      { loading: true, hold: HOLD_MS },
    ).then(() => undefined)
  }
}
