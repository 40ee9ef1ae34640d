import { reactive } from 'vue'
import type { Kit } from '../../kit/kit'
import { getPost, POST } from '../../records/content-post'

/**
 * The user agreement of a start ("用户协议与隐私政策"): until it has been accepted once (store key `xy`), it lies over
 * whatever the first screen is, the home or a screen opened at its address, from the first paint on, and its text
 * is asked at once. The home beneath a deep link is made only once the opened screen is up; the agreement does not
 * wait for it. "拒绝" ends the app, "确定" hides it for good.
 */
export class Agreement {
  readonly state = reactive({
    /** The pop-up is shown. */
    isxieyi: false,
    /** Its text, rich text: `post_content` of content post 4. */
    yhxy: '',
  })

  constructor(private readonly kit: Pick<Kit, 'api' | 'store' | 'nav'>) {}

  /** At start: shown unless accepted once; then its text. */
  open(): void {
    if (this.kit.store.get('xy') === '1') return
    this.state.isxieyi = true
    void this.jzxy()
  }

  async jzxy(): Promise<void> {
    const a = await getPost(this.kit.api, POST.agreement)
    if (a?.post_content !== undefined) this.state.yhxy = a.post_content
  }

  /** "拒绝": the app ends, the agreement not accepted. */
  jj(): void {
    this.kit.nav.quit()
  }

  /** "确定": hidden for good. */
  ty(): void {
    this.state.isxieyi = false
    this.kit.store.set('xy', 1)
  }
}
