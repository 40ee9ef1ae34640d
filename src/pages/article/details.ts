import { Page } from '../../kit/page'
import { getPost, hasPlayer } from '../../records/content-post'

/** One post: its title and rich text, and for the ordering notice a video player above them. */
export default class Details extends Page {
  readonly state = this.reactive({ id: '', biaoti: '', nr: '', spdz: '' })

  override onLoad(): void {
    this.state.id = this.query.id ?? ''
  }

  /** The post loads once, when the screen is built; a failure leaves it blank under its title bar. */
  override onMount(): void {
    void this.zb()
  }

  /** The player shows for post 7 only, also while its video address is still unknown or absent. */
  get player(): boolean {
    return hasPlayer(this.state.id)
  }

  async zb(): Promise<void> {
    const post = await getPost(this.api, this.state.id)
    if (!post) return
    this.state.biaoti = post.post_title ?? ''
    this.state.nr = post.post_content ?? ''
    if (post.video) this.state.spdz = post.video
  }
}
