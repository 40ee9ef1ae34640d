import { userAgencyGetJsList, userAgencyGetUserList, type DistrictMember } from '../../../contract'
import { Page } from '../../kit/page'
import { Paging } from '../../kit/paging'
import { timeStamp } from '../../records/time'
import { DistrictChoice } from './districts'

/** Which people a district screen lists. */
export interface PeopleKind {
  message: typeof userAgencyGetUserList | typeof userAgencyGetJsList
}

export const CUSTOMERS: PeopleKind = { message: userAgencyGetUserList }
export const TECHNICIANS: PeopleKind = { message: userAgencyGetJsList }

/** A person of the district and downline lists. */
export type Member = Pick<DistrictMember, 'user_nickname' | 'mobile' | 'create_time'>

/** A row as the district and downline lists show it: the nickname, or the phone when there is none. */
export function memberRow(m: Member) {
  return { name: m.user_nickname || m.mobile || '', mobile: m.mobile ?? '', time: timeStamp(m.create_time, 'dotted') }
}

/**
 * The customers or the technicians of the agent's districts, page by page, with the district picker in the
 * title bar. The two screens differ only in their `kind`.
 */
export abstract class DistrictPeople extends Page {
  protected abstract readonly kind: PeopleKind

  readonly districts = new DistrictChoice(this.parts)
  readonly state = this.reactive({ page: 1, type: 1, arr: [] as DistrictMember[], zhuan: false, listed: false })

  private readonly list = new Paging(this.state, {
    fields: () => ({ uid: this.store.get('id'), type: this.state.type, id: this.districts.id, ...this.districts.fields() }),
    fetch: (f, page) => this.api.send(this.kind.message, { ...f, page }),
  })

  override onLoad(): void {
    void this.zb()
    void this.districts.load()
  }

  zb(): Promise<boolean> {
    return this.list.first()
  }

  /** A district picked: page 1 for it; the rows stay until the answer replaces them. */
  qxuan(index: number): void {
    this.districts.pick(index)
    void this.zb()
  }

  override onReachBottom(): void {
    void this.list.more()
  }
}
