import { Catalogue } from '../../components/catalogue/catalogue'
import { Page } from '../../kit/page'

/** The "快速下单" tab: the catalogue, kept for the app's life; reloads its list on pull-down and on `gxint`. */
export default class Content extends Page {
  readonly cat = new Catalogue(this.parts, { minGao: 600, startQu: '', district: 'stored', stripFollows: true })
  readonly state = this.cat.state

  override onLoad(): void {
    this.soon(() => void this.cat.zb())
  }

  override onShow(): void {
    this.cat.shown()
  }

  override onMount(): void {
    this.on('gxint', () => void this.cat.zb2())
  }

  /** Only the list reloads, not the categories. */
  override onPullDownRefresh(): void {
    void this.cat.zb2().finally(() => this.stopPullDownRefresh())
  }

  override onReachBottom(): Promise<void> {
    return this.cat.more()
  }
}
