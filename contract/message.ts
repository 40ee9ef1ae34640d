import type { Shape } from './schema'

/**
 * One backend message: method, path under /api/, request fields and the shape of the answer's `data`.
 * The app sends `WireOf<typeof m.request>` and reads `DecodedOf<typeof m.data>`; the stand-in server
 * decodes the request with `m.request` (every field may be absent or wrong) and answers `WireOf<typeof m.data>`.
 */
export interface Message<Req extends Shape<unknown, unknown>, Data extends Shape<unknown, unknown>> {
  readonly method: 'GET' | 'POST'
  readonly path: string
  readonly request: Req
  readonly data: Data
  /** Whether the backend answers it only for a signed-in user (code 10001 otherwise). */
  readonly session: boolean
  /** A multipart upload of one file in the field `file` rather than fields. */
  readonly upload?: boolean
}

export type AnyMessage = Message<Shape<unknown, unknown>, Shape<unknown, unknown>>

/* @__NO_SIDE_EFFECTS__ */
export function message<Req extends Shape<unknown, unknown>, Data extends Shape<unknown, unknown>>(m: {
  method: 'GET' | 'POST'
  path: string
  request: Req
  data: Data
  session?: boolean
  upload?: boolean
}): Message<Req, Data> {
  return { session: false, ...m }
}
