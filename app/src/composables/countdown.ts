import { onBeforeUnmount, ref } from 'vue'

export const COUNTDOWN_SECONDS = 60

/**
 * A one-second countdown from 60 that belongs to its page: it stops when the page goes away.
 * `wrap`: the tick that finds 0 sets the value back to 60 and ends the run (the request link returns on the 61st
 * tick). `stop`: the run ends on reaching 0, which stays shown.
 */
export function useCountdown(mode: 'wrap' | 'stop') {
  const seconds = ref(COUNTDOWN_SECONDS)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    running.value = false
  }

  function tick() {
    if (mode === 'wrap') {
      if (seconds.value > 0) seconds.value -= 1
      else {
        seconds.value = COUNTDOWN_SECONDS
        stop()
      }
    } else {
      seconds.value = Math.max(0, seconds.value - 1)
      if (seconds.value === 0) stop()
    }
  }

  /** Starts again from 60. */
  function start() {
    stop()
    seconds.value = COUNTDOWN_SECONDS
    running.value = true
    timer = setInterval(tick, 1000)
  }

  onBeforeUnmount(stop)
  return { seconds, running, start, stop }
}

/** Runs one call at a time: a second tap while the first is on its way does nothing. */
export function singleFlight<A extends unknown[]>(fn: (...args: A) => Promise<unknown>) {
  let busy = false
  return async (...args: A): Promise<void> => {
    if (busy) return
    busy = true
    try {
      await fn(...args)
    } finally {
      busy = false
    }
  }
}
