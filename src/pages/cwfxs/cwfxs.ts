import { ApplicationForm, DISTRIBUTOR } from '../../components/agency/application'

/** "我要成为分销商": the agency form with the row "行业", the region sent whole. Reached by its route only. */
export default class Cwfxs extends ApplicationForm {
  protected readonly kind = DISTRIBUTOR
}
