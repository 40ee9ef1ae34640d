/*
 * Types one digit into each of the four boxes, signed out, with no request listed under sends.
 */
import type CodeEntry from './verificationcode'
import { type ScreenRows } from '../../../test/bad-answers'

export default {
  name: 'code entry',
  url: '/pages/login/verificationcode/verificationcode?phone=13800000000',
  signedIn: false,
  sends: [],
  async drive(m: CodeEntry) {
    m.ip1('1')
    m.ip2('2')
    m.ip3('3')
    m.ip4('4')
  },
} satisfies ScreenRows
