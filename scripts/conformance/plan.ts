/**
 * The read messages in the order the run sends them, each with the fields the app would send and what
 * its answer tells the messages after it (a category id for the project list, an order id for the
 * details…). Only GET messages are here: the run changes no data.
 */
import {
  allMessages,
  distributorGetList,
  getdow,
  getKefu,
  getOut,
  getWXLog,
  index,
  jsGetinfo,
  jsGetJsScore,
  jsGetList,
  jsOrderGetInfo,
  jsOrderGetList,
  jsOrderGetUserInfo,
  jsOrderGetwithhold,
  jsOrderSelectJs,
  jsProjectCategoryGetList,
  jsProjectGetInfo,
  jsProjectGetList,
  orderStates,
  portalGetInfo,
  portalGetList,
  userAgencyGetCallList,
  userAgencyGetDistrict,
  userAgencyGetJsList,
  userAgencyGetnum,
  userAgencyGetOrder,
  userAgencyGetUserList,
  userGetDiscount,
  userGetInfo,
  userGetMoneyLog,
  userGeterweima,
  userGetxiaji,
  userSignInGetUserSign,
  type DistrictEntry,
} from '../../contract/index'
import type { AnyMessage } from '../../contract/message'
import * as promotion from '../../contract/promotion'
import { same, type DecodedOf, type WireOf } from '../../contract/schema'
import { VERSION_NAME } from '../../src/config/settings'

type Id = string | number

/** What the login and the earlier answers told. */
export interface Facts {
  /** The user id of the login, sent as `uid` as the app does. */
  uid: string
  session: boolean
  lng: string
  lat: string
  district: string
  agent?: boolean
  categoryId?: Id
  projectId?: Id
  technicianId?: Id
  postId?: Id
  orders: { id: Id; status: unknown }[]
  districtEntry?: DistrictEntry
}

/** A message that the account cannot be asked, and why. */
export class Skip {
  constructor(readonly reason: string) {}
}

export interface Step<M extends AnyMessage = AnyMessage> {
  message: M
  fields(f: Facts): WireOf<M['request']> | Skip
  learn?(data: DecodedOf<M['data']>, f: Facts): void
}

function step<M extends AnyMessage>(message: M, o: Omit<Step<M>, 'message'>): Step {
  return { message, ...o } as unknown as Step
}

const agentOnly = new Skip('the account is not an agent; the app sends this only for an agent')
const present = (v: Id | undefined): v is Id => v !== undefined && v !== ''

/** The district the app sends for its own entry "全部": empty id, no other ids. */
const ALL_DISTRICTS: DistrictEntry = { cityName: '全部', id: '', district_id: undefined, city_id: undefined, renk_id: undefined }

function districtFields(f: Facts) {
  const d = f.districtEntry ?? ALL_DISTRICTS
  return { cityName: d.cityName ?? '', district_id: d.district_id ?? '', city_id: d.city_id ?? '', renk_id: d.renk_id ?? '' }
}

function needsAgent<T>(f: Facts, fields: () => T): T | Skip {
  return f.agent ? fields() : agentOnly
}

function orderWhere(f: Facts, ok: (status: unknown) => boolean, none: string): { order_id: Id } | Skip {
  const o = f.orders.find((x) => ok(x.status))
  return o ? { order_id: o.id } : new Skip(none)
}

const cancellable = (s: unknown) => same(s, orderStates.created) || same(s, orderStates.paid) || same(s, orderStates.accepted)

