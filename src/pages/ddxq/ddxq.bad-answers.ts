import type OrderDetails from './ddxq'
import { pass, type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'order details',
  url: '/pages/ddxq/ddxq?id=101',
  signedIn: true,
  sends: ['/api/jsOrder/getInfo'],
  async drive(m: OrderDetails, t) {
    await pass(t, 3000)
    m.call()
    await m.copySn()
    m.ditu()
    m.again()
    // the refresh of a live order meets the same answers
    await pass(t, 15000)
  },
} satisfies ScreenRows
