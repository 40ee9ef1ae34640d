/**
 * Whether a printed figure is over the budget printed beside it: the number just before "(budget" against the
 * one after its comparison, as in "longest task: 53.7 ms (budget < 50 ms)" or "score 0.95 (budget ≥ 0.97)".
 * A line without a numeric budget is never over.
 */
export function overBudget(line: string): boolean {
  const m = /(-?\d+(?:\.\d+)?)[^\d(]*\(budget:?\s*(≤|<=|<|≥|>=|>|=)\s*(-?\d+(?:\.\d+)?)/.exec(line)
  if (!m) return false
  const v = Number(m[1])
  const b = Number(m[3])
  switch (m[2]) {
    case '<':
      return !(v < b)
    case '≤':
    case '<=':
      return !(v <= b)
    case '>':
      return !(v > b)
    case '≥':
    case '>=':
      return !(v >= b)
    default:
      return v !== b
  }
}
