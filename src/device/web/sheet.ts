/** Small DOM helpers for the simulator's sheets: everything lives in one overlay, `#sim-root`, above the app. */

export type Child = Node | string | null | undefined | false
/**
 * A function becomes a listener, true an empty attribute, and undefined or false leaves the
 * attribute out, so callers can pass conditional values directly.
 */
type AttrValue = string | number | boolean | undefined | ((e: Event) => void)

/** Builds an element: `testid` becomes `data-testid`, `onx` a listener for `x`, `value`/`checked` are set as properties. */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, AttrValue> = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  for (const [k, v] of Object.entries(attrs)) {
    // Only these two are skipped: 0 and an empty string are still set.
    if (v === undefined || v === false) continue
    // Any function value is taken as a listener, and the first two letters of its key are cut off:
    // 'onclick' listens for 'click'.
    if (typeof v === 'function') el.addEventListener(k.slice(2), v)
    else if (k === 'testid') el.setAttribute('data-testid', String(v))
    else if (k === 'value' || k === 'checked') (el as unknown as Record<string, unknown>)[k] = v
    else el.setAttribute(k, v === true ? '' : String(v))
  }
  // Strings are appended as text nodes, so markup inside a label or value is displayed literally
  // and not parsed.
  for (const c of children) if (c !== null && c !== undefined && c !== false) el.append(c)
  return el
}

/**
 * Every selector starts with `#sim-root`, which keeps these rules off the app's own elements. The
 * root has no size, so by itself it covers nothing and takes no taps; its fixed children span the
 * screen themselves. The `[hidden]` rule needs `!important`, because the `display: flex` rules
 * would otherwise keep hidden elements visible.
 */
const CSS = `
#sim-root { position: fixed; left: 0; top: 0; width: 0; height: 0; z-index: 100000; font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #222; }
#sim-root * { box-sizing: border-box; }
#sim-root [hidden] { display: none !important; }
#sim-root .sim-mask { position: fixed; inset: 0; background: rgba(0,0,0,.45); display: flex; align-items: flex-end; justify-content: center; }
#sim-root .sim-sheet { width: 100%; max-width: 480px; max-height: 88vh; overflow-y: auto; background: #fff; border-radius: 14px 14px 0 0; padding: 16px 16px calc(12px + env(safe-area-inset-bottom)); }
#sim-root .sim-title { font-size: 17px; font-weight: 600; text-align: center; margin-bottom: 12px; }
#sim-root .sim-row { padding: 6px 0; word-break: break-all; }
#sim-root .sim-label { color: #888; margin-right: 6px; }
#sim-root .sim-big { font-size: 30px; font-weight: 600; text-align: center; padding: 8px 0; }
#sim-root .sim-note { color: #c0392b; font-size: 13px; }
#sim-root .sim-buttons { display: flex; flex-direction: column; gap: 8px; margin-top: 14px; }
#sim-root button { font: inherit; border: 0; border-radius: 8px; padding: 11px; background: #f2f3f5; color: #222; cursor: pointer; }
#sim-root button.sim-primary { background: #07c160; color: #fff; }
#sim-root button:disabled { opacity: .5; }
#sim-root input, #sim-root select, #sim-root textarea { font: inherit; width: 100%; padding: 7px 8px; border: 1px solid #ddd; border-radius: 6px; background: #fff; }
#sim-root textarea { min-height: 64px; }
#sim-root .sim-field { display: block; padding: 5px 0; }
#sim-root .sim-field > span { display: block; color: #888; font-size: 13px; }
#sim-root .sim-inline { display: flex; gap: 6px; flex-wrap: wrap; }
#sim-root .sim-inline > * { flex: 1 1 0; min-width: 0; }
#sim-root .sim-list button { width: 100%; text-align: left; margin-bottom: 6px; }
#sim-root .sim-list small { display: block; color: #888; }
#sim-root .sim-toggle { position: fixed; left: 10px; bottom: 72px; width: 44px; height: 44px; border-radius: 50%; padding: 0; background: rgba(34,34,34,.72); color: #fff; font-size: 13px; box-shadow: 0 2px 6px rgba(0,0,0,.3); }
#sim-root .sim-preview { position: fixed; inset: 0; background: #000; display: flex; overflow-x: auto; scroll-snap-type: x mandatory; }
#sim-root .sim-preview img { flex: 0 0 100%; width: 100%; height: 100%; object-fit: contain; scroll-snap-align: center; }
#sim-root .sim-quit { position: fixed; inset: 0; background: #f7f8fa; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 20px; color: #555; font-size: 18px; }
#sim-root .sim-quit button { min-width: 160px; }
`

