import loadPurify from './purify?fresh'

type Purify = typeof import('dompurify').default

/**
 * Rich text from the backend, made safe to show inside its box:
 * - no scripts, event handlers, forms, frames, media players or `javascript:` links (DOMPurify);
 * - no `class` or `id`, so that the app's own style sheets (a Vant overlay, a fixed bar) cannot be borrowed;
 * - of inline styles only what keeps the text in the flow: colours, fonts, alignment, spacing of zero or more,
 *   borders, sizes (never negative, no viewport units, no functions but colours); positions, z-index,
 *   transforms, floats and displays are dropped;
 * - pictures only from the backend host or the app's own origin (or inline data), every other one removed
 *   before the browser could ask for it;
 * - links only to web addresses, resolved against the backend host; the rich text view opens them through
 *   the device's runtime (the system browser), never in the app's own frame.
 */
export interface RichTextPolicy {
  /** What relative addresses in the backend's HTML are taken against: the backend host. */
  base: string
  /** Origins pictures may come from: the backend host's and the app's own. */
  pictureOrigins: readonly string[]
}

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'select', 'textarea', 'iframe', 'frame', 'frameset', 'object', 'embed', 'video', 'audio', 'source', 'track', 'picture', 'map', 'area', 'dialog', 'link', 'meta', 'base', 'svg', 'math']
const FORBID_ATTR = ['class', 'id', 'name', 'srcset', 'sizes', 'background', 'poster', 'usemap', 'target', 'ping', 'formaction', 'action', 'popover', 'popovertarget', 'autofocus', 'tabindex']

/** Inline style properties kept, each a rule of how the text itself looks. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'width',
  'max-width',
  'height',
  'max-height',
])

/** Words, numbers with the units of a page (no viewport units), colours; no other function, nothing negative. */
const VALUE_PART = /^(?:[a-z-]+|#[0-9a-f]{3,8}|\d+(?:\.\d+)?(?:px|em|rem|pt|%)?|(?:rgba?|hsla?)\([\d\s.,%]+\)|"[^"]*"|'[^']*')$/i

/** The declarations of an inline style that keep the element in the flow of the text; the rest dropped. */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const prop = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).replace(/!important\s*$/i, '').trim()
    if (!STYLE_PROPERTIES.has(prop) || value === '' || value.length > 200) continue
    // the parts between blanks and commas (a colour function or a quoted name counts as one), each of them safe
    const PART = /(?:rgba?|hsla?)\([^)]*\)|"[^"]*"|'[^']*'|[^\s,]+/gi
    const parts = value.match(PART) ?? []
    if (parts.length === 0 || !parts.every((p) => VALUE_PART.test(p)) || !/^[\s,]*$/.test(value.replace(PART, ''))) continue
    kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

function resolved(url: string, base: string): URL | undefined {
  try {
    return new URL(url.trim(), base)
  } catch {
    return undefined
  }
}

/** The address of a picture allowed to load, absolute; undefined for a picture of another host. */
export function allowedPicture(src: string, policy: RichTextPolicy): string | undefined {
  const t = src.trim()
  if (/^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i.test(t)) return t
  const u = resolved(t, policy.base)
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) return undefined
  return policy.pictureOrigins.includes(u.origin) ? u.href : undefined
}

/** The web address a link leads to, absolute; undefined for anything but http and https. */
export function linkTarget(href: string, base: string): string | undefined {
  const u = resolved(href, base)
  return u && (u.protocol === 'http:' || u.protocol === 'https:') ? u.href : undefined
}

let purify: Purify | undefined
let loading: Promise<Purify> | undefined
let failed = 0

/**
 * DOMPurify is loaded when the first rich text is to show, not with the app: most screens never show one, and
 * the first screen's shows only once its text has arrived. A load that failed is tried again (at a new address)
 * by the next rich text.
 */
function sanitizer(): Promise<Purify> {
  loading ??= loadPurify(failed).then(
    (m: { default: Purify }) => (purify = m.default),
    (e: unknown) => {
      failed++
      loading = undefined
      throw e
    },
  )
  return loading
}

export async function sanitizeHtml(html: string, policy: RichTextPolicy): Promise<string> {
  const DOMPurify = purify ?? (await sanitizer())
  const attribute = (node: Element, data: { attrName: string; attrValue: string; keepAttr: boolean }) => {
    if (data.attrName === 'style') {
      const style = safeStyle(data.attrValue)
      if (style) data.attrValue = style
      else data.keepAttr = false
    }
  }
  const element = (node: Element) => {
    if (node.tagName === 'IMG') {
      const src = allowedPicture(node.getAttribute('src') ?? '', policy)
      // removed, not left broken: a picture of another host is never asked for
      if (src) node.setAttribute('src', src)
      else node.remove()
    } else if (node.tagName === 'A') {
      const href = linkTarget(node.getAttribute('href') ?? '', policy.base)
      if (href) node.setAttribute('href', href)
      else node.removeAttribute('href')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  }
  DOMPurify.addHook('uponSanitizeAttribute', attribute)
  DOMPurify.addHook('afterSanitizeAttributes', element)
  try {
    return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR })
  } finally {
    DOMPurify.removeHook('uponSanitizeAttribute', attribute)
    DOMPurify.removeHook('afterSanitizeAttributes', element)
  }
}
