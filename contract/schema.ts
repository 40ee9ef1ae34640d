/**
 * Shapes of the messages between the app and its backend.
 *
 * A shape carries two types: the wire type (what a well-behaved backend sends, and what the stand-in
 * server must produce) and the decoded type (what the app reads after `decode`). Decoding never throws:
 * a field of the wrong type reads as absent, a list that is not a list reads as empty, a record that is
 * not a record reads as a record whose fields are all absent.
 */
export interface Shape<Wire, Decoded> {
  readonly decode: (raw: unknown) => Decoded
  /** Phantom member: never set, only carries the wire type. */
  readonly wire?: Wire
}

export type WireOf<S> = S extends Shape<infer W, unknown> ? W : never
export type DecodedOf<S> = S extends Shape<unknown, infer D> ? D : never

function shape<W, D>(decode: (raw: unknown) => D): Shape<W, D> {
  return { decode }
}

const NUMERIC = /^-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** Text; a number is taken as its text. */
export const text = shape<string, string | undefined>((v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined,
)

/** A number; a numeric text ("12.5") is taken as its number. */
export const num = shape<number, number | undefined>((v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && NUMERIC.test(v)) return Number(v)
  return undefined
})

/** An id or a flag as the backend gives it: a number or a text, kept in the form it came in. */
export const id = shape<number | string, number | string | undefined>((v) =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined,
)

/**
 * A request field: the app may send a number or a text; the server reads it as text (or absent) and
 * validates it itself. Query values are always text on the wire anyway.
 */
export const param = shape<string | number, string | undefined>((v) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined,
)

/** Anything, untouched (for payloads the app only passes on, such as provider order information). */
export const unknown = shape<unknown, unknown>((v) => v)

/** A list; elements that do not decode to a record or value are dropped. */
export function list<W, D>(of: Shape<W, D>): Shape<W[], Exclude<D, undefined>[]> {
  return shape((v) => {
    if (!Array.isArray(v)) return []
    const out: Exclude<D, undefined>[] = []
    for (const el of v) {
      const d = of.decode(el)
      if (d !== undefined) out.push(d as Exclude<D, undefined>)
    }
    return out
  })
}

type Fields = Record<string, Shape<unknown, unknown>>
type OptionalKeys<F extends Fields> = { [K in keyof F]: F[K] extends Shape<infer W, unknown> ? (undefined extends W ? K : never) : never }[keyof F]
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>
export type WireRecord<F extends Fields> = { [K in RequiredKeys<F>]: WireOf<F[K]> } & { [K in OptionalKeys<F>]?: WireOf<F[K]> }
export type DecodedRecord<F extends Fields> = { [K in keyof F]: DecodedOf<F[K]> }

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * A record with the named fields. Decoding a value that is not a record gives the record of absent fields,
 * so the app can read `data.list` without asking first whether `data` was a record.
 */
export function record<F extends Fields>(fields: F): Shape<WireRecord<F>, DecodedRecord<F>> & { fields: F } {
  const s = shape<WireRecord<F>, DecodedRecord<F>>((v) => {
    const src = isRecord(v) ? v : {}
    const out: Record<string, unknown> = {}
    for (const k of Object.keys(fields)) out[k] = fields[k]!.decode(src[k])
    return out as DecodedRecord<F>
  })
  return Object.assign(s, { fields })
}

/**
 * A record inside a list: an element that is not a record is dropped rather than read as empty.
 */
export function item<F extends Fields>(fields: F): Shape<WireRecord<F>, DecodedRecord<F> | undefined> {
  const r = record(fields)
  return shape((v) => (isRecord(v) ? r.decode(v) : undefined))
}

/** A record that may be missing altogether: absent reads as undefined, not as a record of absent fields. */
export function maybe<F extends Fields>(fields: F): Shape<WireRecord<F> | undefined, DecodedRecord<F> | undefined> {
  return item(fields) as Shape<WireRecord<F> | undefined, DecodedRecord<F> | undefined>
}

/** A field that a backend may leave out. The decoded type is the same; the wire type admits absence. */
export function optional<W, D>(s: Shape<W, D>): Shape<W | undefined, D> {
  return s as Shape<W | undefined, D>
}

/** A value that comes as JSON text (for a record sent inside a GET query). */
export function json<W, D>(s: Shape<W, D>): Shape<W, D> {
  return shape((v) => {
    if (typeof v === 'string') {
      try {
        return s.decode(JSON.parse(v))
      } catch {
        return s.decode(undefined)
      }
    }
    return s.decode(v)
  })
}

/**
 * Loose comparison of a backend value with a constant: equal when the value is the number n or the text of n.
 * "01", " 1", true and [1] are not 1.
 */
export function same(v: unknown, n: number): boolean {
  return v === n || (typeof v === 'string' && v === String(n))
}
