import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { StartRefusal } from './db/open'
import { loggerOptions, readSettings, startBanner } from './settings'

/** After a stop signal the server has this long to answer what is in flight before it ends regardless. */
const STOP_CAP_MS = 5000

const s = readSettings(process.env)
let app: FastifyInstance
try {
  app = await buildServer({
    dataDir: s.dataDir,
    dev: s.dev,
    demoPhone: s.demoPhone,
    demoPassword: s.demoPassword,
    uploadLimitBytes: s.uploadLimitBytes,
    wechatSecret: s.wechatSecret,
    payNotifyKey: s.payNotifyKey,
    publicOrigin: s.publicOrigin,
    signingSecret: s.signingSecret,
    seed: s.seed,
    limits: s.limits,
    corsOrigins: s.corsOrigins,
    trustProxy: s.trustProxy,
    logger: loggerOptions(s.logLevel),
  })
} catch (err) {
  // a data folder the server cannot use is one clear line, not a stack
  if (err instanceof StartRefusal) {
    process.stderr.write(err.message + '\n')
    process.exit(1)
  }
  throw err
}
for (const problem of s.problems) app.log.warn(problem)
await app.listen({ port: s.port, host: s.host })
const addr = app.server.address()
for (const line of startBanner(s, typeof addr === 'object' && addr ? addr.port : s.port)) app.log.info(line)

/**
 * A stop signal (a supervisor's SIGTERM, Ctrl-C's SIGINT): no new connection is taken, the requests under way are
 * answered, kept-alive connections are closed as soon as they are idle, and the process ends; after STOP_CAP_MS
 * it ends regardless. A second signal ends it at once.
 */
function stop(signal: NodeJS.Signals): void {
  app.log.info(`${signal}: stopping`)
  const cap = setTimeout(() => {
    app.log.error(`still busy ${STOP_CAP_MS} ms after ${signal}: ending now`)
    process.exit(1)
  }, STOP_CAP_MS)
  // a connection whose request was under way becomes idle once answered; close it then, not after its keep-alive time
  const idle = setInterval(() => app.server.closeIdleConnections(), 50)
  app.close().then(
    () => {
      clearTimeout(cap)
      clearInterval(idle)
      process.exit(0)
    },
    (err: unknown) => {
      app.log.error({ err }, 'stopping failed')
      process.exit(1)
    },
  )
}
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1)
    stopping = true
    stop(signal)
  })
}
