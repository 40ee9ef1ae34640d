import { whenIdle } from './idle'

/** Addresses asked ahead already. */
const asked = new Set<string>()

/**
 * Asks the network for files at low priority, into the browser's HTTP cache, without running or applying them
 * (and without adding anything to the page): the page does no work for them until they are used. Scripts are
 * asked as a module script asks them, styles as a style sheet does, so that the later use finds them in the cache.
 */
export function prefetch(hrefs: readonly string[]): void {
  for (const href of hrefs) {
    if (asked.has(href)) continue
    asked.add(href)
    const mode: RequestMode = href.endsWith('.js') ? 'cors' : 'no-cors'
    fetch(href, { mode, credentials: 'same-origin', priority: 'low' } as RequestInit)
      .then((r) => r.blob())
      .catch(() => asked.delete(href))
  }
}

/** Files run or applied already. */
const ready = new Set<string>()

/**
 * Runs scripts and applies styles ahead of their use, one file per idle moment, in the order given (a file after
 * those it imports), so that each step is short. A file that fails is left for its use to ask again. `before`
 * runs ahead of each step (the app waits there for its requests to be quiet).
 */
export async function warm(hrefs: readonly string[], before: () => Promise<unknown> = async () => undefined): Promise<void> {
  for (const href of hrefs) {
    if (ready.has(href)) continue
    await before()
    await whenIdle()
    try {
      if (href.endsWith('.css')) await applyStyle(href)
      else await import(/* @vite-ignore */ href)
      ready.add(href)
    } catch {
      // asked again when the screen opens
    }
  }
}

function applyStyle(href: string): Promise<void> {
  for (const l of Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))) if (l.href === href) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    link.onload = () => resolve()
    link.onerror = () => (link.remove(), reject(new Error(`${href} did not load`)))
    document.head.appendChild(link)
  })
}

/**
 * Lays out, out of sight, the screen made ahead for `route` (its `section[data-route]`, hidden): the browser keeps
 * the layout of a hidden screen, so its first show has only its own changes to lay out, not the whole screen, and
 * the tap that shows it pays less. The screen is laid out and hidden again in the same task: no frame shows it.
 */
export function layOut(route: string): void {
  const el = document.querySelector<HTMLElement>(`section[data-route="${CSS.escape(route)}"][aria-hidden="true"]`)
  if (!el) return
  el.style.contentVisibility = 'visible'
  el.getBoundingClientRect()
  el.style.contentVisibility = ''
}
