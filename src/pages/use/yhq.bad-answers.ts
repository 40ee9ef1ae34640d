/*
 * Drives the coupon wallet through a tab tap and swipes past both ends: pane 4 wraps to 0, pane -1
 * to 3.
 */
import type Yhq from './yhq'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'coupon wallet',
  signedIn: true,
  sends: ['/api/user/getDiscount'],
  async drive(m: Yhq, t) {
    m.tabSelect(3)
    m.hua(4)
    m.hua(-1)
    await t.flush()
    m.use()
    await t.flush()
  },
  moves: ['pages/index/content'],
} satisfies ScreenRows
