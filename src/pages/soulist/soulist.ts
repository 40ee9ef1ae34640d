import { Catalogue } from '../../components/catalogue/catalogue'
import { Page } from '../../kit/page'

/**
 * The search list: opened on a category (`id`) or a keyword (`kwd`); searches within the current category, and
 * offers the other categories where the keyword finds services when it finds none there.
 */
export default class SouList extends Page {
  /** Until the position answers, the list is asked for this district. */
  readonly cat = new Catalogue(this.parts, { minGao: 700, startQu: '芝罘区', district: 'located', stripFollows: true, elsewhere: true })
  readonly state = this.cat.state

  override onLoad(): void {
    this.state.id = this.query.id ?? ''
    this.state.kwd = this.query.kwd ?? ''
    void this.cat.zb()
  }

  override onShow(): void {
    this.cat.shown()
  }

  override onReachBottom(): Promise<void> {
    return this.cat.more()
  }
}
