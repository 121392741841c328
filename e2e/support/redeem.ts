import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Journey } from './harness'
import { passwordDigest, readStored, writeStored } from './shell'

export const CATALOGUE = 'reward/rewardExchange'
export const DETAIL = 'reward/rewardDetail'
export const MERCHANT = 'merchant/merchantDetails'

/** Answers and page changes can take longer than a poll's default second on a busy machine. */
export const poll = <T>(fn: () => T | Promise<T>, timeout = 10000) => expect.poll(fn, { timeout })

/** The topmost page of a route (the stack may hold it twice). */
export const routePage = (page: Page, route: string): Locator =>
  page.locator(`.page-host[data-route="${route}"]`).last()

/** The bodies the app sent to one path, in order. */
export const sent = (j: Journey, path: string) => j.calls.filter((c) => c.path === path).map((c) => c.body)

/** Asks the service as the signed-in member of the page, in Chinese, market 1; the answer's data as sent. */
export async function asMember(
  j: Journey,
  path: string,
  body: unknown = {},
): Promise<Record<string, unknown>> {
  const token = ((await readStored(j.page, 'loginObjToken')) as { token?: string } | undefined)?.token ?? ''
  const res = await fetch(`${j.origin}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', language: '1', marketId: '1', token },
    body: JSON.stringify(body),
  })
  const json = (await res.json()) as { success: boolean; data?: Record<string, unknown>; message?: string }
  if (!json.success) throw new Error(`${path} refused: ${json.message}`)
  return json.data ?? {}
}

/** The catalogue entry (gift or coupon) with the given id. */
export const entry = (catalogue: Locator, id: number) => catalogue.locator(`[data-id="${id}"]`).first()

/** Opens the entry, scrolling the list on until it has come. */
export async function openEntry(page: Page, id: number) {
  const catalogue = routePage(page, CATALOGUE)
  const scroller = catalogue.locator('.nav-content')
  for (let step = 0; step < 20 && !(await entry(catalogue, id).count()); step++) {
    await scroller.evaluate((el) => el.scrollBy({ top: 600 }))
    await page.waitForTimeout(150)
  }
  await entry(catalogue, id).tap()
  await routePage(page, DETAIL).locator('.name').waitFor()
}

/** Picks a delivery option and a pickup location in the detail's drop-downs, by their shown names. */
export async function choosePickup(page: Page, option: string, location: string) {
  const detail = routePage(page, DETAIL)
  await detail.locator('.picker-head.delivery').tap()
  await expectAboveBottomBar(detail.locator('.delivery-list'))
  await detail.locator('.delivery-list .picker-option', { hasText: option }).tap()
  await expectAboveBottomBar(detail.locator('.location-list'))
  await detail.locator('.location-list .picker-option', { hasText: location }).tap()
  await poll(() => detail.locator('.picker-head.location').textContent()).toContain(location)
}

/**
 * An opened list of the detail stands wholly in sight, between the top of the screen and the sticky bottom bar,
 * before anything taps it (a tap would scroll it there itself and hide a list that opened out of sight).
 */
async function expectAboveBottomBar(list: Locator) {
  await poll(() =>
    list.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const bar = el.closest('.page-host')?.querySelector('.bottom')?.getBoundingClientRect()
      const limit = bar ? bar.top : innerHeight
      // a failure says where the list was
      return box.height > 0 && box.top >= 0 && box.bottom <= limit + 1
        ? 'in sight'
        : `${Math.round(box.top)}–${Math.round(box.bottom)} px, bar at ${Math.round(limit)} px`
    }),
  ).toBe('in sight')
}

/** The texts of the toasts on screen, newest last. */
export const toasts = (page: Page) => page.locator('.app-toast').allTextContents()

/** Screenshots wait for the loading indicator to have gone and the pictures to be drawn. */
export async function screenshot(page: Page, path: string) {
  await poll(() => page.locator('.app-loading:visible').count()).toBe(0)
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.images)
        .filter((i) => i.offsetParent !== null)
        .map((i) => i.decode().catch(() => {})),
    ),
  )
  await page.screenshot({ path })
}

/** Signs a demo member in on the service and puts the sign-in where the app keeps it; the page reloads. */
export async function signInAs(j: Journey, phone: string, pwd: string) {
  const res = await fetch(`${j.origin}/api/appuser/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', language: '1' },
    body: JSON.stringify({ 'country-code-id': '0', 'phone-no': phone, password: passwordDigest(pwd) }),
  })
  const json = (await res.json()) as { success?: boolean; message?: string; data?: Record<string, unknown> }
  if (!json.success || !json.data) throw new Error(`sign-in refused: ${json.message}`)
  const token = Object.fromEntries(Object.entries(json.data).map(([k, v]) => [k.replace(/-/g, ''), v]))
  await writeStored(j.page, 'loginObjToken', token)
  await j.page.reload()
}
