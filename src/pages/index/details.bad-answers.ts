/*
 * Walks the technician profile, opened without signing in, through two further pages of reviews
 * with the notice unfolded in between.
 */
import type Details from './details'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'technician profile',
  url: '/pages/index/details?id=8',
  signedIn: false,
  sends: ['/api/js/getinfo', '/api/js/getJsScore', '/api/portal/getInfo'],
  async drive(m: Details, t) {
    m.onReachBottom()
    await t.flush()
    m.xuzhi1()
    m.onReachBottom()
    await t.flush()
  },
} satisfies ScreenRows
