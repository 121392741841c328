import type { Page } from 'playwright-core'

/**
 * Pushes a page onto the app's own page stack, for places no member path leads to yet. The built app's entry
 * module is imported again (the browser hands back the instance already running) and its platform object is
 * found by its shape.
 */
export async function pushPage(page: Page, url: string): Promise<void> {
  // kept as text: the test runner rewrites dynamic imports in functions it compiles
  const run = `(async (target) => {
    const script = document.querySelector('script[type="module"][src]')
    if (!script) throw new Error('no entry module')
    const mod = await import(script.src)
    for (const value of Object.values(mod)) {
      const pages = value && value.pages
      if (pages && typeof pages.navigateTo === 'function') return pages.navigateTo(target)
    }
    throw new Error('no page stack in the entry module')
  })(${JSON.stringify(url)})`
  await page.evaluate(run)
}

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

/** The `dt` of every page-view hit, in arrival order. */
export const pageViewTitles = (hits: Array<{ body: string }>) =>
  hits
    .filter((h) => /(?:^|&)en=page_view(?:&|$)/.test(h.body))
    .map((h) => /(?:^|&)dt=([^&]*)/.exec(h.body)?.[1] ?? '')
