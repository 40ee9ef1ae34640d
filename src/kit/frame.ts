import { inject, onBeforeUnmount, onMounted, ref, watch, type InjectionKey, type Ref } from 'vue'
import type { Conditions, Metrics } from './kit'

/** Whether the screen a control sits in is the one the customer sees; the frame provides it per screen. */
export const SCREEN_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen shown')
/** The kit's display metrics; the frame provides them to the title bars. */
export const METRICS: InjectionKey<Metrics> = Symbol('metrics')

/** What the phone reports of itself (network, motion setting); the frame provides it. */
export const CONDITIONS: InjectionKey<Readonly<Conditions>> = Symbol('conditions')

/**
 * Resolves once the first screen has painted: what it does not need for that paint (a carousel's code, say) is asked
 * after it, so that it does not share the network with what the first screen shows. Outside the frame, at once.
 */
export const FIRST_PAINT: InjectionKey<Promise<void>> = Symbol('first paint')

export function useFirstPaint(): Promise<void> {
  return inject(FIRST_PAINT, Promise.resolve())
}

/**
 * Whether the first screen has painted: the small pictures of the first screen are asked once it is true, so that
 * the browser, which handles each arriving picture before it draws the next frame, paints the first screen's text
 * and its largest picture without waiting for them. Screens made later find it true at once; outside the frame, true.
 */
export const PAINTED: InjectionKey<Readonly<Ref<boolean>>> = Symbol('painted')

export function usePainted(): Readonly<Ref<boolean>> {
  return inject(PAINTED, ref(true))
}

const noMetrics: Metrics = { StatusBar: 0, CustomBar: 0, platform: '' }

/** Whether this control's screen shows; a view rendered outside the frame (a render test) counts as shown. */
export function useScreenShown(): Readonly<Ref<boolean>> {
  return inject(SCREEN_SHOWN, ref(true))
}

/** Resolves once `shown` is true; called in a component's setup, its watch ends with the component. */
function whenShown(shown: Readonly<Ref<boolean>>): Promise<void> {
  if (shown.value) return Promise.resolve()
  return new Promise((resolve) => {
    const stop = watch(shown, (v) => {
      if (!v) return
      stop()
      resolve()
    })
  })
}

/**
 * For a control whose part measures its screen as it starts (Vant's swipe): true once the control's screen shows and
 * has painted a frame, unless the control has gone meanwhile. Made earlier, it would ask for the layout of the whole
 * screen in the middle of the screen's making, or of a screen made out of sight (a tab made ahead of its first show);
 * until then the control draws its first state in place. `before` runs just as it turns true. Called in setup.
 */
export function useMadeOnceShown(before?: () => void): Readonly<Ref<boolean>> {
  const made = ref(false)
  let ended = false
  const shown = whenShown(useScreenShown())
  onMounted(() => {
    void shown.then(afterPaint).then(() => {
      if (ended) return
      before?.()
      made.value = true
    })
  })
  onBeforeUnmount(() => (ended = true))
  return made
}

/** The display metrics the title bars are sized by; outside the frame they are all 0. */
export function useMetrics(): Metrics {
  return inject(METRICS, noMetrics)
}

/** The phone's conditions; outside the frame, online and with full motion. */
export function useConditions(): Readonly<Conditions> {
  return inject(CONDITIONS, { online: true, reducedMotion: false })
}

/**
 * Resolves in the task after the browser has painted the frame that holds what the page shows now: what a screen
 * does not need for its first frame is made then. Where no frames are drawn (no `requestAnimationFrame`), at once.
 */
export function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
