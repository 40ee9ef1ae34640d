/*
 * Signs in once and then reports a month change, with both sign-in paths listed under sends.
 */
import type Qiandao from './qiandao'
import { type ScreenRows } from '../../test/bad-answers'

export default {
  name: 'sign-in',
  signedIn: true,
  sends: ['/api/userSignIn/getUserSign', '/api/userSignIn/addPost'],
  async drive(m: Qiandao, t) {
    await m.day_change_fun()
    m.date_change_fun('2026年3月')
    await t.flush()
  },
} satisfies ScreenRows
