import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { precompressDir } from '../server/compressed.ts'

/**
 * Every text file of the build gets a brotli and a gzip copy beside itself, made once at the best levels, which
 * the stand-in sends as they are (`preCompressed`) to a browser that accepts them.
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
