/**
 * The backend's map page (`/web/map1.html`) that the app shows in a sandboxed frame: the customer's position
 * and, for an open order with its technician, the technician's position and the straight-line distance,
 * drawn as an SVG on the server. No tiles, no script, nothing from elsewhere: the page works offline and
 * a parameter can only ever become an escaped number or text.
 */
import { createHash } from 'node:crypto'
import { distanceKm as kmBetween } from '../geo/distance'

export interface Point {
  lng: number
  lat: number
}

export interface MapQuery {
  lng?: string
  lat?: string
  id?: string
  jsid?: string
}

/** What the page shows; `note` is a calm line for what could not be shown. */
export interface MapView {
  customer?: Point
  technician?: Point & { name: string }
  distanceKm?: number
  notes: string[]
}

export const NOTE = {
  noPosition: '暂未获取到您的位置，请开启定位后再试',
  noTechnician: '暂时无法查看技师的位置',
} as const

const DECIMAL = /^-?\d{1,3}(\.\d{1,12})?$/
const ID = /^[1-9]\d{0,14}$/

function coordinate(v: string | undefined, limit: number): number | undefined {
  const s = (v ?? '').trim()
  if (!DECIMAL.test(s)) return undefined
  const n = Number(s)
  return Math.abs(n) <= limit ? n : undefined
}

/** A row id as the page's parameters give it, or undefined. */
export function idParam(v: string | undefined): number | undefined {
  const s = (v ?? '').trim()
  return ID.test(s) ? Number(s) : undefined
}

/** The customer's position of the parameters; both halves or none. */
export function pointParam(q: MapQuery): Point | undefined {
  const lng = coordinate(q.lng, 180)
  const lat = coordinate(q.lat, 90)
  return lng === undefined || lat === undefined ? undefined : { lng, lat }
}

/** Great-circle distance in km. */
export function distanceKm(a: Point, b: Point): number {
  return kmBetween(a.lng, a.lat, b.lng, b.lat)
}

/**
 * What to show for the parameters. `technicianOf(order, technician)` gives the technician's position only
 * when that technician serves that open order and `order` is the order's map key (./access.ts), the proof
 * that the request comes from the order's customer: ids alone never reveal where someone is.
 */
export function mapView(q: MapQuery, technicianOf: (order: string, jsId: number) => (Point & { name: string }) | undefined): MapView {
  const notes: string[] = []
  const customer = pointParam(q)
  if (!customer) notes.push(NOTE.noPosition)
  let technician: MapView['technician']
  const wantsTechnician = (q.jsid ?? '').trim() !== ''
  if (wantsTechnician) {
    const jsId = idParam(q.jsid)
    technician = jsId !== undefined ? technicianOf((q.id ?? '').trim(), jsId) : undefined
    if (!technician) notes.push(NOTE.noTechnician)
  }
  const view: MapView = { notes }
  if (customer) view.customer = customer
  if (technician) view.technician = technician
  if (customer && technician) view.distanceKm = distanceKm(customer, technician)
  return view
}

const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')

const BOX = { w: 360, h: 300, pad: 60 }

/** Places the points in the drawing: a local flat projection, north up, scaled to fit with equal axes. */
function layout(points: Point[]): { x: number; y: number }[] {
  if (points.length === 0) return []
  const lat0 = points.reduce((s, p) => s + p.lat, 0) / points.length
  const k = Math.cos((lat0 * Math.PI) / 180)
  const flat = points.map((p) => ({ x: p.lng * k, y: -p.lat }))
  const xs = flat.map((p) => p.x)
  const ys = flat.map((p) => p.y)
  const span = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys))
  const cx = (Math.max(...xs) + Math.min(...xs)) / 2
  const cy = (Math.max(...ys) + Math.min(...ys)) / 2
  const scale = span > 0 ? Math.min(BOX.w - 2 * BOX.pad, BOX.h - 2 * BOX.pad) / span : 0
  return flat.map((p) => ({ x: BOX.w / 2 + (p.x - cx) * scale, y: BOX.h / 2 + (p.y - cy) * scale }))
}

const fixed = (n: number) => n.toFixed(1)

export function distanceText(km: number): string {
  return `直线距离 ${km.toFixed(2)} km`
}

