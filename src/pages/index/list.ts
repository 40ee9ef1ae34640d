import { jsGetList, jsProjectCategoryGetList, type TechnicianSummary } from '../../../contract'
import { Page } from '../../kit/page'
import { Paging } from '../../kit/paging'
import { knownDistance, profileLink } from '../../records/technician'

/** One option of the two pickers. */
export interface Option {
  label: string
  value: string | number
}

/** The filter picker's fixed options, before the service categories. */
export const FILTERS: readonly Option[] = [
  { label: '全部', value: '' },
  { label: '可实时', value: '999s' },
  { label: '可预约', value: '999y' },
  { label: '男', value: '1s' },
  { label: '女', value: '2s' },
]

export const SORTS: readonly Option[] = [
  { label: '默认', value: '' },
  { label: '由近及远', value: 'asc' },
  { label: '由远及近', value: 'desc' },
]

type Sort = '' | 'asc' | 'desc'

/**
 * The "技师" tab: technicians near the last known position, one filter at a time (category, real-time,
 * appointments or sex) and a sort by distance, page by page. Mounted once for the app's life; no pull-down.
 */
export default class TechnicianList extends Page {
  readonly state = this.reactive({
    flid: '' as string | number,
    sex: '' as '' | 1 | 2,
    isss: 0 as 0 | 1,
    isyy: 0 as 0 | 1,
    px: '' as Sort,
    page: 1,
    arr: [] as TechnicianSummary[],
    listed: false,
    list: [FILTERS[0]!] as Option[],
    zhuan: false,
    /** Which picker is open. */
    picking: '' as '' | 'filter' | 'sort',
  })

  /** Long lists keep their rows as plain records: appending walks none of those already there. */
  private readonly pages = new Paging(this.state, {
    raw: true,
    fields: () => this.fields(),
    fetch: async (f, page) => {
      const a = await this.api.send(jsGetList, { ...f, page })
      return a && { ...a, data: a.data.map((t) => knownDistance(t, f.lng, f.lat)) }
    },
  })

  override onMount(): void {
    this.soon(() => {
      void this.zb()
      void this.fl()
    })
  }

  override onReachBottom(): void {
    void this.pages.more()
  }

  private fields() {
    const s = this.state
    return {
      lng: this.store.get('lng'),
      lat: this.store.get('lat'),
      project_id: s.flid,
      sex: s.sex,
      paixu: s.px,
      isss: s.isss,
      isyy: s.isyy,
    }
  }

  /** The first page with the filters as they stand. */
  zb(): Promise<boolean> {
    return this.pages.first()
  }

  /** The categories join the filter picker after its five fixed options. */
  async fl(): Promise<void> {
    const a = await this.api.send(jsProjectCategoryGetList, { uid: this.store.get('id'), district: this.store.get('qu') })
    if (!a) return
    const cats = a.data.filter((c) => c.id !== undefined).map((c) => ({ label: c.category_name ?? '', value: c.id! }))
    this.state.list = [...FILTERS, ...cats]
  }

  /** The filter in force as the picker names its option: exactly one holds at a time, "全部" for none. */
  get filterValue(): string | number {
    const s = this.state
    if (s.isss === 1) return '999s'
    if (s.isyy === 1) return '999y'
    if (s.sex === 1) return '1s'
    if (s.sex === 2) return '2s'
    return s.flid
  }

  /** The bar's captions name what is applied: "技师分类" / "距离排序" alone while nothing is chosen. */
  get captions(): { filter: string; sort: string } {
    const f = this.filterValue
    const filter = f === '' ? undefined : this.state.list.find((o) => String(o.value) === String(f))?.label
    const sort = this.state.px === '' ? undefined : SORTS.find((o) => o.value === this.state.px)?.label
    return { filter: filter ? `技师分类：${filter}` : '技师分类', sort: sort ? `距离排序：${sort}` : '距离排序' }
  }

  open(which: 'filter' | 'sort'): void {
    this.state.picking = which
  }

  /** Cancelling a picker changes nothing. */
  close(): void {
    this.state.picking = ''
  }

  /** The filter picker reports its chosen values, of which the first counts; every choice clears the others. */
  xuanfl(values: readonly (string | number)[]): void {
    this.close()
    if (values.length === 0) return
    const v = values[0]!
    const s = this.state
    s.flid = ''
    s.sex = ''
    s.isss = 0
    s.isyy = 0
    if (v === '999s') s.isss = 1
    else if (v === '999y') s.isyy = 1
    else if (v === '1s') s.sex = 1
    else if (v === '2s') s.sex = 2
    else s.flid = v
    void this.zb()
  }

  /** A sort keeps the filter. */
  xuanpx(value: string | number): void {
    this.close()
    if (!SORTS.some((o) => o.value === value)) return
    this.state.px = value as Sort
    void this.zb()
  }

  /** A card: the technician's profile. */
  xq(t: TechnicianSummary): void {
    void this.nav.push(profileLink(t.id))
  }
}
