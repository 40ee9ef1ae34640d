import { shallowRef, watch, type ShallowRef } from 'vue'

/**
 * A module loaded once, on first use, and kept. A load that fails (the chunk did not arrive, a deploy replaced it)
 * is not kept: the next use tries again, told how many loads failed before it so that it can ask a fresh address (a
 * browser answers a second import of an address that failed with the same failure).
 */
export function lazyModule<T>(load: (failed: number) => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  let failed = 0
  return () =>
    (loading ??= load(failed).catch((err: unknown) => {
      loading = undefined
      failed++
      throw err
    }))
}

/**
 * A control's heavy part (a picker sheet) loaded the first time `wanted` turns true, and kept: until then the control
 * costs nothing. A load that fails calls `failed` (the control closes itself, so that the next tap tries again).
 */
export function useDeferredView<T>(load: () => Promise<{ default: T }>, wanted: () => boolean, failed: () => void): ShallowRef<T | undefined> {
  const view = shallowRef<T>()
  watch(
    wanted,
    (want) => {
      if (!want || view.value) return
      load().then(
        (m) => (view.value = m.default),
        (err: unknown) => {
          console.error('[kit] a control did not load', err)
          failed()
        },
      )
    },
    { immediate: true },
  )
  return view
}
