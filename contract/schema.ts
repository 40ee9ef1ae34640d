/**
 * Shapes of the messages between the app and its backend.
 *
 * A shape carries two types: the wire type (what a well-behaved backend sends, and what the stand-in
 * server must produce) and the decoded type (what the app reads after `decode`). Decoding never throws:
 * a field of the wrong type reads as absent, a list that is not a list reads as empty, a record that is
 * not a record reads as a record whose fields are all absent.
 *
 * Beside the app's lenient `decode`, every shape has a checking mode, `check`, that says where a value
 * is not what the app reads instead of reading it as absent (the conformance run uses it). A value the
 * app reads loosely ("1" for 1, 12 for "12") is no difference.
 */
export interface Shape<Wire, Decoded> {
  readonly decode: (raw: unknown) => Decoded
  /**
   * Checking mode: each place in `raw` that the app would drop or read as absent, under `path`, with what came
   * there in the words of `describe` (`describeValue` by default). Never throws.
   */
  readonly check: (raw: unknown, path?: string, describe?: Describe) => Difference[]
  /** What the app reads, in words: "a number", "a list, each a record". */
  readonly reads: string
  /** The place on screen that the value shows in, where the contract knows it. */
  readonly affects?: string
  /** What the shape is made of, for the written description of the contract: a list's element shape, */
  readonly of?: Shape<unknown, unknown>
  /** a record's fields, */
  readonly fields?: Record<string, Shape<unknown, unknown>>
  /** a value that may be absent, */
  readonly optional?: true
  /** a value that may come as its JSON text. */
  readonly json?: Shape<unknown, unknown>
  /** Phantom member: never set, only carries the wire type. */
  readonly wire?: Wire
}

/** A place where an answer is not what the app reads. */
export interface Difference {
  /** Where in the answer, e.g. `data.js[2].pictures`. */
  path: string
  /** What the app reads there. */
  reads: string
  /** What came instead, in words. */
  came: string
  /** The place on screen it affects, where the contract knows it. */
  affects?: string
}

export type WireOf<S> = S extends Shape<infer W, unknown> ? W : never
export type DecodedOf<S> = S extends Shape<unknown, infer D> ? D : never

/** A backend value in words, for `Difference.came`. */
export type Describe = (v: unknown) => string

type Check = (raw: unknown, path?: string, describe?: Describe) => Difference[]

/** By default a value is a difference when the app decodes it to nothing. */
/* @__NO_SIDE_EFFECTS__ */
function shape<W, D>(decode: (raw: unknown) => D, reads = 'a value', check?: Check): Shape<W, D> {
  return { decode, reads, check: check ?? ((v, path = '', describe = describeValue) => (decode(v) === undefined ? [differs(path, reads, v, describe)] : [])) }
}

function differs(path: string, reads: string, v: unknown, describe: Describe): Difference {
  return { path, reads, came: describe(v) }
}

function at(path: string, key: string | number): string {
  return typeof key === 'number' ? `${path}[${key}]` : path === '' ? key : `${path}.${key}`
}

/** A backend value in a few words, for a difference: `the text "abc"`, `a list of 3`, `nothing (missing)`. */
export function describeValue(v: unknown): string {
  if (v === undefined) return 'nothing (missing)'
  if (v === null) return 'null'
  if (typeof v === 'string') {
    if (v === '') return 'an empty text'
    return `the text ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`
  }
  if (typeof v === 'number') return Number.isFinite(v) ? `the number ${v}` : `the number ${String(v)}`
  if (typeof v === 'boolean') return `the value ${v}`
  if (Array.isArray(v)) return v.length === 0 ? 'an empty list' : `a list of ${v.length}`
  if (typeof v === 'object') {
    const keys = Object.keys(v)
    if (keys.length === 0) return 'an empty record'
    return `a record {${keys.slice(0, 5).join(', ')}${keys.length > 5 ? ', …' : ''}}`
  }
  return `a ${typeof v}`
}

const NUMERIC = /^-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** Text; a number is taken as its text. */
export const text = shape<string, string | undefined>(
  (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined),
  'a text',
)

/** A number; a numeric text ("12.5") is taken as its number. */
export const num = shape<number, number | undefined>((v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && NUMERIC.test(v)) return Number(v)
  return undefined
}, 'a number')

/** An id or a flag as the backend gives it: a number or a text, kept in the form it came in. */
export const id = shape<number | string, number | string | undefined>(
  (v) => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined),
  'a number or a text',
)

/**
 * A request field: the app may send a number or a text; the server reads it as text (or absent) and
 * validates it itself. Query values are always text on the wire anyway.
 */
export const param = shape<string | number, string | undefined>(
  (v) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined),
  'a text or a number',
)

/** Anything, untouched (for payloads the app only passes on, such as provider order information). */
export const unknown = shape<unknown, unknown>((v) => v, 'anything', () => [])

