import { MSG, Refusal } from './envelope'
import { yuanToFen } from './money'

/**
 * Validators for decoded request fields (each field arrives as text or undefined). Each returns the clean
 * value or throws a Refusal with a readable `msg`, which the route helper answers as an envelope.
 *
 *   const page = field.int(input.page, { min: 1, default: 1 })
 *   const fen = field.money(input.price, { msg: '价格有误' })
 *   const mobile = field.phone(input.mobile)
 *   const remark = field.text(input.remark, { max: 200, default: '' })
 */

interface Common<T> {
  /** Message of the refusal; a field-specific sentence reads better than the generic one. */
  msg?: string
  /** Value for an absent or empty field; without it, an absent field is refused. */
  default?: T
}

function blank(v: string | undefined): v is undefined | '' {
  return v === undefined || v.trim() === ''
}

const INT = /^-?\d{1,15}$/

/**
 * Characters a typed text never needs and that make a stored text lie about itself: C0 controls and DEL
 * (a line break is allowed in a multi-line field), C1 controls, the direction overrides, embeddings, isolates
 * and marks (a right-to-left override turns "exe.txt" into "txt.exe"), and the zero-width space, word joiner
 * and byte-order mark. Zero-width joiners stay: emoji and some scripts need them.
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const HIDDEN_ONE_LINE = /[\u0000-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/u
// eslint-disable-next-line no-control-regex -- as above
const HIDDEN_MULTI_LINE = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200b\u200e\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/u

/** Whether a text holds a character of HIDDEN_*; a line break (\n, \r) counts only in a one-line text. */
export function hasHiddenCharacters(t: string, multiline = false): boolean {
  return multiline ? HIDDEN_MULTI_LINE.test(t) : HIDDEN_ONE_LINE.test(t)
}

/** The text without any character of HIDDEN_ONE_LINE, for texts that come from elsewhere (a WeChat nickname). */
export function withoutHiddenCharacters(t: string): string {
  return t.replace(new RegExp(HIDDEN_ONE_LINE.source, 'gu'), '')
}

export const field = {
  /** A whole number within bounds. */
  int(v: string | undefined, o: Common<number> & { min?: number; max?: number } = {}): number {
    if (blank(v)) {
      if (o.default !== undefined) return o.default
      throw new Refusal(o.msg ?? MSG.badRequest)
    }
    const t = v.trim()
    if (!INT.test(t)) throw new Refusal(o.msg ?? MSG.badRequest)
    const n = Number(t)
    if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) throw new Refusal(o.msg ?? MSG.badRequest)
    return n
  },

  /** A row id: a positive whole number. */
  id(v: string | undefined, o: Common<number> = {}): number {
    return field.int(v, { ...o, min: 1, max: Number.MAX_SAFE_INTEGER })
  },

  /** An amount in yuan (at most two decimals) → whole fen. */
  money(v: string | undefined, o: Common<number> & { maxFen?: number } = {}): number {
    if (blank(v)) {
      if (o.default !== undefined) return o.default
      throw new Refusal(o.msg ?? MSG.badRequest)
    }
    const fen = yuanToFen(v)
    if (fen === undefined || fen > (o.maxFen ?? 100_000_000)) throw new Refusal(o.msg ?? '金额有误')
    return fen
  },

  /** A mainland mobile number, 11 digits starting with 1. */
  phone(v: string | undefined, o: Common<string> = {}): string {
    if (blank(v)) {
      if (o.default !== undefined) return o.default
      throw new Refusal(o.msg ?? '请填写手机号')
    }
    const t = v.trim()
    if (!/^1\d{10}$/.test(t)) throw new Refusal(o.msg ?? '手机号格式不正确')
    return t
  },

  /**
   * Text, trimmed, at most `max` characters (counted as code points). Control and direction characters are
   * refused (see HIDDEN_ONE_LINE), line breaks too unless `multiline`.
   */
  text(v: string | undefined, o: Common<string> & { max: number; min?: number; label?: string; multiline?: boolean }): string {
    const t = (v ?? '').trim()
    if (t === '') {
      if (o.default !== undefined) return o.default
      throw new Refusal(o.msg ?? (o.label ? `请填写${o.label}` : MSG.badRequest))
    }
    if (hasHiddenCharacters(t, o.multiline)) throw new Refusal(`${o.label ?? '内容'}${HIDDEN_MSG}`)
    const len = [...t].length
    if (len > o.max) throw new Refusal(o.msg ?? (o.label ? `${o.label}不能超过${o.max}个字` : MSG.badRequest))
    if (o.min !== undefined && len < o.min) throw new Refusal(o.msg ?? MSG.badRequest)
    return t
  },

  /** One of a few allowed values (compared as text). */
  oneOf<T extends string>(v: string | undefined, allowed: readonly T[], o: Common<T> = {}): T {
    const t = (v ?? '').trim()
    if (t === '' && o.default !== undefined) return o.default
    if ((allowed as readonly string[]).includes(t)) return t as T
    throw new Refusal(o.msg ?? MSG.badRequest)
  },

  /** A coordinate in degrees, or undefined when absent; refused when present but not a number in range. */
  coord(v: string | undefined, kind: 'lng' | 'lat'): number | undefined {
    if (blank(v)) return undefined
    const n = Number(v.trim())
    const limit = kind === 'lng' ? 180 : 90
    if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal(MSG.badRequest)
    return n
  },
}

/** Said after the field's name when it holds a character of HIDDEN_*. */
export const HIDDEN_MSG = '含有不可见的控制字符，请删除后重试'

export const PAGE_SIZE = 10

/** The page of a list: page from 1 (absent = 1), capped so that a huge page number cannot make a huge offset. */
export function pageOf(v: string | undefined, size = PAGE_SIZE): { limit: number; offset: number; page: number } {
  const page = field.int(v, { min: 1, max: 100_000, default: 1 })
  return { limit: size, offset: (page - 1) * size, page }
}
