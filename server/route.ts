import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Message } from '../contract/message'
import type { DecodedOf, Shape, WireOf } from '../contract/schema'
import { userForToken, type SessionUser } from './auth/sessions'
import type { ServerContext } from './context'
import type { Db } from './db/types'
import { Answer, CODE_NO_SESSION, CODE_OK, envelope, MSG, Refusal, type Envelope } from './envelope'
import { idempotencyKeyOf, runOnce, type Ran } from './idempotency'

export interface RouteContext {
  db: Db
  /** The session's user, or null (never taken from a `uid` the client sends). */
  user: SessionUser | null
  server: ServerContext
  req: FastifyRequest
  reply: FastifyReply
  /** Unix seconds. */
  now(): number
  /** Ends the handler with a refusal envelope: `return ctx.refuse('订单不存在')`. */
  refuse(msg: string, code?: number): never
}

/** What a handler may return: the wire data, `ok(data, msg)` for a success with its own msg, or a refusal. */
export type Outcome<T> = T | Answer<T> | Refusal

export interface RouteOptions<Req extends Shape<unknown, unknown>, Data extends Shape<unknown, unknown>> {
  /**
   * A money message: a request with an `Idempotency-Key` header runs once, and a repeat of the key gets the
   * first answer (see ../idempotency.ts). The handler must then be synchronous.
   */
  idempotent?: boolean
  handler: (
    input: DecodedOf<Req>,
    ctx: RouteContext,
  ) => Outcome<WireOf<Data>> | Promise<Outcome<WireOf<Data>>>
}

/** The session user when the message needs one and is signed in, otherwise null; refusals enforce the rules. */
export function sessionUserOf(server: ServerContext, req: FastifyRequest): SessionUser | null {
  const raw = req.headers['xx-token']
  return userForToken(server.db, typeof raw === 'string' ? raw.trim() : undefined, server.now(), server.sessionLimits)
}

/**
 * Adds the route of one message of the contract.
 *
 *   route(app, jsOrderAddPost, {
 *     handler(input, ctx) {
 *       const fen = field.money(input.price)        // validators throw readable refusals
 *       if (!project) return ctx.refuse('项目不存在')
 *       return orderId                             // typed as WireOf<typeof jsOrderAddPost.data>
 *     },
 *   })
 *
 * - `input` is `m.request.decode(...)` of the query (GET) or the body (POST, JSON or form): every field
 *   text or undefined, never trusted.
 * - `m.session`: without a valid `XX-Token` the answer is 10001 "请先登录".
 * - A non-empty `uid` that is not the session user's id is refused "无权操作" (code 0); with no session user
 *   the `uid` is ignored (and a session message answers 10001 anyway).
 * - Whatever the handler returns or throws becomes the envelope {code, msg, data}: data → code 1; `ok(data, msg)`
 *   → code 1 with msg; `Refusal` (returned, thrown, or from `ctx.refuse`) → its code and msg; any other error →
 *   a refusal "服务繁忙，请稍后再试", logged, never shown.
 */
export function route<Req extends Shape<unknown, unknown>, Data extends Shape<unknown, unknown>>(
  app: FastifyInstance,
  m: Message<Req, Data>,
  opts: RouteOptions<Req, Data>,
): void {
  const server = app.velmora
  server.routed.add(m.path)
  app.route({
    method: m.method,
    url: m.path,
    // not async: a handler that answers at once is sent in the same turn (see answer)
    handler: (req, reply) => {
      const raw = m.method === 'GET' ? req.query : req.body
      const input = m.request.decode(raw) as DecodedOf<Req>
      const user = sessionUserOf(server, req)
      const early = admit(m.session, user, input)
      if (early) return early
      const ctx: RouteContext = {
        db: server.db,
        user,
        server,
        req,
        reply,
        now: server.now,
        refuse(msg, code) {
          throw new Refusal(msg, code)
        },
      }
      if (opts.idempotent && user) {
        let key: string | undefined
        try {
          key = idempotencyKeyOf(req)
        } catch (err) {
          return envelope((err as Refusal).code, (err as Refusal).msg, null)
        }
        if (key !== undefined) {
          const k = key
          try {
            return runOnce(server.db, user.id, k, m.path, raw, server.now(), () => ranSync(req, () => opts.handler(input, ctx)))
          } catch (err) {
            req.log.error({ err }, 'handler failed')
            return envelope(0, MSG.busy, null)
          }
        }
      }
      return answer(req, () => opts.handler(input, ctx))
    },
  })
}

/** A synchronous handler's outcome as an envelope; an unexpected error is thrown on, so its transaction rolls back. */
function ranSync<T>(req: FastifyRequest, run: () => Outcome<T> | Promise<Outcome<T>>): Ran {
  let out: Outcome<T> | Promise<Outcome<T>>
  try {
    out = run()
  } catch (err) {
    if (err instanceof Refusal) return { env: envelope(err.code, err.msg, null), transient: err.transient }
    throw err
  }
  if (out instanceof Promise) {
    out.catch((err: unknown) => req.log.error({ err }, 'an idempotent handler returned a promise'))
    throw new Error(`the handler of ${req.url} is idempotent and must be synchronous`)
  }
  if (out instanceof Refusal) return { env: envelope(out.code, out.msg, null), transient: out.transient }
  if (out instanceof Answer) return { env: envelope(CODE_OK, out.msg, out.data ?? null), transient: false }
  return { env: envelope(CODE_OK, '成功', out ?? null), transient: false }
}

function admit(session: boolean, user: SessionUser | null, input: unknown): Envelope<null> | undefined {
  if (session && !user) return envelope(CODE_NO_SESSION, MSG.noSession, null)
  const uid = typeof input === 'object' && input !== null ? (input as { uid?: unknown }).uid : undefined
  if (user && typeof uid === 'string' && uid.trim() !== '' && uid.trim() !== String(user.id)) {
    return envelope(0, MSG.forbidden, null)
  }
  return undefined
}

/**
 * Runs a handler and turns its outcome into the envelope: at once when the handler answers at once (most do, and
 * the envelope is then sent in the same turn, without a promise), when its promise settles otherwise. Shared by
 * message routes and /dev routes.
 */
export function answer<T>(req: FastifyRequest, run: () => Outcome<T> | Promise<Outcome<T>>): Envelope<unknown> | Promise<Envelope<unknown>> {
  let out: Outcome<T> | Promise<Outcome<T>>
  try {
    out = run()
  } catch (err) {
    return failure(req, err)
  }
  return out instanceof Promise ? out.then(envelopeOf, (err: unknown) => failure(req, err)) : envelopeOf(out)
}

function envelopeOf<T>(out: Outcome<T>): Envelope<unknown> {
  if (out instanceof Refusal) return envelope(out.code, out.msg, null)
  if (out instanceof Answer) return envelope(CODE_OK, out.msg, out.data ?? null)
  return envelope(CODE_OK, '成功', out ?? null)
}

function failure(req: FastifyRequest, err: unknown): Envelope<null> {
  if (err instanceof Refusal) return envelope(err.code, err.msg, null)
  const status = (err as { statusCode?: unknown }).statusCode
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return envelope(0, status === 413 ? MSG.tooLarge : MSG.badRequest, null)
  }
  req.log.error({ err }, 'handler failed')
  return envelope(0, MSG.busy, null)
}
