/*
 * Checks that Unix seconds become a date and time in China, in both forms, and that anything but a
 * number or numeric text gives the empty text.
 */
import { describe, expect, it, vi } from 'vitest'
import { timeStamp } from './time'

// The test run is set to China Standard Time (see vitest.config.ts).
describe('timeStamp', () => {
  it.each([
    { name: 'the epoch in CST, dotted', t: 0, form: 'dotted', want: '1970.01.01 08:00' },
    { name: 'the epoch in CST, dashed', t: 0, form: 'dashed', want: '1970-01-01 08:00' },
    { name: 'numeric text', t: '1766390400', form: 'dotted', want: '2025.12.22 16:00' },
    { name: 'seconds are dropped, not rounded', t: 1766390459, form: 'dashed', want: '2025-12-22 16:00' },
    { name: 'single-digit parts are padded', t: 1704157260, form: 'dotted', want: '2024.01.02 09:01' },
    { name: 'fractional seconds', t: 1766390400.9, form: 'dotted', want: '2025.12.22 16:00' },
  ] as const)('$name', ({ t, form, want }) => {
    expect(timeStamp(t, form)).toBe(want)
  })

  it.each([undefined, null, '', 'abc', '12a', NaN, Infinity, {}, [], true])('gives the empty text for %s', (t) => {
    expect(timeStamp(t, 'dotted')).toBe('')
  })
})

describe('timeStamp on a phone set to another zone', () => {
  it.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('%s shows the time where the service is, China Standard Time', (zone) => {
    // The eight hours are added to the timestamp and the UTC fields are read, so the device's zone
    // must not show. Local getters would fail here.
    vi.stubEnv('TZ', zone)
    try {
      // 2026-01-01 14:02 in China
      expect(timeStamp(1767247320, 'dotted')).toBe('2026.01.01 14:02')
    } finally {
      // Runs even when the expectation throws, so that the changed zone does not leak into later
      // tests.
      vi.unstubAllEnvs()
    }
  })
})
