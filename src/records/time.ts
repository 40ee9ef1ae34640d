/** Unix seconds → local time, "YYYY.MM.DD HH:mm" (dotted) or "YYYY-MM-DD HH:mm" (dashed). */
export type TimeForm = 'dotted' | 'dashed'

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A missing, empty or non-numeric time gives the empty text: a row then shows nothing rather than a
 * made-up date (NaN would show "NaN.NaN.NaN", and 0 is a real time, 1970).
 */
export function timeStamp(t: unknown, form: TimeForm = 'dotted'): string {
  const s = typeof t === 'number' ? t : typeof t === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(t) ? Number(t) : NaN
  if (!Number.isFinite(s)) return ''
  const d = new Date(Math.floor(s) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  const sep = form === 'dotted' ? '.' : '-'
  return `${d.getFullYear()}${sep}${pad(d.getMonth() + 1)}${sep}${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
