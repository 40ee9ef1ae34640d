import { userAgencyGetCallList } from '../../../contract/agency'
import type Baojing from './baojing'
import { ok, type ScreenRows } from '../../test/bad-answers'
import { GOOD } from '../../test/sound-answers'

/** The call of a sound list, decoded. */
const GOOD_CALL = userAgencyGetCallList.data.decode(GOOD['/api/UserAgency/getCallList'])[0]!

export default {
  name: 'district calls',
  signedIn: true,
  sends: ['/api/UserAgency/getDistrict', '/api/UserAgency/getCallList', '/api/jsOrder/getInfo'],
  async drive(m: Baojing, t) {
    m.qxuan(1)
    m.tabSelect(1)
    m.swiped(0)
    await t.flush()
    m.onReachBottom()
    await t.flush()
    const first = m.cards[0]
    if (first) await m.open(first.row)
    // a call whose order the answer lacks still asks, for the call shown in a sound list
    await m.open(GOOD_CALL)
    t.kit.events.emit('sxbj')
    await t.flush()
  },
  // the details open once the backend let the agent see the call's order
  leadsOn: (path, r) => path === '/api/jsOrder/getInfo' && ok(r),
} satisfies ScreenRows
