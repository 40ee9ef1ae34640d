/*
 * Drives the search list through a search, a further page, a change of category and that
 * category's further page, flushing after each first page is requested.
 */
import type SouList from './soulist'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'search list',
  url: '/pages/soulist/soulist?kwd=推拿',
  signedIn: false,
  sends: ['/api/jsProjectCategory/getList', '/api/portal/getInfo', '/api/jsProject/getList'],
  typed: { kwd: '足疗' },
  async drive(m: SouList, t) {
    m.cat.sou()
    await t.flush()
    await m.onReachBottom()
    m.cat.tabSelect(1)
    await t.flush()
    await m.onReachBottom()
    m.cat.xuzhi1()
  },
} satisfies ScreenRows
