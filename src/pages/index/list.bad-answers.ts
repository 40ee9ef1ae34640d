/*
 * Steps the technician tab through further pages, its first six filter options and a sort, as one
 * row of the shared bad-answer checks.
 */
import type TechnicianList from './list'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'technician tab',
  signedIn: true,
  sends: ['/api/js/getList', '/api/jsProjectCategory/getList'],
  async drive(m: TechnicianList, t) {
    m.onReachBottom()
    await t.flush()
    for (const o of m.state.list.slice(0, 6)) m.xuanfl([o.value])
    m.xuanpx('asc')
    await t.flush()
    m.onReachBottom()
    await t.flush()
  },
} satisfies ScreenRows
