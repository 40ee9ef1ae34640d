/*
 * Renders a finished conformance report as plain text for the terminal. The results are first
 * turned into rows of cells and laid out in aligned columns; the messages with differences then
 * follow with a capped list each, and the counts close the text. Nothing is judged or measured
 * here: the numbers come from the report as it was handed over.
 */
import { MAX_DIFFERENCES, type Report, type Result } from './run'

/** Differences listed per message on the terminal; the JSON report holds more. */
const SHOWN_DIFFERENCES = 20

function label(r: Result): string {
  return r.message + (r.method === 'POST' ? ' (POST, to sign in)' : '') + (r.host === 'promotion' ? ' (promotion host)' : '')
}

function detail(r: Result): string {
  if (r.outcome === 'refused') return `code ${JSON.stringify(r.code)}${r.msg ? ` "${r.msg}"` : ''}`
  return r.reason ?? ''
}

function oneLine(s: string): string {
  return s.replace(/\s+/g, ' ')
}

/** The terminal table (message, outcome, differences, time), the differences of each message, and a summary. */
export function formatTable(report: Report): string {
  const rows = report.results.map((r) => [
    label(r),
    r.outcome,
    r.outcome === 'conforms' || r.outcome === 'differs' ? String(r.differenceCount) : '-',
    r.outcome === 'skipped' ? '-' : `${r.ms} ms`,
    oneLine(detail(r)),
  ])
  const head = ['message', 'outcome', 'differences', 'time', '']
  const width = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)))
  // Pads the two numeric columns on the left so that their digits line up; the last cell stays
  // unpadded, since nothing follows it.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 2 || i === 3 ? c.padStart(width[i]!) : i === cells.length - 1 ? c : c.padEnd(width[i]!)))
      .join('  ')
      .trimEnd()
  const out = [line(head), ...rows.map(line)]

  const differing = report.results.filter((r) => r.differenceCount > 0)
  if (differing.length) {
    out.push('', 'Differences (path: what the app reads / what came):')
    for (const r of differing) {
      out.push(`  ${label(r)}`)
      for (const d of r.differences.slice(0, SHOWN_DIFFERENCES)) {
        out.push(`    ${d.path || '(whole value)'}: reads ${d.reads} / came ${oneLine(d.came)}${d.affects ? ` — affects ${d.affects}` : ''}`)
      }
      // `differenceCount` also covers differences that `r.differences` no longer holds: with 250
      // found and 100 kept, 20 are shown and 230 reported as more. With 5 found, 5 minus 5 leaves
      // no such line.
      const more = r.differenceCount - Math.min(r.differences.length, SHOWN_DIFFERENCES)
      if (more > 0) out.push(`    … and ${more} more (the --json report lists up to ${MAX_DIFFERENCES})`)
    }
  }

  const s = report.summary
  out.push(
    '',
    `${report.results.length} messages: ${s.conforms} conform, ${s.differs} differ, ${s.refused} refused, ${s.unreachable} unreachable, ${s.skipped} skipped.`,
    report.conforms ? 'Every message conforms.' : 'Not every message conforms.',
  )
  return out.join('\n') + '\n'
}
