import type { InjectionKey } from 'vue'
import type { RichTextPolicy } from './sanitize'

/** What the rich text view needs from the app: where pictures may come from, and how a link is opened. */
export interface RichTextContext {
  policy: RichTextPolicy
  /** Opens a link's address outside the app (the device runtime: the system browser). */
  openURL(url: string): void
}

export const RICH_TEXT: InjectionKey<RichTextContext> = Symbol('rich-text')

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/** The policy of an app whose backend is at `backendHost` and which runs at `appUrl` (any address of the app). */
export function richTextPolicy(backendHost: string, appUrl: string): RichTextPolicy {
  const app = originOf(appUrl)
  const backend = originOf(backendHost)
  return {
    base: backend ? backendHost : appUrl,
    pictureOrigins: [...new Set([backend, app].filter((o): o is string => !!o && o !== 'null'))],
  }
}

/**
 * Outside the shell (a view shown on its own): pictures of the app's own origin only, and links go nowhere;
 * the app's frame is never navigated either way.
 */
export const standaloneRichText: RichTextContext = { policy: richTextPolicy('', import.meta.url), openURL: () => undefined }

/** The shell's context: the backend host from the settings, links through the device's runtime. */
export function richTextContext(backendHost: string, openURL: (url: string) => void): RichTextContext {
  // this module's own address is an address of the app, so its origin is the app's
  return { policy: richTextPolicy(backendHost, import.meta.url), openURL }
}

/**
 * A tap inside the rich text: a tap on a link (or on something inside one) is taken from the browser, which
 * would load the address in the app's own frame, and the address is opened through `ctx` instead.
 */
export function followLink(e: { target: EventTarget | null; preventDefault(): void }, root: Element, ctx: RichTextContext): void {
  const t = e.target as Element | null
  const link = t && typeof t.closest === 'function' ? t.closest('a') : null
  if (!link || !root.contains(link)) return
  e.preventDefault()
  const href = link.getAttribute('href')
  if (href) ctx.openURL(href)
}

/** Elements that end a paragraph of text. */
const BLOCKS = 'p,div,li,h1,h2,h3,h4,h5,h6,blockquote,pre,tr,dd'

/**
 * The words of backend HTML, paragraph by paragraph, as plain text: read in a document of its own, which shows, runs
 * and loads nothing (no script, no handler, no picture), and shown as text, never as HTML. A rich text that must be
 * read at once (the agreement over the first screen) shows them until its sanitiser has come and cleaned it.
 */
export function plainParagraphs(html: string): string[] {
  if (html === '' || typeof DOMParser === 'undefined') return []
  const body = new DOMParser().parseFromString(html, 'text/html').body
  for (const el of body.querySelectorAll('script, style, template, noscript')) el.remove()
  for (const el of body.querySelectorAll('br')) el.replaceWith('\n')
  for (const el of body.querySelectorAll(BLOCKS)) el.append('\n')
  return (body.textContent ?? '')
    .split('\n')
    .map((t) => t.trim())
    .filter((t) => t !== '')
}
