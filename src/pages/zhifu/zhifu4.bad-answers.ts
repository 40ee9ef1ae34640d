/*
 * Uses the shared follow-up payment rows with the extra-time request.
 */
import { followUpRows } from '../../components/payment/bad-answers'

export default followUpRows('zhifu4', '/api/jsOrder/addTime')
