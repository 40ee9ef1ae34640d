import { createApp, h } from 'vue'
import Shell from './kit/Shell.vue'
import { createKit } from './kit/kit'
import { createWebUi } from './kit/ui-web'
import { settingsFromEnv, TIMEOUT_MS, VERSION_NAME } from './config/settings'
import { createWebDevice } from './device/web'
import { openedRoute, openedTab, webOrigin } from './device/web/origin'
import { routes, tabBar } from './routes'
import Home from './pages/index/index'
import HomeView from './pages/index/index.vue'
import { followMetrics, launch, setMetrics } from './App'
import { afterPaint, afterShown, nextTask, whenIdle } from './device/web/idle'
import { Agreement } from './components/agreement/agreement'
import AgreementPopup from './components/agreement/AgreementPopup.vue'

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
// The agreement of a new customer lies over whatever the first screen is, from its first paint.
const agreement = new Agreement(kit)
let painted: () => void = () => undefined
const firstPaint = new Promise<void>((resolve) => (painted = resolve))
const opened = openedRoute()
// The display metrics first, so that every title bar has its height at the first paint. The frame is mounted in a
// task of its own, after the entry's evaluation: the browser has its turn between the two.
const started = device.system
  .info()
  .then(async (info) => {
    setMetrics(kit, info)
    followMetrics(kit)
    agreement.open()
    await nextTask()
    createApp({ render: () => h(Shell, { kit, uiState: state, firstPaint }, () => h(AgreementPopup, { model: agreement })) }).mount('#app')
    return kit.nav.start(opened, openedTab())
  })
  // once the first screen's frame is on the screen, not only drawn: what waits for it does not share its moment
  .finally(() => void afterPaint().then(() => afterShown()).then(painted))
// the version check once the first screen shows: its request does not share the network with the first screen's
void launch(kit, firstPaint)
// The built app keeps itself for a start without network, once the first screen has its answers (its worker's
// registration comes after the entry); the development server's modules change as they are edited.
if (import.meta.env.PROD)
  void firstPaint
    .then(() => Promise.race([kit.api.quiet(), new Promise((resolve) => setTimeout(resolve, 10_000))]))
    .then(() => import('./device/web/offline-register'))
    .then(
      (m) => m.registerOfflineShell(),
      (err: unknown) => console.info('[device] no offline shell:', String(err)),
    )

/** Screens a tap on the home or the catalogue opens most: the technician profile, the service details, the search. */
const LIKELY = new Set(['pages/index/details', 'pages/index/serviceinfo', 'pages/soulist/soulist'])

/**
 * Once the first screen has shown, has its answers and the browser is idle: the tabs beneath it (the home, which keeps the
 * position); then the files of the other tabs and of the likeliest pushes are asked at the lowest priority, without
 * running them, and run one file per idle moment, so that no step holds the page long and their first opening
 * waits for no network; the other tabs' views are then made out of sight, their pages started at their first show.
 * A load that fails here is asked afresh when the screen opens.
 */
async function afterFirstScreen(): Promise<void> {
  await firstPaint
  await kit.api.quiet()
  await whenIdle()
  await kit.nav.makeTabsBeneath()
  const ahead = routes.filter((r) => r.tab || LIKELY.has(r.path)).map((r) => r.path)
  const [{ filesOf }, { prefetch, warm, layOut }] = await Promise.all([import('./screens'), import('./device/web/warm')])
  prefetch(ahead.flatMap(filesOf))
  for (const path of ahead) {
    await warm(filesOf(path), () => kit.api.quiet())
    await kit.api.quiet()
    await whenIdle()
    await kit.nav.preload(path)
    // a tab's view is built out of sight, in an idle moment of its own, and laid out in the next: its first tap
    // only shows it
    if (routes.find((r) => r.path === path)?.tab) {
      await whenIdle()
      await kit.nav.makeAhead(path)
      await whenIdle()
      layOut(path)
    }
  }
}
void started.then(afterFirstScreen, () => undefined)

// Counts for the long-run measurements: live timers and event subscriptions.
Object.assign(globalThis, { velmoraDebug: { timers: () => kit.timers.count(), subscriptions: () => kit.events.count() } })
