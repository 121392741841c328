const two = (n: number) => String(n).padStart(2, '0')

/** Seconds left as HH:MM:SS; whole days are not shown. */
export function clockText(seconds: number): string {
  const r = Math.max(0, Math.trunc(seconds))
  return `${two(Math.floor((r % 86400) / 3600))}:${two(Math.floor((r % 3600) / 60))}:${two(r % 60)}`
}

/** Seconds as minutes in the shortest decimal form: 300 gives 5, 90 gives 1.5. */
export function minutesText(seconds: number): string {
  return String(seconds / 60)
}
