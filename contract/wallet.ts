import { message } from './message'
import type { DecodedOf } from './schema'
import { affecting, id, item, list, num, param, record, text, unknown } from './schema'

/**
 * A movement of the customer's account. `money` is signed and kept as text, so that "12.50" is shown
 * as it came and not as 12.5.
 */
export const statementRow = item({
  remark: text,
  /** Unix seconds. */
  add_time: num,
  money: affecting(text, 'statement: the amount'),
})
export type StatementRow = NonNullable<DecodedOf<typeof statementRow>>

/** A recorded daily sign-in; `sign_day` is passed to the calendar in the form it came in. */
export const signInRecord = item({ sign_day: id })
export type SignInRecord = NonNullable<DecodedOf<typeof signInRecord>>

/** The customer's invitation values: QR code picture, invitation link and referral code. */
export const invitation = record({ erweima: text, url: text, referral: text })
export type Invitation = DecodedOf<typeof invitation>

/** One page of the account's movements; `type` 5 gives the agency movements only, empty every kind. */
export const userGetMoneyLog = message({
  method: 'GET',
  path: '/api/user/getMoneyLog',
  request: record({ type: param, page: param }),
  data: list(statementRow),
  session: true,
})

/**
 * Asks for a payout of `money` (as typed) to an Alipay account (`tx_type` 2); the backend judges the
 * amount against the balance.
 */
export const userAddTx = message({
  method: 'POST',
  path: '/api/user/addTx',
  request: record({ money: param, tx_type: param, zfb_name: param, zfb_action: param, uid: param }),
  data: unknown,
  session: true,
})

/** The customer's sign-ins, all in one answer. */
export const userSignInGetUserSign = message({
  method: 'GET',
  path: '/api/userSignIn/getUserSign',
  request: record({ uid: param }),
  data: list(signInRecord),
  session: true,
})

/** Records today's sign-in for the session's customer; the backend decides the day and the reward. */
export const userSignInAddPost = message({
  method: 'POST',
  path: '/api/userSignIn/addPost',
  request: record({}),
  data: unknown,
  session: true,
})

/** The customer's invitation values. */
export const userGeterweima = message({
  method: 'GET',
  path: '/api/user/geterweima',
  request: record({ uid: param }),
  data: invitation,
  session: true,
})
