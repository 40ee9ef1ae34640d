/*
 * Checks how modules are put into groups and how groups are named, on a small import graph written
 * as plain records instead of a real build. `groups` turns the records into the absolute ids and
 * module facts that `grouping` asks for, then strips the root again so that the cases read as
 * short paths. The naming tests call `chunkName` and `chunkNames` directly.
 */
import { describe, expect, it } from 'vitest'
import { chunkName, chunkNames, grouping, type Named } from './vite-screen-chunks'

const ROOT = '/app'
/**
 * `imports` are loaded along with the module, `lazy` ones by a dynamic import. A node without
 * `pure` counts as having side effects, so all its imports are followed.
 */
interface Node {
  imports?: string[]
  lazy?: string[]
  exports?: string[]
  pure?: boolean
}

/**
 * A small app: the page's entry (index.html → main.ts) loads the route table lazily, which loads two screens
 * (list and details, each a model and a view) and the order form; the worker is an entry of its own.
 */
function app(extra: Record<string, Node> = {}): Record<string, Node> {
  // `extra` is spread last, so a node given there replaces the one of the same id whole: its usual
  // imports are dropped, not merged.
  return {
    'index.html': { imports: ['src/main.ts'] },
    'src/main.ts': { imports: ['vue', 'src/kit/page.ts'], lazy: ['src/screens.ts'] },
    'src/worker/sw.ts': { imports: ['src/worker/cache.ts'] },
    'src/worker/cache.ts': {},
    vue: {},
    'src/kit/page.ts': {},
    'src/screens.ts': { lazy: ['src/pages/index/list.ts', 'src/pages/index/list.vue', 'src/pages/index/details.ts', 'src/pages/index/details.vue', 'src/pages/index/callservice.vue'] },
    'src/pages/index/list.ts': { imports: ['src/kit/paging.ts', 'contract/technicians.ts', 'src/kit/page.ts'] },
    'src/pages/index/list.vue': { imports: ['src/pages/index/ListRow.vue', 'src/kit/CuCustom.vue', 'vue'] },
    'src/pages/index/ListRow.vue': {},
    'src/pages/index/details.ts': { imports: ['src/kit/paging.ts', 'contract/technicians.ts'] },
    'src/pages/index/details.vue': { imports: ['src/kit/CuCustom.vue'], lazy: ['src/kit/RichText.vue'] },
    'src/pages/index/callservice.vue': { imports: ['src/kit/CuCustom.vue'] },
    'src/kit/RichText.vue': { imports: ['dompurify'] },
    dompurify: {},
    'src/kit/paging.ts': {},
    'src/kit/CuCustom.vue': {},
    'contract/technicians.ts': {},
    ...extra,
  }
}

/**
 * The default share of 3 suits a graph this small: `CuCustom.vue` is needed by exactly three
 * screens, so it sits right on the limit.
 */
function groups(graph: Record<string, Node>, kitShare = 3, named: Named = new Map()) {
  const abs = (id: string) => `${ROOT}/${id}`
  const dynamicImporters = new Map<string, string[]>()
  // Turns the `lazy` lists round, from importer → targets to target → importers, because
  // `grouping` starts a unit at each module that has a dynamic importer. `RichText.vue`, for one,
  // gets `[details.vue]`.
  for (const [id, n] of Object.entries(graph)) for (const l of n.lazy ?? []) dynamicImporters.set(abs(l), [...(dynamicImporters.get(abs(l)) ?? []), abs(id)])
  const facts = (id: string) => {
    // The extra 1 drops the slash after the root: `/app/vue` is looked up as `vue`.
    const n = graph[id.slice(ROOT.length + 1)]
    if (!n) return null
    return {
      isEntry: id.endsWith('.html') || id.endsWith('sw.ts'),
      importedIds: (n.imports ?? []).map(abs),
      dynamicImporters: dynamicImporters.get(id) ?? [],
      exports: n.exports ?? [],
      moduleSideEffects: n.pure ? false : true,
      code: '',
    }
  }
  const out = grouping(Object.keys(graph).map(abs), facts, ROOT, kitShare, named)
  return Object.fromEntries([...out].map(([id, g]) => [id.slice(ROOT.length + 1), g]))
}

