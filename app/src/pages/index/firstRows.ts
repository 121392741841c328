import { computed, shallowRef, watch, type Ref } from 'vue'
import { afterNextPaint } from '@/platform/idle'

/**
 * The rows a list shows: rows that come into an empty list (its first page, another status) show their first
 * screenful in the frame they arrive in and the rest in the frame after, so that a slow phone paints the member's
 * first view sooner. Rows that replace or extend rows on screen (a reload, a page added at the end) show at once:
 * nothing the member may be looking at disappears, not even for a frame.
 */
export function useFirstRows<T>(items: Ref<readonly T[]>, first: number) {
  const limit = shallowRef(Infinity)
  let ticket = 0
  watch(
    items,
    (now, before) => {
      if (before.length > 0 || now.length === 0) {
        limit.value = Infinity
        return
      }
      if (now.length <= first) return
      const mine = ++ticket
      limit.value = first
      afterNextPaint(() => {
        if (mine === ticket) limit.value = Infinity
      })
    },
    { flush: 'sync' },
  )
  return computed(() => (items.value.length > limit.value ? items.value.slice(0, limit.value) : items.value))
}
