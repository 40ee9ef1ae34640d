import type Zhuce from './zhuce'
import { pass, ok, isRecord, someId, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'registration',
  url: '/pages/zhuce/zhuce?yqm=ABCD2345',
  signedIn: false,
  sends: ['/api/getVerificationCode', '/api/regPost'],
  typed: { zh: '13700000001', mm: '123456', pass: 'secret-1', yqm: 'ABCD2345' },
  async drive(m: Zhuce, t) {
    await m.huoqu()
    await pass(t, 2000)
    await m.xyb()
    await pass(t, 2000)
  },
  leadsOn: (path, r) => path === '/api/regPost' && ok(r) && isRecord(r.data) && typeof r.data.token === 'string' && r.data.token !== '' && someId(r.data.id),
} satisfies ScreenRows
