import { message } from './message'
import type { DecodedOf } from './schema'
import { affecting, id, item, list, maybe, num, optional, param, record, text, unknown } from './schema'

/** The states an order lives through, as the backend's `status` gives them. */
export const orderStates = {
  created: 0,
  paid: 1,
  accepted: 2,
  started: 6,
  finished: 3,
  rated: 4,
  refunded: 5,
} as const

/** One of the customer's orders as the order list shows it; an order without `project` is not shown. */
export const orderSummary = item({
  id: id,
  status: id,
  type: id,
  project: affecting(maybe({ icon: text, name: text }), 'order list: an order without it is not shown'),
  price: num,
  province: text,
  city: text,
  district: text,
  address: text,
  /** Unix seconds. */
  create_time: num,
  distance: num,
  /** Address of the order's QR code picture. */
  erweima: text,
  /** 0 while no technician is chosen. */
  jiedan_js_id: id,
})
export type OrderSummary = NonNullable<DecodedOf<typeof orderSummary>>

/**
 * One order in full; `js` (the technician) is absent until one is assigned. The fields marked optional are
 * shown where a backend gives them (order number, times, amount paid, coupon, technician's name, the
 * extension on sale) and leave their rows out where it does not.
 */
export const orderDetail = record({
  status: id,
  js: affecting(maybe({ phone: text, id: optional(id), name: optional(text) }), "order details: the technician's phone"),
  type: id,
  /** Unix seconds. */
  appoint_time: num,
  address: text,
  address1: text,
  distance: num,
  remark: text,
  project: record({ name: text }),
  project_service: record({
    minute: num,
    price: num,
    /** One extension of the service as sold: its minutes and price (yuan); absent where none is sold. */
    addtime_minute: optional(num),
    addtime_price: optional(num),
  }),
  /** Unix seconds; the service ends `minute` minutes later. */
  start_time: num,
  minute: num,
  /** One entry per purchase of extra time, with its minutes and price where the backend gives them. */
  addtime: list(item({ pay_time: num, pay_type: text, minute: optional(num), price: optional(num) })),
  order_sn: optional(text),
  /** Unix seconds. */
  create_time: optional(num),
  /** What the customer pays (paid once `pay_time` is set), yuan, after the coupon. */
  pay_price: optional(num),
  /** The coupon's amount (yuan) and name; 0 or absent without one. */
  voucher_price: optional(num),
  discount_name: optional(text),
  /** How the order was paid, in words ("余额支付"). */
  pay_type: optional(text),
  /** Unix seconds; 0 or absent while unpaid. */
  pay_time: optional(num),
  project_id: optional(id),
  /** The service address's coordinates (GCJ-02). */
  lng: optional(num),
  lat: optional(num),
  /**
   * What the map page takes as `id` to show this order's technician, handed to the order's customer only;
   * where it is absent the map page is given the order's id.
   */
  map_key: optional(text),
})
export type OrderDetail = DecodedOf<typeof orderDetail>

/** A coupon held by the customer; `status` 0 usable, 1 used, 2 expired. */
export const userCoupon = item({
  id: id,
  status: id,
  js_discount: record({ name: text, voucher: num }),
  project: text,
  past_time: text,
})
export type UserCoupon = NonNullable<DecodedOf<typeof userCoupon>>

/** A technician the backend offers for an order, with the distance to the customer. */
export const technicianCandidate = item({
  distance: num,
  jianjie: text,
  js: record({
    id: id,
    name: text,
    pictures: optional(list(text)),
    jiedan_num: num,
    is_make: id,
    is_real_time: id,
  }),
})
export type TechnicianCandidate = NonNullable<DecodedOf<typeof technicianCandidate>>

/** A withholding entry that cancelling an order would bring; only its remark is shown. */
export const withholdEntry = item({ remark: text })
export type WithholdEntry = NonNullable<DecodedOf<typeof withholdEntry>>

/** What the order form needs besides the project: the balance, the project's notice and its order price. */
export const jsOrderGetUserInfo = message({
  method: 'GET',
  path: '/api/jsOrder/getUserInfo',
  request: record({ uid: param, project_id: param, district: param }),
  data: record({
    /** Shown as it comes, like the profile's balance. */
    user_info: record({ balance: affecting(text, 'order form: the balance') }),
    project_info: record({
      notice: text,
      service: record({ order_price: num }),
    }),
  }),
  session: true,
})

