import { message } from './message'
import type { DecodedOf } from './schema'
import { affecting, id, item, list, maybe, num, param, record, text } from './schema'

/** A service project as the catalogue lists it; `service` is absent for a project without a priced service. */
export const serviceProject = item({
  id: id,
  icon: text,
  name: text,
  service: affecting(maybe({ price: num, minute: num }), 'catalogue card: the price and duration'),
  sales_num: num,
})
export type ServiceProject = NonNullable<DecodedOf<typeof serviceProject>>

/** One service project in full, with the priced service that an order buys. */
export const serviceProjectDetail = record({
  banner: list(item({ url: text })),
  name: text,
  sales_num: num,
  service: record({ id: id, price: num, minute: num }),
  content: text,
})
export type ServiceProjectDetail = DecodedOf<typeof serviceProjectDetail>

/** One page of the projects of a category in a district, optionally matching a name. */
export const jsProjectGetList = message({
  method: 'GET',
  path: '/api/jsProject/getList',
  request: record({
    uid: param,
    category_id: param,
    page: param,
    name: param,
    district: param,
    xlng: param,
    xlat: param,
  }),
  data: list(serviceProject),
})

/** One service project with its priced service, for the details screen and the order form. */
export const jsProjectGetInfo = message({
  method: 'GET',
  path: '/api/jsProject/getInfo',
  request: record({ uid: param, id: param, xlng: param, xlat: param, district: param }),
  data: serviceProjectDetail,
})
