import { nextTick, onBeforeUnmount, watch } from 'vue'
import { openModal, type ModalOptions } from './modal'

/**
 * A pop-up (Vant's, taught to the body) modal while `shown` holds: `element` gives its box once it is drawn.
 * Vant's pop-ups are dialogs for the finger only; this makes them so for the keyboard and screen readers too.
 */
export function useModal(shown: () => boolean, element: () => HTMLElement | null | undefined, o: ModalOptions = {}): void {
  let release: (() => void) | undefined
  const end = () => {
    release?.()
    release = undefined
  }
  watch(
    shown,
    async (v) => {
      if (!v) return end()
      await nextTick()
      const el = element()
      if (!el || release || !shown()) return
      el.setAttribute('aria-modal', 'true')
      release = openModal(el, o)
    },
    { immediate: true },
  )
  onBeforeUnmount(end)
}
