import { userGetDiscount, type UserCoupon } from '../../../contract'
import { Newest } from '../../kit/newest'
import { Page } from '../../kit/page'
import { MIN_GAO, TabPager } from '../../kit/tab-pager'

/** The filters of the four tabs, in tab order: 3 every state, then usable, used, expired. */
export const TABS = [
  { name: '全部', cur: 3 },
  { name: '可使用', cur: 0 },
  { name: '已使用', cur: 1 },
  { name: '已过期', cur: 2 },
] as const

/** Height of one coupon in the swipe area, px, and the least the area is given. */
export const COUPON_PX = 110

/** The coupon wallet "优惠券": the customer's coupons by state, one tab and pane per state, wrapping round. */
export default class Yhq extends Page {
  readonly state = this.reactive({
    cur: 3 as number,
    tabNav: TABS.map((t) => t.cur) as number[],
    TabCur: 0,
    arr: [] as UserCoupon[],
    /** A list has been answered: an empty one now means none. */
    listed: false,
    gao: MIN_GAO,
  })
  private readonly newest = new Newest()
  private readonly tabs = new TabPager(this.state, 'TabCur', {
    count: () => this.state.tabNav.length,
    wraps: true,
    chosen: (index) => {
      this.state.cur = this.state.tabNav[index]!
      void this.zb()
    },
  })

  override onLoad(): void {
    void this.zb()
  }

  /** The coupons of the filter in force; the newest request's answer wins. */
  async zb(): Promise<void> {
    const s = this.state
    const a = await this.newest.take(() => this.api.send(userGetDiscount, { uid: this.store.get('id'), status: s.cur === 3 ? '' : s.cur }))
    if (!a) return
    s.arr = a.data
    s.listed = true
    s.gao = Math.max(MIN_GAO, COUPON_PX * a.data.length)
  }

  tabSelect(index: number): void {
    this.tabs.tap(index)
  }

  /** The swipe area settled on a pane; past either end it wraps round. */
  hua(index: number): void {
    this.tabs.swiped(index)
  }

  /** "立即使用": to the quick-order tab; the coupon is chosen later in the order form. */
  use(): void {
    void this.nav.switchTab('/pages/index/content')
  }
}
