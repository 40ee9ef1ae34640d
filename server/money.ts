/** Money is whole fen inside the server; the API speaks yuan as numbers (99.9). */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100
}

const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/**
 * Yuan as typed or sent ("99.9", "100", 99.9) → fen, or undefined when it is not a plain non-negative amount
 * with at most two decimals. Parsed from the text so that 0.1 + 0.2 style noise never reaches the database.
 */
export function yuanToFen(value: string | number | undefined): number | undefined {
  if (value === undefined) return undefined
  const t = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  const m = YUAN.exec(t)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
