import type { FastifyInstance } from 'fastify'
import { getdow } from '../../contract/startup'
import { stmt } from '../db/stmt'
import { route } from '../route'

/**
 * Start-up and home: `/api/getdow` here. The home messages (`/api/index`, `/api/getOut`,
 * `/api/jsProjectCategory/getList`, `/api/userjs/addPostSite`) are added to this module.
 */
export function registerStartup(app: FastifyInstance): void {
  route(app, getdow, {
    handler(_input, ctx) {
      const get = (key: string) => (stmt(ctx.db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? ''
      return { version_num: get('app_version'), url: get('app_download_url') }
    },
  })
}
