import { readFileSync } from 'node:fs'
import path from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import { compileHints } from './scripts/vite-compile-hints.ts'
import { freshImport } from './scripts/vite-fresh-import.ts'
import { offlineShell } from './scripts/vite-offline-shell.ts'
import { precompress } from './scripts/vite-precompress.ts'
import { screenChunks } from './scripts/vite-screen-chunks.ts'

/** The stylesheets a Vant style module (`vant/es/popup/style/index.mjs`) imports, as absolute files, in order. */
function styleSheets(file: string): string[] {
  const dir = path.dirname(file)
  return [...readFileSync(file, 'utf8').matchAll(/import\s+["']([^"']+\.css)["']/g)].map((m) => path.resolve(dir, m[1]!))
}

/**
 * Brings each Vant component's CSS with its import (`import { Swipe } from 'vant'` also loads Swipe's style), so a
 * screen carries only the styles of the controls it uses. Vant's own resolver names the style of each import; the
 * resolver alone (unplugin-vue-components) styles only `<van-swipe>` tags, and the views import what they use.
 * Vant's icon font (a base64 font of 28 KB gzip that Popup, Picker and others pull in) is left out: the app draws its
 * glyphs itself (kit/Glyph.vue) and uses no Vant control's own icons.
 */
function vantStyles(): Plugin {
  const importRe = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"];?/g
  const resolver = VantResolver()
  return {
    name: 'velmora-vant-styles',
    enforce: 'pre',
    async transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0]!) || !code.includes("'vant'")) return
      const styles = new Map<string, string[]>()
      for (const [whole, names] of code.matchAll(importRe)) {
        const wanted: string[] = []
        for (const spec of names!.split(',').map((n) => n.trim())) {
          if (spec === '' || spec.startsWith('type ')) continue
          const name = spec.split(/\s+as\s+/)[0]!
          // a function (`showToast`) by its own name, a component (`Swipe`) as its tag `VanSwipe`
          const style = (resolver.resolve(name) ?? resolver.resolve(`Van${name}`))?.sideEffects
          // Not every export has a style (Locale, the hooks): only styles that exist are imported.
          const resolved = style ? await this.resolve(style, id) : null
          if (resolved) for (const sheet of styleSheets(resolved.id)) if (!/[\\/]icon[\\/]index\.css$/.test(sheet)) wanted.push(`import ${JSON.stringify(sheet)};`)
        }
        styles.set(whole, wanted)
      }
      return code.replace(importRe, (whole: string) => [whole, ...(styles.get(whole) ?? [])].join('\n'))
    },
  }
}

// `npm run dev` runs the stand-in on PORT (8080 by default); the dev server passes the backend's paths to it.
const backend = `http://127.0.0.1:${process.env.PORT || '8080'}`

export default defineConfig({
  plugins: [freshImport(), vantStyles(), vue({ features: { optionsAPI: false } }), compileHints(), offlineShell(), precompress(), screenChunks()],
  build: {
    target: 'es2020',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 300,
    manifest: true,
    rolldownOptions: {
      // the entry screen is imported by main.ts as well as by the route table: that it stays in the entry is the point
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src\/pages\/index\/index\.(ts|vue)/.test(log.message)) return
        handler(level, log)
      },
    },
  },
  server: {
    proxy: {
      '/api': backend,
      '/dev': backend,
      '/uploads': backend,
      '/media': backend,
      '/web': backend,
    },
  },
})
