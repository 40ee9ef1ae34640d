import type ServiceInfo from './serviceinfo'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'service details',
  url: '/pages/index/serviceinfo?id=11&qu=芝罘区',
  signedIn: true,
  sends: ['/api/jsProject/getInfo'],
  async drive(m: ServiceInfo, t) {
    m.onShow()
    await t.flush()
    m.zhankai()
    // "叫服务" always opens the form; what it carries comes from the answer
    m.fuwu()
    await t.flush()
  },
  moves: ['pages/index/callservice'],
} satisfies ScreenRows
