/** What the app reads at start and on the home screen: the version, the shop window, keywords and categories. */
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'

const setting = (db: Db, key: string) => (stmt(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? ''

/** The app's newest version and where to download it; empty texts when none is set. */
export function appVersion(db: Db): { version_num: string; url: string } {
  return { version_num: setting(db, 'app_version'), url: setting(db, 'app_download_url') }
}

/** The home's entries and banners, in their order. */
export function shopWindow(db: Db): { nav: { link: string; icon: string; name: string }[]; banner: { image: string }[] } {
  // read as arrays: better-sqlite3's row objects cost more than these short queries
  const nav = stmt(db, 'SELECT link, icon, name FROM nav_entries ORDER BY sort, id').raw(true).all() as [string, string, string][]
  const banner = stmt(db, 'SELECT image FROM banners ORDER BY sort, id').raw(true).all() as [string][]
  return { nav: nav.map(([link, icon, name]) => ({ link, icon, name })), banner: banner.map(([image]) => ({ image })) }
}

/** Keywords without a district are the platform's; a district may add its own after them. */
export function hotKeywords(db: Db, district: string): { name: string }[] {
  return stmt(db, "SELECT name FROM hot_keywords WHERE district = '' OR district = ? ORDER BY district <> '', sort, id LIMIT 20").all(district) as {
    name: string
  }[]
}

/** The service categories with a project on sale, in their order. */
export function categoriesOnSale(db: Db): { id: number; category_name: string; icon: string }[] {
  return stmt(
    db,
    `SELECT c.id, c.category_name, c.icon FROM service_categories c
     WHERE EXISTS (SELECT 1 FROM projects p WHERE p.category_id = c.id AND p.on_sale = 1)
     ORDER BY c.sort, c.id`,
  ).all() as { id: number; category_name: string; icon: string }[]
}
