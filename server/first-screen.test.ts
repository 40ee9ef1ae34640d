/*
 * Checks what a first visit receives: compressed files and answers, index.html with its early-load
 * links and embedded API answers, and the pictures those links point to. The main server runs on a
 * small build made in `beforeAll` and is asked through injected requests. It keeps a written
 * index.html for `EARLY_ANSWERS_MS` of the test clock, so a case that changes rows moves that
 * clock on before it expects a new page. The cases share one database and run in order: added
 * keywords are removed again, but the banners are gone once the case about them ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { precompressDir } from './compressed'
import { EARLY_ANSWERS_MS, FIRST_REQUESTS } from './first-screen'
import { MediaFolder } from './media'
import { picture, pictureNames } from './seed/pictures'
import { startTestServer, type TestServer } from './testing'

// A build in miniature: a script large enough to compress, one too small to, a picture, and index.html.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "技师 ${i}" }`).join(', ')}]\n`
/**
 * The links are expected right before the closing head tag and the answers right before the
 * closing body tag, so both tags must stay. The page has no script of its own, which lets a later
 * case count the closing script tags.
 */
const HTML = '<!doctype html><html><head><title>Velmora</title></head><body><div id="app"></div></body></html>'

let dist: string
let t: TestServer
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), HTML)
  writeFileSync(join(dist, 'assets', 'index-abc.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'tiny-abc.js'), 'export {}\n')
  // 4000 equal bytes would shrink to almost nothing, so a missing copy beside this file shows that
  // its type was the reason and not its size.
  writeFileSync(join(dist, 'assets', 'photo-abc.png'), Buffer.alloc(4000, 7))
  // the manifest of a build whose order-details screen shares a chunk with the entry and one with another screen, and
  // whose technician list's model comes in a chunk its view imports (the view uses more of it than its type)
  mkdirSync(join(dist, '.vite'))
  // Links are gathered by following `file`, `css` and `imports` from a screen's entries.
  // `_contract-abc.js` is reached from both ddxq entries, and the purify chunk is imported by
  // none. Most files named here are never written to disk, as the tests look only at the links.
  writeFileSync(
    join(dist, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index-abc.js', isEntry: true, css: ['assets/index-abc.css'] },
      'src/screens.ts': { file: 'assets/screens-abc.js', imports: ['index.html'] },
      'src/pages/ddxq/ddxq.ts': { file: 'assets/ddxq-abc.js', imports: ['index.html', '_contract-abc.js'] },
      'src/pages/ddxq/ddxq.vue': { file: 'assets/ddxq-def.js', css: ['assets/ddxq-abc.css'], imports: ['_contract-abc.js', '_AppBar-abc.js'] },
      '_contract-abc.js': { file: 'assets/contract-abc.js' },
      '_AppBar-abc.js': { file: 'assets/AppBar-abc.js', css: ['assets/AppBar-abc.css'], imports: ['index.html'] },
      'src/pages/index/list.vue': { file: 'assets/list-def.js', css: ['assets/list-def.css'], imports: ['index.html', '_list-abc.js', '_AppBar-abc.js'] },
      '_list-abc.js': { file: 'assets/list-abc.js', imports: ['index.html', '_contract-abc.js'] },
      'src/kit/purify.ts': { file: 'assets/purify-abc.js', isDynamicEntry: true },
    }),
  )
  // The compressed copies are written before the server starts on the folder, so they are in place
  // for its first request.
  precompressDir(dist)
  t = await startTestServer({ distDir: dist })
})
afterAll(async () => {
  // The server is closed before the folder it serves is removed.
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * `inject` passes the request through the app's routes without opening a port. `t` is read at each
 * call, so the helper can be defined before `beforeAll` has set it.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })
