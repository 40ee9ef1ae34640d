/**
 * What the first screen downloads before it can show the home tab: the entry script with its static imports,
 * and the home screen's model and view (part of the entry, or loaded at once on start) with theirs, JS and CSS,
 * gzip-compressed.
 * Read from Vite's build manifest. Every other screen is loaded on demand and is listed separately.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
}

const dist = process.env.VELMORA_DIST ?? fileURLToPath(new URL('../dist/', import.meta.url))
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) {
  console.error('dist/.vite/manifest.json is missing: run `npm run build` first.')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>
const FIRST_SCREEN = ['src/pages/index/index.ts', 'src/pages/index/index.vue']
// The page's entry is what index.html names; the service worker is an entry of the build as well, but the page never
// runs it (the browser fetches it once the first screen is up, to keep the app for a start without network).
const WORKER = 'src/worker/sw.ts'

const files = new Set<string>()
function take(key: string): void {
  const c = manifest[key]
  if (!c || files.has(c.file)) return
  files.add(c.file)
  for (const css of c.css ?? []) files.add(css)
  for (const k of c.imports ?? []) take(k)
}
for (const [key, c] of Object.entries(manifest)) if (c.isEntry && key !== WORKER) take(key)
const missing = FIRST_SCREEN.filter((k) => !manifest[k])
for (const k of FIRST_SCREEN) take(k)

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1)
let js = 0
let css = 0
for (const f of files) {
  if (f.endsWith('.css')) css += gz(f)
  else js += gz(f)
}

const BUDGET_KB = 120
const ENTRY_BUDGET_KB = 55
const entries = Object.entries(manifest).filter(([key, c]) => c.isEntry && key !== WORKER)
const entryJs = entries.reduce((sum, [, c]) => sum + gz(c.file), 0)
console.log(`entry script (gzip): ${kb(entryJs)} KB (budget ≤ ${ENTRY_BUDGET_KB} KB${entryJs > ENTRY_BUDGET_KB * 1024 ? ', OVER' : ''})`)
if (manifest[WORKER]) console.log(`service worker, fetched after the first screen (gzip): ${kb(gz(manifest[WORKER].file))} KB`)
if (missing.length) console.log(`note: no chunk of their own (bundled into the entry script): ${missing.join(', ')}`)
console.log(`first screen JS (gzip): ${kb(js)} KB`)
console.log(`first screen CSS (gzip): ${kb(css)} KB`)
console.log(`first screen JS+CSS (gzip): ${kb(js + css)} KB (budget ≤ ${BUDGET_KB} KB${js + css > BUDGET_KB * 1024 ? ', OVER' : ''})`)

const lazy = new Set<string>()
for (const c of Object.values(manifest)) for (const f of [c.file, ...(c.css ?? [])]) if (!files.has(f)) lazy.add(f)
const sizes = [...lazy].map((f) => ({ f, size: gz(f) })).sort((a, b) => b.size - a.size)
console.log(`loaded on demand: ${sizes.length} files, ${kb(sizes.reduce((s, x) => s + x.size, 0))} KB gzip in all; largest:`)
for (const { f, size } of sizes.slice(0, 6)) console.log(`  ${f}: ${kb(size)} KB`)
