/**
 * Resolves when the browser next has nothing to do (an idle period), or after `timeoutMs` at the latest; where
 * the browser tells no idle periods, a moment later.
 */
export function whenIdle(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs })
    else setTimeout(resolve, 200)
  })
}