/**
 * An answer without a content-encoding header is read as plain text, so the same comparison serves
 * all three cases.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8')

describe('precompressDir', () => {
  it('stores a brotli and a gzip copy beside the text files worth it, and none beside pictures or tiny files', () => {
    expect(readdirSync(join(dist, 'assets')).sort()).toEqual(['index-abc.js', 'index-abc.js.br', 'index-abc.js.gz', 'photo-abc.png', 'tiny-abc.js'])
  })
})

describe('compressed answers', () => {
  it.each([
    { accept: 'gzip, deflate, br', want: 'br' },
    { accept: 'gzip', want: 'gzip' },
    { accept: 'identity', want: undefined },
    { accept: '', want: undefined },
  ])('a built script asked with "$accept" comes $want, the same text, naming Vary', async ({ accept, want }) => {
    // An empty `accept` sends no header at all, which is a different case from `identity`. `vary`
    // is expected even on the uncompressed answers, because a shared cache must not hand one
    // browser's encoding to another.
    const r = await get('/assets/index-abc.js', accept ? { 'accept-encoding': accept } : {})
    expect([r.statusCode, r.headers['content-encoding'], r.headers['vary']]).toEqual([200, want, 'accept-encoding'])
    expect(r.headers['content-type']).toMatch(/javascript/)
    expect(r.headers['cache-control']).toMatch(/immutable/)
    expect(decode(want, r.rawPayload)).toBe(SCRIPT)
  })

  it.each([
    { accept: 'br', want: 'br' },
    { accept: 'gzip', want: 'gzip' },
  ])('an API answer large enough is compressed per request ($accept) and reads as the same JSON', async ({ accept, want }) => {
    // Asked without an accept-encoding header, this answer gives both the size to beat and the
    // JSON that the compressed one must decode to.
    const plain = await get('/api/index?uid=&lng=&lat=&district=')
    const r = await get('/api/index?uid=&lng=&lat=&district=', { 'accept-encoding': accept })
    // the messages also vary by Origin, which the development server's pages may send
    expect([r.headers['content-encoding'], r.headers['vary']]).toEqual([want, 'Origin, accept-encoding'])
    expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode(want, r.rawPayload))).toEqual(JSON.parse(plain.body))
  })

  it('a picture and a small answer go as they are', async () => {
    // The picture is skipped for its type and the API answer for its size, although the request
    // accepts both encodings.
    for (const url of ['/assets/photo-abc.png', '/api/getdow?data=']) {
      const r = await get(url, { 'accept-encoding': 'br, gzip' })
      expect([url, r.statusCode, r.headers['content-encoding']]).toEqual([url, 200, undefined])
    }
  })
})

describe('index.html', () => {
  it('names the first banner for an early load, is never cached, and answers the app addresses too', async () => {
    const banner = picture(pictureNames.banner('banner-1'))
    for (const url of ['/', '/index.html', '/pages/index/index', '/pages/index/order?id=3']) {
      const r = await get(url, { 'accept-encoding': 'gzip' })
      // `no-cache` lets a browser keep the page but makes it ask again before each use, so a new
      // build's file names are picked up.
      expect([url, r.statusCode, r.headers['cache-control']]).toEqual([url, 200, 'no-cache'])
      const html = decode(r.headers['content-encoding'] as string | undefined, r.rawPayload)
      // the home names its banner; a screen of no files of its own in this build names nothing
      if (url === '/pages/index/order?id=3') expect(html).not.toContain('rel="preload"')
      else expect(html).toContain(`<link rel="preload" as="image" href="${banner}" fetchpriority="high">\n</head>`)
    }
  })

  it("opened at a screen's address, names that screen's files for an early load (not the entry's, not the banner)", async () => {
    const html = (await get('/pages/ddxq/ddxq?id=7')).body
    // `as` is optional in the pattern because modulepreload links carry none; those give an empty
    // second field. The query `?id=7` plays no part in which files are named.
    const links = [...html.matchAll(/<link rel="([a-z]+)"(?: as="([a-z]+)")? href="([^"]+)"/g)].map((m) => [m[1], m[2] ?? '', m[3]])
    // Both lists are sorted, so order does not matter, but the count does: the contract chunk,
    // imported by two entries, must appear once, and the entry's own script and style must not
    // appear although other chunks import it.
    expect(links.sort()).toEqual(
      [
        ['modulepreload', '', '/assets/screens-abc.js'],
        ['modulepreload', '', '/assets/ddxq-abc.js'],
        ['modulepreload', '', '/assets/ddxq-def.js'],
        ['modulepreload', '', '/assets/contract-abc.js'],
        ['modulepreload', '', '/assets/AppBar-abc.js'],
        ['preload', 'style', '/assets/ddxq-abc.css'],
        ['preload', 'style', '/assets/AppBar-abc.css'],
      ].sort(),
    )
    // each at low priority, so that the entry script comes first
    expect(html.match(/<link rel="[a-z]+"[^>]*>/g)!.every((l) => l.endsWith(' fetchpriority="low">'))).toBe(true)
    // a screen whose model came with its view names none of its files (they are asked after the entry script's),
    // only the picture of its first frame
    expect((await get('/pages/index/list')).body.match(/<link rel="[a-z]+"/g)).toEqual(['<link rel="preload"'])
    // an address that names no route of the build names nothing; no page names the sanitiser (the agreement's
    // words show as plain text until it comes, after the first paint)
    expect((await get('/pages/nowhere/x')).body).not.toContain('<link rel=')
    for (const url of ['/', '/pages/ddxq/ddxq?id=7']) expect((await get(url)).body).not.toContain('purify')
  })

  it('without banners has no preload, and a banner address cannot break out of its attribute', async () => {
    t.db.prepare('UPDATE banners SET image = ? WHERE sort = 0').run('/x.svg"><script>alert(1)</script>')
    try {
      // The page written for an earlier request is still kept; without this step the old banner
      // address would come back.
      t.clock.add(EARLY_ANSWERS_MS)
      // The quote would end the attribute, so it has to arrive as an entity, as does each
      // less-than sign. The greater-than sign ends nothing inside quotes and stays as it is.
      expect((await get('/')).body).toContain('href="/x.svg&quot;>&lt;script>alert(1)&lt;/script>"')
      t.db.prepare('UPDATE banners SET image = ?').run('')
      t.clock.add(EARLY_ANSWERS_MS)
      expect((await get('/')).body).not.toContain('rel="preload"')
    } finally {
      // This removes the banner rows for good, so the case that expects the home's banner has to
      // run before this one.
      t.db.prepare('DELETE FROM banners').run()
    }
  })
})

describe('the answers that come with index.html', () => {
  // The pattern also fixes the place of the block: its end must be followed by the closing body
  // tag. The `s` flag lets the answers span lines, and a page without the block gives undefined.
  const block = (html: string) => /<script type="application\/json" id="velmora-answers">(.*?)<\/script>\n<\/body>/s.exec(html)?.[1]

  it('hold the first requests of the home as the API answers them now, each keyed as the app sends it', async () => {
    t.clock.add(EARLY_ANSWERS_MS)
    // The block maps a request key to the answer's raw text, so an answer is JSON inside JSON and
    // is parsed a second time where its fields matter.
    const answers = JSON.parse(block((await get('/')).body)!) as Record<string, string>
    expect(Object.keys(answers)).toEqual(FIRST_REQUESTS.map((u) => `GET ${u}`))
    expect(FIRST_REQUESTS[0]).toBe('/api/index?uid=&lng=&lat=&district=')
    for (const url of FIRST_REQUESTS) {
      const direct = await get(url)
      // Compares text with text, so even a different field order between the page and the API
      // would fail.
      expect([url, answers[`GET ${url}`]]).toEqual([url, direct.body])
      expect(JSON.parse(direct.body)).toMatchObject({ code: 1 })
    }
  })

  it('cannot be closed by the text of an answer, and keep a `$&` as it is', async () => {
    // A closing script tag inside the data would end the block early, and `$&` would turn into the
    // matched text if the block were put in as a plain replacement string.
    const evil = '</script><script>alert(1)</script>$&'
    // Sort -1 puts the row first in the answer, where `data[0]` looks for it, and marks it for the
    // removal below.
    t.db.prepare("INSERT INTO hot_keywords (name, sort, district) VALUES (?, -1, '')").run(evil)
    try {
      t.clock.add(EARLY_ANSWERS_MS)
      const html = (await get('/')).body
      expect(html.match(/<\/script>/g)).toHaveLength(1) // the block's own end
      const answers = JSON.parse(block(html)!) as Record<string, string>
      // After both parses the keyword must equal the inserted text, so whatever escaping the page
      // uses has to undo itself in `JSON.parse`.
      expect(JSON.parse(answers['GET /api/getOut?uid=&district=']!).data[0]).toEqual({ name: evil })
    } finally {
      t.db.prepare('DELETE FROM hot_keywords WHERE sort = -1').run()
    }
  })
})

describe('the page of a screen opened by its address', () => {
  const answersOf = (html: string) => JSON.parse(/id="velmora-answers">(.*?)<\/script>/s.exec(html)![1]!) as Record<string, string>
  // Takes only image preloads; the links for styles and scripts are left out.
  const preloaded = (html: string) => [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)].map((m) => m[1])
  const data = (text: string | undefined) => (JSON.parse(text!) as { data: any }).data

  it.each([
    {
      page: '/pages/index/list',
      own: ['/api/js/getList?lng=&lat=&project_id=&sex=&paixu=&isss=0&isyy=0&page=1'],
      picture: (a: Record<string, string>) => data(a[`GET /api/js/getList?lng=&lat=&project_id=&sex=&paixu=&isss=0&isyy=0&page=1`])[0].pictures[0],
    },
    {
      page: '/pages/index/details?id=2',
      own: ['/api/portal/getInfo?id=7', '/api/js/getinfo?js_id=2&district=&xlng=&xlat=&lng=&lat=', '/api/js/getJsScore?js_id=2&page=1'],
      // Picture indexes start at 0 and index 0 belongs to js-1, so technician 2 has index 1.
      picture: () => picture(pictureNames.technician(1)),
    },
    {
      page: '/pages/index/serviceinfo?id=3&jsid=1',
      own: ['/api/jsProject/getInfo?uid=&id=3&xlng=&xlat=&district='],
      picture: (a: Record<string, string>) => data(a['GET /api/jsProject/getInfo?uid=&id=3&xlng=&xlat=&district=']).banner[0].url,
    },
    { page: '/pages/index/content', own: ['/api/portal/getInfo?id=7', '/api/jsProject/getList?uid=&category_id=1&name=&district=&xlng=&xlat=&page=1'] },
    // the orders tab of a customer not signed in: its first page and the login gate's check, both refused
    { page: '/pages/index/order', own: ['/api/jsOrder/getList?uid=&lng=&lat=&project_name=&status=&page=1', '/api/jsOrder/getList'], code: 10001 },
  ])('$page carries its first answers beside the home\'s, as the API gives them, and names its first picture', async ({ page, own, picture: pic, code }) => {
    t.clock.add(EARLY_ANSWERS_MS)
    const html = (await get(page)).body
    const answers = answersOf(html)
    // The order counts: the home's requests come first, then the screen's own in the order listed.
    // The orders tab has two keys for one path, with and without a query.
    expect(Object.keys(answers)).toEqual([...FIRST_REQUESTS, ...own].map((u) => `GET ${u}`))
    for (const url of own) expect([url, answers[`GET ${url}`]]).toEqual([url, (await get(url)).body])
    for (const url of own) expect(JSON.parse(answers[`GET ${url}`]!)).toMatchObject({ code: code ?? 1 })
    // The whole list is compared, so a page names one picture at most, and the cases without
    // `picture` must name none.
    expect(preloaded(html)).toEqual(pic ? [pic(answers)] : [])
    if (pic) expect(preloaded(html)[0]).toMatch(/^\/media\/seed\/\S+\.svg$/)
  })

  // The four addresses have no id, a letter before the digit, a number followed by other text, and
  // a number of 13 digits. None of them may add a request to the page.
  it.each(['/pages/index/details', '/pages/index/details?id=x1', '/pages/index/serviceinfo?id=1%27%20OR%201', '/pages/index/details?id=1234567890123'])(
    '%s, of no id as the app sends one, carries only the home\'s answers and names no picture',
    async (page) => {
      const html = (await get(page)).body
      expect(Object.keys(answersOf(html))).toEqual(FIRST_REQUESTS.map((u) => `GET ${u}`))
      expect(preloaded(html)).toEqual([])
    },
  )

  // Unlike the malformed ids above, 99999 has the right form, so the request is made and its
  // refusal embedded; with no technician in the answer there is no picture to name.
  it('of a technician that is not there carries the refusal as the API gives it, and names no picture', async () => {
    const html = (await get('/pages/index/details?id=99999')).body
    const answers = answersOf(html)
    const url = '/api/js/getinfo?js_id=99999&district=&xlng=&xlat=&lng=&lat='
    expect(answers[`GET ${url}`]).toBe((await get(url)).body)
    expect(preloaded(html)).toEqual([])
  })
})

describe('index.html kept for a moment', () => {
  // Reads the keywords out of the page and not from the API, which would show a new row at once
  // and hide whether the page was kept.
  const keywords = async () => {
    const html = (await get('/')).body
    const answers = JSON.parse(/id="velmora-answers">(.*?)<\/script>/s.exec(html)![1]!) as Record<string, string>
    return (JSON.parse(answers['GET /api/getOut?uid=&district=']!) as { data: { name: string }[] }).data.map((k) => k.name)
  }

  it('is written once for the customers of a few seconds, and anew after them', async () => {
    // Moving past the limit first makes the next request write a new page, so the time it is kept
    // starts at a known moment.
    t.clock.add(EARLY_ANSWERS_MS)
    const before = await keywords()
    t.db.prepare("INSERT INTO hot_keywords (name, sort, district) VALUES ('新词', -1, '')").run()
    try {
      // One millisecond short of the limit the old page still comes; the added 1 makes the age
      // exactly `EARLY_ANSWERS_MS`, which already counts as expired.
      t.clock.add(EARLY_ANSWERS_MS - 1)
      expect(await keywords()).toEqual(before)
      t.clock.add(1)
      // The new word goes to the front, and with 20 words there before, the last one drops out,
      // hence the cut at 20.
      expect(await keywords()).toEqual(['新词', ...before].slice(0, 20))
    } finally {
      t.db.prepare('DELETE FROM hot_keywords WHERE sort = -1').run()
    }
  })
})

describe('seed pictures', () => {
  // Worked out while the tests are collected, before `beforeAll` runs, so it must not depend on
  // the server.
  const hashed = picture(pictureNames.technician(0))

  it('are named by their content and cached for good under that name, for a day under the plain one', async () => {
    expect(hashed).toMatch(/^\/media\/seed\/js-1\.[0-9a-f]{10}\.svg$/)
    const r = await get(hashed)
    // A name that holds the content's hash can be kept for a year (31536000 seconds), since
    // changed content gets another name. The plain name can come to mean other content, so it is
    // kept for one day (86400).
    expect([r.statusCode, r.headers['content-type'], r.headers['cache-control']]).toEqual([200, 'image/svg+xml', 'public, max-age=31536000, immutable'])
    const plain = await get('/media/seed/js-1.svg')
    expect([plain.statusCode, plain.headers['cache-control'], plain.body]).toEqual([200, 'public, max-age=86400', r.body])
  })

  it('answer 304 to their etag, 404 to a name not there or a hash that is not theirs', async () => {
    const first = await get(hashed)
    // Sending the etag back shows that the browser's copy is current, so the answer has an empty
    // body.
    const again = await get(hashed, { 'if-none-match': String(first.headers['etag']) })
    expect([again.statusCode, again.body]).toEqual([304, ''])
    // The first name has the form of a hashed one but not the hash of js-1, and must not fall back
    // to the plain picture. The last holds an encoded slash and would lead out of the folder.
    for (const url of ['/media/seed/js-1.0000000000.svg', '/media/seed/nope.svg', '/media/seed/..%2Fdemo.ts']) {
      expect([url, (await get(url)).statusCode]).toEqual([url, 404])
    }
  })
})

describe('a media folder', () => {
  it('holds a large text picture compressed and sends it so to a browser that accepts it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-media-'))
    // 200 circles of 15 characters make about 3000 characters of repeated text, enough to be worth
    // compressing.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="4"/>'.repeat(200)}</svg>`
    writeFileSync(join(dir, 'big.svg'), svg)
    writeFileSync(join(dir, 'notes.txt'), 'not a picture')
    // Registered on a bare Fastify app, so the encodings seen here come from the folder's own
    // route and not from the full server.
    const folder = new MediaFolder(dir, '/media/test/')
    const app = Fastify()
    folder.register(app)
    try {
      const url = folder.address('big.svg')
      for (const [accept, want] of [['br', 'br'], ['gzip', 'gzip'], ['', undefined]] as const) {
        const r = await app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
        expect([accept, r.headers['content-encoding'], r.headers['vary']]).toEqual([accept, want, 'accept-encoding'])
        expect(decode(want, r.rawPayload)).toBe(svg)
      }
      // `address` does not fail for a file that is no picture: it gives the plain name without a
      // hash, and the route then answers 404 although the file is on disk.
      expect(folder.address('notes.txt')).toBe('/media/test/notes.txt')
      expect((await app.inject({ method: 'GET', url: '/media/test/notes.txt' })).statusCode).toBe(404)
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the page of a deep link in a build grouped by screen', () => {
  let grouped: string
  let g: TestServer
  beforeAll(async () => {
    grouped = mkdtempSync(join(tmpdir(), 'velmora-grouped-'))
    mkdirSync(join(grouped, '.vite'), { recursive: true })
    writeFileSync(join(grouped, 'index.html'), HTML)
    // This manifest knows only the entry, so the screen files found in the page can come only from
    // `screens.json`.
    writeFileSync(join(grouped, '.vite', 'manifest.json'), JSON.stringify({ 'index.html': { file: 'assets/index-abc.js', isEntry: true } }))
    // the build's list per route: the route table, the kit, the screen's own file, each after what it needs
    writeFileSync(
      join(grouped, '.vite', 'screens.json'),
      JSON.stringify({ 'pages/index/list': ['assets/screens-abc.js', 'assets/kit-abc.css', 'assets/kit-abc.js', 'assets/index-list-abc.js'] }),
    )
    g = await startTestServer({ distDir: grouped })
  })
  afterAll(async () => {
    await g.close()
    rmSync(grouped, { recursive: true, force: true })
  })

  it("names the files the build lists for the route, at low priority; another route names nothing", async () => {
    const html = (await g.app.inject({ method: 'GET', url: '/pages/index/list?project_id=2' })).body
    // Order matters here: the picture comes first at high priority, then the style, then the
    // scripts. The scripts keep the order of the build's list, so the route table stays ahead of
    // the kit and the screen.
    expect(html.match(/<link rel="[a-z]+"[^>]*>/g)).toEqual([
      `<link rel="preload" as="image" href="${picture(pictureNames.technician(22))}" fetchpriority="high">`,
      '<link rel="preload" as="style" href="/assets/kit-abc.css" fetchpriority="low">',
      '<link rel="modulepreload" href="/assets/screens-abc.js" fetchpriority="low">',
      '<link rel="modulepreload" href="/assets/kit-abc.js" fetchpriority="low">',
      '<link rel="modulepreload" href="/assets/index-list-abc.js" fetchpriority="low">',
    ])
    // `screens.json` has no list for this route, and the manifest has no entry to use in its
    // place.
    expect((await g.app.inject({ method: 'GET', url: '/pages/ddxq/ddxq?id=7' })).body).not.toContain('<link rel=')
  })
})
