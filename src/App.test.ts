/*
 * Drives `launch`, `customBar`, `setMetrics` and `followMetrics` against a test kit whose device,
 * backend and dialogs are set and read by the cases. Each case makes its own kit and sets the
 * system information and the answer of `/api/getdow` before it calls `launch`, which reads both
 * while it runs. The outcome is then read from `kit.metrics`, the recorded requests, the dialogs
 * shown and the addresses opened.
 */
import { describe, expect, it } from 'vitest'
import { createTestKit } from './test/kit'
import { customBar, followMetrics, launch, setMetrics } from './App'
import { VERSION_NAME } from './config/settings'

describe('launch', () => {
  it.each([
    { platform: 'android', status: 24, want: 74 },
    { platform: 'ios', status: 44, want: 89 },
    { platform: 'web', status: 0, want: 45 },
    { platform: 'Android', status: 20, want: 65 },
  ])('CustomBar on $platform is $want', ({ platform, status, want }) => {
    // The platform is compared case-sensitively: "Android" with a status bar of 20 gets the 45 px
    // of every other platform, so 65 and not 70.
    expect(customBar(platform, status)).toBe(want)
  })

  it('sends the platform and version name and sets the metrics', async () => {
    const t = createTestKit()
    t.device.system = { platform: 'android', statusBarHeight: 30 }
    // Answering with the running version keeps the update dialog out of this case.
    t.backend.ok('/api/getdow', { version_num: VERSION_NAME, url: '' })
    await launch(t.kit)
    // `data` travels as JSON text in a single field, so it is parsed before the comparison.
    expect(JSON.parse(String(t.backend.last('/api/getdow')!.fields.data))).toEqual({ platform: 'android', version: VERSION_NAME })
    expect(t.kit.metrics).toMatchObject({ StatusBar: 30, CustomBar: 80, platform: 'android' })
  })

  it('sets the metrics at once but asks for the version only once the first screen is up, also one that failed', async () => {
    for (const outcome of ['shown', 'failed'] as const) {
      const t = createTestKit()
      t.device.system = { platform: 'android', statusBarHeight: 30 }
      t.backend.ok('/api/getdow', { version_num: '1.2.0', url: 'u' })
      let settle!: () => void
      // A promise runs its executor at once, so `settle` is assigned before anyone calls it. It
      // resolves for "shown" and rejects for "failed".
      const firstScreen = new Promise<void>((ok, fail) => (settle = outcome === 'shown' ? ok : () => fail(new Error('no screen'))))
      const done = launch(t.kit, firstScreen)
      // One turn of the event loop takes `launch` past the system information and up to its wait
      // for the first screen: the bar is already 30 + 50 = 80, and nothing has been sent.
      await new Promise((r) => setTimeout(r, 0))
      expect([t.kit.metrics.CustomBar, t.backend.last('/api/getdow')]).toEqual([80, undefined])
      settle()
      await done
      expect(t.backend.last('/api/getdow')).toBeDefined()
      expect(t.ui.modals).toHaveLength(1)
    }
  })

  it.each([
    { name: 'a newer version on android', platform: 'android', answer: { code: 1, data: { version_num: '1.2.0', url: 'http://dl/app.apk' } }, dialog: true },
    { name: 'an older version name (plain inequality)', platform: 'android', answer: { code: 1, data: { version_num: '1.0.0', url: 'u' } }, dialog: true },
    { name: 'any version on ios', platform: 'ios', answer: { code: 1, data: { version_num: '9.9.9', url: 'u' } }, dialog: false },
    { name: 'the same version', platform: 'android', answer: { code: 1, data: { version_num: VERSION_NAME, url: 'u' } }, dialog: false },
    { name: 'an empty version', platform: 'android', answer: { code: 1, data: { version_num: '', url: 'u' } }, dialog: false },
    { name: 'no version_num, whatever the code', platform: 'android', answer: { code: 0, data: { url: 'u' } }, dialog: false },
    { name: 'no answer', platform: 'android', answer: 'fail', dialog: false },
  ])('$name: update dialog $dialog', async ({ platform, answer, dialog }) => {
    const t = createTestKit()
    t.device.system = { platform, statusBarHeight: 0 }
    t.backend.on('/api/getdow', answer)
    await launch(t.kit)
    // The whole list of dialogs is compared, so a second dialog would fail the case as well.
    expect(t.ui.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual(dialog ? [['更新提示', '已有新的版本发布', true]] : [])
  })

  it('确定 opens the download address; 取消 opens nothing', async () => {
    for (const [answer, opened] of [[true, ['http://dl/app.apk']], [false, []]] as const) {
      const t = createTestKit()
      t.backend.ok('/api/getdow', { version_num: '1.2.0', url: 'http://dl/app.apk' })
      t.ui.modalAnswers.push(answer)
      await launch(t.kit)
      expect(t.device.opened).toEqual(opened)
    }
  })
})

describe('the title bars follow the phone', () => {
  it('a notched phone turned to landscape and back: the status bar of each moment, until unsubscribed', () => {
    const t = createTestKit()
    // `followMetrics` only subscribes to changes and sets nothing itself, so the upright metrics
    // are put in first.
    setMetrics(t.kit, { platform: 'ios', statusBarHeight: 47 })
    const stop = followMetrics(t.kit)
    t.device.setSystem({ platform: 'ios', statusBarHeight: 0 })
    expect(t.kit.metrics).toMatchObject({ StatusBar: 0, CustomBar: 45 })
    t.device.setSystem({ platform: 'ios', statusBarHeight: 47 })
    expect(t.kit.metrics).toMatchObject({ StatusBar: 47, CustomBar: 92 })
    stop()
    t.device.setSystem({ platform: 'ios', statusBarHeight: 0 })
    // Still the 47 from before `stop()`, although the system has reported 0 since.
    expect(t.kit.metrics.StatusBar).toBe(47)
  })
})
