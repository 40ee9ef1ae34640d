import type { ServiceProject } from '../../contract/catalogue'
import { withQuery } from '../kit/query'

export type { ServiceProject }

/** The card's price, or undefined for a project without a priced service (the card then shows none). */
export function projectPrice(p: Pick<ServiceProject, 'service'>): string | undefined {
  const v = p.service?.price
  return v === undefined ? undefined : String(v)
}

/** The card's length, "60分钟", or undefined without a service. */
export function projectLength(p: Pick<ServiceProject, 'service'>): string | undefined {
  const v = p.service?.minute
  return v === undefined ? undefined : `${v}分钟`
}

/** "销量:" and the count; a missing count shows as 0 rather than "undefined". */
export function projectSales(p: Pick<ServiceProject, 'sales_num'>): string {
  return `销量:${p.sales_num ?? 0}`
}

/** The service details of a project, with the district of the screen that lists it. */
export function serviceInfoUrl(p: Pick<ServiceProject, 'id'>, qu: string): string {
  return withQuery('/pages/index/serviceinfo', { id: p.id, qu })
}

/** Height of one card in the list area, px. */
export const CARD_HEIGHT = 110

