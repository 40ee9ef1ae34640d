/*
 * Connects the wallet's HTTP routes to the ledger, withdrawal, sign-in and referral functions. The
 * handlers take the customer from the session's user and never from an input field, then check the
 * remaining input before calling the function that reads or writes. Amounts are handled in fen and
 * become signed yuan text only when a statement is returned.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { userAddTx, userGeterweima, userGetMoneyLog, userSignInAddPost, userSignInGetUserSign } from '../../contract/wallet'
import { route } from '../route'
import { UPLOADS_PATH } from '../static'
import { field, pageOf } from '../validate'
import { ledgerPage, signedYuan } from '../wallet/ledger'
import { invitationPicture, invitationUrl, referralOf } from '../wallet/referral'
import { signIn, signInsOf } from '../wallet/signin'
import { requestWithdrawal, TX_ALIPAY, withdrawalFen } from '../wallet/withdraw'

/** Statement lines per page. */
export const STATEMENT_PAGE = 15

/**
 * Accepts dotted names whose parts have 1 to 63 letters, digits or inner hyphens, or a bracketed
 * IPv6 form, with an optional port of up to five digits. So c.test:8443 passes, while evil.test/x?
 * fails at the slash.
 */
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The origin the app was served from, as the request names it; a Host header that is not a plain host name
 * (and port) never reaches an address the server hands out.
 */
export function servingOrigin(req: FastifyRequest): string {
  const host = typeof req.host === 'string' && HOST.test(req.host) ? req.host : 'localhost'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${host}`
}

/** Wallet and promotions: statement, withdrawal, sign-in and the invitation values. */
export function registerWallet(app: FastifyInstance): void {
  route(app, userGetMoneyLog, {
    handler(input, ctx) {
      const t = (input.type ?? '').trim()
      // Blank text becomes undefined, which lists all kinds; 0 remains a real type and is not
      // mistaken for a missing one.
      const type = t === '' ? undefined : field.int(t, { min: 0, max: 99, msg: '明细类型有误' })
      const { limit, offset } = pageOf(input.page, STATEMENT_PAGE)
      return ledgerPage(ctx.db, ctx.user!.id, type, limit, offset).map((r) => ({
        remark: r.remark,
        add_time: r.add_time,
        money: signedYuan(r.amount_fen),
      }))
    },
  })

  route(app, userAddTx, {
    idempotent: true,
    handler(input, ctx) {
      if ((input.tx_type ?? '').trim() !== String(TX_ALIPAY)) return ctx.refuse('暂只支持提现到支付宝')
      const fen = withdrawalFen(input.money)
      // Anything other than a number is already the answer to send back, so it is returned before
      // the account fields are checked or money moves.
      if (typeof fen !== 'number') return fen
      const account = field.text(input.zfb_action, { max: 100, label: '支付宝账号' })
      const name = field.text(input.zfb_name, { max: 50, label: '支付宝姓名' })
      requestWithdrawal(ctx.db, { userId: ctx.user!.id, fen, account, name, now: ctx.now() })
      return null
    },
  })

  route(app, userSignInGetUserSign, {
    handler(_input, ctx) {
      return signInsOf(ctx.db, ctx.user!.id)
    },
  })

  route(app, userSignInAddPost, {
    handler(_input, ctx) {
      signIn(ctx.db, ctx.user!.id, ctx.now())
      return null
    },
  })

  route(app, userGeterweima, {
    async handler(_input, ctx) {
      // A configured origin wins over the request's Host. The same value goes into the encoded url
      // and the picture's address, so the two cannot name different hosts.
      const origin = ctx.server.publicOrigin ?? servingOrigin(ctx.req)
      const referral = referralOf(ctx.db, ctx.user!.id)
      const url = invitationUrl(origin, referral)
      const picture = await invitationPicture(ctx.server.uploadDir, referral, url)
      return { erweima: `${origin}${UPLOADS_PATH}${picture}`, url, referral }
    },
  })
}
