/*
 * Sends hand-built multipart bodies and plain GETs to one test server and checks the picture
 * upload and the content posts. `multipart` builds the raw body, `upload` posts it with the
 * session token from `beforeAll`, and `stored` lists the uploads folder so a refusal can be shown
 * to leave no file behind. Accepted pictures are fetched again from the address answered and
 * decoded with sharp. The server carries its files and rows from one test to the next, so counts
 * are compared before and after, not with fixed numbers.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../testing'

// real pictures of 3 × 2 pixels: an upload is decoded, so the first bytes alone no longer pass
const pixels = { create: { width: 3, height: 2, channels: 3 as const, background: { r: 200, g: 30, b: 30 } } }
const PNG = await sharp(pixels).png().toBuffer()
const JPEG = await sharp(pixels).jpeg().toBuffer()
/**
 * Starts with markup and not with a picture's signature, so only a look at the bytes can tell it
 * from the PNG it is declared to be.
 */
const HTML_AS_PNG = Buffer.from('<html><script>alert(1)</script></html>')

/**
 * Builds the body by hand so that a test controls the field name, file name and declared type
 * separately. Without `filename` the part is a plain form field, and without `type` it declares
 * none. The CRLFs matter: a blank line ends the part's headers, and one more CRLF separates its
 * bytes from the next boundary.
 */
function multipart(parts: { name: string; filename?: string; type?: string; body: Buffer | string }[]) {
  const boundary = '----velmora' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'))
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body))
    chunks.push(Buffer.from('\r\n'))
  }
  // The two trailing dashes mark the end of the body; without them the parser would see it as cut
  // off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Small enough that a few kilobytes exceed it, and a round 4 KB, so the refusal reads 图片不能超过4KB
 * (4096 / 1024 = 4).
 */
const LIMIT = 4096
// The fixed posts the app names, and the lists of posts, are the demo seed's own: they are what it is checked for.
const s = useTestServer({ per: 'file', seed: 'demo', uploadLimitBytes: LIMIT })
let token: string
beforeAll(async () => {
  token = await s.login()
})

/**
 * Leaving out `t` sends the shared token, because a default applies to undefined. A test without a
 * session must therefore pass an empty string.
 */
async function upload(parts: Parameters<typeof multipart>[0], t: string | undefined = token) {
  const m = multipart(parts)
  const r = await s.app.inject({
    method: 'POST',
    url: '/api/UpImg/upimg',
    headers: { 'content-type': m.type, 'xx-token': t ?? '', 'xx-device-type': 'web' },
    payload: m.payload,
  })
  // Refusals also travel as HTTP 200; the outcome is in `code`, which the callers check.
  expect(r.statusCode).toBe(200)
  return JSON.parse(r.body) as { code: number; msg: string; data: { url: string } | null }
}

const stored = () => readdirSync(join(s.dataDir, 'uploads'))

