/** Asks the service directly, as market 1 in Chinese, and gives the dash-free data of the answer. */
export async function serviceData(
  origin: string,
  path: string,
  options: { method?: 'GET' | 'POST'; body?: unknown; language?: 1 | 2 } = {},
): Promise<unknown> {
  const res = await fetch(`${origin}/${path}`, {
    method: options.method ?? 'POST',
    headers: { 'content-type': 'application/json', language: String(options.language ?? 1), marketId: '1' },
    body: options.method === 'GET' ? undefined : JSON.stringify(options.body ?? {}),
  })
  const json = (await res.json()) as { data?: unknown }
  return dashFree(json.data)
}

function dashFree(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(dashFree)
  if (!value || typeof value !== 'object') return value
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k.indexOf('-') > 0 ? k.replace(/-/g, '') : k, dashFree(v)]),
  )
}
