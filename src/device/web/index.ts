import type { Device, Payment, WeChat } from '../ports'
import { createWebDisplay, createWebNetwork } from './conditions'
import { createDevApi } from './dev-api'
import { createWebHttp } from './http'
import { earlyAnswers, pageAnswers, withEarlyAnswers } from './early-answers'
import { createWebMedia } from './media'
import { createWebPhone } from './phone'
import { createWebClipboard } from './clipboard'
import { createWebPosition } from './position'
import { createWebPush } from './push'
import { createWebRuntime } from './runtime'
import { SIM_KEY, SimState } from './settings'
import { createWebShare } from './share'
import { lazySimUi, type LoadSimUi } from './sim-ui'
import loadSim from './sim?fresh'
import loadPayment from './payment?fresh'
import loadWeChat from './wechat?fresh'
import { lazyModule } from './lazy'
import { browserArea, createWebStorage } from './storage'
import { createWebSystem } from './system'
import { guardDevice } from './guard'
import './sim-button.css'

export interface WebDeviceOptions {
  /** The backend host; the simulators reach the stand-in's development endpoints there. */
  backendHost: string
  /** The app's version name, which the runtime reports. */
  versionName: string
  /** Time-out of the simulators' requests to the development endpoints. */
  timeoutMs: number
  /** Show the simulator sheets and panel where a browser cannot do the job; without them those ports report a failure. */
  devSimulators: boolean
}

/** The simulator's settings kept under `velmora.sim`; a browser that refuses the write keeps them for this run. */
function simState(persist: boolean): SimState {
  const area = persist ? browserArea() : null
  return new SimState({
    read: () => {
      try {
        return area?.getItem(SIM_KEY) ?? null
      } catch {
        return null
      }
    },
    write: (text) => {
      try {
        area?.setItem(SIM_KEY, text)
      } catch {
        // kept in memory only
      }
    },
  })
}

/** The floating "模拟器" button, bottom-left above the tab bar; the panel itself loads on the first press. */
function mountSimButton(open: () => void): void {
  const mount = () => {
    if (document.querySelector('[data-testid="sim-toggle"]')) return
    const b = document.createElement('button')
    b.type = 'button'
    b.textContent = '模拟器'
    b.setAttribute('data-testid', 'sim-toggle')
    b.setAttribute('aria-label', '模拟器')
    b.className = 'velmora-sim-toggle'
    b.addEventListener('click', open)
    document.body.append(b)
  }
  if (document.body) mount()
  else document.addEventListener('DOMContentLoaded', mount, { once: true })
}

/**
 * The payment and WeChat bridges, each loaded with its first use: the first screen sends neither. A load that
 * failed is asked again, at a fresh address, at the next use (the guard makes the failure the port's own).
 */
function lazyPayment(load: (failed: number) => Promise<Payment>): Payment {
  const payment = lazyModule(load)
  return { pay: (provider, orderInfo) => payment().then((p) => p.pay(provider, orderInfo)) }
}
function lazyWeChat(load: (failed: number) => Promise<WeChat>): WeChat {
  const wechat = lazyModule(load)
  return { login: () => wechat().then((w) => w.login()), userInfo: () => wechat().then((w) => w.userInfo()) }
}

export function createWebDevice(o: WebDeviceOptions): Device {
  const sim = simState(o.devSimulators)
  const simUi: LoadSimUi = lazySimUi(loadSim)
  const devUi = o.devSimulators ? simUi : null
  // the answers that came with index.html stand in for the home's first requests
  const http = withEarlyAnswers(createWebHttp(), earlyAnswers(pageAnswers(), window.location.origin, () => Date.now()))
  const dev = createDevApi(http, o.backendHost, o.timeoutMs)
  const push = createWebPush(sim)

  if (o.devSimulators)
    mountSimButton(() =>
      simUi().then(
        (ui) => ui.openPanel(sim, (extras) => push.raise(extras)),
        (err: unknown) => console.error('[device] the simulator did not load', err),
      ),
    )

  return guardDevice({
    system: createWebSystem(sim),
    network: createWebNetwork(),
    display: createWebDisplay(),
    runtime: createWebRuntime(simUi, o.versionName),
    http,
    storage: createWebStorage(),
    position: createWebPosition({ sim: o.devSimulators ? sim : null, dev, simUi: devUi, geolocation: navigator.geolocation }),
    payment: lazyPayment((failed) => loadPayment(failed).then((m: typeof import('./payment')) => m.createWebPayment(dev, devUi))),
    wechat: lazyWeChat((failed) => loadWeChat(failed).then((m: typeof import('./wechat')) => m.createWebWeChat(sim, dev, devUi))),
    share: createWebShare(devUi),
    media: createWebMedia(simUi),
    phone: createWebPhone(),
    clipboard: createWebClipboard(),
    push: { resetBadge: () => push.resetBadge(), setAlias: (a) => push.setAlias(a), onOpenNotification: (f) => push.onOpenNotification(f) },
  })
}
