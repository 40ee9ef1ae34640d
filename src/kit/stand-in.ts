import { reactive } from 'vue'
import { Page } from './page'

/**
 * The page in a screen's place while its code loads (its title bar and a spinner), and after the load failed
 * ("加载失败，点击重试"): a tap asks the Navigator to load it again. It has no life of its own; the screen's page
 * takes its place once the code is there.
 */
export class StandIn extends Page {
  readonly status = reactive({ failed: false })
  /** Set by the Navigator when the load failed: loads the screen again. */
  retry: () => void = () => undefined
}

/** Whether a screen's code is still loading (its stand-in shows, busy). */
export function isLoading(model: Page): boolean {
  return model instanceof StandIn && !model.status.failed
}
