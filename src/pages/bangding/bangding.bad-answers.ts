import type Bangding from './bangding'
import { pass, ok, isRecord, someId, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'phone binding',
  url: '/pages/bangding/bangding?id=31',
  signedIn: false,
  sends: ['/api/getVerificationCode', '/api/wxlogin/bangding'],
  typed: { zh: '13700000002', yzm: '654321', mm: 'secret-3', yqm: '' },
  async drive(m: Bangding, t) {
    await m.huoqu()
    await pass(t, 2000)
    await m.xyb()
    await pass(t, 2000)
  },
  leadsOn: (path, r) => path === '/api/wxlogin/bangding' && ok(r) && isRecord(r.data) && typeof r.data.token === 'string' && r.data.token !== '' && someId(r.data.id),
} satisfies ScreenRows
