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
    unstubGlobals: true,
  },
})