describe('the build grouped by screen', () => {
  it("puts a route's model, view and own parts in one group, and what the entries bring with them", () => {
    const g = groups(app())
    expect(g['src/pages/index/list.ts']).toBe('pages/index/list')
    expect(g['src/pages/index/list.vue']).toBe('pages/index/list')
    // `ListRow.vue` is not lazy itself; it gets the route's name because only `list.vue` reaches
    // it.
    expect(g['src/pages/index/ListRow.vue']).toBe('pages/index/list')
    // the page's entry stays one file; the worker is left to the bundler
    expect(g['src/main.ts']).toBe('entry:index.html')
    // `list.vue` imports `vue` as well, but what an entry reaches is settled first and left out of
    // the screens' units.
    expect(g['vue']).toBe('entry:index.html')
    expect(g['src/worker/cache.ts']).toBeNull()
    // the route table is a unit of its own, as is a piece loaded on demand, with what only it needs
    expect(g['src/screens.ts']).toBe('src/screens.ts')
    // The walk from `details.vue` does not follow lazy imports, so this piece is no part of the
    // details screen. Its path is not that of a route file, so the path itself names the unit.
    expect(g['src/kit/RichText.vue']).toBe('src/kit/RichText.vue')
    expect(g['dompurify']).toBe('src/kit/RichText.vue')
  })

  it.each([
    { name: 'by two screens: their shared group', id: 'src/kit/paging.ts', kitShare: 3, want: 'shared:pages/index/details+pages/index/list' },
    { name: 'by as many screens as the kit asks: the kit', id: 'src/kit/CuCustom.vue', kitShare: 3, want: 'kit' },
    { name: 'by fewer screens than the kit asks: their shared group', id: 'src/kit/CuCustom.vue', kitShare: 4, want: 'shared:pages/index/callservice+pages/index/details+pages/index/list' },
  ])('a module needed $name', ({ id, kitShare, want }) => {
    // `paging.ts` is reached from two units, below the share of 3, so it gets a shared group with
    // their names sorted. `CuCustom.vue` is reached from three: `3 >= 3` makes it `kit`, while
    // with a share of 4 it falls back to a shared group.
    expect(groups(app(), kitShare)[id]).toBe(want)
  })

  it('follows a package index free of side effects only to the modules that export the names imported', () => {
    const graph = app({
      'src/pages/index/callservice.vue': { imports: ['vant'] },
      'src/pages/index/list.vue': { imports: ['vant'] },
      vant: { imports: ['vant/es/swipe.mjs', 'vant/es/picker.mjs'], pure: true },
      'vant/es/swipe.mjs': { exports: ['Swipe'] },
      'vant/es/picker.mjs': { exports: ['Picker'] },
    })
    // In a build the plugin's `transform` collects these names from the source text; the nodes
    // here have none, so they are written out.
    const named: Named = new Map([
      [`${ROOT}/src/pages/index/callservice.vue`, new Map([[`${ROOT}/vant`, new Set(['Picker'])]])],
      [`${ROOT}/src/pages/index/list.vue`, new Map([[`${ROOT}/vant`, new Set(['Swipe'])]])],
    ])
    const g = groups(graph, 3, named)
    // From `callservice.vue` the index is entered with `{Picker}`, and only `picker.mjs` exports
    // that name, so `swipe.mjs` is never reached from this screen.
    expect(g['vant/es/picker.mjs']).toBe('pages/index/callservice')
    expect(g['vant/es/swipe.mjs']).toBe('pages/index/list')
    // a module with side effects keeps all it imports: each importer needs all of it
    const kept = groups({ ...graph, vant: { ...graph.vant, pure: false } }, 3, named)
    // Now both screens reach both modules, and two units are still below the share of 3.
    expect(kept['vant/es/picker.mjs']).toBe('shared:pages/index/callservice+pages/index/list')
  })

  it.each([
    ['pages/index/list', 'index-list'],
    ['src/kit/LbPickerSheet.vue', 'LbPickerSheet'],
    ['entry:index.html', 'index'],
    ['kit', 'kit'],
  ])('names the file of %s %s', (group, want) => {
    expect(chunkName(group)).toBe(want)
  })

  it('names each shared group apart, the same in every build', () => {
    const a = chunkName('shared:pages/a/a+pages/b/b')
    expect(a).toMatch(/^shared-[0-9a-f]{8}$/)
    expect(chunkName('shared:pages/a/a+pages/b/b')).toBe(a)
    // The digest covers the whole group text, so one different unit is enough for another name.
    expect(chunkName('shared:pages/a/a+pages/c/c')).not.toBe(a)
  })
})

describe('the names of the groups', () => {
  it('keeps two groups of the same file name apart, and gives each group one name', () => {
    // One instance serves the whole test, as it remembers the names already taken; the order of
    // the calls below matters.
    const names = chunkNames()
    const entry = names.of('entry:index.html')
    const gcoord = names.of('node_modules/gcoord/dist/index.mjs')
    expect(entry).toBe('index')
    // Both groups come down to `index`. The entry asked first and has the plain name, so the later
    // one gets a digest of its group added.
    expect(gcoord).toMatch(/^index-[0-9a-f]{8}$/)
    expect(names.of('node_modules/gcoord/dist/index.mjs')).toBe(gcoord)
    // Asked again, a group gets its stored name; worked out afresh, `index` would be found taken
    // and gain a suffix.
    expect(names.of('entry:index.html')).toBe(entry)
  })
})
