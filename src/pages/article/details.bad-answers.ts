/*
 * Opens post 7 and only waits: its one request goes out at mount, without a tap.
 */
import type ArticleDetails from './details'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'post with the player',
  url: '/pages/article/details?id=7',
  signedIn: false,
  sends: ['/api/portal/getInfo'],
  async drive(_m: ArticleDetails, t) {
    await t.flush()
  },
} satisfies ScreenRows
