import { describe, expect, it } from 'vitest'
import { readSettings, startBanner } from './settings'

describe('server settings', () => {
  it.each([
    ['defaults outside development mode: no demo login', {}, { port: 8080, dataDir: './data', dev: false, demoPhone: undefined, demoPassword: undefined, uploadLimitBytes: 5 * 1024 * 1024 }],
    ['development mode gets the demo login', { VELMORA_DEV: '1' }, { dev: true, demoPhone: '13800000000', demoPassword: 'velmora123' }],
    ['a demo login set outside development mode is taken', { VELMORA_DEMO_PHONE: '13900000001', VELMORA_DEMO_PASSWORD: 's3cret' }, { dev: false, demoPhone: '13900000001', demoPassword: 's3cret' }],
    ['a demo phone alone outside development mode gives no password', { VELMORA_DEMO_PHONE: '13900000001' }, { demoPhone: '13900000001', demoPassword: undefined }],
    ['VELMORA_DEV other than 1 is off', { VELMORA_DEV: 'true' }, { dev: false, demoPassword: undefined }],
    ['port, folder and upload size', { PORT: '9000', VELMORA_DATA_DIR: '/tmp/v', VELMORA_UPLOAD_MAX_BYTES: '1024' }, { port: 9000, dataDir: '/tmp/v', uploadLimitBytes: 1024 }],
    ['port 0 asks for a free port', { PORT: '0' }, { port: 0 }],
    ['a port or size that is not a number falls back', { PORT: 'http', VELMORA_UPLOAD_MAX_BYTES: '-5' }, { port: 8080, uploadLimitBytes: 5 * 1024 * 1024 }],
    ['a port out of range falls back', { PORT: '70000' }, { port: 8080 }],
    ['outside development mode it listens on every address', {}, { host: '0.0.0.0' }],
    ['development mode, whose endpoints mark payments paid, listens on this machine only', { VELMORA_DEV: '1' }, { host: '127.0.0.1' }],
    ['HOST opens development mode to the network on purpose', { VELMORA_DEV: '1', HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    ['no seed asked for: the mode decides', {}, { seed: undefined, payNotifyKey: undefined }],
    ['the demo seed asked for outside development mode', { VELMORA_SEED: 'demo' }, { dev: false, seed: 'demo' }],
    ['a seed that is not one of ours is not taken', { VELMORA_SEED: 'everything' }, { seed: undefined }],
    ['the key of the provider notifications', { VELMORA_PAY_NOTIFY_KEY: 'k-123' }, { payNotifyKey: 'k-123' }],
    ['no public origin: the links follow the request', {}, { publicOrigin: undefined }],
    ['a public origin, its trailing slash dropped', { VELMORA_PUBLIC_ORIGIN: 'https://app.velmora.example:8443/' }, { publicOrigin: 'https://app.velmora.example:8443' }],
    ['a public origin with a path is not taken', { VELMORA_PUBLIC_ORIGIN: 'https://app.velmora.example/x' }, { publicOrigin: undefined }],
    ['a public origin of another scheme is not taken', { VELMORA_PUBLIC_ORIGIN: 'javascript:alert(1)' }, { publicOrigin: undefined }],
    [
      'limits in whole numbers; others keep their defaults',
      { VELMORA_SESSIONS_PER_USER: '3', VELMORA_UNPAID_ORDER_SECONDS: '600', VELMORA_CONNECTIONS_PER_ADDRESS: 'many', VELMORA_ORDERS_PER_HOUR: '0', VELMORA_IDLE_TIMEOUT_MS: '-1' },
      { limits: { sessionsPerUser: 3, unpaidOrderSeconds: 600 } },
    ],
  ])('%s', (_n, env, want) => {
    expect(readSettings(env)).toMatchObject(want)
  })

  it.each([
    ['development mode prints the address and the default demo login', { VELMORA_DEV: '1' }, ['Velmora stand-in server on http://localhost:8080 (development mode)', 'Demo login: 13800000000 / velmora123']],
    ['a password from the environment is never printed', { VELMORA_DEV: '1', VELMORA_DEMO_PASSWORD: 'hunter2' }, ['Velmora stand-in server on http://localhost:8080 (development mode)', 'Demo login: 13800000000 / (the password in VELMORA_DEMO_PASSWORD)']],
    ['outside development mode only the address', { VELMORA_DEMO_PHONE: '13900000001', VELMORA_DEMO_PASSWORD: 'x' }, ['Velmora stand-in server on http://localhost:8080']],
  ])('%s', (_n, env, lines) => {
    expect(startBanner(readSettings(env), 8080)).toEqual(lines)
  })
})
