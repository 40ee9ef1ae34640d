/*
 * Fills the shared SMS form rows; the invitation code is the same in the url and the typed fields.
 */
import { opensTokenSession, smsFormRows } from '../../components/account/bad-answers'

export default smsFormRows({
  name: 'registration',
  url: '/pages/zhuce/zhuce?yqm=ABCD2345',
  message: '/api/regPost',
  typed: { zh: '13700000001', mm: '123456', pass: 'secret-1', yqm: 'ABCD2345' },
  leads: opensTokenSession,
})
