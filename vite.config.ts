import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { freshImport } from './scripts/vite-fresh-import'

const vantDir = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * Brings each Vant component's CSS with its import (`import { Swipe } from 'vant'` also loads Swipe's style),
 * so a screen carries only the styles of the controls it uses.
 */
function vantStyles(): Plugin {
  const importRe = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"];?/g
  return {
    name: 'velmora-vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0]!) || !code.includes("'vant'")) return
      return code.replace(importRe, (whole: string, names: string) => {
        const styles = names
          .split(',')
          .map((n) => n.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!.trim())
          .filter((n) => /^[A-Z]/.test(n) && existsSync(`${vantDir}${kebab(n)}/style/index.mjs`))
          .map((n) => `import 'vant/es/${kebab(n)}/style/index.mjs';`)
        return [whole, ...styles].join('\n')
      })
    },
  }
}

// `npm run dev` runs the stand-in on PORT (8080 by default); the dev server passes the backend's paths to it.
const backend = `http://127.0.0.1:${process.env.PORT || '8080'}`

export default defineConfig({
  plugins: [freshImport(), vantStyles(), vue()],
  build: { target: 'es2020', assetsInlineLimit: 2048, chunkSizeWarningLimit: 300, manifest: true },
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
