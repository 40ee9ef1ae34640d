/*
 * Feeds the shared SMS form cases with the password reset's request and typed fields.
 */
import { smsFormRows } from '../../components/account/bad-answers'
import { ok } from '../../test/bad-answers'

export default smsFormRows({ name: 'password reset', message: '/api/uppass', typed: { zh: '13700000001', mm: '123456', pass: 'secret-2' }, leads: ok })
