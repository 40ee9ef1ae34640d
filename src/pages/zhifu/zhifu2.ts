import { FollowUpPayment, PAY_LATER } from '../../components/payment/follow-up'

/** "支付" for an unpaid order, from the order list's "立即支付". */
export default class Zhifu2 extends FollowUpPayment {
  protected readonly way = PAY_LATER
}
