import type { Http, HttpRequest } from '../ports'

/** The element of index.html that holds them (the stand-in writes it; another backend simply has none). */
export const EARLY_ANSWERS_ID = 'velmora-answers'
/** How long after start the answers that came with the page are still taken as today's. */
export const EARLY_ANSWERS_MS = 15_000

/**
 * Answers that came with the page, keyed by "GET <path?query>", each taken only by the same request of the same
 * origin made without a session, within EARLY_ANSWERS_MS of start, and only in the task that first takes it: the
 * same request asked twice at once (a screen that asks on load and again on its first show) gets the same answer
 * twice, as two asks of the same moment would; an ask after that goes out. What is not found here (another
 * request, a signed-in customer, a later ask, a text that is not a record of texts) goes to the network as ever:
 * the messages stay as they are.
 */
export function earlyAnswers(text: string | null | undefined, origin: string, now: () => number): (req: HttpRequest) => string | undefined {
  const until = now() + EARLY_ANSWERS_MS
  const held = new Map<string, string>()
  try {
    const v: unknown = JSON.parse(text ?? '')
    if (v && typeof v === 'object' && !Array.isArray(v)) for (const [k, x] of Object.entries(v)) if (typeof x === 'string') held.set(k, x)
  } catch {
    // no answers came with the page
  }
  return (req) => {
    if (held.size === 0 || req.method !== 'GET' || now() > until) return undefined
    if (Object.entries(req.headers).some(([k, x]) => k.toLowerCase() === 'xx-token' && x !== '')) return undefined
    let u: URL
    try {
      u = new URL(req.url, origin)
    } catch {
      return undefined
    }
    if (u.origin !== origin) return undefined
    const key = `GET ${u.pathname}${u.search}`
    const answer = held.get(key)
    if (answer !== undefined) setTimeout(() => held.delete(key), 0)
    return answer
  }
}

/** The HTTP layer that answers from `take` what it can and asks the network for the rest. */
export function withEarlyAnswers(http: Http, take: (req: HttpRequest) => string | undefined): Http {
  return {
    ...http,
    request(req) {
      const text = take(req)
      return text === undefined ? http.request(req) : Promise.resolve({ status: 200, text })
    },
  }
}

/** The answers of index.html, read once; the element goes, so they are not read twice. */
export function pageAnswers(): string | null {
  const el = document.getElementById(EARLY_ANSWERS_ID)
  el?.remove()
  return el?.textContent ?? null
}
