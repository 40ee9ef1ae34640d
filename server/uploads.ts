import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

/** Pixels a picture may have (about 40 megapixels), so that a small file cannot unpack into gigabytes. */
export const MAX_PIXELS = 40_000_000

/** The image kind by its first bytes; the file name and the declared type are not trusted. */
export function sniffImage(b: Buffer): ImageKind | undefined {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

const FORMAT: Record<string, ImageKind> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' }

/**
 * The picture decoded in full and encoded afresh, or undefined when it does not decode as the kind its first
 * bytes claim. What is stored is only what the new encoding holds: pixels (all frames of an animation), with the
 * phone's orientation applied, and no metadata at all (no EXIF, so no GPS position, no comments, no text
 * chunks); whatever else the file carried (HTML after a GIF header, a script in a comment) is gone.
 */
export async function reencodeImage(bytes: Buffer): Promise<{ bytes: Buffer; kind: ImageKind } | undefined> {
  const kind = sniffImage(bytes)
  if (!kind) return undefined
  try {
    const animated = kind === 'gif' || kind === 'webp'
    const img = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated })
    const meta = await img.metadata()
    if (FORMAT[meta.format ?? ''] !== kind || !meta.width || !meta.height) return undefined
    // turned upright as the camera meant it, since the orientation tag goes with the rest of the metadata
    if (meta.orientation && meta.orientation !== 1 && !animated) img.rotate()
    if (kind === 'jpg') img.jpeg({ quality: 85 })
    else if (kind === 'png') img.png()
    else if (kind === 'gif') img.gif()
    else img.webp({ quality: 85 })
    return { bytes: await img.toBuffer(), kind }
  } catch {
    return undefined
  }
}

/** A random file name for a picture of that kind. */
export function newUploadName(kind: ImageKind): string {
  return `${randomBytes(16).toString('hex')}.${kind}`
}

/** Stores a picture under its name (never over an existing file). */
export async function storeUpload(dir: string, name: string, bytes: Buffer): Promise<void> {
  await writeFile(join(dir, name), bytes, { flag: 'wx' })
}
