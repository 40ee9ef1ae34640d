import { Page } from '../../kit/page'

/** The backend's map page; its parameters are encoded, so an id cannot add parameters of its own. */
export const MAP_PAGE = '/web/map1.html'

/** The map: the backend's page with the stored position, the order id and the technician id. */
export default class Ditu extends Page {
  readonly state = this.reactive({ ddzz: '' })

  override onLoad(): void {
    const q = new URLSearchParams({
      lng: this.store.get('lng'),
      lat: this.store.get('lat'),
      id: this.query.id ?? '',
      jsid: this.query.jsid ?? '',
    })
    this.state.ddzz = `${this.kit.settings.backendHost}${MAP_PAGE}?${q.toString()}`
  }

  /** What the page posts is received and left alone: it can make the app do nothing. */
  onMessage(_data: unknown): void {}
}
