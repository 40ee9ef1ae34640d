/**
 * The technicians of the demo world beyond the first twelve, and the reviews of finished orders: tables of
 * names and rules from which rows are made. The technicians stand on a spiral round the demo position, so a
 * list sorted by distance has something to sort; every sex, availability and category occurs.
 */
import type { Db } from '../db/types'
import { categories, places, technicians as firstTechnicians } from './demo'
import { picture, pictureNames } from './pictures'

const DAY = 24 * 3600

/** The position the demo's simulator reports (芝罘区): the spiral's centre. */
export const DEMO_POSITION = { lng: 121.391382, lat: 37.539297 }

/** Sex of the first twelve technicians, by name: 1 male, 2 female. */
const firstSex: Record<string, 1 | 2> = {
  张敏: 2, 李娜: 2, 王芳: 2, 刘洋: 1, 陈静: 2, 杨丽: 2, 赵磊: 1, 黄婷: 2, 周强: 1, 吴倩: 2, 徐涛: 1, 孙悦: 2,
}

const women = ['林小雨', '郑佳怡', '何静怡', '高雪', '罗婉', '梁晓燕', '宋雅琪', '唐诗涵', '韩梅', '冯琳', '曹颖', '彭欣', '许蕾', '邓倩倩', '萧雨桐', '田甜']
const men = ['胡斌', '马超', '朱伟', '郭建华', '谢东', '于海', '董凯', '潘志强', '蒋涛', '蔡军', '余亮', '杜鹏', '叶飞', '程浩', '魏峰', '吕强']
const skin = ['#e7a977', '#d58f6a', '#f0b98d', '#c98a5e', '#e9b48a', '#dca27c', '#b97d55', '#efc19b']
/** [takes real-time orders, takes appointments]: each availability in turn. */
const availability: [0 | 1, 0 | 1][] = [[1, 1], [1, 0], [0, 1]]

export interface MoreTechnician {
  name: string
  sex: 1 | 2
  color: string
  lng: number
  lat: number
  categories: string[]
  shangban: 0 | 1
  score: number
  jiedan: number
  realTime: 0 | 1
  make: 0 | 1
  jianjie: string
  /** Without work photos: the gallery then shows portraits and certificates only. */
  noWork: boolean
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6
const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5))

/** The 32 further technicians, women and men alternately, 0.4 km to about 10 km from the demo position. */
export const moreTechnicians: MoreTechnician[] = Array.from({ length: women.length + men.length }, (_, j) => {
  const sex: 1 | 2 = j % 2 === 0 ? 2 : 1
  const name = (sex === 2 ? women : men)[j >> 1]!
  const km = 0.4 + 0.3 * j
  const angle = j * GOLDEN_ANGLE
  const lat = DEMO_POSITION.lat + (km * Math.sin(angle)) / 111.2
  const lng = DEMO_POSITION.lng + (km * Math.cos(angle)) / (111.32 * Math.cos((DEMO_POSITION.lat * Math.PI) / 180))
  const keys = categories.map((c) => c.key)
  const cats = j % 3 === 0 ? [keys[j % 6]!, keys[(j + 2) % 6]!] : [keys[j % 6]!]
  const [realTime, make] = availability[j % 3]!
  const names = cats.map((k) => categories.find((c) => c.key === k)!.name).join('、')
  return {
    name,
    sex,
    color: skin[j % skin.length]!,
    lng: round6(lng),
    lat: round6(lat),
    categories: cats,
    shangban: j % 4 === 3 ? 0 : 1,
    score: 4.2 + ((j * 7) % 9) / 10,
    jiedan: 20 + ((j * 53) % 600),
    realTime,
    make,
    jianjie: `从业${3 + (j % 9)}年，擅长${names}，${['准时守约', '细心周到', '手法专业', '口碑很好'][j % 4]}。`,
    noWork: j === 5,
  }
})

const reviewers: { name: string; avatar: boolean }[] = [
  { name: '王先生', avatar: true },
  { name: '李女士', avatar: true },
  { name: '小陈', avatar: false },
  { name: 'Amy', avatar: true },
  { name: '张阿姨', avatar: true },
  { name: '老赵', avatar: false },
  { name: '', avatar: true },
  { name: '刘同学', avatar: true },
]

const comments = [
  '准时上门，服务很专业，下次还约。',
  '手法很好，肩颈轻松多了。',
  '态度特别好，耐心解答问题。',
  '干活细致，收拾得很干净。',
  '比预约时间早到了十分钟，很靠谱。',
  '技术不错，就是稍微有点贵。',
  '第二次约这位师傅了，一如既往的好。',
  '沟通顺畅，效果满意。',
  '',
  '推荐给家里人了，都说好。',
]

/** The technician whose reviews run to several pages (陈静). */
export const MOST_REVIEWED = 4

/**
 * Reviews of the technician at `index` (0-based, across all technicians). The first two have none: their
 * score is left to the ratings customers give.
 */
export function reviewCount(index: number): number {
  if (index < 2) return 0
  return index === MOST_REVIEWED ? 23 : (index * 7) % 9
}

