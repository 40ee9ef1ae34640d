import { buildServer } from './app'
import { readSettings, startBanner } from './settings'

const s = readSettings(process.env)
const app = await buildServer({
  dataDir: s.dataDir,
  dev: s.dev,
  demoPhone: s.demoPhone,
  demoPassword: s.demoPassword,
  uploadLimitBytes: s.uploadLimitBytes,
  wechatSecret: s.wechatSecret,
  payNotifyKey: s.payNotifyKey,
  publicOrigin: s.publicOrigin,
  seed: s.seed,
  limits: s.limits,
  logger: { level: s.dev ? 'info' : 'warn' },
})
await app.listen({ port: s.port, host: s.host })
const addr = app.server.address()
for (const line of startBanner(s, typeof addr === 'object' && addr ? addr.port : s.port)) console.log(line)
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
