/*
 * Takes the wallet's rows from the shared builder, given its one request path.
 */
import { shownAgainRows } from '../../test/bad-answers'

export default shownAgainRows('wallet', ['/api/user/getInfo'])
