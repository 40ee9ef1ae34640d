import { writeFileSync } from 'node:fs'
import { parseCommandLine, USAGE, UsageError } from './args'
import { formatTable } from './report'
import { runConformance } from './run'

export interface Io {
  out(text: string): void
  err(text: string): void
  /** Whether `err` is a terminal, where the progress line is rewritten in place. */
  tty: boolean
  env: Record<string, string | undefined>
}

/** The conformance run as a command: 0 when every message conforms, 1 when not, 2 on a usage error. */
export async function cli(argv: string[], io: Io): Promise<number> {
  let args
  try {
    args = parseCommandLine(argv, io.env)
  } catch (err) {
    if (!(err instanceof UsageError)) throw err
    io.err(`conformance: ${err.message}\n\n${USAGE}`)
    return 2
  }
  if (args === 'help') {
    io.out(USAGE)
    return 0
  }

  io.err(`Checking ${args.host}${args.promotionHost !== args.host ? ` and ${args.promotionHost}` : ''} as ${args.phone}\n`)
  const report = await runConformance({
    ...args,
    onProgress: (n, total, path) => io.err(io.tty ? `\r\x1b[K[${n}/${total}] ${path}` : `[${n}/${total}] ${path}\n`),
  })
  if (io.tty) io.err('\r\x1b[K')

  io.out(formatTable(report))
  if (args.json) {
    try {
      writeFileSync(args.json, JSON.stringify(report, null, 2) + '\n')
      io.out(`JSON report: ${args.json}\n`)
    } catch (err) {
      io.err(`conformance: the JSON report could not be written to ${args.json}: ${(err as Error).message}\n`)
      return 1
    }
  }
  return report.conforms ? 0 : 1
}
