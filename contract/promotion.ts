import { message } from './message'
import { param, record, unknown } from './schema'

/** Sent to the promotion host when a customer opens the rating of an order; the answer is not read. */
export const tuiguangQeCode = message({
  method: 'GET',
  path: '/api/tuiguang/qeCode',
  request: record({ uid: param }),
  data: unknown,
  session: true,
})
