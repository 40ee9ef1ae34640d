import type { FastifyInstance } from 'fastify'
import { getdow, getOut, index, jsProjectCategoryGetList, userjsAddPostSite } from '../../contract/startup'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { reverseGeocode } from '../geo/districts'
import { route } from '../route'
import { distanceFrom, TECHNICIAN_SUMMARY_COLUMNS, technicianSummaryOf, type Point, type TechnicianRow } from '../rows'
import { field } from '../validate'

/** Recommended technicians on the home screen, at most. */
export const RECOMMENDED_COUNT = 6
/** Technicians this near (km) are recommended by distance; beyond it the featured ones are shown instead. */
export const NEAR_KM = 50

const DISTRICT_MAX = 30

/** A position from two optional coordinates: both or nothing. */
export function pointOf(lng: string | undefined, lat: string | undefined): Point | undefined {
  const x = field.coord(lng, 'lng')
  const y = field.coord(lat, 'lat')
  return x === undefined || y === undefined ? undefined : { lng: x, lat: y }
}

function districtOf(v: string | undefined): string {
  return field.text(v, { max: DISTRICT_MAX, default: '', msg: '地区有误' })
}

/**
 * The technicians to recommend: with a position, the nearest within NEAR_KM; when nobody is that near (or no
 * position is known), the featured technicians, those of the customer's district first.
 */
export function recommendTechnicians(db: Db, from: Point | undefined, district: string) {
  const rows = stmt(db, `SELECT ${TECHNICIAN_SUMMARY_COLUMNS}, recommended, district FROM technicians ORDER BY id`).all() as (TechnicianRow & {
    recommended: number
    district: string
  })[]
  let chosen: typeof rows = []
  if (from) {
    chosen = rows
      .map((r) => ({ r, km: distanceFrom(from, r) }))
      .filter((x) => x.r.lng !== null && x.km <= NEAR_KM)
      .sort((a, b) => a.km - b.km || a.r.id - b.r.id)
      .map((x) => x.r)
  }
  if (chosen.length === 0) {
    const ofDistrict = (r: { district: string }) => (district !== '' && r.district === district ? 0 : 1)
    chosen = rows.filter((r) => r.recommended === 1).sort((a, b) => ofDistrict(a) - ofDistrict(b) || a.id - b.id)
  }
  return chosen.slice(0, RECOMMENDED_COUNT).map((r) => technicianSummaryOf(r, from))
}

/** Start-up and home: the version, the shop window, hot keywords, categories and the position report. */
export function registerStartup(app: FastifyInstance): void {
  route(app, getdow, {
    handler(_input, ctx) {
      const get = (key: string) => (stmt(ctx.db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? ''
      return { version_num: get('app_version'), url: get('app_download_url') }
    },
  })

  route(app, index, {
    handler(input, ctx) {
      const from = pointOf(input.lng, input.lat)
      const district = districtOf(input.district)
      const nav = stmt(ctx.db, 'SELECT link, icon, name FROM nav_entries ORDER BY sort, id').all() as { link: string; icon: string; name: string }[]
      const banner = stmt(ctx.db, 'SELECT image FROM banners ORDER BY sort, id').all() as { image: string }[]
      return { nav, banner, js: recommendTechnicians(ctx.db, from, district) }
    },
  })

  route(app, getOut, {
    handler(input, ctx) {
      const district = districtOf(input.district)
      // keywords without a district are the platform's; a district may add its own after them
      return stmt(
        ctx.db,
        "SELECT name FROM hot_keywords WHERE district = '' OR district = ? ORDER BY district <> '', sort, id LIMIT 20",
      ).all(district) as { name: string }[]
    },
  })

  route(app, jsProjectCategoryGetList, {
    handler(input, ctx) {
      districtOf(input.district)
      // a category shows once it has a project on sale
      return stmt(
        ctx.db,
        `SELECT c.id, c.category_name, c.icon FROM service_categories c
         WHERE EXISTS (SELECT 1 FROM projects p WHERE p.category_id = c.id AND p.on_sale = 1)
         ORDER BY c.sort, c.id`,
      ).all() as { id: number; category_name: string; icon: string }[]
    },
  })

  route(app, userjsAddPostSite, {
    handler(input, ctx) {
      const at = pointOf(input.long, input.lat)
      if (!at) return ctx.refuse('位置信息有误')
      const place = reverseGeocode(at.lng, at.lat)
      const u = ctx.user!
      if (place) {
        stmt(ctx.db, 'UPDATE users SET lng = ?, lat = ?, province = ?, city = ?, district = ?, position_time = ? WHERE id = ?').run(
          at.lng,
          at.lat,
          place.province,
          place.city,
          place.district,
          ctx.now(),
          u.id,
        )
      } else {
        stmt(ctx.db, 'UPDATE users SET lng = ?, lat = ?, position_time = ? WHERE id = ?').run(at.lng, at.lat, ctx.now(), u.id)
      }
      return null
    },
  })
}
