/*
 * Runs the shared shown-again rows on the agent centre's counts request.
 */
import { shownAgainRows } from '../../test/bad-answers'

export default shownAgainRows('agent centre', ['/api/UserAgency/getnum'])
