import type Denglu from './denglu'
import { pass, ok, isRecord, someId, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'login',
  signedIn: false,
  sends: ['/api/getWXLog', '/api/portal/getInfo', '/api/login', '/api/wxlogin/wxLogin'],
  typed: { zh: '13800000000', mm: 'velmora123' },
  async drive(m: Denglu, t) {
    await m.xyb()
    await pass(t, 2000)
    // a login that led on leaves its screen closed to further taps: the WeChat login runs on the login opened again
    const again = await t.open<Denglu>('/pages/denglu/denglu')
    await again.wxdl()
    await pass(t, 2000)
    m.kxy()
  },
  moves: ['pages/denglu/denglu'],
  leadsOn: (path, r) => {
    if (!ok(r) || !isRecord(r.data)) return false
    const { token, id } = r.data
    if (path === '/api/login') return typeof token === 'string' && token !== '' && someId(id)
    return someId(id)
  },
} satisfies ScreenRows
