import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from './settings'

describe('app settings', () => {
  it.each([
    { name: 'both hosts default to the serving origin', env: {}, want: { backendHost: 'http://o', promotionHost: 'http://o' } },
    { name: 'a host setting is taken without its trailing slash', env: { VITE_BACKEND_HOST: ' https://api.example.com/ ' }, want: { backendHost: 'https://api.example.com', promotionHost: 'http://o' } },
    { name: 'a blank host setting falls back to the origin', env: { VITE_PROMOTION_HOST: '  ' }, want: { promotionHost: 'http://o' } },
    { name: 'the simulators are on by default, for the stand-in', env: {}, want: { simulators: true } },
    { name: 'a build for a real backend turns them off', env: { VITE_DEVICE_SIMULATORS: '0' }, want: { simulators: false } },
    { name: 'a build that names a backend host has them off unless asked for', env: { VITE_BACKEND_HOST: 'https://api.example.com' }, want: { simulators: false } },
    { name: 'asked for, a build for another host has them', env: { VITE_BACKEND_HOST: 'https://staging.example.com', VITE_DEVICE_SIMULATORS: '1' }, want: { simulators: true } },
    { name: 'a blank backend host is no host: they stay on', env: { VITE_BACKEND_HOST: ' ' }, want: { simulators: true } },
    { name: 'debug log only in development builds', env: { DEV: true }, want: { debugLog: true } },
    { name: 'no debug log otherwise', env: { DEV: false }, want: { debugLog: false } },
  ])('$name', ({ env, want }) => {
    // toMatchObject ignores fields missing from `want`, so a new setting does not break the
    // existing rows.
    expect(settingsFromEnv(env, 'http://o')).toMatchObject(want)
  })
})
