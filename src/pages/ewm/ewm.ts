import { Page } from '../../kit/page'

/** "二维码": the order's QR picture, at the address the order list hands over; it asks the backend nothing. */
export default class Ewm extends Page {
  readonly state = this.reactive({
    ewm: '',
    /** False once the picture failed to load: its box stays empty. */
    shown: true,
  })

  override onLoad(): void {
    this.state.ewm = this.query.ewm ?? ''
    this.state.shown = this.state.ewm !== ''
  }

  /** The picture did not load. */
  lost(): void {
    this.state.shown = false
  }
}
