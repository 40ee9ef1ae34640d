import { buildServer } from './app'
import { readSettings } from './settings'

const s = readSettings(process.env)
const app = await buildServer({
  dataDir: s.dataDir,
  dev: s.dev,
  demoPhone: s.demoPhone,
  demoPassword: s.demoPassword,
  uploadLimitBytes: s.uploadLimitBytes,
  logger: { level: s.dev ? 'info' : 'warn' },
})
const address = await app.listen({ port: s.port, host: s.host })
console.log(`Velmora stand-in server on ${address}${s.dev ? ' (development mode)' : ''}`)
if (s.dev && s.demoPhone && s.demoPassword) {
  console.log(`Demo login: ${s.demoPhone} / ${s.demoPasswordIsDefault ? s.demoPassword : '(VELMORA_DEMO_PASSWORD)'}`)
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
