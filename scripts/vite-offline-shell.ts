import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

/** What the worker learns of its build: a digest of the files, and the files to keep. */
export interface OfflineBuild {
  version: string
  files: string[]
}

/** The files of a folder, recursively, as addresses below `/`. */
function filesUnder(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => '/' + relative(dir, join(d.parentPath, d.name)).split(sep).join('/'))
  } catch {
    return []
  }
}

/** Whether the worker keeps a file of the build: not the source maps, the build's own manifest or the worker itself. */
export function kept(file: string): boolean {
  return !file.endsWith('.map') && !file.startsWith('/.vite/') && file !== '/sw.js' && file !== '/index.html'
}

/** The list the worker keeps and its version, a digest of every kept file's name and content. */
export function offlineBuild(contents: Map<string, string | Uint8Array>): OfflineBuild {
  const files = [...contents.keys()].filter(kept).sort()
  const h = createHash('sha256')
  for (const f of files) h.update(f + '\0').update(contents.get(f)!).update('\0')
  return { version: h.digest('hex').slice(0, 16), files }
}

/**
 * The offline shell: builds the service worker (src/worker/sw.ts) as /sw.js, writes /shell.html (index.html as
 * built: the stand-in writes the day's answers into the index.html it serves, which the worker must not keep), and
 * hands the worker the list of the build's files with a digest of them, so that any change of the build is a new
 * worker.
 */
export function offlineShell(): Plugin {
  let publicDir = ''
  let root = ''
  return {
    name: 'velmora-offline-shell',
    apply: 'build',
    configResolved(c) {
      publicDir = c.publicDir
      root = c.root
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: join(root, 'src/worker/sw.ts'), fileName: 'sw.js' })
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') this.error('the offline shell needs index.html in the build')
        this.emitFile({ type: 'asset', fileName: 'shell.html', source: html.source })
        const contents = new Map<string, string | Uint8Array>()
        for (const [name, out] of Object.entries(bundle)) contents.set('/' + name, out.type === 'chunk' ? out.code : out.source)
        contents.set('/shell.html', html.source)
        for (const f of filesUnder(publicDir)) contents.set(f, readFileSync(join(publicDir, f)))
        const worker = bundle['sw.js']
        if (!worker || worker.type !== 'chunk') return this.error('the service worker was not built')
        // a JS text holding the JSON, which the worker reads with JSON.parse
        const build = JSON.stringify(JSON.stringify(offlineBuild(contents)))
        const filled = worker.code.replace(/(["'`])__VELMORA_BUILD__\1/, () => build)
        if (filled === worker.code) this.error('the service worker has no place for its list of files')
        worker.code = filled
      },
    },
  }
}
