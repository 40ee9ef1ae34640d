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

/**
 * The day a time of day falls on when booked now: the next HH:mm in China Standard Time from `nowMs` on, today
 * while it is still ahead, else tomorrow, as the backend decides it. "今天 18:30" / "明天 10:02"; the empty text
 * for something that is not a time of day.
 */
export function appointDay(hhmm: string, nowMs: number): string {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm.trim())
  if (!m) return ''
  const h = Number(m[1])
  const min = Number(m[2])
  if (h > 23 || min > 59) return ''
  const now = Math.floor(nowMs / 1000)
  const local = now + CHINA_OFFSET_S
  const dayStart = local - (((local % 86400) + 86400) % 86400)
  const at = dayStart + h * 3600 + min * 60 - CHINA_OFFSET_S
  return `${at > now ? '今天' : '明天'} ${pad(h)}:${pad(min)}`
}
