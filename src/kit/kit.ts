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

/** What the phone reports of itself that the whole app follows: its network, the customer's motion setting. */
export interface Conditions {
  online: boolean
  reducedMotion: boolean
}

/** One entry of the tab bar: its label, the tab route it switches to and its two icons under `static/tabbar/`. */
export interface TabEntry {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

/** The tab bar the frame draws under the tab pages. */
export interface TabBarSettings {
  color: string
  selectedColor: string
  backgroundColor: string
  /** px, above the safe area. */
  height: number
  list: readonly TabEntry[]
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
  /** Kept up to date from the device for the app's life. */
  conditions: Readonly<Conditions>
  /** The app's tab bar, handed to the kit when it is made: the kit knows no route table of its own. */
  tabBar: TabBarSettings
}

export interface KitParts {
  settings: Settings
  device: Device
  ui: Ui
  routes: readonly Route[]
  tabBar: TabBarSettings
  /** The screen shown for a route whose own screen is not built yet. */
  fallback?: ScreenModule
  log?: (line: string) => void
}

function watchConditions(device: Device): Conditions {
  const c = reactive({ online: device.network.online(), reducedMotion: device.display.reducedMotion() })
  device.network.onChange((online) => (c.online = online))
  device.display.onReducedMotion((reduced) => (c.reducedMotion = reduced))
  return c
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
    tabBar: p.tabBar,
    conditions: watchConditions(p.device),
  } as Kit
  kit.nav = new Navigator(kit, p.routes, p.fallback ?? { Model: Page })
  return kit
}
