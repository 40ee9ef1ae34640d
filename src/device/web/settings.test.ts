/*
 * Covers the simulator settings in two parts: turning stored text into a complete settings record,
 * and the live `SimState` that merges, persists and announces changes. The parsing cases rest on
 * the rule that an unusable member falls back alone, while the rest of the record still counts.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings, mergeSettings, parseSettings, SimState } from './settings'

describe('reading the simulator settings', () => {
  it.each([
    { name: 'nothing stored', text: null, want: {} },
    { name: 'not JSON', text: '{platform: ios', want: {} },
    { name: 'JSON that is no record', text: '[1,2]', want: {} },
    { name: 'a platform', text: '{"platform":"ios"}', want: { platform: 'ios' } },
    { name: 'an unknown platform keeps the default', text: '{"platform":"harmony"}', want: { platform: 'web' } },
    { name: 'a fixed position, numbers as text', text: '{"position":{"lng":"121.4","lat":"37.54"}}', want: { position: { lng: 121.4, lat: 37.54 } } },
    { name: 'a position out of range keeps the default', text: '{"position":{"lng":190,"lat":37}}', want: { position: 'browser' } },
    { name: 'a position without latitude keeps the default', text: '{"position":{"lng":121}}', want: { position: 'browser' } },
    { name: 'a refusal', text: '{"position":"denied"}', want: { position: 'denied' } },
    { name: 'status bar rounded', text: '{"statusBarHeight":24.6}', want: { statusBarHeight: 25 } },
    { name: 'negative status bar ignored', text: '{"statusBarHeight":-3}', want: { statusBarHeight: 0 } },
    {
      name: 'one WeChat member, the others kept',
      text: '{"wechat":{"nickName":"小王","openid":7}}',
      want: { wechat: { ...defaultSettings.wechat, nickName: '小王' } },
    },
    { name: 'a typo loses only its member', text: '{"platfrom":"ios","alias":"12js"}', want: { platform: 'web', alias: '12js' } },
  ])('$name', ({ text, want }) => {
    // `want` lists only what matters to the case, and the defaults fill the rest, so a bad member
    // that disturbed its neighbours would fail too. Of the numbers, 24.6 rounds to 25, -3 is below
    // the minimum of 0, and longitude 190 exceeds 180.
    expect(parseSettings(text)).toEqual({ ...defaultSettings, ...want })
  })

  // A spread copies only the top level, so the merge must copy `wechat` separately; otherwise this
  // edit would change the defaults for every later parse.
  it('a merge never shares the WeChat record with its base', () => {
    const out = mergeSettings(defaultSettings, {})
    out.wechat.nickName = 'changed'
    expect(defaultSettings.wechat.nickName).toBe('微信用户')
  })
})

describe('live settings', () => {
  it('writes each change back and tells its watchers, until they stop', () => {
    const written: string[] = []
    const state = new SimState({ read: () => '{"platform":"android"}', write: (t) => written.push(t) })
    const seen: string[] = []
    const stop = state.watch((s) => seen.push(s.alias))
    state.set({ alias: '7js' })
    stop()
    state.set({ alias: '8js' })
    // '8js' is missing because the watcher had stopped, yet the change is still written.
    expect(seen).toEqual(['7js'])
    // The whole record is written, not just the change, so the platform read at the start survives
    // both alias updates.
    expect(JSON.parse(written.at(-1)!)).toMatchObject({ platform: 'android', alias: '8js' })
  })

  it('hands out copies: changing one does not change the settings', () => {
    const state = new SimState({ read: () => null, write: () => undefined })
    // `get` merges an empty record onto the live value, which yields a new object with its own
    // `wechat`.
    state.get().wechat.openid = 'x'
    expect(state.get().wechat.openid).toBe(defaultSettings.wechat.openid)
  })
})
