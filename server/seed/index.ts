/*
 * Puts the first rows into a new database and, separately, creates one customer who can log in. A
 * single transaction writes the settings and, for the demo scenario, the catalogue, technicians,
 * coupons and an agent, parents before the rows that carry their ids. Ids made on the way are kept
 * in maps keyed by the names and keys of the demo tables, which is how later tables refer to
 * earlier ones. The customer step looks up coupons and an agent in the database, so it belongs
 * after seeding; without them it still creates the user.
 */
import { COST, hashPasswordSync, type Cost } from '../auth/passwords'
import { seedDemoCustomerOrders } from './customer-orders'
import type { Db } from '../db/types'
import { yuanToFen } from '../money'
import { seedAgency } from './agency'
import { moveBalance } from '../wallet/ledger'
import { newReferral } from '../wallet/referral'
import { seedContent } from './content'
import * as demo from './demo'
import { picture, pictureNames } from './pictures'
import { seedTechnicianWorld } from './technicians'

export { newReferral }

export type SeedScenario = 'demo' | 'empty'

/**
 * An amount that yuanToFen gives no value for is stored as 0 rather than null.
 */
const fen = (yuan: number) => yuanToFen(yuan) ?? 0
const DAY = 24 * 3600

/**
 * Fills a new database once: the settings for every scenario, the demo world for 'demo'. A database that
 * was seeded before is left alone, so a restart or an upgrade keeps what customers did.
 */
export function applySeed(db: Db, scenario: SeedScenario, now: number): void {
  // The row with key 'seed' is the marker. Its value is not compared, so a database first seeded
  // as 'empty' does not gain the demo world when it is later started as 'demo'.
  const seeded = db.prepare("SELECT value FROM settings WHERE key = 'seed'").get() as { value: string } | undefined
  if (seeded) return
  // The marker and the rows commit together. If a demo insert throws, the marker is rolled back
  // too, and the next start seeds from the beginning.
  db.transaction(() => {
    const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    setting.run('seed', scenario)
    for (const [k, v] of Object.entries(demo.settings)) setting.run(k, v)
    if (scenario === 'demo') seedDemo(db, now)
  })()
}

/**
 * Runs inside applySeed's transaction. The order of the blocks matters: categories fill the two
 * maps, technicians and coupons read them, and seedTechnicianWorld needs the first technicians in
 * place.
 */
