import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { SwipeInstance } from 'vant'
import { useScreenShown } from './frame'

/**
 * Keeps a Vant `Swipe` measured. It measures its slides when it starts (and by itself when the number of slides
 * or the window changes); started while its screen had no size (mounted hidden) its slides are 0 px wide, and a
 * box that changed size while the screen was covered leaves them at the old width. So whenever the box takes a
 * new size, and whenever the screen shows again, the swipe is measured again if its width is not the box's.
 * Only then: measuring restarts its autoplay.
 */
export function useSwipeFit(swipe: Ref<SwipeInstance | null | undefined>, box: Ref<HTMLElement | null | undefined>, vertical: () => boolean = () => false): void {
  const fit = () => {
    const s = swipe.value
    const el = s?.$el as HTMLElement | undefined
    if (!s || !el) return
    const size = vertical() ? el.offsetHeight : el.offsetWidth
    const measured = vertical() ? s.state.height : s.state.width
    if (size > 0 && size !== measured) s.resize()
  }
  let observer: ResizeObserver | undefined
  onMounted(() => {
    if (typeof ResizeObserver === 'undefined' || !box.value) return
    observer = new ResizeObserver(() => fit())
    observer.observe(box.value)
  })
  onBeforeUnmount(() => observer?.disconnect())
  // measured in the screen's next animation frame: its layout is then the frame's own, not one more in the middle of
  // the tap that showed the screen
  watch(useScreenShown(), (shown) => {
    if (shown) requestAnimationFrame(() => fit())
  }, { flush: 'post' })
}
