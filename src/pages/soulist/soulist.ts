import { CatalogueList } from '../common/catalogue'

/** The search list: opened on a category (`id`) or a keyword (`kwd`); searches within the current category. */
export default class SouList extends CatalogueList {
  protected override get minGao() {
    return 700
  }
  /** Until the position answers, the list is asked for this district. */
  protected override get startQu() {
    return '芝罘区'
  }
  protected override district(): string {
    return this.state.qu
  }

  override onLoad(): void {
    this.state.id = this.query.id ?? ''
    this.state.kwd = this.query.kwd ?? ''
    void this.zb()
  }
}
