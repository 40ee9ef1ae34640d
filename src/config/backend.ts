import type { AnyMessage, Message } from '../../contract/message'
import { encodeQuery } from '../../contract/query'
import { same, type DecodedOf, type Shape, type WireOf } from '../../contract/schema'
import type { Http, LocalFile } from '../device/ports'
import type { LocalStore } from './store'
import { TIMEOUT_MS } from './settings'

/** A decoded answer. `data` is always of the message's decoded shape (absent fields read as undefined). */
export interface Answer<D> {
  code: unknown
  /** `code` is 1, loosely. */
  ok: boolean
  msg: string
  data: D
}

export type RequestOf<M> = M extends Message<infer R, Shape<unknown, unknown>> ? WireOf<R> : never
export type DataOf<M> = M extends Message<Shape<unknown, unknown>, infer D> ? DecodedOf<D> : never

/** Options of one request. */
export interface SendOptions {
  /**
   * Sent as the `Idempotency-Key` header of a money message (creating, paying or cancelling an order …): the
   * backend runs the message once per key and answers a repeat with the first answer. Use one key per intent:
   * the same key when the same submission is sent again (a retry after no answer), a new one
   * (`newIdempotencyKey()`) for a new submission.
   */
  idempotencyKey?: string
}

/**
 * A fresh key for `SendOptions.idempotencyKey`: 128 random bits as 32 hex digits. `getRandomValues` is
 * there in every browser, also on a page served over plain http where `randomUUID` is not.
 */
export function newIdempotencyKey(): string {
  const b = new Uint8Array(16)
  globalThis.crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

export interface BackendOptions {
  host: string
  http: Http
  store: LocalStore
  /** Debug console; answers are written here with every token masked. */
  log?: (line: string) => void
}

/** Masks the value of every `token` member, at any depth. */
export function maskTokens(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskTokens)
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, x] of Object.entries(v)) out[k] = k.toLowerCase() === 'token' && x !== '' && x != null ? '***' : maskTokens(x)
    return out
  }
  return v
}

/**
 * Masks token values written inside text: a cut-off answer that is not JSON, JSON text carried in a string
 * (`\"token\":\"…\"`), an address with `token=…`.
 */
export function maskTokenText(text: string): string {
  return text.replace(/(token\\?"?\s*[:=]\s*\\?"?)([^"\\&,}\s]+)/gi, '$1***')
}

/** An answer as the debug console shows it. */
function logged(v: unknown): string {
  return maskTokenText(JSON.stringify(maskTokens(v)) ?? String(v))
}

/** GET fields → query text (shared with the conformance run, which must send what the app sends). */
export { encodeQuery }

/** An adapter that throws where it should have said 'failed' still gives the screen no answer, never an error. */
async function settle<T>(f: () => Promise<T | 'failed'>): Promise<T | 'failed'> {
  try {
    return await f()
  } catch {
    return 'failed'
  }
}

/** An envelope has a `code`; for the upload, whose `code` is never looked at, a record with `data` will do. */
function isEnvelope(v: unknown, codeLess = false): v is { code?: unknown; msg?: unknown; data?: unknown } {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && ('code' in v || (codeLess && 'data' in v))
}

/**
 * One request to the backend. A network failure, a time-out, an answer that is not JSON or not an envelope
 * resolve to undefined ("no answer"): the screen changes nothing and shows nothing.
 */
export class BackendClient {
  /** Requests under way, and who waits for there to be none. */
  private underWay = 0
  private waiting: (() => void)[] = []

  constructor(private readonly o: BackendOptions) {}

  /** Resolves once no request of this client is under way (at once when none is). */
  quiet(): Promise<void> {
    if (this.underWay === 0) return Promise.resolve()
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  private async counted<T>(f: () => Promise<T>): Promise<T> {
    this.underWay++
    try {
      return await f()
    } finally {
      if (--this.underWay === 0) for (const w of this.waiting.splice(0)) w()
    }
  }

  headers(): Record<string, string> {
    return { 'XX-Token': this.o.store.get('token'), 'XX-Device-Type': 'web' }
  }

  url(path: string): string {
    return this.o.host + path
  }

  /**
   * Sends one message. `opts.idempotencyKey` adds the `Idempotency-Key` header:
   *
   *   const key = newIdempotencyKey()                     // once per intent, kept for its retries
   *   const a = await this.api.send(jsOrderPay, fields, { idempotencyKey: key })
   */
  async send<M extends AnyMessage>(m: M, fields: RequestOf<M>, opts: SendOptions = {}): Promise<Answer<DataOf<M>> | undefined> {
    const f = fields as Record<string, unknown>
    const headers = this.headers()
    if (opts.idempotencyKey) headers['Idempotency-Key'] = opts.idempotencyKey
    let url = this.url(m.path)
    let body: string | undefined
    if (m.method === 'GET') {
      const q = encodeQuery(f)
      if (q) url += '?' + q
    } else {
      headers['Content-Type'] = 'application/json'
      body = JSON.stringify(f)
    }
    const res = await this.counted(() => settle(() => this.o.http.request({ method: m.method, url, headers, body, timeoutMs: TIMEOUT_MS })))
    return this.read(m, res === 'failed' ? undefined : res.text)
  }

  /** Multipart upload of one file in the field `file`. */
  async upload<M extends AnyMessage>(m: M, file: LocalFile): Promise<Answer<DataOf<M>> | undefined> {
    const res = await this.counted(() => settle(() => this.o.http.upload({ url: this.url(m.path), headers: this.headers(), field: 'file', file, timeoutMs: TIMEOUT_MS })))
    return this.read(m, res === 'failed' ? undefined : res.text, true)
  }

  /** Downloads an address with the session headers. */
  async download(url: string): Promise<{ status: number; file: LocalFile } | undefined> {
    const res = await settle(() => this.o.http.download({ url, headers: this.headers(), timeoutMs: TIMEOUT_MS }))
    return res === 'failed' ? undefined : res
  }

  private read<M extends AnyMessage>(m: M, text: string | undefined, codeLess = false): Answer<DataOf<M>> | undefined {
    if (typeof text !== 'string') {
      this.log(() => `${m.path} → no answer`)
      return undefined
    }
    let raw: unknown
    try {
      raw = JSON.parse(text)
    } catch {
      this.log(() => `${m.path} → not JSON: ${maskTokenText(text.slice(0, 200))}`)
      return undefined
    }
    if (!isEnvelope(raw, codeLess)) {
      this.log(() => `${m.path} → not an envelope: ${logged(raw).slice(0, 200)}`)
      return undefined
    }
    this.log(() => `${m.path} → ${logged(raw)}`)
    return {
      code: raw.code,
      ok: same(raw.code, 1),
      msg: typeof raw.msg === 'string' ? raw.msg : typeof raw.msg === 'number' ? String(raw.msg) : '',
      data: m.data.decode(raw.data) as DataOf<M>,
    }
  }

  /** The line is built only when there is a debug console: masking a large answer costs time. */
  private log(line: () => string): void {
    if (this.o.log) this.o.log(line())
  }
}
