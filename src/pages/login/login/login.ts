import { Page } from '../../../kit/page'

/**
 * The phone-number entry, a declared screen that no screen of the app opens. It shows its fixed contents;
 * "下一步" and the WeChat icon do nothing of their own, the agreement link opens the held policy text.
 */
export default class PhoneEntry extends Page {
  readonly state = this.reactive({
    account: { phone: '' },
    /** "下一步" is drawn highlighted once a phone number has been typed. */
    loginAccount: false,
    isxieyi: false,
  })

  /** The phone field's input. */
  srsj(phone: string): void {
    this.state.account = { phone }
    this.state.loginAccount = phone !== ''
  }

  denglu(): void {}

  wxdl(): void {}

  kxy(): void {
    this.state.isxieyi = true
  }

  ty(): void {
    this.state.isxieyi = false
  }
}
