import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { Refusal } from '../envelope'
import { ORDER, type OrderRow } from './status'

/** A customer's rating of a finished order: three scores of 0 to 5 and the comment. */
export interface Rating {
  times: number
  manner: number
  jishu: number
  content: string
}

/** The stars of one rating: the mean of its three scores, to one decimal. */
export function ratingScore(r: Pick<Rating, 'times' | 'manner' | 'jishu'>): number {
  return Math.round(((r.times + r.manner + r.jishu) / 3) * 10) / 10
}

/**
 * Records the rating and closes the order (3 → 4), in one transaction: the move is written only from state 3,
 * so a second rating of the same order (a double tap, two phones) finds it rated and records nothing. The
 * technician's `score` becomes the mean of all their ratings.
 */
export function rateOrder(db: Db, o: OrderRow, r: Rating, now: number): void {
  if (o.status === ORDER.rated) throw new Refusal('该订单已评价，请勿重复评价')
  if (o.status !== ORDER.finished) throw new Refusal('服务完成后才能评价')
  db.transaction(() => {
    const moved = stmt(db, 'UPDATE orders SET status = ? WHERE id = ? AND status = ?').run(ORDER.rated, o.id, ORDER.finished)
    if (moved.changes !== 1) throw new Refusal('该订单已评价，请勿重复评价')
    stmt(
      db,
      'INSERT INTO order_ratings (order_id, user_id, js_id, times, manner, jishu, score, content, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(o.id, o.user_id, o.js_id, r.times, r.manner, r.jishu, ratingScore(r), r.content, now)
    if (o.js_id !== null) {
      stmt(db, 'UPDATE technicians SET score = (SELECT AVG(score) FROM order_ratings WHERE js_id = ?) WHERE id = ?').run(o.js_id, o.js_id)
    }
  })()
}
