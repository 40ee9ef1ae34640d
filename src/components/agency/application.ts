import { distributorAddPost, distributorGetList, userAgencyapply, type DistributorOption } from '../../../contract'
import type { Answer, BackendClient } from '../../config/backend'
import { HOLD_MS, LEAVE_MS, Page } from '../../kit/page'
import { DEFAULT_REGION, findByLabels, loadRegions, type RegionChoice, type RegionTable } from '../../kit/regions'

/** The longest name the backend takes, in characters. */
export const NAME_MAX = 20

/** What a form sends: the typed fields, the confirmed region and, for the distributor form, the chosen option. */
export interface ApplicationFields {
  name: string
  mobile: string
  region: [string, string, string]
  option?: DistributorOption
}

/** How one application form differs from the other. */
export interface ApplicationKind {
  /** The row "行业", filled from the backend on every show. */
  options: boolean
  /** The region as the row "地区" shows it. */
  shown(c: RegionChoice): string
  send(api: BackendClient, f: ApplicationFields): Promise<Answer<unknown> | undefined>
}

/** "代理申请": the district's name alone is sent. */
export const AGENCY: ApplicationKind = {
  options: false,
  shown: (c) => c.names[2],
  send: (api, f) => api.send(userAgencyapply, { name: f.name, mobile: f.mobile, district: f.region[2] }),
}

/** "我要成为分销商": province, city and district, and the chosen option of "行业". */
export const DISTRIBUTOR: ApplicationKind = {
  options: true,
  shown: (c) => c.label,
  send: (api, f) =>
    api.send(distributorAddPost, {
      name: f.name,
      mobile: f.mobile,
      province: f.region[0],
      city: f.region[1],
      district: f.region[2],
      distributor_id: f.option?.id ?? '',
    }),
}

/** The list of distributor options the form asks for. */
const OPTION_LIST = 11

/**
 * An application form: name, phone, region through the region picker (which opens at 北京市 / 市辖区 / 东城区
 * every time), checked in order and sent once at a time. The two forms differ only in their `kind`.
 */
export abstract class ApplicationForm extends Page {
  protected abstract readonly kind: ApplicationKind

  readonly state = this.reactive({
    xm: '',
    phone: '',
    dizhi: '',
    s1: '',
    s2: '',
    s3: '',
    cityPickerValueDefault: [0, 0, 1] as number[],
    /** The region picker is open. */
    picking: false,
    /** The region table, once loaded. */
    regions: null as RegionTable | null,
    array: [] as string[],
    arrz: [] as DistributorOption[],
    index22: 0,
    /** The picker of "行业" is open. */
    choosing: false,
  })

  get hasOptions(): boolean {
    return this.kind.options
  }

  override onShow(): void {
    if (this.kind.options) void this.zb()
  }

  /** The distributor options; the chosen index stays as it was. */
  async zb(): Promise<void> {
    const a = await this.api.send(distributorGetList, { id: OPTION_LIST })
    if (!a) return
    this.state.arrz = a.data
    this.state.array = a.data.map((o) => o.name ?? '')
  }

  /** The name shown in the row "行业". */
  get option(): string {
    return this.state.array[this.state.index22] ?? ''
  }

  pickOption(index: number): void {
    this.state.index22 = index
  }

  /** Opens the region picker, preset to 北京市 / 市辖区 / 东城区 whatever was chosen before. */
  async openAddres2(): Promise<void> {
    let t: RegionTable
    try {
      t = await loadRegions()
    } catch {
      this.ui.toast('地区加载失败，请稍后再试')
      return
    }
    this.state.regions = t
    this.state.cityPickerValueDefault = findByLabels(t, DEFAULT_REGION) ?? [0, 0, 0]
    this.state.picking = true
  }

  onConfirm(c: RegionChoice): void {
    ;[this.state.s1, this.state.s2, this.state.s3] = c.names
    this.state.dizhi = this.kind.shown(c)
  }

  /** Submits after the checks, in order; a refusal or no answer keeps every value. */
  async wc(): Promise<void> {
    const s = this.state
    if (s.xm === '') return this.ui.toast('请填写姓名')
    if (s.phone === '') return this.ui.toast('请填写电话')
    if (s.dizhi === '') return this.ui.toast('请选择地址')
    const option = s.arrz[s.index22]
    // no option loaded (yet) leaves nothing to send as distributor_id
    if (this.kind.options && !option) return this.ui.toast('请选择行业')
    const fields: ApplicationFields = { name: s.xm, mobile: s.phone, region: [s.s1, s.s2, s.s3], option }
    await this.once(
      'wc',
      async (act) => {
        const a = await this.kind.send(this.api, fields)
        if (!this.accepted(a)) return
        this.ui.toast('提交成功')
        act.leave(LEAVE_MS.soon, () => void this.nav.back())
      },
      { loading: '加载中', hold: HOLD_MS },
    )
  }
}
