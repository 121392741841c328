/** The scheme's markets are in Hong Kong (UTC+8, no daylight saving): calendar days and shown times use it. */
const HK_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const pad = (n: number) => String(n).padStart(2, '0')

function parts(ms: number) {
  const d = new Date(ms + HK_OFFSET_MS)
  return {
    y: d.getUTCFullYear(),
    m: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  }
}

/** "2025/06/30 14:05:09" (sep "/") or "2025-06-30 14:05:09" (sep "-"). */
export function formatDateTime(ms: number, sep: '/' | '-'): string {
  const p = parts(ms)
  return `${p.y}${sep}${p.m}${sep}${p.d} ${p.time}`
}

/** The Hong Kong calendar day of an instant, "YYYY-MM-DD". */
export function hkDay(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${p.m}-${p.d}`
}

/** Last day of the month `months` after the instant's month, "YYYY-MM-DD". */
export function hkMonthEnd(ms: number, months: number): string {
  const d = new Date(ms + HK_OFFSET_MS)
  const end = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months + 1, 0))
  return `${end.getUTCFullYear()}-${pad(end.getUTCMonth() + 1)}-${pad(end.getUTCDate())}`
}

/** The last day on which points earned at `ms` can be used, or null when points do not expire (0 months). */
export function pointsExpiry(ms: number, lifetimeMonths: number): string | null {
  return lifetimeMonths > 0 ? hkMonthEnd(ms, lifetimeMonths) : null
}

export const MINUTE_MS = 60 * 1000
export { DAY_MS }
