/** A GET call's address: `url` with `data`'s fields as its query (objects as JSON text, undefined left out). */
export function requestAddress(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v === undefined) continue
    params.append(k, typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))
  }
  const query = params.toString()
  if (!query) return url
  return url.includes('?') ? `${url}&${query}` : `${url}?${query}`
}

/** The platform a user agent text names: "android", "ios" or "web". */
export function platformNameOf(userAgent: string): 'android' | 'ios' | 'web' {
  return /android/i.test(userAgent) ? 'android' : /iphone|ipad|ipod/i.test(userAgent) ? 'ios' : 'web'
}
