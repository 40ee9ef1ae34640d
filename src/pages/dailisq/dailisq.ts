import { AGENCY, ApplicationForm } from '../../components/agency/application'

/** "代理申请": name, phone and the district of the agency applied for. */
export default class Dailisq extends ApplicationForm {
  protected readonly kind = AGENCY
}
