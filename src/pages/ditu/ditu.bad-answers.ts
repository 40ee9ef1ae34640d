/*
 * Describes the map for the shared bad-answer checks: it sends no requests, even after a message.
 */
import type Ditu from './ditu'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'map',
  url: '/pages/ditu/ditu?id=101&jsid=3',
  signedIn: true,
  sends: [],
  async drive(m: Ditu, t) {
    m.onMessage({ url: '/pages/zhifu/zhifu?id=101' })
    await t.flush()
  },
} satisfies ScreenRows
