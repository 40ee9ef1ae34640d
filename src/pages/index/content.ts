import { CatalogueList } from '../common/catalogue'

/** The "快速下单" tab: the catalogue, kept for the app's life; reloads its list on pull-down and on `gxint`. */
export default class Content extends CatalogueList {
  protected override get minGao() {
    return 600
  }
  protected override get startQu() {
    return ''
  }
  protected override district(): string {
    return this.store.get('qu')
  }
  /** The strip keeps the current tab in view. */
  protected override get stripFollows() {
    return true
  }

  override onLoad(): void {
    void this.zb()
  }

  override onMount(): void {
    this.on('gxint', () => void this.zb2())
  }

  /** Only the list reloads, not the categories. */
  override onPullDownRefresh(): void {
    void this.zb2().finally(() => this.stopPullDownRefresh())
  }
}
