import { DistrictPeople, TECHNICIANS } from '../../components/agency/people'

/** "技师": the technicians of the agent's districts. */
export default class Jishi extends DistrictPeople {
  protected readonly kind = TECHNICIANS
}
