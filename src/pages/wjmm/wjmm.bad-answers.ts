import type Wjmm from './wjmm'
import { pass, ok, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'password reset',
  signedIn: false,
  sends: ['/api/getVerificationCode', '/api/uppass'],
  typed: { zh: '13700000001', mm: '123456', pass: 'secret-2' },
  async drive(m: Wjmm, t) {
    await m.huoqu()
    await pass(t, 2000)
    await m.xyb()
    await pass(t, 2000)
  },
  leadsOn: (path, r) => path === '/api/uppass' && ok(r),
} satisfies ScreenRows
