/** Codes of the answer envelope {code, msg, data}. */
export const CODE_OK = 1
export const CODE_REFUSED = 0
export const CODE_NO_SESSION = 10001

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A successful answer with its own `msg` (handlers may also return the bare data). */
export class Answer<T> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

/**
 * A refusal. Thrown or returned by handlers; the route helper turns it into an envelope.
 * `msg` is shown to the customer as it stands, so it must be a readable sentence.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: number = CODE_REFUSED,
    /** Says "not now" rather than "no": a repeat of the request may succeed, so its answer is not kept for one. */
    readonly transient = false,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

export function ok<T>(data: T, msg = '成功'): Answer<T> {
  return new Answer(data, msg)
}

export function refuse(msg: string, code: number = CODE_REFUSED): Refusal {
  return new Refusal(msg, code)
}

export function envelope<T>(code: number, msg: string, data: T): Envelope<T> {
  return { code, msg, data }
}

export const MSG = {
  badRequest: '参数错误',
  noSession: '请先登录',
  forbidden: '无权操作',
  notFound: '接口不存在',
  notOpen: '功能暂未开放',
  tooLarge: '内容过大',
  unsupported: '不支持的请求格式',
  busy: '服务繁忙，请稍后再试',
  badUrl: '请求地址有误',
  tooOften: '操作过于频繁，请稍后再试',
} as const
