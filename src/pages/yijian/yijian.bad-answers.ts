/*
 * Submits one typed opinion and lets 2000 ms pass, the time after which an accepted one goes back.
 */
import type Yijian from './yijian'
import { pass, ok, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'feedback',
  signedIn: true,
  sends: ['/api/user/addIdea'],
  typed: { yj: '希望多些技师' },
  async drive(m: Yijian, t) {
    await m.jiedan2()
    await pass(t, 2000)
  },
  leadsOn: (path, r) => path === '/api/user/addIdea' && ok(r),
} satisfies ScreenRows
