import type { FastifyInstance } from 'fastify'
import { jsProjectGetInfo, jsProjectGetList } from '../../contract/catalogue'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { fenToYuan } from '../money'
import { route } from '../route'
import { textList } from '../rows'
import { pageOf, field } from '../validate'
import { pointOf } from './startup'

const KEYWORD_MAX = 50

/** `LIKE` text that matches `s` literally anywhere (%, _ and \ in the keyword are not wildcards). */
export function containsPattern(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** Whether any technician works in the district: only then does the district narrow the catalogue. */
function servedDistrict(db: Db, district: string): boolean {
  return district !== '' && stmt(db, 'SELECT 1 FROM technicians WHERE district = ? LIMIT 1').get(district) !== undefined
}

interface ProjectRow {
  id: number
  icon: string
  name: string
  sales_num: number
  service_id: number | null
  price_fen: number | null
  minute: number | null
}

// the project's first service (by its order) is the one a card shows and an order buys
const FIRST_SERVICE = `LEFT JOIN project_services s ON s.id = (
  SELECT ps.id FROM project_services ps WHERE ps.project_id = p.id ORDER BY ps.sort, ps.id LIMIT 1)`

/** The catalogue: one page of a category's projects, and one project with its priced service. */
export function registerCatalogue(app: FastifyInstance): void {
  route(app, jsProjectGetList, {
    handler(input, ctx) {
      const category = field.id(input.category_id, { default: 0, msg: '分类不存在' })
      const keyword = field.text(input.name, { max: KEYWORD_MAX, default: '', msg: `搜索词不能超过${KEYWORD_MAX}个字` })
      const district = field.text(input.district, { max: 30, default: '', msg: '地区有误' })
      pointOf(input.xlng, input.xlat)
      const { limit, offset } = pageOf(input.page)
      const byDistrict = servedDistrict(ctx.db, district)
      // only the filters asked for are in the statement, so that a category's page is a range of its index
      const filters = [
        category !== 0 && 'p.category_id = @category',
        keyword !== '' && "p.name LIKE @pattern ESCAPE '\\'",
        byDistrict &&
          `EXISTS (SELECT 1 FROM technician_projects tp JOIN technicians t ON t.id = tp.technician_id
                   WHERE tp.project_id = p.id AND t.district = @district)`,
      ].filter((x): x is string => typeof x === 'string')
      const rows = stmt(
        ctx.db,
        `SELECT p.id, p.icon, p.name, p.sales_num, s.id AS service_id, s.price_fen, s.minute
         FROM projects p ${FIRST_SERVICE}
         WHERE p.on_sale = 1${filters.map((f) => ` AND ${f}`).join('')}
         ORDER BY p.sort, p.id
         LIMIT @limit OFFSET @offset`,
      ).all({ category, pattern: containsPattern(keyword), district, limit, offset }) as ProjectRow[]
      return rows.map((r) => ({
        id: r.id,
        icon: r.icon,
        name: r.name,
        ...(r.service_id !== null && r.price_fen !== null && r.minute !== null
          ? { service: { price: fenToYuan(r.price_fen), minute: r.minute } }
          : {}),
        sales_num: r.sales_num,
      }))
    },
  })

  route(app, jsProjectGetInfo, {
    handler(input, ctx) {
      const id = field.id(input.id, { msg: '项目不存在' })
      field.text(input.district, { max: 30, default: '', msg: '地区有误' })
      pointOf(input.xlng, input.xlat)
      const p = stmt(
        ctx.db,
        `SELECT p.id, p.name, p.banner, p.content, p.sales_num, s.id AS service_id, s.price_fen, s.minute
         FROM projects p ${FIRST_SERVICE} WHERE p.id = ? AND p.on_sale = 1`,
      ).get(id) as (ProjectRow & { banner: string; content: string }) | undefined
      if (!p) return ctx.refuse('项目不存在')
      if (p.service_id === null || p.price_fen === null || p.minute === null) return ctx.refuse('该项目暂未开放预约')
      return {
        banner: textList(p.banner).map((url) => ({ url })),
        name: p.name,
        sales_num: p.sales_num,
        service: { id: p.service_id, price: fenToYuan(p.price_fen), minute: p.minute },
        content: p.content,
      }
    },
  })
}
