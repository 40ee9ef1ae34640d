/*
 * Hands the shared application rows the agency form's name and submit path.
 */
import { applicationRows } from '../../components/agency/bad-answers'

export default applicationRows('agency application', '/api/user/agencyapply', ['/api/user/agencyapply'])
