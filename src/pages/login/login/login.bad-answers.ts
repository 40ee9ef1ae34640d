/*
 * Calls each handler of the phone entry once, signed out, with no request listed under sends.
 */
import type PhoneEntry from './login'
import { type ScreenRows } from '../../../test/bad-answers'

export default {
  name: 'phone entry',
  signedIn: false,
  sends: [],
  async drive(m: PhoneEntry) {
    m.srsj('13800000000')
    m.denglu()
    m.wxdl()
    m.kxy()
    m.ty()
  },
} satisfies ScreenRows
