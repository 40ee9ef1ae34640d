import type { FollowUpPayment } from './follow-up'
import { ok, pass, type ScreenRows } from '../../test/bad-answers'

/** The rows of a later payment screen, `message` the payment it sends. */
export function followUpRows(name: string, message: string): ScreenRows {
  return {
    name: `follow-up payment ${name}`,
    signedIn: true,
    sends: ['/api/user/getInfo', '/api/jsOrder/getInfo', message],
    async drive(m: FollowUpPayment, t) {
      m.onShow()
      m.xuan(3)
      await m.tx()
      m.xuan(2)
      await m.tx()
      await pass(t, 2000)
    },
    // an accepted balance payment, and an accepted provider payment (its order information is the bridge's to judge)
    leadsOn: (path, r) => path === message && ok(r),
  } satisfies ScreenRows
}