/** A list; elements that do not decode to a record or value are dropped. */
/* @__NO_SIDE_EFFECTS__ */
export function list<W, D>(of: Shape<W, D>): Shape<W[], Exclude<D, undefined>[]> {
  const reads = `a list, each ${of.reads}`
  const s = shape<W[], Exclude<D, undefined>[]>(
    (v) => {
      if (!Array.isArray(v)) return []
      const out: Exclude<D, undefined>[] = []
      for (const el of v) {
        const d = of.decode(el)
        if (d !== undefined) out.push(d as Exclude<D, undefined>)
      }
      return out
    },
    reads,
    (v, path = '', describe = describeValue) =>
      Array.isArray(v) ? v.flatMap((el, i) => of.check(el, at(path, i), describe)) : [differs(path, reads, v, describe)],
  )
  return Object.assign(s, { of: of as Shape<unknown, unknown> })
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
function checkFields(fields: Fields, v: unknown, path: string, describe: Describe): Difference[] {
  if (!isRecord(v)) return [differs(path, 'a record', v, describe)]
  return Object.keys(fields).flatMap((k) => fields[k]!.check(v[k], at(path, k), describe))
}

/* @__NO_SIDE_EFFECTS__ */
export function record<F extends Fields>(fields: F): Shape<WireRecord<F>, DecodedRecord<F>> & { fields: F } {
  const s = shape<WireRecord<F>, DecodedRecord<F>>(
    (v) => {
      const src = isRecord(v) ? v : {}
      const out: Record<string, unknown> = {}
      for (const k of Object.keys(fields)) out[k] = fields[k]!.decode(src[k])
      return out as DecodedRecord<F>
    },
    'a record',
    (v, path = '', describe = describeValue) => checkFields(fields, v, path, describe),
  )
  return Object.assign(s, { fields })
}

/**
 * A record inside a list: an element that is not a record is dropped rather than read as empty.
 */
/* @__NO_SIDE_EFFECTS__ */
export function item<F extends Fields>(fields: F): Shape<WireRecord<F>, DecodedRecord<F> | undefined> {
  const r = record(fields)
  return Object.assign(shape<WireRecord<F>, DecodedRecord<F> | undefined>((v) => (isRecord(v) ? r.decode(v) : undefined), 'a record', r.check), { fields })
}

/** A record that may be missing altogether: absent reads as undefined, not as a record of absent fields. */
/* @__NO_SIDE_EFFECTS__ */
export function maybe<F extends Fields>(fields: F): Shape<WireRecord<F> | undefined, DecodedRecord<F> | undefined> {
  return optional(item(fields)) as Shape<WireRecord<F> | undefined, DecodedRecord<F> | undefined>
}

/**
 * A field that a backend may leave out. The decoded type is the same; the wire type admits absence. In the
 * checking mode absence is no difference, and neither is null, which the app reads as absent too.
 */
/* @__NO_SIDE_EFFECTS__ */
export function optional<W, D>(s: Shape<W, D>): Shape<W | undefined, D> {
  return { ...s, optional: true, check: (v, path, describe) => (v === undefined || v === null ? [] : s.check(v, path, describe)) } as Shape<W | undefined, D>
}

/** A value that comes as JSON text (for a record sent inside a GET query). */
/* @__NO_SIDE_EFFECTS__ */
export function json<W, D>(s: Shape<W, D>): Shape<W, D> {
  const j = shape<W, D>(
    (v) => {
      if (typeof v === 'string') {
        try {
          return s.decode(JSON.parse(v))
        } catch {
          return s.decode(undefined)
        }
      }
      return s.decode(v)
    },
    `${s.reads}, or it as JSON text`,
    (v, path = '', describe = describeValue) => {
      if (typeof v !== 'string') return s.check(v, path, describe)
      let parsed: unknown
      try {
        parsed = JSON.parse(v)
      } catch {
        return [differs(path, `${s.reads} as JSON text`, v, describe)]
      }
      return s.check(parsed, path, describe)
    },
  )
  return Object.assign(j, { json: s as Shape<unknown, unknown> })
}

/**
 * Names the place on screen that a value shows in; the checking mode hands it on with every difference
 * found in the value that no nearer note names. Decoding is unchanged.
 */
/* @__NO_SIDE_EFFECTS__ */
export function affecting<S extends Shape<unknown, unknown>>(s: S, place: string): S {
  return { ...s, affects: place, check: (v: unknown, path?: string, describe?: Describe) => s.check(v, path, describe).map((d) => (d.affects ? d : { ...d, affects: place })) }
}

/**
 * Loose comparison of a backend value with a constant: equal when the value is the number n or the text of n.
 * "01", " 1", true and [1] are not 1.
 */
export function same(v: unknown, n: number): boolean {
  return v === n || (typeof v === 'string' && v === String(n))
}
