import { jsProjectGetInfo } from '../../../contract'
import { Newest } from '../../kit/newest'
import { Page } from '../../kit/page'
import { withQuery } from '../../kit/query'
import { slides } from '../../kit/carousel'

/** Login is opened this long after the "请登录!" toast. */
const LOGIN_DELAY_MS = 1000

/** A service project's details, with "叫服务" to order it (with the technician `jsid` when given). */
export default class ServiceInfo extends Page {
  readonly state = this.reactive({
    id: '',
    jsid: '',
    qu: '',
    swiperList: [] as { url: string | undefined }[],
    name: '',
    num: '' as number | '',
    price: 0,
    fen: '' as number | '',
    id2: '',
    ms: '',
    iszk: 0,
    /** The project's answer (or its failure) has come: until then the view holds the description's place. */
    answered: false,
  })

  private readonly newest = new Newest()
  private toLogin = false

  override onLoad(): void {
    const s = this.state
    s.id = this.query.id ?? ''
    s.jsid = this.query.jsid ?? ''
    s.qu = this.store.get('qu')
    this.soon(() => void this.zb())
  }

  /** Every show asks again: coming back from the login or the order form shows the project afresh. */
  override onShow(): void {
    this.soon(() => void this.zb())
  }

  /** Load and show both ask; the newest answer is the one shown. */
  async zb(): Promise<void> {
    const s = this.state
    // wrapped, so that a failure of the newest request (no answer) is told from an older request's dropped answer
    const taken = await this.newest.take(async () => ({
      a: await this.api.send(jsProjectGetInfo, {
        uid: this.store.get('id'),
        id: s.id,
        xlng: this.store.get('lng'),
        xlat: this.store.get('lat'),
        district: s.qu,
      }),
    }))
    if (!taken) return
    s.answered = true
    const a = taken.a
    if (!a) return
    if (!a.ok) {
      this.refused(a.msg)
      return
    }
    const d = a.data
    s.swiperList = slides(d.banner)
    s.name = d.name ?? ''
    s.num = d.sales_num ?? ''
    s.price = d.service.price ?? 0
    s.fen = d.service.minute ?? ''
    s.ms = d.content ?? ''
    s.id2 = d.service.id === undefined ? '' : String(d.service.id)
  }

  /** Unfolds the description. */
  zhankai(): void {
    this.state.iszk = 1
  }

  zhankai2(): void {
    this.state.iszk = 0
  }

  /** "叫服务": the order form with what this screen shows; without a session, the login screen. */
  fuwu(): void {
    const s = this.state
    if (this.store.signedIn) {
      void this.nav.push(
        withQuery('/pages/index/callservice', { id: s.id, id2: s.id2, name: s.name, price: s.price, fen: s.fen, qu: s.qu, jsid: s.jsid }),
      )
      return
    }
    this.ui.toast('请登录!')
    // A second tap while the login is about to open does not stack a second login screen.
    if (this.toLogin) return
    this.toLogin = true
    this.later(LOGIN_DELAY_MS, () => {
      this.toLogin = false
      void this.nav.push('../denglu/denglu')
    })
  }
}
