/**
 * Runs one call at a time: a second tap while the first is on its way does nothing. `flag`, when given (a ref, or
 * any object with a `value`), shows the call's progress, for a button that says it is busy.
 */
export function singleFlight<A extends unknown[]>(
  fn: (...args: A) => Promise<unknown>,
  flag: { value: boolean } = { value: false },
) {
  return async (...args: A): Promise<void> => {
    if (flag.value) return
    flag.value = true
    try {
      await fn(...args)
    } finally {
      flag.value = false
    }
  }
}
