import { message } from './message'
import type { DecodedOf } from './schema'
import { affecting, id, item, list, maybe, num, optional, param, record, text, unknown } from './schema'

/**
 * One of an agent's districts. The app does not interpret the ids: it sends the chosen entry back with
 * every district list request. The app's own "全部" entry has an empty `id` and none of the other three.
 */
export const districtEntry = item({
  cityName: text,
  id: id,
  district_id: optional(id),
  city_id: optional(id),
  renk_id: optional(id),
})
export type DistrictEntry = NonNullable<DecodedOf<typeof districtEntry>>

/** A customer or technician registered in an agent's district. */
export const districtMember = item({
  user_nickname: text,
  mobile: text,
  /** Unix seconds. */
  create_time: num,
})
export type DistrictMember = NonNullable<DecodedOf<typeof districtMember>>

/** A friend the customer brought in, of the first or second level. */
export const downlineMember = item({
  user_nickname: text,
  mobile: text,
  /** Unix seconds. */
  create_time: num,
})
export type DownlineMember = NonNullable<DecodedOf<typeof downlineMember>>

/** An agent's figures: the amount earned and the counts of the agent's districts. */
export const agencyFigures = record({
  money: num,
  user_num: num,
  js_num: num,
  order_num: num,
  call_num: num,
})
export type AgencyFigures = DecodedOf<typeof agencyFigures>

const orderProject = maybe({ icon: text, name: text })

/** An order of an agent's district; one without `project` is not shown. */
export const districtOrder = item({
  id: id,
  status: id,
  project: orderProject,
  order_price: num,
  province: text,
  city: text,
  district: text,
  address: text,
  /** Unix seconds. */
  create_time: num,
})
export type DistrictOrder = NonNullable<DecodedOf<typeof districtOrder>>

/** A call raised on an order of an agent's district; one without `js_order` is not shown. */
export const callRecord = item({
  id: id,
  /** Unix seconds: when the call was raised. */
  create_time: num,
  js_order: affecting(maybe({
    id: id,
    status: id,
    project: orderProject,
    order_price: num,
    province: text,
    city: text,
    district: text,
    address1: text,
  }), 'district calls: a call without it is not shown'),
})
export type CallRecord = NonNullable<DecodedOf<typeof callRecord>>

/** An option of the distributor application: its `id` is sent as `distributor_id`. */
export const distributorOption = item({ id: id, name: text })
export type DistributorOption = NonNullable<DecodedOf<typeof distributorOption>>

/** The district fields of a district list request, as the chosen entry gives them. */
const districtFields = {
  district_id: optional(param),
  renk_id: optional(param),
  city_id: optional(param),
  cityName: param,
}

/** Applies to become the agent of a district (its name alone). */
export const userAgencyapply = message({
  method: 'POST',
  path: '/api/user/agencyapply',
  request: record({ name: param, mobile: param, district: param }),
  data: unknown,
  session: true,
})

/** The agent's figures. */
export const userAgencyGetnum = message({
  method: 'GET',
  path: '/api/UserAgency/getnum',
  request: record({ uid: param }),
  data: agencyFigures,
  session: true,
})

/** One page of the customer's downline of one level (`type` 1 or 2). */
export const userGetxiaji = message({
  method: 'GET',
  path: '/api/user/getxiaji',
  request: record({ uid: param, page: param, type: param }),
  data: list(downlineMember),
  session: true,
})

/** The agent's districts. */
export const userAgencyGetDistrict = message({
  method: 'GET',
  path: '/api/UserAgency/getDistrict',
  request: record({ uid: param }),
  data: list(districtEntry),
  session: true,
})

/** One page of the customers of the chosen district (all of the agent's districts for "全部"). */
export const userAgencyGetUserList = message({
  method: 'GET',
  path: '/api/UserAgency/getUserList',
  request: record({ uid: param, page: param, type: param, id: param, ...districtFields }),
  data: list(districtMember),
  session: true,
})

/** One page of the technicians of the chosen district. */
export const userAgencyGetJsList = message({
  method: 'GET',
  path: '/api/UserAgency/getJsList',
  request: record({ uid: param, page: param, type: param, id: param, ...districtFields }),
  data: list(districtMember),
  session: true,
})

/** One page of the orders of the chosen district. */
export const userAgencyGetOrder = message({
  method: 'GET',
  path: '/api/UserAgency/getOrder',
  request: record({ page: param, ...districtFields }),
  data: list(districtOrder),
  session: true,
})

/** One page of the calls of the chosen district, not yet viewed (`agency_is_look` 0) or viewed (1). */
export const userAgencyGetCallList = message({
  method: 'GET',
  path: '/api/UserAgency/getCallList',
  request: record({ page: param, agency_is_look: param, id: param, ...districtFields }),
  data: list(callRecord),
  session: true,
})

/** The distributor options of list `id` (11). */
export const distributorGetList = message({
  method: 'GET',
  path: '/api/distributor/getList',
  request: record({ id: param }),
  data: list(distributorOption),
})

/** Applies to become a distributor of the chosen option, in a province, city and district. */
export const distributorAddPost = message({
  method: 'POST',
  path: '/api/distributor/addPost',
  request: record({
    name: param,
    mobile: param,
    province: param,
    city: param,
    district: param,
    distributor_id: param,
  }),
  data: unknown,
  session: true,
})
