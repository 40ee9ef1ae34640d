import { createApp } from 'vue'
import Shell from './kit/Shell.vue'
import { createKit } from './kit/kit'
import { createWebUi } from './kit/ui-web'
import { settingsFromEnv, TIMEOUT_MS, VERSION_NAME } from './config/settings'
import { createWebDevice, registerOfflineShell } from './device/web'
import { openedRoute, openedTab, webOrigin } from './device/web/origin'
import { routes, tabBar } from './routes'
import Home from './pages/index/index'
import HomeView from './pages/index/index.vue'
import { launch } from './App'

// The entry screen comes with the entry script rather than as a chunk of its own: the first screen waits for no
// second round trip.
routes[0]!.screen = () => Promise.resolve({ Model: Home, View: HomeView })

const settings = settingsFromEnv(import.meta.env, webOrigin())
const device = createWebDevice({
  backendHost: settings.backendHost,
  devSimulators: settings.simulators,
  versionName: VERSION_NAME,
  timeoutMs: TIMEOUT_MS,
})
const { ui, state } = createWebUi()
const kit = createKit({
  settings,
  device,
  ui,
  routes,
  tabBar,
  log: settings.debugLog ? (line) => console.debug('[api]', line) : undefined,
})

device.runtime.onBackGesture(() => void kit.nav.backGesture())
createApp(Shell, { kit, uiState: state }).mount('#app')
const started = kit.nav.start(openedRoute(), openedTab())
void launch(kit, started)
// the built app keeps itself for a start without network; the development server's modules change as they are edited
if (import.meta.env.PROD) registerOfflineShell()

// Counts for the long-run measurements: live timers and event subscriptions.
Object.assign(globalThis, { velmoraDebug: { timers: () => kit.timers.count(), subscriptions: () => kit.events.count() } })
