import type { FastifyInstance } from 'fastify'
import { tuiguangQeCode } from '../../contract/promotion'
import { stmt } from '../db/stmt'
import { route } from '../route'

/** The day of a moment in China Standard Time, YYYY-MM-DD. */
function chinaDay(seconds: number): string {
  return new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/**
 * The promotion host's message /api/tuiguang/qeCode, answered here as well so that one server serves the whole
 * app (the app's promotion host setting points here by default). It counts the customer's visits per day.
 */
export function registerPromotion(app: FastifyInstance): void {
  route(app, tuiguangQeCode, {
    handler(_input, ctx) {
      const now = ctx.now()
      stmt(
        ctx.db,
        `INSERT INTO promotion_visits (user_id, day, visits, last_time) VALUES (?, ?, 1, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET visits = visits + 1, last_time = excluded.last_time`,
      ).run(ctx.user!.id, chinaDay(now), now)
      return null
    },
  })
}
