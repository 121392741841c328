import { computed, shallowRef, watch, type Ref } from 'vue'
import { afterNextPaint } from '@/platform/idle'

/**
 * The rows a list shows: a list that comes in afresh (its first page, another category or status) shows its first
 * screenful in the frame it arrives in and the rest in the frame after, so that a slow phone paints the member's
 * first view sooner. A page added at the end shows at once.
 */
export function useFirstRows<T>(items: Ref<readonly T[]>, first: number) {
  const limit = shallowRef(Infinity)
  let ticket = 0
  watch(
    items,
    (now, before) => {
      const fresh = now.length > 0 && (before.length === 0 || now[0] !== before[0])
      if (!fresh) {
        // a page added at the end (or the list emptied): every row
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
