/**
 * Unix seconds → the time of day where the service is, China Standard Time (UTC+8, no summer time),
 * "YYYY.MM.DD HH:mm" (dotted) or "YYYY-MM-DD HH:mm" (dashed): a booked 14:02 reads 14:02 on a phone set to any zone.
 */
export type TimeForm = 'dotted' | 'dashed'

const pad = (n: number) => String(n).padStart(2, '0')
const CHINA_OFFSET_S = 8 * 3600

/**
 * A missing, empty or non-numeric time gives the empty text: a row then shows nothing rather than a
 * made-up date (NaN would show "NaN.NaN.NaN", and 0 is a real time, 1970).
 */
export function timeStamp(t: unknown, form: TimeForm = 'dotted'): string {
  const s = typeof t === 'number' ? t : typeof t === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(t) ? Number(t) : NaN
  if (!Number.isFinite(s)) return ''
  const d = new Date((Math.floor(s) + CHINA_OFFSET_S) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const sep = form === 'dotted' ? '.' : '-'
  return `${d.getUTCFullYear()}${sep}${pad(d.getUTCMonth() + 1)}${sep}${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}
