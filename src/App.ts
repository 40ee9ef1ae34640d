import { getdow } from '../contract/startup'
import type { Kit } from './kit/kit'

/** The title bar's height below the status bar: 50 px on Android, 45 px elsewhere. */
export function customBar(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}

/** The display metrics from the system information: the title bars' heights. */
export function setMetrics(kit: Kit, info: { platform: string; statusBarHeight: number }): void {
  kit.metrics.platform = info.platform
  kit.metrics.StatusBar = info.statusBarHeight
  kit.metrics.CustomBar = customBar(info.platform, info.statusBarHeight)
}

/**
 * The title bars follow the phone: a notched phone that turns moves its inset from the top to the sides (the sides
 * are the views' own `env()` paddings), so the status bar the bars leave room for is the one the system reports now.
 * Returns the unsubscribe.
 */
export function followMetrics(kit: Kit): () => void {
  return kit.device.system.onChange((info) => setMetrics(kit, info))
}

/**
 * Launch, once per start: display metrics, then the version check. Both wait for the system information; the
 * check also waits for the first screen (`firstScreen`), so that its request does not queue before the
 * first screen's own. A failed or unreadable check shows nothing; on iOS no update is ever offered.
 */
export async function launch(kit: Kit, firstScreen: Promise<unknown> = Promise.resolve()): Promise<void> {
  const info = await kit.device.system.info()
  setMetrics(kit, info)
  await firstScreen.catch(() => undefined)

  const version = kit.device.runtime.versionName()
  const a = await kit.api.send(getdow, { data: { platform: info.platform, version } })
  const newest = a?.data.version_num
  if (!newest || newest === version || info.platform === 'ios') return
  const update = await kit.ui.modal({ title: '更新提示', content: '已有新的版本发布', showCancel: true })
  if (update && a.data.url) kit.device.runtime.openURL(a.data.url)
}