function svg(v: MapView): string {
  const grid: string[] = []
  for (let x = 30; x < BOX.w; x += 30) grid.push(`<line x1="${x}" y1="0" x2="${x}" y2="${BOX.h}"/>`)
  for (let y = 30; y < BOX.h; y += 30) grid.push(`<line x1="0" y1="${y}" x2="${BOX.w}" y2="${y}"/>`)
  const marks: { p: Point; cls: string; label: string; testid: string }[] = []
  if (v.customer) marks.push({ p: v.customer, cls: 'me', label: '我的位置', testid: 'map-customer' })
  if (v.technician) marks.push({ p: v.technician, cls: 'js', label: `技师 ${v.technician.name}`, testid: 'map-technician' })
  const at = layout(marks.map((m) => m.p))
  const line =
    at.length === 2 ? `<line class="route" x1="${fixed(at[0]!.x)}" y1="${fixed(at[0]!.y)}" x2="${fixed(at[1]!.x)}" y2="${fixed(at[1]!.y)}"/>` : ''
  const dots = marks
    .map((m, i) => {
      const { x, y } = at[i]!
      // labels go above the upper point and below the lower one, so two close points keep both readable
      const below = at.length === 2 && y > at[1 - i]!.y
      return (
        `<g class="${m.cls}" data-testid="${m.testid}" data-lng="${m.p.lng}" data-lat="${m.p.lat}">` +
        `<circle cx="${fixed(x)}" cy="${fixed(y)}" r="9"/><circle class="core" cx="${fixed(x)}" cy="${fixed(y)}" r="3.5"/>` +
        `<text x="${fixed(x)}" y="${fixed(below ? y + 28 : y - 16)}" text-anchor="middle">${esc(m.label)}</text></g>`
      )
    })
    .join('')
  return (
    `<svg viewBox="0 0 ${BOX.w} ${BOX.h}" role="img" aria-label="位置地图" data-testid="map">` +
    `<rect class="paper" width="${BOX.w}" height="${BOX.h}"/><g class="grid">${grid.join('')}</g>` +
    `<g class="north"><path d="M336 14 l6 14 h-12z"/><text x="336" y="42" text-anchor="middle">北</text></g>` +
    line +
    dots +
    `</svg>`
  )
}

const STYLE = [
  'html,body{margin:0;height:100%;background:#f4f8f6;color:#333;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}',
  'main{box-sizing:border-box;min-height:100%;padding:12px;display:flex;flex-direction:column;gap:10px}',
  'svg{display:block;width:100%;height:auto;max-height:70vh;border-radius:8px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.08)}',
  '.paper{fill:#fbfdfc}.grid line{stroke:#e3ebe7;stroke-width:1}',
  '.north path{fill:#9aa8a3}.north text{font-size:11px;fill:#9aa8a3}',
  '.route{stroke:#0c805d;stroke-width:2;stroke-dasharray:6 5}',
  '.me circle{fill:#d5e5f7;stroke:#2b7bd9;stroke-width:2}.js circle{fill:#d3ebe3;stroke:#0c805d;stroke-width:2}',
  '.me circle.core{fill:#2b7bd9;stroke:none}.js circle.core{fill:#0c805d;stroke:none}',
  'g text{font-size:13px;fill:#333;paint-order:stroke;stroke:#fff;stroke-width:3px}',
  '.distance{margin:0;font-size:16px;font-weight:600;color:#0c805d;text-align:center}',
  '.note{margin:0;padding:10px 12px;border-radius:8px;background:#fff;color:#666;text-align:center}',
].join('\n')

/**
 * The page's policy: nothing runs, nothing is fetched; only its own style block applies; only the app, served
 * from this host, may frame it.
 */
export const MAP_PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "img-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ')

export function renderMapPage(v: MapView): string {
  const distance = v.distanceKm !== undefined ? `<p class="distance" data-testid="map-distance">${esc(distanceText(v.distanceKm))}</p>` : ''
  const notes = v.notes.map((n) => `<p class="note" data-testid="map-note">${esc(n)}</p>`).join('')
  const drawing = v.customer || v.technician ? svg(v) : ''
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><title>位置</title>' +
    `<style>${STYLE}</style></head><body><main>${drawing}${distance}${notes}</main></body></html>`
  )
}
