/**
 * Runs every measurement under bench/ (files named *.bench.ts), one after another, each in its own process,
 * against the app built in dist/. Each prints its own figures; a measurement that fails is reported and
 * makes the run fail, the others still run.
 */
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const dir = fileURLToPath(new URL('.', import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

const failed: string[] = []
for (const f of files) {
  console.log(`\n## ${f.replace(/\.bench\.ts$/, '')}`)
  const r = spawnSync('npx', ['tsx', fileURLToPath(new URL(f, import.meta.url))], { stdio: 'inherit', env: process.env })
  if (r.status !== 0) failed.push(f)
}
if (failed.length) {
  console.error(`\nfailed: ${failed.join(', ')}`)
  process.exit(1)
}
