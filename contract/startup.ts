import { message } from './message'
import type { DecodedOf } from './schema'
import { affecting, id, item, json, list, num, optional, param, record, text, unknown } from './schema'

/** A service category, as the category grids and strips list it. */
export const serviceCategory = item({
  id: id,
  category_name: text,
  icon: text,
})
export type ServiceCategory = NonNullable<DecodedOf<typeof serviceCategory>>

/** One technician as the backend lists them (home recommendations, technician list). */
export const technicianSummary = item({
  id: id,
  name: text,
  /** Without a list the card's photo box stays empty. */
  pictures: optional(affecting(list(text), 'technician card: the photo')),
  shangban: id,
  score: num,
  distance: num,
  jiedan_num: num,
  is_real_time: id,
  is_make: id,
  jianjie: text,
})
export type TechnicianSummary = NonNullable<DecodedOf<typeof technicianSummary>>

/** An entry of the home grid; `link` is a page path with its query. */
export const homeEntry = item({ link: text, icon: text, name: text })
export type HomeEntry = NonNullable<DecodedOf<typeof homeEntry>>

/** A home banner. */
export const homeBanner = item({ image: text })
export type HomeBanner = NonNullable<DecodedOf<typeof homeBanner>>

/** A hot search keyword. */
export const keyword = item({ name: text })
export type Keyword = NonNullable<DecodedOf<typeof keyword>>

/**
 * The newest version for the platform. `data` is the record {platform, version} as JSON text in the query;
 * the registration screen sends nothing and reads only `url`.
 */
export const getdow = message({
  method: 'GET',
  path: '/api/getdow',
  request: record({ data: optional(json(record({ platform: param, version: param }))) }),
  data: record({ version_num: optional(affecting(text, 'start: the update offer')), url: optional(text) }),
})

/** The home shop window: entries, banners and the technicians recommended for the position. */
export const index = message({
  method: 'GET',
  path: '/api/index',
  request: record({ uid: param, lng: param, lat: param, district: param }),
  data: record({
    nav: affecting(list(homeEntry), 'home: the entry grid'),
    banner: affecting(list(homeBanner), 'home: the carousel'),
    js: affecting(list(technicianSummary), 'home: the recommended technicians'),
  }),
})

/** The hot search keywords of a district. */
export const getOut = message({
  method: 'GET',
  path: '/api/getOut',
  request: record({ uid: param, district: param }),
  data: affecting(list(keyword), 'home search: the hot keywords'),
})

/** The service categories offered in a district. */
export const jsProjectCategoryGetList = message({
  method: 'GET',
  path: '/api/jsProjectCategory/getList',
  request: record({ uid: param, district: param }),
  data: affecting(list(serviceCategory), 'home, catalogue, technician list: the categories'),
})

/** Reports the phone's latest position fix; `long` is the longitude. Nothing of the answer is read. */
export const userjsAddPostSite = message({
  method: 'POST',
  path: '/api/userjs/addPostSite',
  request: record({ lat: param, long: param }),
  data: unknown,
  session: true,
})
