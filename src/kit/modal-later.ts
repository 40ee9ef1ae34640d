import { lazyModule } from './deferred'
import type { ModalOptions } from './modal'
import loadModal from './modal?fresh'

type ModalCode = typeof import('./modal')

/**
 * The code that makes a dialog modal for the keyboard and screen readers (kit/modal.ts) comes after the entry:
 * the first screen draws without it. Loaded once and kept; a load that failed is asked again, at a fresh address,
 * at the next use.
 */
const load = lazyModule((failed) => loadModal(failed).then((m: ModalCode) => (code = m)))
let code: ModalCode | undefined

export function modalCode(): Promise<ModalCode> {
  return code ? Promise.resolve(code) : load()
}

const releases = new WeakMap<HTMLElement, () => void>()
/** Dialogs drawn before the code was there: made modal when it comes, unless they closed meanwhile. */
const waiting = new WeakSet<HTMLElement>()

/**
 * `v-modal` (kit/modal.ts) for a dialog that may show before that code is here, such as the agreement of a first
 * start: the dialog draws at once (its mask already takes the touches) and becomes modal for the keyboard as soon
 * as the code has come; with the code here, at once.
 */
export const vModal = {
  mounted(el: HTMLElement, binding: { value?: ModalOptions }) {
    const o = binding.value ?? {}
    if (code) return void releases.set(el, code.openModal(el, o))
    waiting.add(el)
    modalCode().then(
      (m) => {
        if (waiting.delete(el)) releases.set(el, m.openModal(el, o))
      },
      (err: unknown) => {
        waiting.delete(el)
        console.error('[ui] the dialog layer did not load', err)
      },
    )
  },
  beforeUnmount(el: HTMLElement) {
    waiting.delete(el)
    releases.get(el)?.()
    releases.delete(el)
  },
}