/** The overlay, made on first use. */
export function simRoot(): HTMLElement {
  // The document itself holds the state: the root is looked up by id on each call, and the style
  // is added together with it only when it is missing.
  let root = document.getElementById('sim-root')
  if (!root) {
    document.head.append(h('style', { id: 'sim-style' }, CSS))
    root = h('div', { id: 'sim-root' })
    document.body.append(root)
  }
  return root
}

/**
 * `value` is what a press hands to `act`, or what `showSheet` resolves with.
 */
export interface SheetButton<T> {
  label: string
  value: T
  testid: string
  primary?: boolean
}

/**
 * `testid` marks the mask and also names the status row: 'pay' gives 'pay-status'.
 */
export interface SheetOptions<T> {
  title: string
  testid: string
  rows: Child[]
  buttons: SheetButton<T>[]
}

/** A row "label value" with the value in its own span (testid for tests that read it). */
export function row(label: string, value: string, testid?: string): HTMLElement {
  // Without a testid, `h` drops the undefined attribute.
  return h('div', { class: 'sim-row' }, h('span', { class: 'sim-label' }, label), h('span', { testid }, value))
}

/**
 * The control sits inside the label, so tapping the caption focuses it without an id to link them.
 */
export function field(label: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'sim-field' }, h('span', {}, label), control)
}

/** Shows a bottom sheet; resolves with the value of the button pressed and closes. Only a button closes it. */
export function showSheet<T>(o: SheetOptions<T>): Promise<T> {
  // The work here is just handing the value back, so the sheet closes right after the press.
  return actSheet(o, async (v) => v)
}

/**
 * A bottom sheet whose button starts work: while `act` runs the buttons are disabled (a second press does
 * nothing) and the sheet says so; it closes with what `act` gives.
 */
export function actSheet<T, R>(o: SheetOptions<T>, act: (v: T) => Promise<R>): Promise<R> {
  // The promise stays pending until a button is pressed, then settles as `act` does, including its
  // rejection.
  return new Promise<R>((resolve, reject) => {
    const status = h('div', { class: 'sim-row sim-status', testid: `${o.testid}-status` })
    // `press` is declared further down; the handlers read it only when clicked, by which time it
    // is set.
    const buttons = o.buttons.map((b) =>
      h('button', { type: 'button', class: b.primary ? 'sim-primary' : undefined, testid: b.testid, onclick: () => void press(b.value) }, b.label),
    )
    const mask = h(
      'div',
      { class: 'sim-mask', testid: o.testid },
      h('div', { class: 'sim-sheet', role: 'dialog', 'aria-label': o.title }, h('div', { class: 'sim-title' }, o.title), ...o.rows, status, h('div', { class: 'sim-buttons' }, ...buttons)),
    )
    // Never reset, since the sheet closes whether `act` succeeds or fails; a retry needs a new
    // sheet.
    let busy = false
    const press = async (v: T) => {
      if (busy) return
      // Set before the first await, so a second press finds it already true.
      busy = true
      for (const b of buttons) b.disabled = true
      status.textContent = '处理中…'
      try {
        // The await matters: passing the bare promise to `resolve` would run `finally` at once,
        // closing the sheet while the work is still going on and bypassing the catch.
        resolve(await act(v))
      } catch (e) {
        reject(e)
      } finally {
        // Runs before the code awaiting the promise continues, so a caller that opens another
        // sheet next finds this one gone.
        mask.remove()
      }
    }
    // Appended last, so a sheet opened while another is showing lies on top of it.
    simRoot().append(mask)
  })
}
