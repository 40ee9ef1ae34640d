/**
 * Runs every measurement under bench/ (files named *.bench.ts), one after another, each in its own process,
 * against the app built in dist/. Each prints its own figures; a measurement that fails is reported and
 * makes the run fail, the others still run. A figure printed with its budget ("… 53.7 ms (budget < 50 ms)")
 * that is over it is marked OVER here, whichever measurement printed it, and listed again at the end.
 */
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { overBudget } from './budget'

const dir = fileURLToPath(new URL('.', import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

function run(file: string, over: string[]): Promise<number | null> {
  const child = spawn('npx', ['tsx', fileURLToPath(new URL(file, import.meta.url))], { stdio: ['inherit', 'pipe', 'inherit'], env: process.env })
  createInterface({ input: child.stdout }).on('line', (line) => {
    const marked = overBudget(line) && !/\bOVER\b/.test(line) ? `${line} OVER` : line
    if (/\bOVER\b/.test(marked)) over.push(marked)
    console.log(marked)
  })
  return new Promise((done) => child.on('close', done))
}

const failed: string[] = []
const over: string[] = []
for (const f of files) {
  console.log(`\n## ${f.replace(/\.bench\.ts$/, '')}`)
  if ((await run(f, over)) !== 0) failed.push(f)
}
console.log(over.length ? `\nover budget (${over.length}):\n${over.map((l) => '  ' + l).join('\n')}` : '\nno figure over its budget')
if (failed.length) {
  console.error(`\nfailed: ${failed.join(', ')}`)
  process.exit(1)
}
