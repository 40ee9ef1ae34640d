import { Page } from '../../kit/page'
import { getPost, POST } from '../../records/content-post'

/** "代理中心" for a customer who is not an agent: what the programme offers, and the way to the form. */
export default class Dailism extends Page {
  readonly state = this.reactive({ nr: '' })

  override onShow(): void {
    void this.zb()
  }

  /** The programme's text, loaded again on every show; no answer leaves it as it was. */
  async zb(): Promise<void> {
    const p = await getPost(this.api, POST.agentProgramme)
    if (p?.post_content !== undefined) this.state.nr = p.post_content
  }

  apply(): void {
    void this.nav.push('/pages/dailisq/dailisq')
  }
}
