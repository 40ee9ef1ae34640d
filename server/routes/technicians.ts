/*
 * Turns the text fields of technician requests into checked ids, filters, positions and page
 * bounds, then passes them to the read functions. The list handler builds one filter object and
 * reads with it inside readTogether, while the other two handlers start from a technician id. An
 * id that matches no technician is answered with the same message as a malformed one.
 */
import type { FastifyInstance } from 'fastify'
import { jsGetinfo, jsGetJsScore, jsGetList } from '../../contract/technicians'
import { readTogether } from '../db/stmt'
import { route } from '../route'
import { listTechnicians, reviewsOf, technicianExists, technicianProfileOf } from '../technicians/read'
import { field, pageOf } from '../validate'
import { pointOf } from './startup'

const NO_TECHNICIAN = '技师不存在'

/** An optional filter field: empty text means no filter, anything but the allowed values a readable refusal. */
function choice<T extends string>(v: string | undefined, allowed: readonly T[], msg: string): T | '' {
  return field.oneOf(v, ['', ...allowed] as const, { default: '', msg }) as T | ''
}

/** Technicians: the list with its filters and sorts, one technician's profile, and their reviews. */
export function registerTechnicians(app: FastifyInstance): void {
  route(app, jsGetList, {
    handler(input, ctx) {
      const category = (input.project_id ?? '').trim()
      const sex = choice(input.sex, ['1', '2'], '性别筛选有误')
      const { limit, offset } = pageOf(input.page)
      const filter = {
        categoryId: category === '' ? undefined : field.id(category, { msg: '技师分类有误' }),
        sex: sex === '' ? undefined : (Number(sex) as 1 | 2),
        realTime: choice(input.isss, ['0', '1'], '筛选条件有误') === '1',
        appointments: choice(input.isyy, ['0', '1'], '筛选条件有误') === '1',
        sort: choice(input.paixu, ['asc', 'desc'], '排序方式有误'),
        from: pointOf(input.lng, input.lat),
        limit,
        offset,
      } as const
      return readTogether(ctx.db, () => listTechnicians(ctx.db, filter, ctx.server.clockMs()))
    },
  })

  route(app, jsGetinfo, {
    handler(input, ctx) {
      const id = field.id(input.js_id, { msg: NO_TECHNICIAN })
      field.text(input.district, { max: 30, default: '', msg: '地区有误' })
      // The second pair of coordinates counts only when the first yields no point, so a request
      // carrying both is measured from xlng and xlat.
      const from = pointOf(input.xlng, input.xlat) ?? pointOf(input.lng, input.lat)
      return technicianProfileOf(ctx.db, id, from) ?? ctx.refuse(NO_TECHNICIAN)
    },
  })

  route(app, jsGetJsScore, {
    handler(input, ctx) {
      const id = field.id(input.js_id, { msg: NO_TECHNICIAN })
      // The existence check comes before the page is read, so an unknown id gets a refusal, and a
      // known technician without reviews still reaches reviewsOf.
      if (!technicianExists(ctx.db, id)) return ctx.refuse(NO_TECHNICIAN)
      const { limit, offset } = pageOf(input.page)
      return reviewsOf(ctx.db, id, limit, offset)
    },
  })
}
