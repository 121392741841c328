/**
 * Reports a scrolled element reaching its end: once per arrival within `distance` px of the bottom, not on every
 * pixel scrolled inside that band. Rows added below count as a new end, so a list that has just grown reports
 * again when the member lands on its new bottom, however fast they got there.
 *
 *   const onScroll = useScrollEnd(50, () => emit('isBottom', true))
 *   <div class="list" @scroll.passive="onScroll">
 */
export function useScrollEnd(distance: number, onEnd: (e: Event) => void): (e: Event) => void {
  let wasNear = false
  let heightAtEnd = -1
  return (e: Event) => {
    const el = e.currentTarget as HTMLElement | null
    if (!el) return
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= distance
    if (near && (!wasNear || el.scrollHeight !== heightAtEnd)) {
      heightAtEnd = el.scrollHeight
      onEnd(e)
    }
    wasNear = near
  }
}
