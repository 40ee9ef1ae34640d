/*
 * Takes the home through two 3 s position ticks, a pull-down refresh and the login event for the
 * bad-answer run.
 */
import type Home from './index'
import { pass, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'home',
  signedIn: true,
  sends: ['/api/index', '/api/jsProjectCategory/getList', '/api/getOut', '/api/userjs/addPostSite'],
  typed: { kwd: '推拿' },
  async drive(m: Home, t) {
    await pass(t, 3000 * 2)
    m.onPullDownRefresh()
    t.kit.events.emit('sxdd')
    await t.flush()
  },
} satisfies ScreenRows
