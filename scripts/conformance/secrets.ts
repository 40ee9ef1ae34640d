/**
 * What the run prints of a backend's answers: never a piece of the password or the session token, never a
 * control character that a terminal would act on.
 *
 * Secrets are taken out of the backend's values before anything is described, cut to length or escaped: every
 * run of 4 or more characters of a secret (in any case of letters), and a secret shorter than that wherever
 * it stands whole, becomes `***`.
 */
export const REDACTED = '***'

const RUN = 4

/** Letters A-Z lowered, one unit for one unit, so that places in the lowered text are places in the text. */
const lowered = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

export function redactText(text: string, secrets: readonly string[]): string {
  const marked = new Uint8Array(text.length)
  const t = lowered(text)
  let any = false
  for (const secret of secrets) {
    if (secret === '') continue
    const s = lowered(secret)
    if (s.length < RUN) {
      for (let i = t.indexOf(s); i >= 0; i = t.indexOf(s, i + 1)) {
        marked.fill(1, i, i + s.length)
        any = true
      }
      continue
    }
    const runs = new Set<string>()
    for (let i = 0; i + RUN <= s.length; i++) runs.add(s.slice(i, i + RUN))
    for (let i = 0; i + RUN <= t.length; i++) {
      if (runs.has(t.slice(i, i + RUN))) {
        marked.fill(1, i, i + RUN)
        any = true
      }
    }
  }
  if (!any) return text
  let out = ''
  for (let i = 0; i < text.length; i++) {
    if (!marked[i]) out += text[i]
    else if (i === 0 || !marked[i - 1]) out += REDACTED
  }
  return out
}

/**
 * The same through every text of a value, keys included. A number whose digits carry a secret becomes the
 * text `***` (a value redacted this way is only ever described, never judged).
 */
export function redactValue<T>(v: T, secrets: readonly string[]): T {
  const walk = (x: unknown): unknown => {
    if (typeof x === 'string') return redactText(x, secrets)
    if (typeof x === 'number') return redactText(String(x), secrets) === String(x) ? x : REDACTED
    if (Array.isArray(x)) return x.map(walk)
    if (x && typeof x === 'object') return Object.fromEntries(Object.entries(x).map(([k, y]) => [walk(k), walk(y)]))
    return x
  }
  return walk(v) as T
}

/** Control and format characters (escape sequences, line breaks, direction overrides) written out as `\x1b`, `\u202e`. */
export function visible(text: string): string {
  return text.replace(/[\p{Cc}\p{Cf}\u2028\u2029]/gu, (c) => {
    const n = c.codePointAt(0)!
    return n < 0x100 ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u${n.toString(16).padStart(4, '0')}`
  })
}

/** `visible` through every text of a value, keys included. */
export function visibleValue<T>(v: T): T {
  const walk = (x: unknown): unknown => {
    if (typeof x === 'string') return visible(x)
    if (Array.isArray(x)) return x.map(walk)
    if (x && typeof x === 'object') return Object.fromEntries(Object.entries(x).map(([k, y]) => [visible(k), walk(y)]))
    return x
  }
  return walk(v) as T
}
