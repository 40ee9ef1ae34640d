/*
 * Builds the technician list's bad-answer rows from the shared district-list maker.
 */
import { districtListRows } from '../../components/agency/bad-answers'

export default districtListRows('district technicians', '/api/UserAgency/getJsList')
