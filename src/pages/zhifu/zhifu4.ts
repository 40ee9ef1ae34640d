import { EXTRA_TIME, FollowUpPayment } from '../../components/payment/follow-up'

/** "支付" for extra time (加钟) on a running service, from the order list's "加钟". */
export default class Zhifu4 extends FollowUpPayment {
  protected readonly way = EXTRA_TIME
}
