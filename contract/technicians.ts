import { message } from './message'
import type { DecodedOf } from './schema'
import { affecting, id, item, list, maybe, num, optional, param, record, text } from './schema'
import { technicianSummary } from './startup'

/** A service project that a technician offers, on the technician's profile. */
export const technicianProject = item({
  id: id,
  icon: text,
  name: text,
  sales_num: num,
  tag: list(item({ name: text })),
  brief: text,
  service: record({ price: num, minute: num }),
})
export type TechnicianProject = NonNullable<DecodedOf<typeof technicianProject>>

/** One technician in full; an absent photo list reads as empty. */
export const technicianProfile = record({
  name: text,
  distance: num,
  jiedan_num: num,
  score: num,
  jianjie: text,
  is_make: id,
  is_real_time: id,
  /** Portrait photos; the first is the header photo. */
  pictures: optional(list(text)),
  work: optional(list(text)),
  certificates: optional(list(text)),
  project_service: list(technicianProject),
})
export type TechnicianProfile = DecodedOf<typeof technicianProfile>

/** A customer's review of a technician; a review without `js_order` is not shown. */
export const technicianReview = item({
  user: record({ avatar: text, user_nickname: text }),
  score: num,
  js_order: affecting(maybe({ order_sn: text }), 'technician profile: a review without it is not shown'),
  /** Unix seconds. */
  create_time: num,
  project: record({ name: text }),
  content: text,
})
export type TechnicianReview = NonNullable<DecodedOf<typeof technicianReview>>

/**
 * One page of the technicians near a position, filtered by one of category (`project_id`), sex (1, 2),
 * real-time (`isss` 1) or appointments (`isyy` 1), sorted by `paixu` ("", "asc", "desc").
 */
export const jsGetList = message({
  method: 'GET',
  path: '/api/js/getList',
  request: record({
    lng: param,
    lat: param,
    project_id: param,
    sex: param,
    paixu: param,
    page: param,
    isss: param,
    isyy: param,
  }),
  data: list(technicianSummary),
})

/** One technician's profile, with the distance from the position sent. */
export const jsGetinfo = message({
  method: 'GET',
  path: '/api/js/getinfo',
  request: record({
    js_id: param,
    district: param,
    lng: param,
    lat: param,
    xlng: optional(param),
    xlat: optional(param),
  }),
  data: technicianProfile,
})

/** One page of a technician's reviews. */
export const jsGetJsScore = message({
  method: 'GET',
  path: '/api/js/getJsScore',
  request: record({ js_id: param, page: param }),
  data: list(technicianReview),
})