/** Sex for the first twelve, the further technicians with their pictures, and the reviews. */
export function seedTechnicianWorld(db: Db, now: number): void {
  const setSex = db.prepare('UPDATE technicians SET sex = ? WHERE name = ?')
  for (const t of firstTechnicians) setSex.run(firstSex[t.name] ?? 0, t.name)

  const projectsOf = (key: string) => {
    const name = categories.find((c) => c.key === key)!.name
    return db
      .prepare('SELECT p.id FROM projects p JOIN service_categories c ON c.id = p.category_id WHERE c.category_name = ? ORDER BY p.sort, p.id')
      .all(name) as { id: number }[]
  }
  const insertTechnician = db.prepare(
    `INSERT INTO technicians (name, phone, sex, pictures, work, certificates, shangban, score, jiedan_num, is_real_time, is_make,
       jianjie, province, city, district, lng, lat, recommended, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  )
  const offer = db.prepare('INSERT INTO technician_projects (technician_id, project_id) VALUES (?, ?)')
  moreTechnicians.forEach((t, j) => {
    const i = firstTechnicians.length + j
    const place = Math.hypot(t.lng - places.laishan.lng, t.lat - places.laishan.lat) < Math.hypot(t.lng - places.zhifu.lng, t.lat - places.zhifu.lat)
      ? places.laishan
      : places.zhifu
    const work = t.noWork ? [] : t.categories.flatMap((k) => [1, 2].map((n) => picture(pictureNames.work(k, n))))
    const certificates = [picture(pictureNames.certificate), ...t.categories.map((k) => picture(pictureNames.certificateOf(k)))]
    const id = Number(
      insertTechnician.run(
        t.name,
        `1390636${String(1000 + j).padStart(4, '0')}`,
        t.sex,
        JSON.stringify([picture(pictureNames.technician(i)), picture(pictureNames.technicianAlt(i))]),
        JSON.stringify(work),
        JSON.stringify(certificates),
        t.shangban,
        t.score,
        t.jiedan,
        t.realTime,
        t.make,
        t.jianjie,
        place.province,
        place.city,
        place.district,
        t.lng,
        t.lat,
        now,
      ).lastInsertRowid,
    )
    for (const k of t.categories) for (const p of projectsOf(k)) offer.run(id, p.id)
  })

  seedReviews(db, now)
}

function seedReviews(db: Db, now: number): void {
  const userIds = reviewers.map((r) =>
    Number(
      db
        .prepare('INSERT INTO users (user_nickname, avatar, province, city, district, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(r.name, r.avatar ? picture(pictureNames.avatar) : '', places.zhifu.province, places.zhifu.city, places.zhifu.district, now - 90 * DAY)
        .lastInsertRowid,
    ),
  )
  const all = db.prepare('SELECT id FROM technicians ORDER BY id').all() as { id: number }[]
  const serviceOf = db.prepare(
    `SELECT ps.project_id, ps.id AS service_id, ps.price_fen, ps.minute FROM technician_projects tp
     JOIN project_services ps ON ps.project_id = tp.project_id WHERE tp.technician_id = ? ORDER BY tp.project_id, ps.id`,
  )
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_sn, user_id, project_id, service_id, js_id, price_fen, order_price_fen, pay_price_fen, is_balance, mobile,
       type, province, city, district, address, status, pay_type, minute, create_time, pay_time, accept_time, start_time, finish_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, '', 1, '', '', '', ?, 4, 'balance', ?, ?, ?, ?, ?, ?)`,
  )
  const insertRating = db.prepare(
    'INSERT INTO order_ratings (order_id, user_id, js_id, times, manner, jishu, score, content, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  all.forEach((t, index) => {
    const services = serviceOf.all(t.id) as { project_id: number; service_id: number; price_fen: number; minute: number }[]
    if (services.length === 0) return
    for (let k = 0; k < reviewCount(index); k++) {
      const s = services[k % services.length]!
      const user = userIds[(index + k) % userIds.length]!
      // newest first is k = 0; each a day and a few hours before the next
      const done = now - (k + 1) * DAY - ((index * 37 + k * 11) % 600) * 60
      const start = done - s.minute * 60
      const orderId = Number(
        insertOrder.run(
          `R${String(t.id).padStart(4, '0')}${String(k).padStart(3, '0')}`,
          user,
          s.project_id,
          s.service_id,
          t.id,
          s.price_fen,
          s.price_fen,
          s.price_fen,
          // no district: these orders are the reviews' history, not orders of any agent's district
          '烟台市芝罘区南大街',
          s.minute,
          start - 3600,
          start - 3500,
          start - 1800,
          start,
          done,
        ).lastInsertRowid,
      )
      const times = 5 - (k % 3 === 2 ? 1 : 0)
      const manner = 5 - (k % 5 === 4 ? 1 : 0)
      const jishu = 5 - (k % 4 === 3 ? 2 : 0)
      insertRating.run(orderId, user, t.id, times, manner, jishu, Math.round(((times + manner + jishu) / 3) * 10) / 10, comments[(index + k) % comments.length]!, done + 600)
    }
  })
  // a technician's score is the mean of their ratings, as a new rating makes it
  db.prepare('UPDATE technicians SET score = (SELECT AVG(score) FROM order_ratings r WHERE r.js_id = technicians.id) WHERE id IN (SELECT js_id FROM order_ratings)').run()
}
