import { onBeforeUnmount, watch } from 'vue'
import { platform } from '@/platform'
import { usePage } from '@/platform/page'

/**
 * Keeps the screen on while `active()` holds and the page this component lives on is the one shown; lets go
 * when either stops and when the component goes.
 */
export function useKeepAwake(active: () => boolean) {
  const page = usePage()
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    () => active() && (page ? page.visible : true),
    (on) => {
      if (on && !release) release = platform.wakeLock.hold()
      else if (!on) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
