import { computed, shallowRef, type Ref } from 'vue'
import { onPageHide, onPageShow } from '@/platform/page'

export interface CarouselOptions {
  /** ms between turns; 0 (the default) turns only by hand */
  interval?: number
  /** true while the carousel is covered on its own page (a chooser, a popup), so it stops turning */
  paused?: () => boolean
  /** where the shown picture's index lives, when the page keeps it in its own state (default: a new ref) */
  active?: Ref<number>
  /** another picture is shown (not called when the same index is reported again) */
  onTurn?: (index: number) => void
}

/**
 * The state of a carousel of pictures (`slideTrack`): it turns only while its page is on top and it is not paused,
 * so no picture is counted that nobody saw.
 *
 *   const banners = useCarousel({ interval: 3000, onTurn: (i) => countImpression(i) })
 *   <slideTrack :count="n" :autoplay="banners.autoplay.value" @change="banners.change">
 *   <carouselDots :count="n" :active="banners.active.value" />
 */
export function useCarousel(options: CarouselOptions = {}) {
  const active = options.active ?? shallowRef(0)
  const pageVisible = shallowRef(true)
  const autoplay = computed(() =>
    options.interval && pageVisible.value && !options.paused?.() ? options.interval : 0,
  )

  function change(index: number) {
    if (!Number.isInteger(index) || index === active.value) return
    active.value = index
    options.onTurn?.(index)
  }

  onPageShow(() => (pageVisible.value = true))
  onPageHide(() => (pageVisible.value = false))

  return { autoplay, active, change }
}
