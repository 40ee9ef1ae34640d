import { login } from '../../contract/account'
import type { AnyMessage } from '../../contract/message'
import { encodeQuery } from '../../contract/query'
import { describeValue, type Difference } from '../../contract/schema'
import { judge, type Exchange, type Outcome, type Verdict } from './judge'
import { hostOf, readSteps, Skip, type Facts } from './plan'
import { redactText, redactValue, visibleValue } from './secrets'

export interface RunOptions {
  /** Backend host, without a trailing slash; paths under /api/ follow it. */
  host: string
  promotionHost: string
  phone: string
  password: string
  /** Time-out of each request, body included. */
  timeoutMs: number
  /** The position and district the app would send (the phone's last fix); empty when not given. */
  lng?: string
  lat?: string
  district?: string
  /** Told before each request is sent. */
  onProgress?: (n: number, total: number, label: string) => void
}

export interface Result {
  message: string
  method: 'GET' | 'POST'
  host: 'backend' | 'promotion'
  outcome: Outcome
  /** The first MAX_DIFFERENCES differences; `differenceCount` counts them all. */
  differences: Difference[]
  differenceCount: number
  /** A refusal's code and msg. */
  code?: unknown
  msg?: string
  /** Why a message was unreachable or skipped. */
  reason?: string
  ms: number
}

export interface Report {
  host: string
  promotionHost: string
  account: string
  startedAt: string
  results: Result[]
  summary: Record<Outcome, number>
  /** Every message, the login included, conforms. */
  conforms: boolean
}

export const MAX_DIFFERENCES = 100

/** One request with the app's two session headers, the time-out covering the body too. */
async function exchange(url: string, m: AnyMessage, token: string, fields: Record<string, unknown>, timeoutMs: number): Promise<Exchange> {
  const headers: Record<string, string> = { 'XX-Token': token, 'XX-Device-Type': 'web' }
  let body: string | undefined
  if (m.method === 'GET') {
    const q = encodeQuery(fields)
    if (q) url += '?' + q
  } else {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(fields)
  }
  const abort = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    abort.abort()
  }, timeoutMs)
  try {
    const res = await fetch(url, { method: m.method, headers, body, signal: abort.signal, redirect: 'manual' })
    const text = await res.text()
    return { status: res.status, contentType: res.headers.get('content-type') ?? '', body: text, location: res.headers.get('location') ?? undefined }
  } catch (err) {
    if (timedOut) return { failed: `time-out after ${timeoutMs} ms` }
    return { failed: `network: ${networkReason(err)}` }
  } finally {
    clearTimeout(timer)
  }
}

function networkReason(err: unknown): string {
  const cause = (err as { cause?: { code?: unknown; message?: unknown } })?.cause
  if (cause && typeof cause.code === 'string') return cause.code
  if (cause && typeof cause.message === 'string') return cause.message
  return err instanceof Error ? err.message : String(err)
}

function resultOf(m: AnyMessage, ms: number, r: { outcome: Outcome; differences?: Difference[]; code?: unknown; msg?: string; reason?: string }): Result {
  const all = r.differences ?? []
  const out: Result = {
    message: m.path,
    method: m.method,
    host: hostOf(m),
    outcome: r.outcome,
    differences: all.slice(0, MAX_DIFFERENCES),
    differenceCount: all.length,
    ms: Math.round(ms),
  }
  if (r.code !== undefined) out.code = r.code
  if (r.msg !== undefined) out.msg = r.msg
  if (r.reason !== undefined) out.reason = r.reason
  return out
}

/**
 * Logs in with the test account, then sends every read message of the contract once, with fields taken
 * from earlier answers, and judges each answer. Sends nothing else: no message that changes data.
 * The password and the session token appear nowhere in the report, not even in part (./secrets.ts), and the
 * backend's texts come with their control characters written out.
 */
export async function runConformance(o: RunOptions): Promise<Report> {
  const startedAt = new Date().toISOString()
  const steps = readSteps()
  const total = steps.length + 1
  const results: Result[] = []
  const facts: Facts = { uid: '', session: false, lng: o.lng ?? '', lat: o.lat ?? '', district: o.district ?? '', orders: [] }
  let token = ''

  o.onProgress?.(1, total, login.path)
  let t0 = performance.now()
  const answer = await exchange(o.host + login.path, login, '', { mobile: o.phone, password: o.password, status: 1, type: 1 }, o.timeoutMs)
  const ms = performance.now() - t0
  // the token is read from the answer as it came; from then on, the two secrets are out of everything told
  const opened = judge(login, answer)
  if (opened.outcome === 'conforms' || opened.outcome === 'differs') {
    const s = login.data.decode(opened.data)
    token = s.token ?? ''
    facts.session = token !== ''
    facts.uid = s.id === undefined ? '' : String(s.id)
  }
  const secrets = [o.password, token]
  const told = (m: AnyMessage, x: Exchange): Verdict => {
    const v = judge(m, x, (value) => describeValue(redactValue(value, secrets)))
    const text = (t: string | undefined) => (t === undefined ? undefined : redactText(t, secrets))
    return { ...v, msg: text(v.msg), reason: text(v.reason), code: redactValue(v.code, secrets) }
  }
  results.push(resultOf(login, ms, told(login, answer)))

  for (const [i, st] of steps.entries()) {
    const m = st.message
    o.onProgress?.(i + 2, total, m.path)
    if (m.session && !facts.session) {
      results.push(resultOf(m, 0, { outcome: 'skipped', reason: 'no session: the login gave no token' }))
      continue
    }
    const fields = st.fields(facts)
    if (fields instanceof Skip) {
      results.push(resultOf(m, 0, { outcome: 'skipped', reason: fields.reason }))
      continue
    }
    const base = hostOf(m) === 'promotion' ? o.promotionHost : o.host
    t0 = performance.now()
    const x = await exchange(base + m.path, m, token, fields as Record<string, unknown>, o.timeoutMs)
    const v = told(m, x)
    results.push(resultOf(m, performance.now() - t0, v))
    // what the app would have read, leniently, tells the later messages their ids
    if ((v.outcome === 'conforms' || v.outcome === 'differs') && st.learn) st.learn(m.data.decode(v.data), facts)
  }

  const summary: Record<Outcome, number> = { conforms: 0, differs: 0, refused: 0, unreachable: 0, skipped: 0 }
  for (const r of results) summary[r.outcome]++
  const report: Report = {
    host: o.host,
    promotionHost: o.promotionHost,
    account: o.phone,
    startedAt,
    results,
    summary,
    conforms: results.every((r) => r.outcome === 'conforms'),
  }
  // the backend's texts with their control characters written out
  return visibleValue(report)
}
