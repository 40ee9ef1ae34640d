import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { freshImport } from './scripts/vite-fresh-import'

// Times in tests read as China Standard Time, the phones' usual zone.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  plugins: [freshImport(), vue()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    restoreMocks: true,
    // Server tests start whole servers and child processes, and the first import of a screen compiles its view:
    // on a machine whose every core is busy that takes several times as long as on a quiet one. A time-out here
    // catches a hang, not slowness; speed is measured under bench/.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    unstubGlobals: true,
  },
})
