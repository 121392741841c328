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
