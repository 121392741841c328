import { whenRequestsSettled } from './http'

/**
 * Runs `task` once the page has finished loading what it asked for (the load event, which waits for the pictures
 * of the first screen), the service calls on their way have been answered (the first screen's data) and the main
 * thread is idle, so background work never competes with the first screen.
 */
export function whenNetworkQuiet(task: () => void, timeout = 3000): void {
  const idle = () => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => task(), { timeout })
    else setTimeout(task, 200)
  }
  const quiet = () => whenRequestsSettled(idle)
  if (document.readyState === 'complete') quiet()
  else window.addEventListener('load', quiet, { once: true })
}

/** Runs `task` just after the next frame has been painted. */
export function afterNextPaint(task: () => void): void {
  if (typeof window.requestAnimationFrame !== 'function') {
    setTimeout(task, 0)
    return
  }
  window.requestAnimationFrame(() => setTimeout(task, 0))
}
