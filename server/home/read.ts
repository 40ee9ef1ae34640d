/**
 * What the app reads at start and on the home screen: the version, the shop window, keywords and categories,
 * each kept while nothing changes (see keptWhileUnchanged); `nowMs` is the server's clock.
 */
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'
import { keptWhileUnchanged } from './kept'

const setting = (db: Db, key: string) => (stmt(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? ''

/** The app's newest version and where to download it; empty texts when none is set. */
const keptVersion = keptWhileUnchanged((db: Db) => ({ version_num: setting(db, 'app_version'), url: setting(db, 'app_download_url') }))
export const appVersion = (db: Db, nowMs: number): { version_num: string; url: string } => keptVersion(db, null, nowMs)

/** The home's entries and banners, in their order. */
const keptWindow = keptWhileUnchanged((db: Db) => {
  const nav = stmt(db, 'SELECT link, icon, name FROM nav_entries ORDER BY sort, id').all() as { link: string; icon: string; name: string }[]
  const banner = stmt(db, 'SELECT image FROM banners ORDER BY sort, id').all() as { image: string }[]
  return { nav, banner }
})
export const shopWindow = (db: Db, nowMs: number): { nav: { link: string; icon: string; name: string }[]; banner: { image: string }[] } =>
  keptWindow(db, null, nowMs)

/** Keywords without a district are the platform's; a district may add its own after them. */
const keptKeywords = keptWhileUnchanged(
  (db: Db, district: string) =>
    stmt(db, "SELECT name FROM hot_keywords WHERE district = '' OR district = ? ORDER BY district <> '', sort, id LIMIT 20").all(district) as {
      name: string
    }[],
)
export const hotKeywords = (db: Db, district: string, nowMs: number): { name: string }[] => keptKeywords(db, district, nowMs)

/** The service categories with a project on sale, in their order. */
const keptCategories = keptWhileUnchanged(
  (db: Db) =>
    stmt(
      db,
      `SELECT c.id, c.category_name, c.icon FROM service_categories c
       WHERE EXISTS (SELECT 1 FROM projects p WHERE p.category_id = c.id AND p.on_sale = 1)
       ORDER BY c.sort, c.id`,
    ).all() as { id: number; category_name: string; icon: string }[],
)
export const categoriesOnSale = (db: Db, nowMs: number): { id: number; category_name: string; icon: string }[] => keptCategories(db, null, nowMs)
