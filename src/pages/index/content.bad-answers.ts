/*
 * Walks the catalogue tab through paging, pull-down, a tab change and the `gxint` event, so that
 * its list is asked for repeatedly during the bad-answer runs.
 */
import type Content from './content'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'catalogue tab',
  signedIn: true,
  sends: ['/api/jsProjectCategory/getList', '/api/portal/getInfo', '/api/jsProject/getList'],
  async drive(m: Content, t) {
    await m.onReachBottom()
    await m.onReachBottom()
    m.onPullDownRefresh()
    m.cat.tabSelect(1)
    m.cat.hua(0)
    t.kit.events.emit('gxint')
    await t.flush()
    await m.onReachBottom()
    m.cat.xuzhi1()
  },
} satisfies ScreenRows
