/**
 * Draws the seed's pictures (small SVG files) into ./pictures/. Run after changing the demo tables:
 *   npx tsx server/seed/make-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { banners, categories, navEntries, technicians } from './demo'
import { pictureNames } from './pictures'
import { moreTechnicians } from './technicians'

/**
 * Resolved against this module, not the working directory. The trailing slash must stay, because
 * file names are appended to this string directly.
 */
const out = fileURLToPath(new URL('./pictures/', import.meta.url))

/**
 * The ampersand goes first; otherwise the '&' of a fresh '&lt;' would be escaped again. Quotes are
 * left alone, so the result fits text between tags, not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const FONT = `font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif"`

/**
 * The viewBox equals the size, so coordinates in the body are pixels at natural size. The body
 * goes in unchanged, so callers escape their own text.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
}

/**
 * The y of a text is its baseline, hence 62 rather than 48 to make a 40-pixel glyph look centred
 * in the circle.
 */
function glyphIcon(glyph: string, color: string): string {
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${color}"/><circle cx="48" cy="48" r="36" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="3"/>` +
      `<text x="48" y="62" text-anchor="middle" font-size="40" fill="#fff" ${FONT}>${esc(glyph)}</text>`,
  )
}

/**
 * Positions and font sizes are fractions of the card, so one layout serves every format: a height
 * of 300 gives a title of 48 and a subtitle of 27. SVG text does not wrap, so a long title runs
 * past the edge. An empty subtitle is left out.
 */
function card(w: number, h: number, title: string, sub: string, color: string): string {
  return svg(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="${color}" stop-opacity=".6"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.45}" fill="#fff" fill-opacity=".12"/>` +
      `<text x="${w * 0.07}" y="${h * 0.5}" font-size="${Math.round(h * 0.16)}" fill="#fff" font-weight="bold" ${FONT}>${esc(title)}</text>` +
      (sub ? `<text x="${w * 0.07}" y="${h * 0.72}" font-size="${Math.round(h * 0.09)}" fill="#fff" ${FONT}>${esc(sub)}</text>` : ''),
  )
}

/**
 * Later shapes cover earlier ones, so the hair has to come after the head.
 */
function portrait(color: string, shirt: string, back = '#eef3f1'): string {
  return svg(
    300,
    400,
    `<rect width="300" height="400" fill="${back}"/><circle cx="150" cy="150" r="70" fill="${color}"/>` +
      `<path d="M70 125 q80 -95 160 0 q-10 -60 -80 -62 q-70 2 -80 62z" fill="#3b2a20"/>` +
      `<path d="M30 400 q0 -150 120 -150 q120 0 120 150z" fill="${shirt}"/>`,
  )
}

/** A technician at work: the category's sign on a bench, the step written below. */
function workPhoto(glyph: string, color: string, step: string, n: number): string {
  // The sign stands left for n = 1 and right otherwise, on a different wall colour, so a
  // category's two photos can be told apart.
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="${n === 1 ? '#f3f6f5' : '#fbf6ee'}"/><rect y="200" width="400" height="100" fill="${color}" fill-opacity=".25"/>` +
      `<circle cx="${n === 1 ? 130 : 270}" cy="120" r="62" fill="${color}"/><text x="${n === 1 ? 130 : 270}" y="138" text-anchor="middle" font-size="52" fill="#fff" ${FONT}>${esc(glyph)}</text>` +
      `<text x="200" y="262" text-anchor="middle" font-size="28" fill="#333" ${FONT}>${esc(step)}</text>`,
  )
}

function certificate(title: string, color: string): string {
  return svg(
    400,
    300,
    `<rect width="400" height="300" fill="#fffaf0" stroke="${color}" stroke-width="12"/><text x="200" y="120" text-anchor="middle" font-size="34" fill="#5a4a1f" ${FONT}>${esc(title)}</text>` +
      `<text x="200" y="160" text-anchor="middle" font-size="18" fill="#8a7a4f" ${FONT}>经考核合格，特发此证</text>` +
      `<circle cx="300" cy="225" r="36" fill="none" stroke="#c0392b" stroke-width="5"/><text x="300" y="234" text-anchor="middle" font-size="22" fill="#c0392b" ${FONT}>认证</text>`,
  )
}

// Existing files are not removed, so pictures of keys dropped from the demo tables stay in the
// folder.
mkdirSync(out, { recursive: true })
/**
 * Everything is drawn into this map before the first write, so an error while drawing leaves the
 * files on disk as they were. Of two pictures with one name, the later wins.
 */
const files: Record<string, string> = {}
for (const c of categories) {
  files[pictureNames.category(c.key)] = glyphIcon(c.glyph, c.color)
  c.projects.forEach((p, i) => {
    files[pictureNames.project(c.key, i)] = card(300, 300, p.name, `${p.minute}分钟`, c.color)
  })
  for (const i of [0, 1]) {
    files[pictureNames.projectBanner(c.key, i)] = card(750, 420, c.name, i === 0 ? '专业技师 上门服务' : c.steps.join(' · '), c.color)
  }
}
// The index must be the table position, as the seed asks for portraits by the same index.
technicians.forEach((t, i) => {
  files[pictureNames.technician(i)] = portrait(t.color, ['#0f9d76', '#2b7bd9', '#d6408b'][i % 3]!)
})
// Numbering continues after the first technicians, just as seedTechnicianWorld counts: with twelve
// of them, j = 0 gives js-13.svg and js-13-2.svg. These technicians get a second portrait that
// differs only in its background.
moreTechnicians.forEach((t, j) => {
  const i = technicians.length + j
  const shirt = ['#0f9d76', '#2b7bd9', '#d6408b', '#d9822b'][j % 4]!
  files[pictureNames.technician(i)] = portrait(t.color, shirt)
  files[pictureNames.technicianAlt(i)] = portrait(t.color, shirt, '#f6efe6')
})
for (const c of categories) {
  // Here n is both the file number and the index into the steps, so the photos show the second and
  // third step. A category with fewer than three steps would make esc throw.
  for (const n of [1, 2]) files[pictureNames.work(c.key, n)] = workPhoto(c.glyph, c.color, c.steps[n]!, n)
  files[pictureNames.certificateOf(c.key)] = certificate(`${c.name}技能证书`, c.color)
}
for (const n of navEntries) files[pictureNames.nav(n.key)] = glyphIcon(n.glyph, n.color)
// Banner names carry no prefix, so a banner keyed 'cert' or 'avatar' would be replaced by the
// pictures below.
for (const b of banners) files[pictureNames.banner(b.key)] = card(750, 300, b.title, b.sub, b.color)
files[pictureNames.certificate] = svg(
  400,
  300,
  `<rect width="400" height="300" fill="#fffaf0" stroke="#c9a24a" stroke-width="12"/><text x="200" y="130" text-anchor="middle" font-size="40" fill="#8a6d1f" ${FONT}>职业资格证书</text>` +
    `<circle cx="200" cy="205" r="38" fill="none" stroke="#c0392b" stroke-width="5"/><text x="200" y="215" text-anchor="middle" font-size="24" fill="#c0392b" ${FONT}>认证</text>`,
)
files[pictureNames.avatar] = svg(96, 96, `<rect width="96" height="96" fill="#dfe6e3"/><circle cx="48" cy="38" r="18" fill="#9aa8a3"/><path d="M14 96 q0 -36 34 -36 q34 0 34 36z" fill="#9aa8a3"/>`)

for (const [name, body] of Object.entries(files)) writeFileSync(out + name, body)
console.log(`${Object.keys(files).length} pictures in ${out}`)
