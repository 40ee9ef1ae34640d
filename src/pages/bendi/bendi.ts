import { CUSTOMERS, DistrictPeople } from '../../components/agency/people'

/** "本地用户": the customers of the agent's districts. */
export default class Bendi extends DistrictPeople {
  protected readonly kind = CUSTOMERS
}
