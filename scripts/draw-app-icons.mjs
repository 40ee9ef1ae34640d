// Draws the app's icons for the home screen and the install prompt under public/icons/: the brand's white V on its
// green, as the favicon shows it. `any` icons have rounded corners of their own; the maskable one fills its square
// and keeps the V inside the middle 80 %, the part every launcher's mask leaves whole; the iOS icon is square (iOS
// rounds it). The favicon, 32 px, is written into `index.html` itself as a PNG: the browser asks nothing for it, and
// it fetches the page's icon again at every change of address (every screen), which an SVG would make a document of
// its own each time, right after the new screen's first frame. Run with `node scripts/draw-app-icons.mjs` after a
// change of the mark.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import sharp from 'sharp'

const GREEN = '#0c805d'
// the V of the favicon, in its 64-unit box
const V = 'M17 18h8l7 20 7-20h8L36 48h-8z'

/** The mark at `size` px: `corner` rounds the square (in 64ths), `scale` shrinks the V about the centre. */
function svg(size, { corner, scale }) {
  const t = 32 * (1 - scale)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
<rect width="64" height="64" rx="${corner}" fill="${GREEN}"/>
<path d="${V}" fill="#fff" transform="translate(${t} ${t}) scale(${scale})"/></svg>`
}

const icons = [
  { file: 'icon-192.png', size: 192, corner: 14, scale: 1 },
  { file: 'icon-512.png', size: 512, corner: 14, scale: 1 },
  // the V spans 30 of 64 units; at 0.8 it stays well inside the safe circle of radius 40 %
  { file: 'icon-maskable-512.png', size: 512, corner: 0, scale: 0.8 },
  { file: 'apple-touch-icon.png', size: 180, corner: 0, scale: 0.9 },
]
const FAVICON = { size: 32, corner: 14, scale: 1 }

mkdirSync('public/icons', { recursive: true })
for (const i of icons) await sharp(Buffer.from(svg(i.size, i))).png({ compressionLevel: 9 }).toFile(`public/icons/${i.file}`)

const favicon = await sharp(Buffer.from(svg(FAVICON.size, FAVICON))).png({ compressionLevel: 9, palette: true }).toBuffer()
const page = readFileSync('index.html', 'utf8')
const link = `<link rel="icon" type="image/png" sizes="32x32" href="data:image/png;base64,${favicon.toString('base64')}" />`
if (!/<link rel="icon"[^>]*>/.test(page)) throw new Error('index.html names no icon')
writeFileSync('index.html', page.replace(/<link rel="icon"[^>]*>/, link))
