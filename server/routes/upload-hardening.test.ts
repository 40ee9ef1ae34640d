/*
 * Sends hand-built multipart bodies to the upload route of a test server and checks both the
 * answer and the files left on disk. Each test calls setup for a server of its own, so quotas,
 * rates and stored files don't carry over from one test to the next. The fixtures are small
 * pictures generated once, when the module loads, and reused as valid uploads or as raw material
 * for broken ones. The servers are collected in a shared list and closed after each test.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import type { Limits } from '../limits'
import { startTestServer, type TestServer } from '../testing'

// Uploads that are pictures: decoded, stored re-encoded without metadata, within a quota and a rate.

const servers: TestServer[] = []
// splice(0) empties the list while handing over its contents, so a server closed after one test is
// not closed again after the next.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close()
})

/**
 * Width and height differ on purpose: a quarter turn then shows as 2 by 3 instead of 3 by 2, which
 * a square picture could not reveal.
 */
const pixels = { create: { width: 3, height: 2, channels: 3 as const, background: { r: 200, g: 30, b: 30 } } }
const PHONE_PHOTO = await sharp(pixels)
  .jpeg()
  .withExif({
    IFD0: { Make: 'PhoneCo', Model: 'P7' },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '37/1 32/1 24/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 24/1 36/1' },
  })
  // held sideways: the camera's orientation tag says "turn 90°"
  .withMetadata({ orientation: 6 })
  .toBuffer()
const PNG = await sharp(pixels).png().toBuffer()

/** A valid JPEG with a comment segment holding HTML: it decodes, and the comment must not survive. */
function jpegWithComment(jpeg: Buffer, text: string): Buffer {
  // The two length bytes count themselves as well as the text, hence the + 2: the 25 bytes of
  // "<script>alert(1)</script>" are announced as 27. The segment goes in after the first two
  // bytes, the start marker a JPEG must open with.
  const body = Buffer.from(text)
  const len = Buffer.alloc(2)
  len.writeUInt16BE(body.length + 2)
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xfe]), len, body, jpeg.subarray(2)])
}

type Part = { name: string; filename?: string; type?: string; body: Buffer | string }

/**
 * Builds the body by hand so that tests can send malformed shapes such as empty names or a
 * thousand parts. A part without a filename is written as an ordinary field, and the returned type
 * carries the boundary the parser needs to split the payload.
 */
