/*
 * Describes the phone binding form for the shared SMS form rows: address, submit request and typed
 * values.
 */
import { opensSession, smsFormRows } from '../../components/account/bad-answers'

export default smsFormRows({
  name: 'phone binding',
  url: '/pages/bangding/bangding?id=31',
  message: '/api/wxlogin/bangding',
  typed: { zh: '13700000002', yzm: '654321', mm: 'secret-3', yqm: '' },
  leads: opensSession,
})