/** The customer's coupons in one state (`status` 0, 1, 2, or empty for every state), all in one answer. */
export const userGetDiscount = message({
  method: 'GET',
  path: '/api/user/getDiscount',
  request: record({ uid: param, status: param }),
  data: list(userCoupon),
  session: true,
})

/**
 * Creates an order; with `is_balance` 1 it is paid from the balance at once. `data` is the new order's id.
 * Empty `jiedan_user_id` lets the backend dispatch; empty `user_discount_id` means no coupon.
 */
export const jsOrderAddPost = message({
  method: 'POST',
  path: '/api/jsOrder/addPost',
  request: record({
    uid: param,
    project_id: param,
    service_id: param,
    jiedan_user_id: param,
    price: param,
    order_price: param,
    user_discount_id: param,
    voucher_price: param,
    pay_price: param,
    is_balance: param,
    mobile: param,
    type: param,
    appoint_time: param,
    province: param,
    city: param,
    district: param,
    address: param,
    address1: param,
    remark: param,
    lng: param,
    lat: param,
    xlng: param,
    xlat: param,
  }),
  data: id,
  session: true,
})

/**
 * Pays an order: `pay_type` "wxpay" or "alipay" answers the provider's order information for the payment
 * bridge; `pay_type` 3 pays from the balance (then with `uid`).
 */
export const jsOrderPay = message({
  method: 'POST',
  path: '/api/jsOrder/pay',
  request: record({
    order_id: param,
    pay_type: param,
    lng: optional(param),
    lat: optional(param),
    service_id: optional(param),
    uid: optional(param),
  }),
  data: unknown,
  session: true,
})

/**
 * The customer's orders, one page of one state (`status` empty for every state) matching a project name.
 * Sent without fields it is the sign-in probe, whose `code` 10001 says nobody is signed in.
 */
export const jsOrderGetList = message({
  method: 'GET',
  path: '/api/jsOrder/getList',
  request: record({
    uid: optional(param),
    lng: optional(param),
    lat: optional(param),
    page: optional(param),
    project_name: optional(param),
    status: optional(param),
  }),
  data: list(orderSummary),
  session: true,
})

/** The withholding entries that cancelling the order would bring. */
export const jsOrderGetwithhold = message({
  method: 'GET',
  path: '/api/jsOrder/getwithhold',
  request: record({ uid: param, order_id: param }),
  data: list(withholdEntry),
  session: true,
})

/** Cancels an order (and refunds what was paid). */
export const jsOrderOrderCancel = message({
  method: 'POST',
  path: '/api/jsOrder/orderCancel',
  request: record({ uid: param, order_id: param }),
  data: unknown,
  session: true,
})

/** Deletes a completed or refunded order from the customer's list. */
export const jsOrderDeleteOrder = message({
  method: 'POST',
  path: '/api/jsOrder/deleteOrder',
  request: record({ uid: param, order_id: param }),
  data: unknown,
  session: true,
})

/** One order in full. `call_id` names the agent's call record through which it is opened, or is empty. */
export const jsOrderGetInfo = message({
  method: 'GET',
  path: '/api/jsOrder/getInfo',
  request: record({ uid: param, order_id: param, call_id: param }),
  data: orderDetail,
  session: true,
})

/** The technicians the backend offers for an order waiting for acceptance, all in one answer. */
export const jsOrderSelectJs = message({
  method: 'GET',
  path: '/api/jsOrder/selectJs',
  request: record({ lng: param, lat: param, order_id: param }),
  data: list(technicianCandidate),
  session: true,
})

/** Chooses the technician of an order waiting for acceptance; `msg` is shown either way. */
export const jsOrderDoSelectJs = message({
  method: 'POST',
  path: '/api/jsOrder/doSelectJs',
  request: record({ order_id: param, js_id: param }),
  data: unknown,
  session: true,
})

/**
 * Buys one extension of a running service, as long and as dear as the backend defines it. `pay_type`
 * "balance" (then with `uid`) pays at once; "wxpay" or "alipay" answers the provider's order information.
 */
export const jsOrderAddTime = message({
  method: 'POST',
  path: '/api/jsOrder/addTime',
  request: record({ uid: optional(param), order_id: param, pay_type: param }),
  data: unknown,
  session: true,
})

/** Rates a finished order: three scores of 0 to 5 (arrival, service, skill) and a comment. */
export const jsOrderSetJsScore = message({
  method: 'POST',
  path: '/api/jsOrder/setJsScore',
  request: record({
    uid: param,
    order_id: param,
    times: param,
    manner: param,
    jishu: param,
    content: param,
  }),
  data: unknown,
  session: true,
})
