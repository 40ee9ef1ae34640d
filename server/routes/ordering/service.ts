import type { FastifyInstance } from 'fastify'
import { jsOrderAddTime, jsOrderSetJsScore } from '../../../contract/ordering'
import { ok } from '../../envelope'
import { buyExtensionFromBalance, prepareExtensionPayment } from '../../orders/addtime'
import { customerOrder } from '../../orders/access'
import { rateOrder } from '../../orders/rating'
import { orderByQrCode, qrPng, QR_PATH } from '../../orders/qr'
import { route } from '../../route'
import { field } from '../../validate'

const SCORE = { min: 0, max: 5, msg: '评分须为0到5分' }

/** What is done to an order around its service: extra time while it runs, the rating after it, its QR picture before it. */
export function registerOrderService(app: FastifyInstance): void {
  route(app, jsOrderAddTime, {
    idempotent: true,
    handler(input, ctx) {
      const how = field.oneOf(input.pay_type, ['balance', 'wxpay', 'alipay'], { msg: '请选择支付方式' })
      const order = customerOrder(ctx.db, ctx.user!.id, input.order_id)
      if (how === 'balance') {
        buyExtensionFromBalance(ctx.db, order, ctx.now())
        return ok(null, '加钟成功')
      }
      return prepareExtensionPayment(ctx.db, order, how, ctx.now())
    },
  })

  route(app, jsOrderSetJsScore, {
    handler(input, ctx) {
      const order = customerOrder(ctx.db, ctx.user!.id, input.order_id)
      const rating = {
        times: field.int(input.times, SCORE),
        manner: field.int(input.manner, SCORE),
        jishu: field.int(input.jishu, SCORE),
        content: field.text(input.content, { max: 100, label: '您的评价', multiline: true }),
      }
      rateOrder(ctx.db, order, rating, ctx.now())
      return ok(null, '评价成功')
    },
  })

  // A picture, not a message: an <img> sends no session header, so the unguessable code in the address is the key.
  app.get<{ Params: { file: string } }>(`${QR_PATH}:file`, async (req, reply) => {
    const code = /^(.+)\.png$/.exec(req.params.file)?.[1] ?? ''
    const order = orderByQrCode(app.velmora.db, code)
    if (!order) return reply.code(404).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send('not found')
    const png = await qrPng(code)
    return reply.header('cache-control', 'private, no-store').header('x-content-type-options', 'nosniff').type('image/png').send(png)
  })
}
