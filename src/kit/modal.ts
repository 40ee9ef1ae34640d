/**
 * A dialog that is modal for the keyboard and for screen readers, not only for the finger: while it is open
 * everything outside it (but what the caller keeps, such as a tab bar left free) is `inert`, focus moves into it
 * and Tab goes round inside it, Escape answers as its 取消 where it has one, and on closing focus goes back to
 * where it was. Dialogs open over dialogs: each makes inert what lies outside itself and gives back only what it
 * made inert.
 */
export interface ModalOptions {
  /** What Escape does; without it Escape does nothing (a dialog with 确定 alone). */
  onEscape?: () => void
  /** Elements outside the dialog that stay usable (and reachable with Tab) while it is open. */
  keep?: () => (Element | null | undefined)[]
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyleOf(el).visibility !== 'hidden'
}

function getComputedStyleOf(el: Element): CSSStyleDeclaration {
  return el.ownerDocument.defaultView!.getComputedStyle(el)
}

/** The elements Tab stops at inside `roots`, in the order of the page. */
export function tabStops(roots: Element[]): HTMLElement[] {
  // the controls inside the roots (a pop-up's own box, focusable as Vant makes it, is no stop)
  const all = roots.flatMap((r) => [...r.querySelectorAll(FOCUSABLE)]) as HTMLElement[]
  return all
    .filter((el) => !el.closest('[inert]') && visible(el))
    .sort((a, b) => (a === b ? 0 : a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
}

/** The modals open in each document, the newest last: only the newest hears the keys. */
const open = new WeakMap<Document, HTMLElement[]>()
/** How many open modals hold each element inert: it comes back when the last of them closes, in whatever order. */
const holds = new WeakMap<Element, number>()

function hold(el: Element): void {
  const n = holds.get(el) ?? (el.hasAttribute('inert') ? 1 : 0)
  holds.set(el, n + 1)
  el.setAttribute('inert', '')
}

function release(el: Element): void {
  const n = (holds.get(el) ?? 1) - 1
  holds.set(el, n)
  if (n <= 0) el.removeAttribute('inert')
}

/** Makes `dialog` modal; the returned function ends it (call it when the dialog closes). */
export function openModal(dialog: HTMLElement, o: ModalOptions = {}): () => void {
  const doc = dialog.ownerDocument
  const before = (doc.activeElement as HTMLElement | null) ?? null
  const kept = () => (o.keep?.() ?? []).filter((e): e is Element => !!e)
  const madeInert: Element[] = []
  const inert = (el: Element) => {
    hold(el)
    madeInert.push(el)
  }
  // every sibling along the way from the dialog up to the body, but the kept ones and what holds them
  for (let node: Element = dialog; node.parentElement && node !== doc.body; node = node.parentElement) {
    for (const sib of node.parentElement.children) {
      if (sib === node || sib.tagName === 'SCRIPT') continue
      if (kept().some((k) => sib === k || sib.contains(k))) continue
      inert(sib)
    }
  }
  // the kept elements' own siblings inside their holders
  for (const k of kept()) {
    for (let node: Element = k; node.parentElement && !node.parentElement.contains(dialog); node = node.parentElement) {
      for (const sib of node.parentElement.children) if (sib !== node) inert(sib)
    }
  }

  const stack = open.get(doc) ?? []
  open.set(doc, stack)
  stack.push(dialog)

  const onKey = (e: KeyboardEvent) => {
    if (stack.at(-1) !== dialog) return
    if (e.key === 'Escape' && o.onEscape) {
      e.preventDefault()
      o.onEscape()
      return
    }
    if (e.key !== 'Tab') return
    // every Tab is placed by hand, so that it never leaves for the page behind or the browser's own bar
    e.preventDefault()
    const stops = tabStops([dialog, ...kept()])
    if (stops.length === 0) return dialog.focus()
    const at = stops.indexOf(doc.activeElement as HTMLElement)
    const next = at === -1 ? (e.shiftKey ? stops.length - 1 : 0) : (at + (e.shiftKey ? -1 : 1) + stops.length) % stops.length
    stops[next]!.focus()
  }
  doc.addEventListener('keydown', onKey, true)

  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
  let ended = false
  // Focus moves in at the dialog's first frame: which control is the first one shown asks for the layout of the
  // page, which in the middle of the dialog's making (or of the screen's beneath) would be laid out once more for
  // that frame. In an animation frame the layout asked is the frame's own.
  const focusIn = () => {
    if (ended) return
    const first = tabStops([dialog])[0]
    ;(first ?? dialog).focus({ preventScroll: true })
  }
  const view = doc.defaultView
  if (view && typeof view.requestAnimationFrame === 'function') view.requestAnimationFrame(focusIn)
  else focusIn()

  return () => {
    if (ended) return
    ended = true
    doc.removeEventListener('keydown', onKey, true)
    stack.splice(stack.indexOf(dialog), 1)
    for (const el of madeInert) release(el)
    // back where it was, unless the customer has gone on to something else meanwhile or it is gone
    const now = doc.activeElement
    if (before && typeof before.focus === 'function' && before.isConnected && !before.closest('[inert]') && (now === null || now === doc.body || dialog.contains(now))) before.focus({ preventScroll: true })
  }
}

const releases = new WeakMap<HTMLElement, () => void>()

/** `v-modal`: the element is modal from its mounting to its unmounting. */
export const vModal = {
  mounted(el: HTMLElement, binding: { value?: ModalOptions }) {
    releases.set(el, openModal(el, binding.value ?? {}))
  },
  beforeUnmount(el: HTMLElement) {
    releases.get(el)?.()
    releases.delete(el)
  },
}
