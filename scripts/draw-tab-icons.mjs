// Draws the tab bar icons (normal grey, selected green) as small PNGs under src/static/tabbar/.
// Shapes are described by distance functions and rendered with 4× supersampling.
import { deflateSync } from 'node:zlib'
import { writeFileSync, mkdirSync } from 'node:fs'

const S = 48
/**
 * CRC-32 of every single byte value, the checksum PNG asks for in each chunk. Bitwise operators
 * yield signed 32-bit numbers, so `>>> 0` brings the entry back to an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * A PNG chunk: the length counts `data` alone, while the checksum covers the four type letters and
 * the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const c = Buffer.alloc(4)
  c.writeUInt32BE(crc(td))
  return Buffer.concat([len, td, c])
}
function png(pixels) {
  const raw = Buffer.alloc((S * 4 + 1) * S)
  for (let y = 0; y < S; y++) {
    // Each scanline opens with a filter byte, 0 for none, so a row takes 48 × 4 + 1 = 193 bytes
    // and its pixels start one byte in.
    raw[y * (S * 4 + 1)] = 0
    pixels.copy(raw, y * (S * 4 + 1) + 1, y * S * 4, (y + 1) * S * 4)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(S, 0)
  ihdr.writeUInt32BE(S, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const seg = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax, dy = by - ay
  // Clamping to 0..1 keeps the nearest point on the segment, which rounds the stroke's ends. The
  // two end points must differ, or the division is 0 / 0.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}
const ring = (px, py, cx, cy, r) => Math.abs(Math.hypot(px - cx, py - cy) - r)
const lines = (pts) => (x, y) => Math.min(...pts.slice(1).map((p, i) => seg(x, y, pts[i][0], pts[i][1], p[0], p[1])))

// Each icon: distance to its stroke, in a 48-unit box; stroke half-width 2.
const icons = {
  weixiu: lines([[8, 22], [24, 8], [40, 22], [40, 40], [8, 40], [8, 22]]),
  // Adding 99 below y = 42 lifts the distance far over the stroke's 2, so the lower part of the
  // stretched circle is not drawn.
  shipin: (x, y) => Math.min(ring(x, y, 24, 16, 8), Math.abs(Math.hypot(x - 24, (y - 44) * 0.8) - 16) + (y > 42 ? 99 : 0)),
  fabu: (x, y) => Math.min(ring(x, y, 24, 24, 17), seg(x, y, 24, 15, 24, 33), seg(x, y, 15, 24, 33, 24)),
  weizhi: (x, y) => Math.min(lines([[10, 6], [38, 6], [38, 42], [10, 42], [10, 6]])(x, y), seg(x, y, 17, 16, 31, 16), seg(x, y, 17, 24, 31, 24), seg(x, y, 17, 32, 26, 32)),
  my: (x, y) => Math.min(ring(x, y, 24, 24, 18), ring(x, y, 24, 20, 6), Math.abs(Math.hypot(x - 24, y - 38) - 10) + (y < 33 ? 99 : 0)),
}

mkdirSync('src/static/tabbar', { recursive: true })
for (const [name, dist] of Object.entries(icons)) {
  for (const [suffix, [r, g, b]] of [['h', [0x99, 0x99, 0x99]], ['', [0x0c, 0x80, 0x5d]]]) {
    const px = Buffer.alloc(S * S * 4)
    for (let y = 0; y < S; y++)
      for (let x = 0; x < S; x++) {
        let cover = 0
        // Takes 16 sample points per pixel, each at the middle of a quarter-step cell; 8 hits give
        // alpha round(0.5 × 255) = 128, which smooths the edge.
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (dist(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4) <= 2) cover++
        const i = (y * S + x) * 4
        px[i] = r; px[i + 1] = g; px[i + 2] = b; px[i + 3] = Math.round((cover / 16) * 255)
      }
    writeFileSync(`src/static/tabbar/${name}${suffix}.png`, png(px))
  }
}
