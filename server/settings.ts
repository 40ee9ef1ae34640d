import { DEFAULT_UPLOAD_LIMIT, DEV_DEMO_PASSWORD, DEV_DEMO_PHONE } from './app'

/** Settings of the stand-in server, from the environment. */
export function readSettings(env: NodeJS.ProcessEnv) {
  const dev = env.VELMORA_DEV === '1'
  const limit = Number(env.VELMORA_UPLOAD_MAX_BYTES)
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '0.0.0.0',
    dataDir: env.VELMORA_DATA_DIR || './data',
    dev,
    demoPhone: env.VELMORA_DEMO_PHONE || (dev ? DEV_DEMO_PHONE : undefined),
    demoPassword: env.VELMORA_DEMO_PASSWORD || (dev ? DEV_DEMO_PASSWORD : undefined),
    /** The password is printed only when it is the development default, never one set in the environment. */
    demoPasswordIsDefault: !env.VELMORA_DEMO_PASSWORD,
    uploadLimitBytes: Number.isFinite(limit) && limit > 0 ? limit : DEFAULT_UPLOAD_LIMIT,
  }
}
