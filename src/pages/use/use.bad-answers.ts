/*
 * Passes 4000, two turns of the notices, then calls the service phone and shows the tab again.
 */
import type Use from './use'
import { pass, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'my tab',
  signedIn: true,
  sends: ['/api/getKefu', '/api/user/getInfo', '/api/jsOrder/getList', '/api/portal/getList'],
  async drive(m: Use, t) {
    await pass(t, 4000)
    m.ddh()
    m.onShow()
    await pass(t, 2000)
  },
} satisfies ScreenRows
