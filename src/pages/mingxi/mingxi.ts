import { userGetMoneyLog, type StatementRow } from '../../../contract'
import { Page } from '../../kit/page'
import { Paging } from '../../kit/paging'
import { timeStamp } from '../../records/time'

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** A statement amount as shown: money in gets a "+", anything else (out, zero, not a number) shows as it came. */
export function amountText(money: string | undefined): string {
  const t = money ?? ''
  const v = t.trim()
  return DECIMAL.test(v) && Number(v) > 0 && !v.startsWith('+') ? `+${t}` : t
}

/** The statement "明细": the account's movements page by page; the agent centre opens it with `idy=1` for kind 5. */
export default class Mingxi extends Page {
  readonly state = this.reactive({
    type: '' as number | '',
    page: 1,
    arr: [] as StatementRow[],
    zhuan: false,
  })

  private readonly list = new Paging(this.state, {
    fields: () => ({ type: this.state.type }),
    fetch: (f, page) => this.api.send(userGetMoneyLog, { ...f, page }),
  })

  override onLoad(): void {
    if (this.query.idy === '1') this.state.type = 5
    void this.list.first()
  }

  override onReachBottom(): void {
    void this.list.more()
  }

  /** What a row shows: remark, dotted time and the signed amount. */
  line(r: StatementRow): { remark: string; time: string; money: string } {
    return { remark: r.remark ?? '', time: timeStamp(r.add_time), money: amountText(r.money) }
  }
}
