import { userAgencyGetnum } from '../../../contract'
import { Page } from '../../kit/page'

/** The four lists of the agent centre, in order: label, count field of the state, route. */
export const ENTRIES = [
  { label: '本地用户', num: 'num1', path: '/pages/bendi/bendi' },
  { label: '技师', num: 'num2', path: '/pages/jishi/jishi' },
  { label: '订单', num: 'num3', path: '/pages/dingdan/dingdan' },
  { label: '报警订单', num: 'num4', path: '/pages/baojing/baojing' },
] as const

/** The agent centre: the agency's amount with its statement, and the counts of the agent's districts. */
export default class Dailix extends Page {
  readonly state = this.reactive({
    qian: 0 as number,
    num1: '' as number | '',
    num2: '' as number | '',
    num3: '' as number | '',
    num4: '' as number | '',
  })

  /** Fresh on every show, so the counts follow what the lists changed. */
  override onShow(): void {
    void this.zb()
  }

  async zb(): Promise<void> {
    const a = await this.api.send(userAgencyGetnum, { uid: this.store.get('id') })
    if (!a?.ok) return
    const d = a.data
    const s = this.state
    if (d.money !== undefined) s.qian = d.money
    if (d.user_num !== undefined) s.num1 = d.user_num
    if (d.js_num !== undefined) s.num2 = d.js_num
    if (d.order_num !== undefined) s.num3 = d.order_num
    if (d.call_num !== undefined) s.num4 = d.call_num
  }

  mingxi(): void {
    void this.nav.push('/pages/mingxi/mingxi?idy=1')
  }

  open(path: (typeof ENTRIES)[number]['path']): void {
    void this.nav.push(path)
  }
}
