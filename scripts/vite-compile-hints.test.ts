/*
 * Runs the plugin's bundle hook on bundles of one file and compares the text that comes out with
 * the text that went in: the page's entry chunk must gain the hint, the other kinds of file must
 * stay as they were. Each case goes through `generate`, which hands back the bundle the hook
 * changed.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_ALL, compileHints } from './vite-compile-hints'

type Out = { type: 'chunk' | 'asset'; fileName: string; isEntry?: boolean; facadeModuleId?: string | null; code?: string; source?: string }

function generate(files: Out[]): Record<string, Out> {
  // The hook writes to `code` in place, so each file is copied: the case's own `out` must stay
  // unmarked to serve as the expected text.
  const bundle = Object.fromEntries(files.map((f) => [f.fileName, { ...f }]))
  const hook = (compileHints().generateBundle as unknown as { handler: (o: unknown, b: Record<string, Out>) => void }).handler
  hook({}, bundle)
  // A second run over the marked bundle must add nothing, or the entry would start with two hints.
  hook({}, bundle)
  return bundle
}

describe('the compile hint', () => {
  it.each([
    { name: 'the page’s entry is marked, once', out: { type: 'chunk', fileName: 'assets/index-x.js', isEntry: true, facadeModuleId: '/w/app/index.html', code: 'export{}' }, marked: true },
    { name: 'a screen’s file is left lazy', out: { type: 'chunk', fileName: 'assets/index-order-x.js', isEntry: false, facadeModuleId: '/w/app/src/pages/index/order.vue', code: 'export{}' }, marked: false },
    { name: 'the service worker, an entry of its own, is left alone', out: { type: 'chunk', fileName: 'sw.js', isEntry: true, facadeModuleId: '/w/app/src/worker/sw.ts', code: 'self' }, marked: false },
    { name: 'a style sheet is left alone', out: { type: 'asset', fileName: 'assets/index-x.css', source: 'a{}' }, marked: false },
  ] as const)('$name', ({ out, marked }) => {
    const after = generate([out])[out.fileName]!
    const text = after.code ?? after.source ?? ''
    expect(text).toBe(marked ? `${COMPILE_ALL}\n${out.code}` : (out.type === 'chunk' ? out.code : out.source))
  })
})