export const steps: readonly Step[] = [
  step(getdow, { fields: () => ({ data: { platform: 'android', version: VERSION_NAME } }) }),
  step(getWXLog, { fields: () => ({}) }),
  step(portalGetList, {
    fields: (f) => ({ id: 1, uid: f.uid }),
    learn: (d, f) => void (f.postId = d.find((p) => present(p.id))?.id),
  }),
  // a post of the messages list, else the user agreement that every new customer is shown
  step(portalGetInfo, { fields: (f) => ({ id: f.postId ?? 4 }) }),
  step(index, {
    fields: (f) => ({ uid: f.uid, lng: f.lng, lat: f.lat, district: f.district }),
    learn: (d, f) => void (f.technicianId ??= d.js.find((t) => present(t.id))?.id),
  }),
  step(getOut, { fields: (f) => ({ uid: f.uid, district: f.district }) }),
  step(jsProjectCategoryGetList, {
    fields: (f) => ({ uid: f.uid, district: f.district }),
    learn: (d, f) => void (f.categoryId = d.find((c) => present(c.id))?.id),
  }),
  step(jsProjectGetList, {
    fields: (f) =>
      present(f.categoryId)
        ? { uid: f.uid, category_id: f.categoryId, page: 1, name: '', district: f.district, xlng: f.lng, xlat: f.lat }
        : new Skip('the category list gave no category id'),
    // a project with a priced service is one an order can be placed for
    learn: (d, f) => void (f.projectId = (d.find((p) => present(p.id) && p.service) ?? d.find((p) => present(p.id)))?.id),
  }),
  step(jsProjectGetInfo, {
    fields: (f) =>
      present(f.projectId)
        ? { uid: f.uid, id: f.projectId, xlng: f.lng, xlat: f.lat, district: f.district }
        : new Skip('the project list gave no project id'),
  }),
  step(jsGetList, {
    fields: (f) => ({ lng: f.lng, lat: f.lat, project_id: '', sex: '', paixu: '', page: 1, isss: '', isyy: '' }),
    learn: (d, f) => void (f.technicianId = d.find((t) => present(t.id))?.id ?? f.technicianId),
  }),
  step(jsGetinfo, {
    fields: (f) =>
      present(f.technicianId)
        ? { js_id: f.technicianId, district: f.district, lng: f.lng, lat: f.lat, xlng: f.lng, xlat: f.lat }
        : new Skip('neither the technician list nor the home screen gave a technician id'),
  }),
  step(jsGetJsScore, {
    fields: (f) => (present(f.technicianId) ? { js_id: f.technicianId, page: 1 } : new Skip('no technician id to ask reviews of')),
  }),
  step(distributorGetList, { fields: () => ({ id: 11 }) }),
  step(userGetInfo, {
    fields: (f) => ({ uid: f.uid }),
    learn: (d, f) => void (f.agent = same(d.is_agency, 1)),
  }),
  step(getKefu, { fields: (f) => ({ uid: f.uid }) }),
  step(jsOrderGetUserInfo, {
    fields: (f) =>
      present(f.projectId) ? { uid: f.uid, project_id: f.projectId, district: f.district } : new Skip('the project list gave no project id'),
  }),
  step(userGetDiscount, { fields: (f) => ({ uid: f.uid, status: '' }) }),
  step(jsOrderGetList, {
    fields: (f) => ({ uid: f.uid, lng: f.lng, lat: f.lat, page: 1, project_name: '', status: '' }),
    learn: (d, f) => void (f.orders = d.flatMap((o) => (present(o.id) ? [{ id: o.id, status: o.status }] : []))),
  }),
  step(jsOrderGetInfo, {
    fields: (f) => {
      const o = orderWhere(f, () => true, 'the order list of the account is empty')
      return o instanceof Skip ? o : { uid: f.uid, ...o, call_id: '' }
    },
  }),
  step(jsOrderGetwithhold, {
    fields: (f) => {
      const o = orderWhere(f, cancellable, 'the account has no order that can be cancelled (states 0, 1, 2)')
      return o instanceof Skip ? o : { uid: f.uid, ...o }
    },
  }),
  step(jsOrderSelectJs, {
    fields: (f) => {
      const o = orderWhere(f, (s) => same(s, orderStates.paid), 'the account has no order waiting for a technician (state 1)')
      return o instanceof Skip ? o : { lng: f.lng, lat: f.lat, ...o }
    },
  }),
  step(userGetMoneyLog, { fields: () => ({ type: '', page: 1 }) }),
  step(userSignInGetUserSign, { fields: (f) => ({ uid: f.uid }) }),
  step(userGeterweima, { fields: (f) => ({ uid: f.uid }) }),
  step(userGetxiaji, { fields: (f) => ({ uid: f.uid, page: 1, type: 1 }) }),
  step(userAgencyGetnum, { fields: (f) => needsAgent(f, () => ({ uid: f.uid })) }),
  step(userAgencyGetDistrict, {
    fields: (f) => needsAgent(f, () => ({ uid: f.uid })),
    learn: (d, f) => void (f.districtEntry = d[0]),
  }),
  step(userAgencyGetUserList, {
    fields: (f) => needsAgent(f, () => ({ uid: f.uid, page: 1, type: 1, id: f.districtEntry?.id ?? '', ...districtFields(f) })),
  }),
  step(userAgencyGetJsList, {
    fields: (f) => needsAgent(f, () => ({ uid: f.uid, page: 1, type: 1, id: f.districtEntry?.id ?? '', ...districtFields(f) })),
  }),
  step(userAgencyGetOrder, { fields: (f) => needsAgent(f, () => ({ page: 1, ...districtFields(f) })) }),
  step(userAgencyGetCallList, {
    fields: (f) => needsAgent(f, () => ({ page: 1, agency_is_look: 0, id: f.districtEntry?.id ?? '', ...districtFields(f) })),
  }),
  step(promotion.tuiguangQeCode, { fields: (f) => ({ uid: f.uid }) }),
]

/**
 * Values of the fields that many messages share, by name, for a read message that the plan does not know
 * yet: it is still checked, with what the app sends for such fields.
 */
function commonFields(m: AnyMessage, f: Facts): Record<string, unknown> {
  const known: Record<string, unknown> = { uid: f.uid, lng: f.lng, lat: f.lat, xlng: f.lng, xlat: f.lat, district: f.district, page: 1 }
  const names = Object.keys((m.request as { fields?: Record<string, unknown> }).fields ?? {})
  return Object.fromEntries(names.map((k) => [k, known[k] ?? '']))
}

/** Every read message of the contract: the plan's in its order, then any the plan does not know yet. */
export function readSteps(): Step[] {
  const planned = new Set(steps.map((s) => s.message))
  const rest = allMessages.filter((m) => m.method === 'GET' && !planned.has(m))
  return [...steps, ...rest.map((m): Step => ({ message: m, fields: (f) => commonFields(m, f) as never }))]
}

const promotionMessages = new Set<unknown>(Object.values(promotion))

/** Which host answers a message: the promotion host its one message, the backend all others. */
export function hostOf(m: AnyMessage): 'backend' | 'promotion' {
  return promotionMessages.has(m) ? 'promotion' : 'backend'
}