function multipart(parts: Part[]) {
  const boundary = '----velmora' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    // The extra line break at the end forms the blank line between headers and content; without it
    // the body would be read as more headers.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'))
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Starts a server with the given limits, logs in, and returns helpers bound to that server and
 * token. The answer of upload is parsed JSON whose code is 1 on success and 0 on refusal, and
 * stored lists what really reached the disk.
 */
async function setup(limits: Partial<Limits> = {}) {
  const s = await startTestServer({ limits })
  servers.push(s)
  const token = await s.login()
  const upload = async (parts: Part[]) => {
    const m = multipart(parts)
    const r = await s.app.inject({ method: 'POST', url: '/api/UpImg/upimg', headers: { 'content-type': m.type, 'xx-token': token, 'xx-device-type': 'web' }, payload: m.payload })
    return JSON.parse(r.body) as { code: number; msg: string; data: { url: string } | null }
  }
  const file = (body: Buffer, type = 'image/jpeg'): Part => ({ name: 'file', filename: 'photo.jpg', type, body })
  const stored = () => readdirSync(join(s.dataDir, 'uploads'))
  const read = (url: string) => readFileSync(join(s.dataDir, 'uploads', url.slice('/uploads/'.length)))
  return { s, upload, file, stored, read }
}

describe('an upload', () => {
  // The first three bodies begin like pictures, so a check of the leading bytes alone would let
  // them through. The last has a genuine beginning but ends early, so it is caught only by
  // decoding the whole picture.
  it.each([
    ['a GIF header followed by HTML', Buffer.concat([Buffer.from('GIF89a'), Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')]), 'image/gif'],
    ['a 35-byte "JPEG": its first bytes and a script', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<script>alert(1)</script>'.padEnd(32, ' '))]), 'image/jpeg'],
    ['a PNG signature followed by HTML', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]), 'image/png'],
    ['a PNG cut off halfway', PNG.subarray(0, Math.floor(PNG.length / 2)), 'image/png'],
  ])('that is %s is refused and nothing is stored', async (_n, body, type) => {
    const u = await setup()
    expect(await u.upload([u.file(body, type)])).toMatchObject({ code: 0, msg: '只能上传图片（PNG、JPEG、GIF、WebP）' })
    expect(u.stored()).toEqual([])
  })

  it("of a phone photo is stored upright without its metadata: no GPS position, no camera", async () => {
    const before = await sharp(PHONE_PHOTO).metadata()
    // Proves that the fixture carries the metadata beforehand; otherwise its absence from the
    // stored file would show nothing.
    expect(before.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true)
    const u = await setup()
    const a = await u.upload([u.file(PHONE_PHOTO)])
    expect(a.code).toBe(1)
    const kept = u.read(a.data!.url)
    const after = await sharp(kept).metadata()
    // Removing the orientation tag alone would leave the picture lying on its side. The swapped
    // sizes show that the pixels themselves were turned, which is why the tag can be absent.
    expect(after).toMatchObject({ format: 'jpeg', width: 2, height: 3 })
    expect(after.exif).toBeUndefined()
    expect(after.orientation).toBeUndefined()
    expect(kept.toString('latin1')).not.toContain('PhoneCo')
  })

  it('of a picture carrying a script in a comment keeps the picture and drops the script', async () => {
    const u = await setup()
    const a = await u.upload([u.file(jpegWithComment(await sharp(pixels).jpeg().toBuffer(), '<script>alert(1)</script>'))])
    expect(a.code).toBe(1)
    expect(u.read(a.data!.url).toString('latin1')).not.toContain('<script')
  })

  it('beyond the customer quota is refused', async () => {
    // Leaves room for two pictures of this size and ten bytes more, so the third is the first that
    // cannot fit.
    const u = await setup({ uploadQuotaBytes: PNG.length * 2 + 10 })
    expect((await u.upload([u.file(PNG, 'image/png')])).code).toBe(1)
    expect((await u.upload([u.file(PNG, 'image/png')])).code).toBe(1)
    expect(await u.upload([u.file(PNG, 'image/png')])).toMatchObject({ code: 0, msg: '图片存储空间已满，无法继续上传' })
    expect(u.stored()).toHaveLength(2)
  })

  it('beyond the hourly rate is refused, and allowed again an hour later', async () => {
    const u = await setup({ uploadsPerHour: 2 })
    for (let i = 0; i < 2; i++) expect((await u.upload([u.file(PNG, 'image/png')])).code).toBe(1)
    expect(await u.upload([u.file(PNG, 'image/png')])).toMatchObject({ code: 0, msg: '上传过于频繁，请稍后再试' })
    // Moves the server's test clock forward by 3,600,000 ms, exactly one hour, so no real waiting
    // is needed.
    u.s.clock.add(3600_000)
    expect((await u.upload([u.file(PNG, 'image/png')])).code).toBe(1)
  })

  // In each case the pictures sent are valid, so the refusal can only come from the shape of the
  // request: too many extra fields, too many parts, or a second file.
  it.each([
    ['twelve fields before the file', [...Array.from({ length: 12 }, (_v, i) => ({ name: `f${i}`, body: 'x' })), { name: 'file', filename: 'a.png', type: 'image/png', body: PNG }], '上传内容有误：请只上传图片，不要附带其他字段'],
    ['a thousand empty parts', [...Array.from({ length: 1000 }, () => ({ name: '', body: '' })), { name: 'file', filename: 'a.png', type: 'image/png', body: PNG }], '上传内容有误：请只上传图片，不要附带其他字段'],
    ['two files', [{ name: 'file', filename: 'a.png', type: 'image/png', body: PNG }, { name: 'file', filename: 'b.png', type: 'image/png', body: PNG }], '一次只能上传一张图片'],
  ])('with %s says what is wrong, not that the picture is too large, and stores nothing', async (_n, parts, msg) => {
    const u = await setup()
    expect(await u.upload(parts as Part[])).toMatchObject({ code: 0, msg })
    expect(u.stored()).toEqual([])
  })
})
