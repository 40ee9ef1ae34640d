/*
 * Pins how environment variables become the server's settings, which lines are printed at start
 * and what the log keeps of a request. Every case is a table row whose first item is the test's
 * title. The environment is passed in as a plain object, so no case has to change process.env. The
 * banner cases go through readSettings first and so also depend on its defaults for mode, host and
 * demo login.
 */
import { describe, expect, it } from 'vitest'
import { loggerOptions, readSettings, startBanner } from './settings'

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
    ['log level info, no other origin, no trusted proxy by default', {}, { logLevel: 'info', corsOrigins: [], trustProxy: [], problems: [] }],
    ['a log level in any case', { LOG_LEVEL: 'Debug' }, { logLevel: 'debug', problems: [] }],
    ['a log level that is none of pino\'s is named, and info used', { LOG_LEVEL: 'verbose' }, { logLevel: 'info', problems: [expect.stringContaining('LOG_LEVEL "verbose"')] }],
    [
      'origins of a wrapped app, with or without a port; a path or trailing slash is no origin',
      { VELMORA_CORS_ORIGINS: 'capacitor://localhost, https://app.example:8443,https://x.example/,https://y.example/app,*' },
      {
        corsOrigins: ['capacitor://localhost', 'https://app.example:8443'],
        problems: [expect.stringContaining('"https://x.example/"'), expect.stringContaining('"https://y.example/app"'), expect.stringContaining('"*"')],
      },
    ],
    [
      'trusted proxies as addresses or ranges; a name or a bad range is left out',
      { VELMORA_TRUST_PROXY: '127.0.0.1,10.0.0.0/8, fd00::/8,proxy.local,10.0.0.0/33' },
      { trustProxy: ['127.0.0.1', '10.0.0.0/8', 'fd00::/8'], problems: [expect.stringContaining('"proxy.local"'), expect.stringContaining('"10.0.0.0/33"')] },
    ],
    ['no public origin: the links follow the request', {}, { publicOrigin: undefined }],
    ['a public origin, its trailing slash dropped', { VELMORA_PUBLIC_ORIGIN: 'https://app.velmora.example:8443/' }, { publicOrigin: 'https://app.velmora.example:8443' }],
    ['a public origin with a path is not taken', { VELMORA_PUBLIC_ORIGIN: 'https://app.velmora.example/x' }, { publicOrigin: undefined }],
    ['a public origin of another scheme is not taken', { VELMORA_PUBLIC_ORIGIN: 'javascript:alert(1)' }, { publicOrigin: undefined }],
    ['a signing secret of 32 characters or more', { VELMORA_SIGNING_SECRET: 'k'.repeat(32) }, { signingSecret: 'k'.repeat(32), problems: [] }],
    [
      'a short signing secret is left out, and said so',
      { VELMORA_SIGNING_SECRET: 'short' },
      { signingSecret: undefined, problems: [expect.stringContaining('VELMORA_SIGNING_SECRET')] },
    ],
    [
      'limits in whole numbers; others keep their defaults',
      { VELMORA_SESSIONS_PER_USER: '3', VELMORA_UNPAID_ORDER_SECONDS: '600', VELMORA_CONNECTIONS_PER_ADDRESS: 'many', VELMORA_ORDERS_PER_HOUR: '0', VELMORA_IDLE_TIMEOUT_MS: '-1' },
      { limits: { sessionsPerUser: 3, unpaidOrderSeconds: 600 } },
    ],
  ])('%s', (_n, env, want) => {
    // toMatchObject compares only the keys a row names, so a row can stay short. Arrays must match
    // in full and in order: `problems: []` asserts that nothing was reported, and several problems
    // are listed in the order readSettings finds them.
    expect(readSettings(env)).toMatchObject(want)
  })

  it.each([
    ['development mode prints the address and the default demo login', { VELMORA_DEV: '1' }, ['Velmora stand-in server on http://localhost:8080 (development mode)', 'Demo login: 13800000000 / velmora123']],
    ['a password from the environment is never printed', { VELMORA_DEV: '1', VELMORA_DEMO_PASSWORD: 'hunter2' }, ['Velmora stand-in server on http://localhost:8080 (development mode)', 'Demo login: 13800000000 / (the password in VELMORA_DEMO_PASSWORD)']],
    ['outside development mode only the address', { VELMORA_DEMO_PHONE: '13900000001', VELMORA_DEMO_PASSWORD: 'x' }, ['Velmora stand-in server on http://localhost:8080']],
  ])('%s', (_n, env, lines) => {
    // The port is an argument of its own, not read from the settings, where 0 only asks for a free
    // one. toEqual compares the whole list, so an extra line, such as one showing a password,
    // fails the case.
    expect(startBanner(readSettings(env), 8080)).toEqual(lines)
  })
})

describe('the request log', () => {
  // The serializer cuts the address at the first '?', then replaces the one path segment after
  // /media/qr/, so the .png ending goes with the key.
  it.each([
    ['a query, which can carry a phone number, is left out', '/api/user/getInfo?uid=3&mobile=13800000000', '/api/user/getInfo'],
    ["a QR picture's key is left out", '/media/qr/5f2c9a.png', '/media/qr/***'],
    ['a plain path is kept', '/pages/index/index', '/pages/index/index'],
  ])('%s', (_n, url, logged) => {
    // The level given here plays no part in the serializer's result. toEqual takes the whole
    // entry, so a further field with a value, such as the raw address, would fail.
    expect(loggerOptions('info').serializers.req({ method: 'GET', url, ip: '127.0.0.1' })).toEqual({ method: 'GET', url: logged, remoteAddress: '127.0.0.1' })
  })
})
