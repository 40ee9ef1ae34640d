/*
 * Drives the downline list through load, paging, a tap to level 2 and a swipe back under scripted
 * answers.
 */
import type Daili from './daili'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'downline',
  signedIn: true,
  sends: ['/api/user/getxiaji'],
  async drive(m: Daili, t) {
    m.onReachBottom()
    await t.flush()
    m.tabSelect(1)
    m.swiped(0)
    await t.flush()
    m.onReachBottom()
    await t.flush()
  },
} satisfies ScreenRows
