import { whenRequestsSettled } from './http'

/**
 * Runs `task` once the page has finished loading what it asked for (the load event, which waits for the pictures
 * of the first screen), the service calls on their way have been answered (the first screen's data) and the main
 * thread is idle, so background work never competes with the first screen.
 */
export function whenNetworkQuiet(task: () => void, timeout = 3000): void {
  const quiet = () => whenRequestsSettled(() => whenIdle(task, timeout))
  if (document.readyState === 'complete') quiet()
  else window.addEventListener('load', quiet, { once: true })
}

/** Runs `task` when the main thread is next idle (at most `timeout` ms later). */
export function whenIdle(task: () => void, timeout = 3000): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout })
  else setTimeout(task, 200)
}

/**
 * Runs `task` once the pictures on the page have arrived and been decoded (or failed), at most `maxMs` later: work that is not for
 * this screen waits for the screen's own pictures instead of sharing a slow connection with them. Pictures left
 * to load when they come near the view are not waited for.
 */
export function whenPicturesIn(task: () => void, maxMs = 5000, doc: Document = document): void {
  const pending = Array.from(doc.querySelectorAll('img')).filter(
    (img) => img.src !== '' && !img.complete && img.loading !== 'lazy',
  )
  let left = pending.length
  let done = false
  const finish = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    task()
  }
  const timer = setTimeout(finish, maxMs)
  if (left === 0) return finish()
  const one = () => {
    left -= 1
    if (left === 0) finish()
  }
  // a picture counts once it is decoded, ready to paint, not when its last byte is in
  const decoded = (img: HTMLImageElement) => () => {
    if (typeof img.decode === 'function') img.decode().then(one, one)
    else one()
  }
  for (const img of pending) {
    img.addEventListener('load', decoded(img), { once: true })
    img.addEventListener('error', one, { once: true })
  }
}

/** Runs `task` just after the next frame has been painted. */
export function afterNextPaint(task: () => void): void {
  if (typeof window.requestAnimationFrame !== 'function') {
    setTimeout(task, 0)
    return
  }
  window.requestAnimationFrame(() => setTimeout(task, 0))
}

/**
 * Runs `task` in a task of its own once the frame that shows what just happened (a tap's pressed row) has
 * painted; at once while the page is hidden, where no frame comes.
 */
export function afterThisFrame(task: () => void): void {
  if (pageHidden()) task()
  else afterNextPaint(task)
}

/** Whether the page is hidden now: it paints no frames until it is shown again. */
export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

/** Runs `task` each time the page is hidden or goes away (to the background, closed, replaced). */
export function onPageHidden(task: () => void): void {
  if (typeof window === 'undefined') return
  window.addEventListener('pagehide', task)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') task()
  })
}
