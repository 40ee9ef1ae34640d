/*
 * Uses the shared follow-up payment rows with the pay request.
 */
import { followUpRows } from '../../components/payment/bad-answers'

export default followUpRows('zhifu2', '/api/jsOrder/pay')
