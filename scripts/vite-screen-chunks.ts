import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import path from 'node:path'

/** Where the build writes the files of each screen (route → files beyond the entry's, each after those it needs). */
export const SCREEN_FILES = '.vite/screens.json'

/** What the chunk grouping reads of a module (rolldown's module info). */
interface ModuleFacts {
  isEntry: boolean
  importedIds: readonly string[]
  dynamicImporters: readonly string[]
  exports: readonly string[]
  moduleSideEffects: unknown
  code: string | null
}
type Facts = (id: string) => ModuleFacts | null
/** The names a module imports from another by name (`import { a, b } from '…'`), by importer, then by imported module. */
export type Named = Map<string, Map<string, Set<string>>>

/**
 * A screen's unit: a route's model and view (`src/pages/g/n.ts`, `.vue`) are one unit, named by the route; any other
 * file loaded on demand (a picker sheet, the rich-text cleaner) is a unit of its own.
 */
export function unitOf(id: string, root: string): string {
  const rel = path.relative(root, id.split('?')[0]!).split(path.sep).join('/')
  const screen = /^src\/(pages\/[^/]+\/[a-z][^/]*)\.(ts|vue)$/.exec(rel)
  return screen ? screen[1]! : rel
}

/**
 * How a module is grouped into the build's files: `null` for what the entries bring (left where the bundler puts
 * it), the unit's name for a module only one unit needs, and `shared-...` for one that several need, by the set of
 * units that need it, or `kit` when at least `kitShare` of them do.
 */
export function grouping(ids: Iterable<string>, facts: Facts, root: string, kitShare: number, named: Named = new Map()): Map<string, string | null> {
  const all = [...ids]
  // A module imported by name (a package's index, the contract's) brings of what it re-exports only the modules
  // that export those names: what the bundler keeps of it once the rest is shaken off.
  const closure = (from: string, into: Set<string>) => {
    const stack: [string, Set<string> | undefined][] = [[from, undefined]]
    const done = new Set<string>()
    while (stack.length) {
      const [id, names] = stack.pop()!
      const key = names ? `${id}\0${[...names].sort().join(',')}` : id
      if (done.has(id) || done.has(key)) continue
      done.add(key)
      into.add(id)
      const deps = facts(id)?.importedIds ?? []
      // only a module free of side effects is shaken: another keeps all its imports
      const wanted = names && facts(id)?.moduleSideEffects === false && deps.filter((d) => facts(d)?.exports.some((n) => names.has(n)))
      const whole = !wanted || [...names!].some((n) => !wanted.some((d) => facts(d)!.exports.includes(n)))
      if (whole) for (const dep of deps) stack.push([dep, named.get(id)?.get(dep)])
      else for (const dep of wanted) stack.push([dep, undefined])
    }
  }
  // What a page's entry brings at start stays one file with it; the service worker is left as it is built.
  const initial = new Set<string>()
  const entryOf = new Map<string, string | null>()
  for (const id of all) {
    if (!facts(id)?.isEntry) continue
    const reach = new Set<string>()
    closure(id, reach)
    for (const m of reach) {
      initial.add(m)
      entryOf.set(m, entryOf.has(m) || !id.endsWith('.html') ? null : `entry:${unitOf(id, root)}`)
    }
  }
  const units = new Map<string, Set<string>>()
  for (const id of all) {
    if (initial.has(id) || !(facts(id)?.dynamicImporters.length ?? 0)) continue
    const reach = new Set<string>()
    closure(id, reach)
    const unit = unitOf(id, root)
    for (const m of reach) {
      if (initial.has(m)) continue
      if (!units.has(m)) units.set(m, new Set())
      units.get(m)!.add(unit)
    }
  }
  const out = new Map<string, string | null>()
  for (const id of all) {
    const u = units.get(id)
    if (initial.has(id)) out.set(id, entryOf.get(id) ?? null)
    else if (!u) out.set(id, null)
    else if (u.size === 1) out.set(id, [...u][0]!)
    else if (u.size >= kitShare) out.set(id, 'kit')
    else out.set(id, `shared:${[...u].sort().join('+')}`)
  }
  return out
}

