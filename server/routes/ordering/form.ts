/*
 * Answers the order form's three requests: the balance and project data it shows, the customer's
 * coupons, and the order itself. Each acts for the session user. Creating an order passes the
 * hourly limit first, then turns the text fields into typed values, and ends in createOrder, which
 * receives the client's amounts beside the ids they belong to. A field that cannot be parsed ends
 * the request with a message the customer can read.
 */
import type { FastifyInstance } from 'fastify'
import { jsOrderAddPost, jsOrderGetUserInfo, userGetDiscount } from '../../../contract/ordering'
import { stmt } from '../../db/stmt'
import { Refusal } from '../../envelope'
import { fenToYuan } from '../../money'
import { createOrder } from '../../orders/create'
import { pricedService } from '../../orders/prices'
import { couponsOf, nextChinaTime } from '../../orders/read'
import { route } from '../../route'
import { field } from '../../validate'

const HOUR_MS = 3600_000

/** A contact number as typed on a phone's number pad: digits, perhaps with "+", "-" or spaces (landlines too). */
function contactPhone(v: string | undefined): string {
  const t = (v ?? '').trim()
  if (t === '') throw new Refusal('请填写电话')
  // After an optional plus there must be a digit and 4 to 19 more digits, spaces or hyphens, so 5
  // to 20 characters. The number is passed on trimmed but otherwise as typed.
  if (!/^\+?[0-9][0-9 -]{4,19}$/.test(t)) throw new Refusal('请填写正确的联系电话')
  return t
}

/** The order form's messages: what it needs to show, the customer's coupons, and creating the order. */
export function registerOrderForm(app: FastifyInstance): void {
  route(app, jsOrderGetUserInfo, {
    handler(input, ctx) {
      const projectId = field.id(input.project_id, { msg: '服务项目不存在或已下架' })
      // Has to come before the notice is read: an unknown project is refused here, while the row
      // below is used without a check for undefined.
      const s = pricedService(ctx.db, projectId)
      const p = stmt(ctx.db, 'SELECT notice FROM projects WHERE id = ?').get(projectId) as { notice: string }
      // the session row was read when the request came in; the balance is read fresh
      const u = stmt(ctx.db, 'SELECT balance_fen FROM users WHERE id = ?').get(ctx.user!.id) as { balance_fen: number }
      return {
        user_info: { balance: fenToYuan(u.balance_fen).toFixed(2) },
        project_info: { notice: p.notice, service: { order_price: fenToYuan(s.order_price_fen) } },
      }
    },
  })

  route(app, userGetDiscount, {
    handler(input, ctx) {
      const t = (input.status ?? '').trim()
      // Undefined asks for coupons in every state. It must stay distinct from 0, which is the
      // usable state and also falsy.
      const status = t === '' ? undefined : Number(field.oneOf(t, ['0', '1', '2']))
      return couponsOf(ctx.db, ctx.user!.id, status, ctx.now())
    },
  })

  route(app, jsOrderAddPost, {
    idempotent: true,
    handler(input, ctx) {
      const me = ctx.user!.id
      // The attempt is taken from the user's hourly allowance before any field is looked at, so a
      // form refused further down has used one as well.
      if (!ctx.server.rates.hit('orders', String(me), ctx.server.limits.ordersPerHour, HOUR_MS)) {
        throw new Refusal('下单过于频繁，请稍后再试', 0, true)
      }
      const type = Number(field.oneOf(input.type, ['1', '2'], { default: '1', msg: '订单时效有误' })) as 1 | 2
      let appointTime: number | undefined
      if (type === 2) {
        // A missing time and an impossible one such as 25:00 both come back undefined. For type 1
        // the field is not read at all.
        appointTime = nextChinaTime(input.appoint_time ?? '', ctx.now())
        if (appointTime === undefined) return ctx.refuse('请填写预约时间')
      }
      const coupon = (input.user_discount_id ?? '').trim()
      // Both an empty field and "0" mean that no coupon was chosen, just as they mean no
      // technician in jiedan_user_id below.
      const noCoupon = coupon === '' || coupon === '0'
      // the form has no amount to pay until a coupon is chosen, and sends it empty: the price is what is charged
      const payPrice =
        noCoupon && (input.pay_price ?? '').trim() === '' ? undefined : field.money(input.pay_price, { msg: '实付金额有误，请返回重新下单' })
      // The fields are parsed while this argument is built, so a refusal from any of them comes
      // before createOrder starts and nothing has been written.
      return createOrder(
        ctx.db,
        {
          userId: me,
          projectId: field.id(input.project_id, { msg: '服务项目不存在或已下架' }),
          serviceId: field.id(input.service_id, { msg: '服务不存在或已下架' }),
          technicianId: (input.jiedan_user_id ?? '').trim() === '' || input.jiedan_user_id?.trim() === '0'
            ? undefined
            : field.id(input.jiedan_user_id, { msg: '所选技师不存在' }),
          userCouponId: noCoupon ? undefined : field.id(coupon, { msg: '优惠券不存在' }),
          voucherFen: (input.voucher_price ?? '').trim() === '' ? undefined : field.money(input.voucher_price, { msg: '优惠金额有误' }),
          payPriceFen: payPrice,
          balance: (input.is_balance ?? '').trim() === '1',
          mobile: contactPhone(input.mobile),
          type,
          appointTime,
          province: field.text(input.province, { max: 50, default: '', label: '省份' }),
          city: field.text(input.city, { max: 50, default: '', label: '城市' }),
          district: field.text(input.district, { max: 50, default: '', label: '区县' }),
          address: field.text(input.address, { max: 200, label: '详细地址' }),
          address1: field.text(input.address1, { max: 200, default: '', label: '详细地址' }),
          remark: field.text(input.remark, { max: 500, default: '', label: '备注', multiline: true }),
          lng: field.coord(input.lng, 'lng'),
          lat: field.coord(input.lat, 'lat'),
          xlng: field.coord(input.xlng, 'lng'),
          xlat: field.coord(input.xlat, 'lat'),
        },
        ctx.now(),
      )
    },
  })
}
