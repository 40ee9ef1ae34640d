/*
 * Hands the shared application rows the distributor form's name, submit path and listed requests.
 */
import { applicationRows } from '../../components/agency/bad-answers'

export default applicationRows('distributor application', '/api/distributor/addPost', ['/api/distributor/getList', '/api/distributor/addPost'])
