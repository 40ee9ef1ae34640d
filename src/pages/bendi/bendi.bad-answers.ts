/*
 * Rows of the district users screen, from the shared district list helper.
 */
import { districtListRows } from '../../components/agency/bad-answers'

export default districtListRows('district users', '/api/UserAgency/getUserList')
