import { createHash } from 'node:crypto'
import path from 'node:path'
import type { Plugin } from 'vite'

const SUFFIX = '?fresh'
const PREFIX = '\0fresh-import:'

/**
 * `import load from './module?fresh'` gives `load(failed)`, the module's `import()` that, after `failed` failed loads,
 * asks a new address (`…/module-hash.js?retry=1`): a browser answers a second `import()` of an address that
 * failed with the same failure, without asking the network again. The first load is the build's usual dynamic import.
 */
export function freshImport(): Plugin {
  let serve = false
  let root = ''
  const targets = new Map<string, string>()
  return {
    name: 'velmora-fresh-import',
    enforce: 'pre',
    configResolved(c) {
      serve = c.command === 'serve'
      root = c.root
    },
    async resolveId(id, importer) {
      if (!id.endsWith(SUFFIX)) return
      const target = await this.resolve(id.slice(0, -SUFFIX.length), importer, { skipSelf: true })
      if (!target) this.error(`${id}: no such module`)
      return PREFIX + target.id
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return
      const file = id.slice(PREFIX.length)
      let address: string
      let files = ''
      if (serve) address = '/' + path.relative(root, file).split(path.sep).join('/')
      else {
        // Filled in with the chunk's file name once the bundle has its names.
        address = `__fresh_import_${createHash('sha256').update(file).digest('hex').slice(0, 16)}__`
        files = address.replace('import', 'files')
        targets.set(address, file)
      }
      return [
        `const address = ${JSON.stringify(address)}`,
        // The files the module needs that the entry does not bring, those it imports first, its own last.
        `export const files = ${JSON.stringify(files)}.split(',').filter(Boolean).map((f) => new URL(f, import.meta.url).href)`,
        // A module bundled with others in one file (a screen's model with its view) is one of that file's exports;
        // a file of its own is the module itself.
        `const pick = ${JSON.stringify(serve ? '' : address.replace('import', 'pick'))}`,
        `export default (failed) => failed && address`,
        `  ? import(/* @vite-ignore */ new URL(address, import.meta.url).href + '?retry=' + failed).then((m) => m[pick] ?? m)`,
        `  : import(${JSON.stringify(file)})`,
      ].join('\n')
    },
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byName = new Map(chunks.map((c) => [c.fileName, c]))
      // What the entry brings with it: its chunk and those it imports, with their styles.
      const present = new Set<string>()
      const collect = (name: string, into: string[], seen: Set<string>) => {
        if (seen.has(name)) return
        seen.add(name)
        const c = byName.get(name)
        if (!c) return
        for (const dep of c.imports) collect(dep, into, seen)
        for (const css of c.viteMetadata?.importedCss ?? [])
          if (!seen.has(css)) {
            seen.add(css)
            into.push(css)
          }
        into.push(name)
      }
      for (const c of chunks) if (c.isEntry) collect(c.fileName, [], present)
      for (const chunk of chunks)
        for (const [token, file] of targets) {
          if (!chunk.code.includes(token)) continue
          // The same chunk imports the target dynamically, so its hash already follows the target's name. A target
          // bundled into the chunk (a single-file build) has no address of its own and cannot fail to arrive; one
          // grouped with others (a screen's model and view) is asked by its group's file.
          const target = chunks.find((c) => c !== chunk && (c.facadeModuleId === file || c.moduleIds.includes(file)))
          const from = (name: string) => './' + path.posix.relative(path.posix.dirname(chunk.fileName), name)
          const needs: string[] = []
          if (target) collect(target.fileName, needs, new Set(present))
          // the first load's own import of the file names the export that holds the module: `import("./x.js").then((m) => m.n)`
          let pick = ''
          if (target && target.facadeModuleId !== file) {
            const at = chunk.code.indexOf(token)
            const quoted = from(target.fileName).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
            const first = new RegExp(`import\\(\\s*[\`'"]${quoted}[\`'"]\\s*\\)\\.then\\(\\(?(\\w+)\\)?\\s*=>\\s*\\1\\.(\\w+)\\)`).exec(chunk.code.slice(at))
            if (!first) this.error(`${file}: no import of ${target.fileName} after its loader`)
            pick = first[2]!
          }
          chunk.code = chunk.code.replaceAll(token.replace('import', 'pick'), pick)
          chunk.code = chunk.code.replaceAll(token, target ? from(target.fileName) : '')
          chunk.code = chunk.code.replaceAll(token.replace('import', 'files'), needs.map(from).join(','))
        }
    },
  }
}
