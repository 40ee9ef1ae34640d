import { Newest } from '../../kit/newest'
import { Page } from '../../kit/page'
import { getPostList, POST_LIST, postLink, type ContentPostSummary } from '../../records/content-post'

/** The messages: the titles of the posts of list 1, loaded again on every show. */
export default class Article extends Page {
  readonly state = this.reactive({ array: [] as ContentPostSummary[] })
  /** Two shows in quick succession: the newer request's answer is the one shown. */
  private readonly newest = new Newest()

  override onShow(): void {
    void this.zb()
  }

  async zb(): Promise<void> {
    const list = await this.newest.take(() => getPostList(this.api, POST_LIST.messages, this.store.get('id')))
    // no answer keeps what is shown: the empty picture, or the list of an earlier show
    if (list) this.state.array = list
  }

  wenzhang(post: ContentPostSummary): void {
    void this.nav.push(postLink(post.id))
  }
}
