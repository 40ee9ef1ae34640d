/** The messages list (category 1) beyond the demo's first three: posts with a picture and a list in the body. */
import type { Db } from '../db/types'
import { picture, pictureNames } from './pictures'

const DAY = 24 * 3600

export const messagePosts: { id: number; title: string; body: string; daysAgo: number }[] = [
  {
    id: 110,
    title: '新增服务：深度保洁上线',
    body:
      `<p><img src="${picture(pictureNames.projectBanner('baojie', 0))}" alt="深度保洁"></p>` +
      '<p>全屋深度保洁现已开放预约，包含：</p><ul><li>厨房油污清洁</li><li>卫生间除垢</li><li>门窗与边角细节</li></ul>' +
      '<p>下单时选择“家政保洁”分类即可。</p>',
    daysAgo: 4,
  },
  {
    id: 111,
    title: '订单评价有礼',
    body: '<p>服务完成后在订单列表点击<strong>评价</strong>，为技师打分并留言，帮助更多用户选到满意的技师。</p>',
    daysAgo: 6,
  },
]

export function seedContent(db: Db, now: number): void {
  const ins = db.prepare('INSERT INTO posts (id, category_id, post_title, post_content, sort, create_time) VALUES (?, 1, ?, ?, ?, ?)')
  messagePosts.forEach((p, i) => ins.run(p.id, p.title, p.body, 10 + i, now - p.daysAgo * DAY))
}
