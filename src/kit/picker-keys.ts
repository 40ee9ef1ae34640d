import type { Directive } from 'vue'

/**
 * Vant's pickers for the keyboard and screen readers, not only for the finger: each column is one tab stop, a
 * list box named for what it chooses, whose selected option is its active one; ↑ ↓ move the choice by one, Page Up
 * and Page Down by a page, Home and End to the ends. The keys choose as a tap does (the option is clicked), so the
 * picker moves its wheel and the columns beneath a changed one follow as they do for a tap. Confirm and cancel are
 * the toolbar's own buttons, reachable with Tab.
 *
 * Use on a Vant `Picker` or `TimePicker`: `v-picker-keys="['省份', '城市', '区县']"`, one name per column (the last
 * one names the columns beyond).
 */

/** Options one Page Up / Page Down moves by: about the wheel's visible height. */
export const PAGE_STEP = 5

const COLUMN = '.van-picker-column'
const OPTION = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'

interface Installed {
  names: readonly string[]
  stop: () => void
}

const installed = new WeakMap<HTMLElement, Installed>()
let made = 0

const columnsOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(COLUMN)]
const optionsOf = (column: Element) => [...column.querySelectorAll<HTMLElement>(OPTION)]

/** Where a key takes the choice from `at` among `n` options; undefined for a key the picker does not use. */
export function keyTarget(key: string, at: number, n: number): number | undefined {
  const last = n - 1
  const to = (i: number) => Math.min(last, Math.max(0, i))
  switch (key) {
    case 'ArrowUp':
      return to(at - 1)
    case 'ArrowDown':
      return to(at + 1)
    case 'PageUp':
      return to(at - PAGE_STEP)
    case 'PageDown':
      return to(at + PAGE_STEP)
    case 'Home':
      return 0
    case 'End':
      return last
    default:
      return undefined
  }
}

/** The roles, names and states of every column and option as the picker shows them now. */
function describe(root: HTMLElement, names: readonly string[], id: string): void {
  columnsOf(root).forEach((column, c) => {
    column.setAttribute('role', 'listbox')
    column.setAttribute('aria-label', names[c] ?? names.at(-1) ?? '')
    if (column.tabIndex !== 0) column.tabIndex = 0
    column.querySelector('ul')?.setAttribute('role', 'presentation')
    let active: string | undefined
    optionsOf(column).forEach((option, i) => {
      // one stop per column: the options are chosen with the keys, not visited with Tab
      option.setAttribute('role', 'option')
      if (option.tabIndex !== -1) option.tabIndex = -1
      option.id = `${id}-${c}-${i}`
      const selected = option.classList.contains(SELECTED)
      option.setAttribute('aria-selected', String(selected))
      if (option.classList.contains(DISABLED)) option.setAttribute('aria-disabled', 'true')
      else option.removeAttribute('aria-disabled')
      if (selected) active = option.id
    })
    if (active) column.setAttribute('aria-activedescendant', active)
    else column.removeAttribute('aria-activedescendant')
  })
}

/** The option a key chooses in `column`, passing over disabled ones the way the key went; none where it stays. */
function chosenBy(key: string, column: Element): HTMLElement | undefined {
  const options = optionsOf(column)
  const at = options.findIndex((o) => o.classList.contains(SELECTED))
  let to = keyTarget(key, Math.max(0, at), options.length)
  if (to === undefined) return undefined
  const way = key === 'Home' ? 1 : key === 'End' ? -1 : Math.sign(to - at) || 1
  while (options[to]?.classList.contains(DISABLED)) to += way
  return to !== at ? options[to] : undefined
}

function install(root: HTMLElement, names: readonly string[]): Installed {
  const id = `picker-${++made}`
  const self: Installed = { names, stop: () => undefined }
  const onKey = (e: KeyboardEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return
    const column = (e.target as Element | null)?.closest?.(COLUMN)
    if (!column || !root.contains(column) || keyTarget(e.key, 0, 1) === undefined) return
    e.preventDefault()
    chosenBy(e.key, column)?.click()
  }
  root.addEventListener('keydown', onKey)
  // the picker redraws its options (a new province gives new cities) and moves the selected mark by itself
  const seen = new MutationObserver(() => describe(root, self.names, id))
  seen.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  describe(root, names, id)
  self.stop = () => {
    seen.disconnect()
    root.removeEventListener('keydown', onKey)
  }
  return self
}

export const vPickerKeys: Directive<HTMLElement, readonly string[]> = {
  mounted(el, { value }) {
    installed.set(el, install(el, value ?? []))
  },
  updated(el, { value }) {
    const keys = installed.get(el)
    if (keys) keys.names = value ?? []
  },
  beforeUnmount(el) {
    installed.get(el)?.stop()
    installed.delete(el)
  },
}
