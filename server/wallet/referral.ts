import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { stmt } from '../db/stmt'
import type { Db } from '../db/types'

/** An invitation code: 8 characters without look-alikes. */
export function newReferral(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  return [...randomBytes(8)].map((b) => alphabet[b % alphabet.length]).join('')
}

/**
 * The customer's own referral code, made the first time it is asked and kept: a code another account holds
 * is drawn again (the column is unique), and of two first asks at once the one written first stays.
 */
export function referralOf(db: Db, userId: number, draw: () => string = newReferral): string {
  for (let i = 0; i < 20; i++) {
    const row = stmt(db, 'SELECT referral FROM users WHERE id = ?').get(userId) as { referral: string | null } | undefined
    if (!row) throw new Error(`no user ${userId}`)
    if (row.referral) return row.referral
    try {
      stmt(db, 'UPDATE users SET referral = ? WHERE id = ? AND referral IS NULL').run(draw(), userId)
    } catch (err) {
      if (!String((err as { code?: unknown }).code).startsWith('SQLITE_CONSTRAINT')) throw err
    }
  }
  throw new Error('no free referral code')
}

/** Where the app's web build opens the registration with the code filled in. */
export function invitationUrl(origin: string, code: string): string {
  return `${origin}/pages/zhuce/zhuce?yqm=${encodeURIComponent(code)}`
}

/** The served folder of the invitation QR pictures, under the uploads. */
export const ERWEIMA_DIR = 'erweima'

/**
 * The QR picture (PNG) of an invitation address, made once per address and kept in the uploads, so that it can
 * be shown and downloaded like any uploaded picture. Gives its path under the uploads. A customer keeps one
 * picture: the one of an earlier address (the app served from another host) is removed, so that asking from
 * ever new hosts cannot fill the disk.
 */
export async function invitationPicture(uploadDir: string, code: string, url: string): Promise<string> {
  const digest = createHash('sha256').update(url).digest('hex').slice(0, 12)
  const name = `${code}-${digest}.png`
  const dir = join(uploadDir, ERWEIMA_DIR)
  const file = join(dir, name)
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true })
    const png = await QRCode.toBuffer(url, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
    // written aside and moved in, so a picture half written is never served
    const tmp = `${file}.${randomBytes(4).toString('hex')}.tmp`
    writeFileSync(tmp, png)
    renameSync(tmp, file)
    for (const f of readdirSync(dir)) if (f.startsWith(`${code}-`) && f !== name) rmSync(join(dir, f), { force: true })
  }
  return `${ERWEIMA_DIR}/${name}`
}