/** A chunk's name from its group: `pages/index/list` → `index-list`, `src/kit/LbPickerSheet.vue` → `LbPickerSheet`. */
export function chunkName(group: string): string {
  if (group === 'kit') return group
  if (group.startsWith('entry:')) return path.basename(group.slice('entry:'.length)).replace(/\.[^.]+$/, '')
  if (group.startsWith('shared:')) return `shared-${createHash('sha256').update(group).digest('hex').slice(0, 8)}`
  if (group.startsWith('pages/')) return group.slice('pages/'.length).replace(/\//g, '-')
  return path.basename(group).replace(/\.[^.]+$/, '')
}

/**
 * The name of each group, apart from every other group's: the bundler takes one name as one group, so two lazy
 * pieces both called `index.mjs` must not share one (nor the entry's).
 */
export function chunkNames(): { of(group: string): string } {
  const taken = new Map<string, string>()
  const given = new Map<string, string>()
  return {
    of(group) {
      let name = given.get(group)
      if (name) return name
      name = chunkName(group)
      if (taken.has(name)) name = `${name}-${createHash('sha256').update(group).digest('hex').slice(0, 8)}`
      taken.set(name, group)
      given.set(group, name)
      return name
    },
  }
}

/**
 * The build's files grouped by screen: a screen opened by its address (or a tab opened the first time) asks its
 * own file and the kit's instead of a dozen small ones, each of which costs a round trip on a phone's network.
 */
export function screenChunks(kitShare = 6): Plugin {
  let root = ''
  const named: Named = new Map()
  return {
    name: 'velmora-screen-chunks',
    apply: 'build',
    configResolved(c) {
      root = c.root
    },
    async transform(code, id) {
      // Only `import { a, b } from '…'` counts as by name; a module also imported otherwise is taken whole.
      const byName = new Map<string, Set<string> | null>()
      for (const [, what, spec] of code.matchAll(/\bimport\s*(\{[^}]*\}|\*\s*as\s+\w+|\w+(?:\s*,\s*\{[^}]*\})?)?\s*(?:from\s*)?['"]([^'"]+)['"]/g)) {
        const names = what?.startsWith('{') ? what.slice(1, -1).split(',').map((n) => n.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!).filter(Boolean) : null
        const prev = byName.get(spec!)
        byName.set(spec!, names && prev !== null ? new Set([...(prev ?? []), ...names]) : null)
      }
      for (const [, spec] of code.matchAll(/\bexport\s*(?:\*|\{[^}]*\})\s*from\s*['"]([^'"]+)['"]/g)) byName.set(spec!, null)
      const mine = new Map<string, Set<string>>()
      for (const [spec, names] of byName) {
        if (!names) continue
        const r = await this.resolve(spec, id)
        if (r) mine.set(r.id, names)
      }
      named.set(id, mine)
      return null
    },
    generateBundle(_, bundle) {
      // The files each screen needs beyond the entry's, for the page of a deep link to name (server/first-screen.ts):
      // the route table's file first, then each file after those it imports, with the styles.
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const initial = new Set<string>()
      const walk = (file: string, into: Set<string>, out: string[]) => {
        if (into.has(file)) return
        into.add(file)
        const c = byFile.get(file)
        if (!c) return
        for (const dep of c.imports) walk(dep, into, out)
        for (const css of c.viteMetadata?.importedCss ?? [])
          if (!into.has(css)) {
            into.add(css)
            out.push(css)
          }
        out.push(file)
      }
      for (const c of chunks) if (c.isEntry) walk(c.fileName, initial, [])
      const table = chunks.find((c) => c.moduleIds.some((m) => path.relative(root, m.split('?')[0]!).split(path.sep).join('/') === 'src/screens.ts'))
      const screens: Record<string, string[]> = {}
      for (const c of chunks)
        for (const m of c.moduleIds) {
          const unit = unitOf(m, root)
          if (!unit.startsWith('pages/') || screens[unit] || m.includes('?')) continue
          const seen = new Set(initial)
          const files: string[] = []
          if (table) walk(table.fileName, seen, files)
          walk(c.fileName, seen, files)
          screens[unit] = files
        }
      this.emitFile({ type: 'asset', fileName: SCREEN_FILES, source: JSON.stringify(screens) })
    },
    outputOptions(o) {
      const seen = new Set<string>()
      let groups: Map<string, string | null> | undefined
      const names = chunkNames()
      return {
        ...o,
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            {
              debugName: 'screens',
              test: (id: string) => {
                seen.add(id)
                return true
              },
              name: (id: string, ctx: { getModuleInfo(id: string): ModuleFacts | null }) => {
                groups ??= grouping(seen, (m) => ctx.getModuleInfo(m), root, kitShare, named)
                const g = groups.get(id)
                return g ? names.of(g) : null
              },
            },
          ],
        },
      }
    },
  }
}
