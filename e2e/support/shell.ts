import { createHash } from 'node:crypto'
import type { BrowserContext, Locator, Page } from 'playwright-core'

export const DEMO = { phone: '91234567', pwd: 'Demo1234', countryCodeId: '0', nameEn: 'Tai Man Chan' }

const hex = (algo: 'md5' | 'sha256', text: string) => createHash(algo).update(text, 'utf8').digest('hex')

/** What the app sends as a member password: SHA-256 of the MD5 hex of the typed text. */
export const passwordDigest = (pwd: string) => hex('sha256', hex('md5', pwd))

/** Keys as the app keeps them: every dash of an answer key taken out. */
function dashFree(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(dashFree)
  if (!value || typeof value !== 'object') return value
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k.indexOf('-') > 0 ? k.replace(/-/g, '') : k, dashFree(v)]),
  )
}

/** Signs the demo member in on the service directly; the sign-in record as the app would store it. */
export async function demoLoginToken(origin: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/api/appuser/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', language: '1' },
    body: JSON.stringify({
      'country-code-id': DEMO.countryCodeId,
      'phone-no': DEMO.phone,
      password: passwordDigest(DEMO.pwd),
    }),
  })
  const json = (await res.json()) as { success?: boolean; message?: string; data?: unknown }
  if (!json.success) throw new Error(`demo sign-in refused: ${json.message}`)
  return dashFree(json.data) as Record<string, unknown>
}

/** Starts every load past the one-time landing advert. */
export async function skipLandingAdvert(context: BrowserContext) {
  await context.addInitScript(() => {
    if (!localStorage.getItem('showedLandingpage')) localStorage.setItem('showedLandingpage', 'true')
  })
}

export async function writeStored(page: Page, key: string, value: unknown) {
  await page.evaluate(([k, v]) => localStorage.setItem(k as string, JSON.stringify(v)), [key, value] as const)
}

export async function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? undefined : (JSON.parse(raw) as unknown)
  }, key)
}

/** The page on top of the app's own stack. */
export const topPage = (page: Page): Locator => page.locator('.page-host:visible').last()

export async function waitForRoute(page: Page, route: string, timeout = 15000) {
  await page.locator(`.page-host[data-route="${route}"]`).waitFor({ state: 'visible', timeout })
}

/** Opens the side menu of the page on top from its navigation bar and waits for the drawer. */
export async function openSideMenu(page: Page): Promise<Locator> {
  const top = topPage(page)
  // the home tab draws its own header; every other page has the navigation bar's menu icon
  await top.locator('.nav-icon.menu, .home-icon.menu').first().click()
  const drawer = top.locator('.menu-drawer:visible')
  await drawer.waitFor()
  // let the slide-in finish so taps land where the rows will be
  await page.waitForTimeout(300)
  return drawer
}

/** Switches the service's run-time settings (version status, catalogue time, published version). */
export async function setService(origin: string, body: Record<string, unknown>) {
  const res = await fetch(`${origin}/dev/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`dev settings refused: ${res.status}`)
}

export async function clearAnalytics(origin: string) {
  await fetch(`${origin}/dev/analytics`, { method: 'DELETE' })
}

/** The event names of analytics hits, in arrival order ("page_view" hits as "page_view:<title>"). */
export function eventNames(hits: Array<{ body: string }>): string[] {
  return hits.map((h) => {
    const name = /(?:^|&)en=([^&]*)/.exec(h.body)?.[1] ?? ''
    return name === 'page_view' ? `page_view:${/(?:^|&)dt=([^&]*)/.exec(h.body)?.[1] ?? ''}` : name
  })
}
