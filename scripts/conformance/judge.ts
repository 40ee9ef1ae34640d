import type { AnyMessage } from '../../contract/message'
import { describeValue, same, type Describe, type Difference } from '../../contract/schema'

export type Outcome = 'conforms' | 'differs' | 'refused' | 'unreachable' | 'skipped'

/** What one request brought back: an HTTP answer, or why there was none. */
export type Exchange = { status: number; contentType: string; body: string; location?: string } | { failed: string }

export interface Verdict {
  outcome: Exclude<Outcome, 'skipped'>
  differences: Difference[]
  /** A refusal's `code` and `msg`. */
  code?: unknown
  msg?: string
  /** Why there was no answer: "time-out after 60000 ms", "network: ECONNREFUSED", "HTTP 500". */
  reason?: string
  /** The envelope's `data`, for a success (conforming or not). */
  data?: unknown
}

const ENVELOPE = 'the envelope {code, msg, data} as JSON'
const SUCCESS_CODE = '1 or "1" for success, another number for a refusal'

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A body that a browser would show as a page: an error page of a proxy, a login page, a web server's index. */
function looksLikeHtml(body: string, contentType: string): boolean {
  return /text\/html/i.test(contentType) || /^\s*</.test(body)
}

/**
 * How the app would take a `code` that is not loosely 1: a number (or the plain text of one) is a refusal;
 * anything else, and a text that only means 1 ("01", " 1", "1.0"), is a difference, since the app reads it
 * as a refusal where the backend meant something else.
 */
function refusalCode(code: unknown): boolean {
  if (typeof code === 'number') return Number.isFinite(code)
  return typeof code === 'string' && /^-?\d+$/.test(code) && String(Number(code)) === code
}

/**
 * Judges one answer of a message with the shapes the app decodes it with, in the checking mode. What came
 * is told in the words of `describe`; the verdict itself is always on the answer as it came.
 */
export function judge(m: AnyMessage, x: Exchange, describe: Describe = describeValue): Verdict {
  if ('failed' in x) return { outcome: 'unreachable', differences: [], reason: x.failed }
  // the run follows no redirect, so that the password and the session go to the given hosts only
  if (x.status >= 300 && x.status < 400) {
    return { outcome: 'unreachable', differences: [], reason: `HTTP ${x.status}, a redirect${x.location ? ` to ${x.location}` : ''} (give that host instead)` }
  }
  if (x.status < 200 || x.status > 299) return { outcome: 'unreachable', differences: [], reason: `HTTP ${x.status}` }

  let raw: unknown
  try {
    raw = JSON.parse(x.body)
  } catch {
    const came = x.body.trim() === '' ? 'an empty body' : looksLikeHtml(x.body, x.contentType) ? 'an HTML page' : `text that is not JSON: ${describe(x.body)}`
    return { outcome: 'differs', differences: [{ path: '(answer)', reads: ENVELOPE, came }] }
  }
  if (!isRecord(raw) || !('code' in raw)) {
    const came = isRecord(raw) ? `${describe(raw)} without code` : describe(raw)
    return { outcome: 'differs', differences: [{ path: '(answer)', reads: ENVELOPE, came }] }
  }

  const msg = typeof raw.msg === 'string' ? raw.msg : typeof raw.msg === 'number' ? String(raw.msg) : undefined
  if (!same(raw.code, 1)) {
    if (refusalCode(raw.code)) return { outcome: 'refused', differences: [], code: raw.code, msg: msg ?? '' }
    return { outcome: 'differs', differences: [{ path: 'code', reads: SUCCESS_CODE, came: describe(raw.code) }], code: raw.code, msg: msg ?? '' }
  }

  const differences: Difference[] = []
  // a missing msg reads as the empty text, as the app means it; a record or a list there shows nothing
  if (raw.msg !== undefined && raw.msg !== null && msg === undefined) differences.push({ path: 'msg', reads: 'a text', came: describe(raw.msg) })
  differences.push(...m.data.check(raw.data, 'data', describe))
  return { outcome: differences.length ? 'differs' : 'conforms', differences, data: raw.data }
}
