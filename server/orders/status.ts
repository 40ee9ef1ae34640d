import { orderStates } from '../../contract/ordering'

/** The states an order lives through, as `orders.status` keeps them. */
export const ORDER = orderStates

export type OrderState = (typeof ORDER)[keyof typeof ORDER]

/** States in which the customer may still cancel (and is refunded what was paid, less what is kept back). */
export const CANCELLABLE: readonly number[] = [ORDER.created, ORDER.paid, ORDER.accepted]

/** States in which the customer may remove the order from the list. */
export const DELETABLE: readonly number[] = [ORDER.rated, ORDER.refunded]

/** States in which the technician's phone is handed to the customer. */
export const TECHNICIAN_VISIBLE: readonly number[] = [ORDER.accepted, ORDER.started, ORDER.finished, ORDER.rated]

/** The order as the order routes read it. */
export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  project_id: number
  service_id: number
  js_id: number | null
  price_fen: number
  order_price_fen: number
  voucher_fen: number
  pay_price_fen: number
  user_coupon_id: number | null
  is_balance: number
  mobile: string
  type: number
  appoint_time: number | null
  province: string
  city: string
  district: string
  address: string
  address1: string
  remark: string
  lng: number | null
  lat: number | null
  xlng: number | null
  xlat: number | null
  status: number
  pay_type: string
  minute: number
  create_time: number
  pay_time: number | null
  accept_time: number | null
  start_time: number | null
  finish_time: number | null
  cancel_time: number | null
  refund_fen: number
  deleted_by_user: number
  /** The code of the order's QR picture, made when the picture is first asked for. */
  qr_code: string | null
}

/** How a payment method reads in the order's details and the statement. */
export const PAY_TYPE_TEXT: Record<string, string> = {
  balance: '余额支付',
  wxpay: '微信支付',
  alipay: '支付宝支付',
}
