import { createKit, type Kit } from '../kit/kit'
import type { Route, ScreenModule } from '../kit/navigator'
import type { ModalOptions, Ui } from '../kit/ui'
import type { StoreSchema } from '../config/store'
import { createMemoryDevice, MemoryBackend, type MemoryHandles } from '../device/memory'
import { routes as appRoutes, tabBar } from '../routes'
import type { PageClass } from '../kit/page'

/** A Ui that records what it was asked to show; dialogs answer from a script (确定 by default). */
export class RecordingUi implements Ui {
  readonly toasts: string[] = []
  readonly modals: ModalOptions[] = []
  readonly modalAnswers: boolean[] = []
  readonly previews: { urls: string[]; start: number }[] = []
  loadingShown = false
  loadings = 0

  toast(text: string): void {
    this.toasts.push(text)
  }
  modal(o: ModalOptions): Promise<boolean> {
    this.modals.push(o)
    return Promise.resolve(this.modalAnswers.length ? this.modalAnswers.shift()! : true)
  }
  loading(): void {
    this.loadingShown = true
    this.loadings++
  }
  hideLoading(): void {
    this.loadingShown = false
  }
  preview(urls: string[], start: number): void {
    this.previews.push({ urls: [...urls], start })
  }
  lastToast(): string | undefined {
    return this.toasts.at(-1)
  }
}

export interface TestKit {
  kit: Kit
  backend: MemoryBackend
  ui: RecordingUi
  device: MemoryHandles
  /** Opens a route as the app would (tabs by switching, others by pushing) and returns its model. */
  open<P>(url: string): Promise<P>
  /** Lets pending answers and promise callbacks run. */
  flush(): Promise<void>
}

export interface TestKitOptions {
  store?: Partial<StoreSchema>
  /** Route table; the app's by default. */
  routes?: Route[]
  /** Screens to attach by path, replacing those of the table (for screens under test). */
  screens?: Record<string, PageClass>
}

export function createTestKit(o: TestKitOptions = {}): TestKit {
  const backend = new MemoryBackend()
  const { device, handles } = createMemoryDevice(backend)
  const ui = new RecordingUi()
  const routes = (o.routes ?? appRoutes).map((r) => {
    const Model = o.screens?.[r.path]
    // A route the test does not name opens a bare page, whatever screen the app attaches to it: its real
    // screen would load its modules asynchronously, beyond what `flush` waits for, and run its own requests.
    return Model ? { ...r, screen: async (): Promise<ScreenModule> => ({ Model }) } : o.routes ? r : { ...r, screen: undefined }
  })
  const kit = createKit({
    settings: { backendHost: 'http://backend.test', promotionHost: 'http://promo.test', debugLog: false, simulators: false },
    device,
    ui,
    routes,
    tabBar,
  })
  for (const [k, v] of Object.entries(o.store ?? {})) kit.store.set(k as keyof StoreSchema, v as string)
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }
  return {
    kit,
    backend,
    ui,
    device: handles,
    flush,
    async open<P>(url: string) {
      const t = kit.nav.resolve(url)
      if (!t) throw new Error(`no route for ${url}`)
      const done = t.route.tab ? kit.nav.switchTab(url) : kit.nav.push(url)
      if (!(await done)) throw new Error(`could not open ${url}`)
      await flush()
      return kit.nav.top()!.model as P
    },
  }
}
