import { reactive } from 'vue'
import { BackendClient } from '../config/backend'
import { AppEvents } from '../config/events'
import type { Settings } from '../config/settings'
import { LocalStore } from '../config/store'
import type { Device } from '../device/ports'
import { Navigator, type Route, type ScreenModule } from './navigator'
import { Page } from './page'
import { Timers } from './timers'
import type { Ui } from './ui'

/** Display metrics, set once at launch. */
export interface Metrics {
  StatusBar: number
  CustomBar: number
  platform: string
}

/** Everything a screen model gets. */
export interface Kit {
  settings: Settings
  device: Device
  api: BackendClient
  /** The same conventions against the promotion host, for the one message it answers. */
  promotion: BackendClient
  store: LocalStore
  events: AppEvents
  nav: Navigator
  ui: Ui
  timers: Timers
  metrics: Metrics
}

export interface KitParts {
  settings: Settings
  device: Device
  ui: Ui
  routes: readonly Route[]
  /** The screen shown for a route whose own screen is not built yet. */
  fallback?: ScreenModule
  log?: (line: string) => void
}

export function createKit(p: KitParts): Kit {
  const store = new LocalStore(p.device.storage)
  const kit = {
    settings: p.settings,
    device: p.device,
    ui: p.ui,
    store,
    events: new AppEvents(),
    timers: new Timers(),
    api: new BackendClient({ host: p.settings.backendHost, http: p.device.http, store, log: p.log }),
    promotion: new BackendClient({ host: p.settings.promotionHost, http: p.device.http, store, log: p.log }),
    metrics: reactive({ StatusBar: 0, CustomBar: 0, platform: '' }),
  } as Kit
  kit.nav = new Navigator(kit, p.routes, p.fallback ?? { Model: Page })
  return kit
}
