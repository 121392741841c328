import { onBeforeUnmount, ref } from 'vue'

export const COUNTDOWN_SECONDS = 60

/**
 * A one-second countdown from 60 that belongs to its page: it stops when the page goes away.
 * `wrap`: the tick that finds 0 sets the value back to 60 and ends the run (the request link returns on the 61st
 * tick). `stop`: the run ends on reaching 0, which stays shown.
 * Each tick reads the clock, so time spent away (the phone locked, another app open to read the SMS, timers held
 * back in a hidden tab) counts as well.
 */
export function useCountdown(mode: 'wrap' | 'stop') {
  const seconds = ref(COUNTDOWN_SECONDS)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let startedAt = 0

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    running.value = false
  }

  function tick() {
    const elapsed = Math.max(0, Math.round((Date.now() - startedAt) / 1000))
    const left = COUNTDOWN_SECONDS - elapsed
    if (mode === 'wrap' && left < 0) {
      seconds.value = COUNTDOWN_SECONDS
      stop()
      return
    }
    seconds.value = Math.max(0, left)
    if (mode === 'stop' && seconds.value === 0) stop()
  }

  /** Starts again from 60. */
  function start() {
    stop()
    seconds.value = COUNTDOWN_SECONDS
    running.value = true
    startedAt = Date.now()
    timer = setInterval(tick, 1000)
  }

  onBeforeUnmount(stop)
  return { seconds, running, start, stop }
}
