/**
 * Work that the member does not wait for (the offline card's picture, the home tab's later banners) is held until
 * the first screen after the launch (the main screen, or the landing advert) is shown with its calls answered and
 * its pictures in, so it never competes with that screen on a slow connection.
 */
const held: Array<() => void> = []
let shown = false

/** Runs `task` once the first screen has painted: at once when it already has in this run. */
export function afterFirstScreen(task: () => void): void {
  if (shown) task()
  else held.push(task)
}

/** The first screen has painted: the held work starts, in the order it was asked. */
export function firstScreenShown(): void {
  shown = true
  for (const task of held.splice(0)) task()
}

/** A new run, for tests: nothing has painted yet and nothing is held. */
export function resetFirstScreen(): void {
  shown = false
  held.length = 0
}
