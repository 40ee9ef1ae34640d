/**
 * Resolves once the browser has painted what the page holds now (the frame after this one has begun), or after a
 * second at the latest (a page out of sight paints no frames).
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 1000)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}

/**
 * Resolves once the frame that holds what the page shows now has been shown on the screen, not only drawn: the
 * browser reports a paint (a paint or largest-contentful-paint entry) once it is presented. A frame that paints
 * nothing the browser reports is taken as shown after `ms`; a page out of sight, after a second as `afterPaint`.
 */
export function afterShown(ms = 250): Promise<void> {
  return new Promise((resolve) => {
    const late = setTimeout(resolve, 1000)
    requestAnimationFrame((drawnAt) => {
      clearTimeout(late)
      let observer: PerformanceObserver | undefined
      const done = () => {
        clearTimeout(timer)
        observer?.disconnect()
        resolve()
      }
      const timer = setTimeout(done, ms)
      try {
        observer = new PerformanceObserver((list) => {
          if (list.getEntries().some((e) => e.startTime >= drawnAt)) done()
        })
        observer.observe({ type: 'paint', buffered: true })
        observer.observe({ type: 'largest-contentful-paint', buffered: true })
      } catch {
        // a browser that reports no paints: the timer tells
      }
    })
  })
}

/** Resolves in a task of its own: what comes after runs once the browser has had its turn (input, a frame due). */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof s?.yield === 'function') return s.yield()
  return new Promise((resolve) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => resolve()
    ch.port2.postMessage(null)
  })
}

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
