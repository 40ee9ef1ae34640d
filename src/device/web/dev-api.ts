import type { Http, HttpResponse } from '../ports'

/** The stand-in backend's development endpoints, which play the parts of WeChat, the payment providers and the map service. */
export interface DevApi {
  get(path: string, query: Record<string, string | number>): Promise<HttpResponse | 'failed'>
  post(path: string, body: Record<string, unknown>): Promise<HttpResponse | 'failed'>
}

/**
 * The header the stand-in asks of every development request: a web page elsewhere cannot send it in a plain
 * form post, and a script of another origin that tries needs a preflight the stand-in refuses.
 */
export const DEV_HEADER = 'X-Velmora-Dev'

export function createDevApi(http: Http, backendHost: string, timeoutMs: number): DevApi {
  const base = backendHost.replace(/\/+$/, '')
  const headers = { 'XX-Device-Type': 'web', [DEV_HEADER]: '1' }
  return {
    get(path, query) {
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      return http.request({ method: 'GET', url: `${base}${path}${q ? '?' + q : ''}`, headers, timeoutMs })
    },
    post(path, body) {
      return http.request({ method: 'POST', url: base + path, headers, body: JSON.stringify(body), timeoutMs })
    },
  }
}

/**
 * The house's loose comparison with 1 (the contract's `same`; the device layer knows no contract): the number or
 * its text, never [1] or true, so a garbled confirmation is no success.
 */
export const isOne = (v: unknown): boolean => v === 1 || v === '1'

/** An envelope answer read loosely: success when `code` is 1 (number or text), with its `msg` and `data`. */
export function readEnvelope(res: HttpResponse | 'failed'): { ok: boolean; msg: string; data: unknown } | 'failed' {
  if (res === 'failed') return 'failed'
  let v: unknown
  try {
    v = JSON.parse(res.text)
  } catch {
    return { ok: false, msg: `HTTP ${res.status}`, data: undefined }
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return { ok: false, msg: `HTTP ${res.status}`, data: undefined }
  const env = v as Record<string, unknown>
  const msg = typeof env.msg === 'string' ? env.msg : ''
  return { ok: isOne(env.code) && res.status < 400, msg, data: env.data }
}
