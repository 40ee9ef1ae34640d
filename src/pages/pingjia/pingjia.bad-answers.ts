/*
 * Rates with one star score and a typed comment, then waits 2000 ms for the return; only an
 * accepted rating answer leads on.
 */
import type Pingjia from './pingjia'
import { pass, ok, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'rating',
  url: '/pages/pingjia/pingjia?id=101',
  signedIn: true,
  sends: ['/api/tuiguang/qeCode', '/api/jsOrder/setJsScore'],
  typed: { yj: '师傅很准时' },
  async drive(m: Pingjia, t) {
    m.pick('scoreNum', 4)
    await m.tj()
    await pass(t, 2000)
  },
  leadsOn: (path, r) => path === '/api/jsOrder/setJsScore' && ok(r),
} satisfies ScreenRows
