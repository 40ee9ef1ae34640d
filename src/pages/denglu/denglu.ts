import { getWXLog, login, wxloginWxLogin } from '../../../contract'
import { same } from '../../../contract/schema'
import { HOLD_MS, Page } from '../../kit/page'
import { withQuery } from '../../kit/query'
import { LOADING_TEXT } from '../../kit/ui'
import { getPost, POST } from '../../records/content-post'
import { openSession, refuseFirst, SUBMIT } from '../../components/account/session'

const LOGIN = 'login'

/**
 * The login: phone number and password, or WeChat when the backend offers it. A login stores `token` and
 * `id`, publishes `sxdd` and switches to the home tab, which closes this screen.
 */
export default class Denglu extends Page {
  readonly state = this.reactive({
    zh: '',
    mm: '',
    isxuan: true,
    isxieyi: false,
    issan: 0 as number | string | undefined,
    yhxy: '',
  })

  /** WeChat login is offered (the backend's flag, compared loosely). */
  get wechatOffered(): boolean {
    return same(this.state.issan, 1)
  }

  override onShow(): void {
    void this.kj()
    void this.jzxy()
  }

  /** Whether WeChat login is offered; a failed request leaves the entry as it was. */
  async kj(): Promise<void> {
    const a = await this.api.send(getWXLog, {})
    if (a) this.state.issan = a.data ?? 0
  }

  async jzxy(): Promise<void> {
    const a = await getPost(this.api, POST.agreement)
    if (a?.post_content !== undefined) this.state.yhxy = a.post_content
  }

  /** Password login. The checks run in this order; only the empty text counts as missing. */
  async xyb(): Promise<void> {
    if (this.acts(LOGIN)) return
    const { isxuan, zh, mm } = this.state
    const checks = [[!isxuan, '请同意用户协议'], [zh === '', '请填写账号'], [mm === '', '请填写密码']] as const
    if (refuseFirst(this.ui, checks)) return
    // The loading layer hides 2000 ms after the answer, and only then may a login start again.
    await this.once(LOGIN, async (act) => {
      const a = await this.api.send(login, { mobile: zh, password: mm, status: 1, type: 1 })
      if (!this.accepted(a)) return
      // A success without a session to store is no login: say what the backend said and stay.
      if (!openSession(this.kit, act, a.data, '登录成功')) this.refused(a.msg)
    }, SUBMIT)
  }

  /** WeChat login through the phone bridge; it does not look at the agreement tick. */
  async wxdl(): Promise<void> {
    await this.once(LOGIN, async (act) => {
      const cred = await this.device.wechat.login()
      const user = typeof cred === 'object' && !('failed' in cred) ? await this.device.wechat.userInfo() : undefined
      if (typeof cred !== 'object' || 'failed' in cred || !user || 'failed' in user) return
      act.loading(LOADING_TEXT)
      const a = await this.api.send(wxloginWxLogin, {
        openid: user.openid,
        avatar: user.avatarUrl,
        type: 2,
        nickname: user.nickName,
        code: cred.code,
      })
      if (!this.accepted(a)) return
      if (a.data.token) {
        if (!openSession(this.kit, act, a.data)) this.refused(a.msg)
        return
      }
      // The WeChat account has no phone yet: the binding screen finishes the login, for the account named.
      if (a.data.id === undefined || a.data.id === '') return this.refused(a.msg)
      void this.nav.push(withQuery('/pages/bangding/bangding', { id: a.data.id ?? '' }))
    }, { hold: HOLD_MS })
  }

  /** "忘记密码". */
  wjmm(): void {
    void this.nav.push('../wjmm/wjmm')
  }

  /** "注册". */
  zhuce(): void {
    void this.nav.push('../zhuce/zhuce')
  }

  /** Ticks the agreement box. */
  xuan1(): void {
    this.state.isxuan = true
  }

  /** Unticks the agreement box. */
  xuan2(): void {
    this.state.isxuan = false
  }

  /** Opens the agreement pop-up. */
  kxy(): void {
    this.state.isxieyi = true
  }

  /** Closes the agreement pop-up; the tick stays as it was. */
  ty(): void {
    this.state.isxieyi = false
  }
}