function seedDemo(db: Db, now: number): void {
  // Runs one insert and returns the new row's id as a plain number, for use as a foreign key in
  // later inserts.
  const ins = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid)

  demo.navEntries.forEach((n, i) =>
    ins('INSERT INTO nav_entries (name, icon, link, sort) VALUES (?, ?, ?, ?)', n.name, picture(pictureNames.nav(n.key)), n.link, i),
  )
  demo.banners.forEach((b, i) => ins('INSERT INTO banners (image, sort) VALUES (?, ?)', picture(pictureNames.banner(b.key)), i))
  demo.hotKeywords.forEach((k, i) => ins('INSERT INTO hot_keywords (name, sort) VALUES (?, ?)', k, i))

  // Fixed posts bring their own ids from the demo table and sit in category 0.
  for (const p of demo.fixedPosts) {
    ins(
      'INSERT INTO posts (id, category_id, post_title, post_content, video, create_time) VALUES (?, 0, ?, ?, ?, ?)',
      p.id,
      p.title,
      demo.html(p.paras),
      p.video ?? '',
      now,
    )
  }
  // listed posts get ids after the fixed ones, so the fixed ids stay free of collisions
  demo.listedPosts.forEach((p, i) =>
    ins(
      'INSERT INTO posts (id, category_id, post_title, post_content, sort, create_time) VALUES (?, ?, ?, ?, ?, ?)',
      100 + i,
      p.list,
      p.title,
      demo.html(p.paras),
      i,
      now - i * DAY,
    ),
  )

  seedContent(db, now)

  // Projects are found again by name for the coupons and by category key for the technicians.
  // Names must be unique across categories: a repeated name would leave only the later project's
  // id in the first map.
  const projectIds = new Map<string, number>()
  const projectsOfCategory = new Map<string, number[]>()
  demo.categories.forEach((c, ci) => {
    const catId = ins('INSERT INTO service_categories (category_name, icon, sort) VALUES (?, ?, ?)', c.name, picture(pictureNames.category(c.key)), ci)
    const ids: number[] = []
    c.projects.forEach((p, pi) => {
      // The project's own picture comes first because it also serves as the icon; the two that
      // follow are shared by the whole category.
      const banner = [picture(pictureNames.project(c.key, pi)), picture(pictureNames.projectBanner(c.key, 0)), picture(pictureNames.projectBanner(c.key, 1))]
      const content =
        `<h3>${p.name}</h3><p>${p.brief}。</p><p>服务时长：${p.minute}分钟\u3000价格：${p.yuan}元</p>` +
        `<p><strong>服务流程</strong></p><ol>${c.steps.map((s) => `<li>${s}</li>`).join('')}</ol>` +
        `<p>技师均经过实名认证与专业培训，服务不满意可联系客服。</p>`
      const notice = `<p>${c.name}服务须知：请提前准备好服务场地，技师上门前会电话联系您。</p>`
      const pid = ins(
        `INSERT INTO projects (category_id, name, icon, banner, brief, tags, content, notice, sales_num, sort, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        catId,
        p.name,
        banner[0],
        JSON.stringify(banner),
        p.brief,
        JSON.stringify(p.tags),
        content,
        notice,
        p.sales,
        pi,
        now,
      )
      const price = fen(p.yuan)
      // Extra time is sold in blocks of 30 minutes at the service's own rate, rounded to a whole
      // fen. A 90-minute service at 298 yuan gives 29800 * 30 / 90 = 9933 fen. A minute value of 0
      // would break the division.
      ins(
        `INSERT INTO project_services (project_id, name, price_fen, order_price_fen, minute, addtime_minute, addtime_price_fen)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        pid,
        `${p.name} ${p.minute}分钟`,
        price,
        price,
        p.minute,
        30,
        Math.round((price * 30) / p.minute),
      )
      projectIds.set(p.name, pid)
      ids.push(pid)
    })
    projectsOfCategory.set(c.key, ids)
  })

  // The index i does three jobs: it makes the phone number distinct, picks the portrait file and
  // marks the first six as recommended. Reordering the demo table therefore changes all three.
  demo.technicians.forEach((t, i) => {
    // The place gives both the address and the origin of the position. The offsets in t.at are
    // thousandths of a degree, so an offset of 12 moves the technician by 0.012 degrees.
    const place = demo.places[t.district]
    const works = t.categories.map((k) => picture(pictureNames.project(k, 0)))
    const jsId = ins(
      `INSERT INTO technicians (name, phone, pictures, work, certificates, shangban, score, jiedan_num, is_real_time, is_make,
         jianjie, province, city, district, lng, lat, recommended, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      t.name,
      `1390535${String(1000 + i).padStart(4, '0')}`,
      JSON.stringify([picture(pictureNames.technician(i))]),
      JSON.stringify(works),
      JSON.stringify([picture(pictureNames.certificate)]),
      t.shangban,
      t.score,
      t.jiedan,
      t.realTime,
      t.make,
      t.jianjie,
      place.province,
      place.city,
      place.district,
      round6(place.lng + t.at[0] / 1000),
      round6(place.lat + t.at[1] / 1000),
      i < 6 ? 1 : 0,
      now,
    )
    // A technician offers every project of each of their categories; a key without projects adds
    // nothing.
    for (const k of t.categories) for (const pid of projectsOfCategory.get(k) ?? []) {
      ins('INSERT INTO technician_projects (technician_id, project_id) VALUES (?, ?)', jsId, pid)
    }
  })

  // A coupon that names no project, or one missing from the map, gets a null project_id.
  for (const c of demo.coupons) {
    ins(
      'INSERT INTO coupons (name, voucher_fen, threshold_fen, project_id, valid_days, create_time) VALUES (?, ?, ?, ?, 30, ?)',
      c.name,
      fen(c.yuan),
      fen(c.thresholdYuan),
      c.project ? (projectIds.get(c.project) ?? null) : null,
      now,
    )
  }
  demo.withholdRules.forEach((r, i) =>
    ins('INSERT INTO withhold_rules (order_status, percent, fixed_fen, remark, sort) VALUES (?, ?, ?, ?, ?)', r.status, r.percent, fen(r.fixedYuan), r.remark, i),
  )
  demo.distributorOptions.forEach((name, i) => ins('INSERT INTO distributor_options (list_id, name, sort) VALUES (11, ?, ?)', name, i))
  // Must follow the first technicians: it sets their sex by name and hands out reviews by position
  // in id order. It also replaces the score of each technician who has ratings with their mean.
  seedTechnicianWorld(db, now)

  // the other agent: a user of its own, living in the first of its two districts
  const agentUser = ins(
    `INSERT INTO users (user_nickname, avatar, is_agency, fenxiaoshang, referral, province, city, district, create_time)
     VALUES (?, ?, 1, '一级分销商', ?, ?, ?, ?, ?)`,
    demo.demoAgent.name,
    picture(pictureNames.avatar),
    newReferral(),
    demo.demoAgent.districts[0]!.province,
    demo.demoAgent.districts[0]!.city,
    demo.demoAgent.districts[0]!.district,
    now,
  )
  const agentId = ins('INSERT INTO agents (user_id, name, money_fen, create_time) VALUES (?, ?, ?, ?)', agentUser, demo.demoAgent.name, fen(demo.demoAgent.moneyYuan), now)
  for (const d of demo.demoAgent.districts) {
    ins(
      'INSERT INTO agent_districts (agent_id, province, city, district, district_id, city_id, renk_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      agentId,
      d.province,
      d.city,
      d.district,
      d.district_id,
      d.city_id,
      d.renk_id,
    )
  }
}

/**
 * The demo customer of the 'demo' scenario: 500 yuan of balance and coupons in all three states. Created once,
 * when a demo login is configured and no user has that phone yet.
 */
export function ensureDemoCustomer(db: Db, phone: string, password: string, now: number, cost: Cost = COST, withOrders = true): number {
  // For a known phone nothing is written, so a changed password argument has no effect on an
  // existing user.
  const existing = db.prepare('SELECT id FROM users WHERE mobile = ?').get(phone) as { id: number } | undefined
  if (existing) return existing.id
  return db.transaction(() => {
    // The new id is returned straight from the transaction, so the hash has to be computed
    // synchronously.
    const { hash, salt } = hashPasswordSync(password, cost)
    // The agent with the lowest id becomes the inviter; with no agents the inviter stays null.
    const agent = db.prepare('SELECT user_id FROM agents ORDER BY id LIMIT 1').get() as { user_id: number } | undefined
    const uid = Number(
      db
        .prepare(
          `INSERT INTO users (mobile, password_hash, password_salt, user_nickname, avatar, balance_fen, referral, inviter_id,
             province, city, district, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(phone, hash, salt, '体验用户', '', 0, newReferral(), agent?.user_id ?? null, demo.places.zhifu.province, demo.places.zhifu.city, demo.places.zhifu.district, now)
        .lastInsertRowid,
    )
    // The user row starts at 0 and the 50000 fen arrive as a ledger movement, so the opening
    // balance has an entry that explains it.
    moveBalance(db, { userId: uid, fen: 50000, kind: 'recharge', remark: '新人体验金', now })
    const couponId = db.prepare('SELECT id FROM coupons WHERE name = ?')
    // Coupons are matched by name, and one that is not in the database is skipped. The expiry is
    // counted from now: 7 days gives now + 604800, while a negative count puts it in the past.
    for (const c of demo.customerCoupons) {
      const row = couponId.get(c.coupon) as { id: number } | undefined
      if (!row) continue
      db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, expire_time, create_time) VALUES (?, ?, ?, ?, ?)').run(
        uid,
        row.id,
        c.status,
        now + c.days * DAY,
        now,
      )
    }
    seedAgency(db, uid, now)
    // Passing false for withOrders gives the same customer without the seeded orders.
    if (withOrders) seedDemoCustomerOrders(db, uid, phone, now)
    return uid
  })()
}

/**
 * Six decimals are about 0.1 m of latitude; rounding removes the floating-point tail left by
 * adding the offsets.
 */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6
}
