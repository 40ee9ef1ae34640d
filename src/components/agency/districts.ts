import { userAgencyGetDistrict, type DistrictEntry } from '../../../contract'
import type { ScreenParts } from '../../kit/page'

/** The app's own first entry: every district of the agent. */
export const ALL: DistrictEntry = { cityName: '全部', id: '', district_id: undefined, city_id: undefined, renk_id: undefined }

/** The chosen entry's values as the district lists send them back. */
export interface EntryFields {
  cityName: string
  district_id: string | number | undefined
  renk_id: string | number | undefined
  city_id: string | number | undefined
}

/**
 * The district picker of the agent's screens: "全部" first, then the agent's districts in the backend's
 * order; the chosen entry's values go back with every list request.
 */
export class DistrictChoice {
  readonly state

  constructor(private readonly p: ScreenParts) {
    this.state = p.reactive({
      qarr: ['全部'] as string[],
      qarr2: [ALL] as DistrictEntry[],
      qindex: 0,
      /** The picker is open. */
      picking: false,
    })
  }

  /** The entry chosen; "全部" when the index points nowhere. */
  get chosen(): DistrictEntry {
    return this.state.qarr2[this.state.qindex] ?? ALL
  }

  /** The chosen entry's values; `id` too for the lists that send it. */
  fields(): EntryFields {
    const e = this.chosen
    return { cityName: e.cityName ?? '', district_id: e.district_id, renk_id: e.renk_id, city_id: e.city_id }
  }

  get id(): string | number {
    return this.chosen.id ?? ''
  }

  /** Starts again from "全部" alone and appends the agent's districts when they come. */
  async load(): Promise<void> {
    const s = this.state
    s.qarr = ['全部']
    s.qarr2 = [ALL]
    const a = await this.p.kit.api.send(userAgencyGetDistrict, { uid: this.p.kit.store.get('id') })
    if (!a) return
    s.qarr = [...s.qarr, ...a.data.map((e) => e.cityName ?? '')]
    s.qarr2 = [...s.qarr2, ...a.data]
  }

  /** Takes the picked index; the screen loads its first page for it. */
  pick(index: number): void {
    this.state.qindex = index
  }
}
