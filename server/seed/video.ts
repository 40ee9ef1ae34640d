/**
 * The demo video of the ordering notice (post 7): four seconds, 320 × 180, VP8 in WebM, about 12 KB — the four
 * steps of an order lit one a second above a progress bar. Drawn and encoded once, kept in ./media as made.
 */
import { copyFileSync, existsSync, mkdirSync, renameSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ORDERING_VIDEO = 'xiadan.webm'
const MADE = fileURLToPath(new URL(`./media/${ORDERING_VIDEO}`, import.meta.url))

/** Writes the made media into `dir` when they are not there yet (a new data folder, or one from before them). */
export async function ensureSeedMedia(dir: string): Promise<void> {
  const file = join(dir, ORDERING_VIDEO)
  if (existsSync(file)) return
  mkdirSync(dir, { recursive: true })
  const tmp = `${file}.${process.pid}.tmp`
  copyFileSync(MADE, tmp)
  renameSync(tmp, file)
}
