/*
 * Builds the messages screen's rows with the shared helper, around its list request.
 */
import { shownAgainRows } from '../../test/bad-answers'

export default shownAgainRows('messages', ['/api/portal/getList'])
