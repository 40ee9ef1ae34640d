import type { Plugin } from 'vite'

/** V8's hint, first in a script, that its functions run as it starts: each is compiled with the script, not at its first call. */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad'

/** What the hint reads of a file of the build. */
interface Out {
  type: 'chunk' | 'asset'
  isEntry?: boolean
  facadeModuleId?: string | null
  code?: string
}

/**
 * Marks the page's entry script (the chunk `index.html` loads: `src/main.ts` and what it imports) to be compiled whole as it loads. Most of its
 * functions run at start (Vue's mounting, the frame, the first screen); compiled one at a time at their first call,
 * they were a third to a half of the first screen's making, on the main thread, in its longest tasks. Compiled with
 * the script, that work is done while the script streams in, off the main thread. The other files are left as they
 * are: a screen's file uses a part of its functions at a time.
 */
export function compileHints(page = 'index.html'): Plugin {
  const isEntry = (out: Out) => out.type === 'chunk' && out.isEntry === true && (out.facadeModuleId ?? '').replace(/\\/g, '/').endsWith('/' + page)
  return {
    name: 'velmora-compile-hints',
    apply: 'build',
    // on the code as written, first in it: the minifier drops comments, and the bundler's own last touches (the
    // table of a chunk's imports) come before it; the offline shell's digest, after it, reads it marked
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const out of Object.values(bundle) as Out[]) if (isEntry(out) && !out.code!.startsWith(COMPILE_ALL)) out.code = `${COMPILE_ALL}\n${out.code}`
      },
    },
  }
}
