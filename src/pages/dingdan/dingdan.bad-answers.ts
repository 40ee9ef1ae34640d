/*
 * Applies the shared district-list rows to the agent's order list.
 */
import { districtListRows } from '../../components/agency/bad-answers'

export default districtListRows('district orders', '/api/UserAgency/getOrder')
