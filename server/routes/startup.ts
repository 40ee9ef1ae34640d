/*
 * Answers the messages the app sends on opening, and takes its position report. Input is checked
 * first, by `pointOf` and `districtOf`, then handed to the readers with the server's clock in
 * milliseconds, which they need to tell how old a kept answer is. Only the position report writes,
 * and it works with the user of the session.
 */
import type { FastifyInstance } from 'fastify'
import { getdow, getOut, index, jsProjectCategoryGetList, userjsAddPostSite } from '../../contract/startup'
import { savePosition } from '../home/position'
import { appVersion, categoriesOnSale, hotKeywords, shopWindow } from '../home/read'
import { readTogether } from '../db/stmt'
import { route } from '../route'
import type { Point } from '../rows'
import { recommendTechnicians } from '../technicians/recommend'
import { field } from '../validate'

const DISTRICT_MAX = 30

/** A position from two optional coordinates: both or nothing. */
export function pointOf(lng: string | undefined, lat: string | undefined): Point | undefined {
  const x = field.coord(lng, 'lng')
  const y = field.coord(lat, 'lat')
  // Compared with undefined because 0 is a valid coordinate.
  return x === undefined || y === undefined ? undefined : { lng: x, lat: y }
}

function districtOf(v: string | undefined): string {
  return field.text(v, { max: DISTRICT_MAX, default: '', msg: '地区有误' })
}

/** Start-up and home: the version, the shop window, hot keywords, categories and the position report. */
export function registerStartup(app: FastifyInstance): void {
  route(app, getdow, {
    handler: (_input, ctx) => appVersion(ctx.db, ctx.server.clockMs()),
  })

  route(app, index, {
    handler(input, ctx) {
      const from = pointOf(input.lng, input.lat)
      const district = districtOf(input.district)
      // Both reads run inside one `readTogether` call, and the technicians join the shop window's
      // fields under `js`.
      return readTogether(ctx.db, () => ({ ...shopWindow(ctx.db, ctx.server.clockMs()), js: recommendTechnicians(ctx.db, from, district, ctx.server.clockMs()) }))
    },
  })

  route(app, getOut, {
    handler: (input, ctx) => hotKeywords(ctx.db, districtOf(input.district), ctx.server.clockMs()),
  })

  route(app, jsProjectCategoryGetList, {
    handler(input, ctx) {
      // Called for its check only: the categories do not depend on the district.
      districtOf(input.district)
      return categoriesOnSale(ctx.db, ctx.server.clockMs())
    },
  })

  route(app, userjsAddPostSite, {
    handler(input, ctx) {
      const at = pointOf(input.long, input.lat)
      // Half a position is refused here, while the home message treats it as none.
      if (!at) return ctx.refuse('位置信息有误')
      savePosition(ctx.db, ctx.user!.id, at, ctx.now())
      return null
    },
  })
}