describe('picture upload', () => {
  it.each([
    ['a PNG', PNG, 'image/png', 'me.png', 'png'],
    ['a JPEG sent with a misleading name and type', JPEG, 'application/octet-stream', 'me.exe', 'jpg'],
  ])('stores %s under a random name and serves it under its own path', async (_n, body, type, filename, ext) => {
    const a = await upload([{ name: 'file', filename, type, body }])
    expect(a.code).toBe(1)
    // The extension comes from the decoded format: the JPEG sent as me.exe must end in .jpg.
    expect(a.data!.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    expect(a.data!.url).not.toContain(filename.split('.')[0]!)
    const r = await s.app.inject({ method: 'GET', url: a.data!.url })
    expect(r.statusCode).toBe(200)
    // stored re-encoded: the same picture, not necessarily the same bytes
    expect(await sharp(r.rawPayload).metadata()).toMatchObject({ format: ext === 'jpg' ? 'jpeg' : ext, width: 3, height: 2 })
    expect(r.headers['x-content-type-options']).toBe('nosniff')
  })

  // The cases stop at different steps of the handler. The web page and the SVG fail on their
  // declared type before any decoding, the disguised page and the empty file fail on decoding, and
  // a file in another field counts as no file. The oversized one begins with a valid PNG, so only
  // its length can be the reason.
  it.each([
    ['a PNG declared as a web page', [{ name: 'file', filename: 'x.html', type: 'text/html', body: PNG }], '只能上传图片'],
    ['a page disguised as a PNG', [{ name: 'file', filename: 'x.png', type: 'image/png', body: HTML_AS_PNG }], '只能上传图片'],
    ['an SVG (script inside a picture)', [{ name: 'file', filename: 'x.svg', type: 'image/svg+xml', body: '<svg onload="alert(1)"/>' }], '只能上传图片'],
    ['an empty file', [{ name: 'file', filename: 'x.png', type: 'image/png', body: Buffer.alloc(0) }], '只能上传图片'],
    ['a picture over the size limit', [{ name: 'file', filename: 'big.png', type: 'image/png', body: Buffer.concat([PNG, Buffer.alloc(LIMIT)]) }], '图片不能超过4KB'],
    ['a file in another field', [{ name: 'avatar', filename: 'x.png', type: 'image/png', body: PNG }], '请选择图片'],
    ['a form without a file', [{ name: 'note', body: 'hello' }], '请选择图片'],
  ])('refuses %s and stores nothing', async (_n, parts, msg) => {
    // Earlier tests have left pictures in the folder, so the count is taken afresh and must be the
    // same afterwards.
    const before = stored().length
    const a = await upload(parts)
    expect(a.code).toBe(0)
    expect(a.msg).toContain(msg)
    expect(stored().length).toBe(before)
  })

  it('refuses a body that is not multipart', async () => {
    const a = await s.post('/api/UpImg/upimg', { file: 'x' }, token)
    expect(a).toMatchObject({ code: 0, msg: '请选择图片' })
  })

  it('needs a session', async () => {
    const a = await upload([{ name: 'file', filename: 'me.png', type: 'image/png', body: PNG }], '')
    expect(a.code).toBe(10001)
  })

  it('serves nothing outside the uploads folder', async () => {
    for (const url of ['/uploads/../velmora.db', '/uploads/%2e%2e/velmora.db', '/uploads/..%2fvelmora.db']) {
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.statusCode).not.toBe(200)
    }
    // Proves the database file is really there; otherwise the requests above could fail just
    // because nothing was found.
    expect(existsSync(join(s.dataDir, 'velmora.db'))).toBe(true)
  })
})

describe('content posts', () => {
  it.each([3, 4, 5, 7, 13, 14])('answers the fixed post %i with a title and a body', async (id) => {
    const a = await s.get<{ id: number; post_title: string; post_content: string; video: string }>('/api/portal/getInfo', { id })
    expect(a.code).toBe(1)
    expect(a.data.id).toBe(id)
    expect(a.data.post_title.length).toBeGreaterThan(0)
    expect(a.data.post_content.length).toBeGreaterThan(0)
  })

  it('answers the ordering notice with its video', async () => {
    const a = await s.get<{ video: string }>('/api/portal/getInfo', { id: 7 })
    expect(a.data.video).toMatch(/\.webm$/)
    const file = await s.app.inject({ method: 'GET', url: a.data.video })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('video/webm')
  })

  // List 99 has no posts and answers an empty list with code 1, not a refusal. The titles are
  // compared as an array, so a changed order fails too.
  it.each([
    [1, ['欢迎使用 Velmora 到家服务', '五一服务时间调整通知', '安全提示', '新增服务：深度保洁上线', '订单评价有礼']],
    [2, ['邀请好友下单，双方各得优惠券', '深度保洁限时特惠进行中']],
    [99, []],
  ])('lists the posts of list %i as id and title, in their order', async (id, titles) => {
    const a = await s.get<{ id: number; post_title: string }[]>('/api/portal/getList', { id })
    expect(a.code).toBe(1)
    expect(a.data.map((p) => p.post_title)).toEqual(titles)
    // The keys are compared exactly, so adding the post's content or video to the list answer
    // breaks this.
    for (const p of a.data) expect(Object.keys(p).sort()).toEqual(['id', 'post_title'])
  })
})
