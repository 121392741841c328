import { createHash } from 'node:crypto'
import type { BrowserContext, Locator, Page } from 'playwright-core'

/** The staff code of every demo pickup location and merchant. */
export const STAFF_CODE = '2468'
export const staffDigest = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex')

/**
 * Stands in for the browser's Screen Wake Lock so a journey can see when the screen is kept on: `__wake.held`
 * is the number of locks the app holds, `__wake.taken` how many it asked for.
 */
export async function recordWakeLock(context: BrowserContext) {
  await context.addInitScript(() => {
    const record = { held: 0, taken: 0 }
    ;(window as unknown as { __wake: typeof record }).__wake = record
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        async request() {
          record.taken++
          record.held++
          const sentinel = new EventTarget() as EventTarget & { released: boolean; release(): Promise<void> }
          sentinel.released = false
          sentinel.release = async () => {
            if (sentinel.released) return
            sentinel.released = true
            record.held--
          }
          return sentinel
        },
      },
    })
  })
}

export const wakeLocks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wake: { held: number; taken: number } }).__wake)

/** The wallet tab of the main screen. */
export async function openWallet(page: Page): Promise<Locator> {
  await page.locator('.tab-item').nth(3).click()
  const wallet = page.locator('.reward-page')
  await wallet.locator('.wallet-list').first().waitFor()
  return wallet
}

/** The entry of a list whose name is the given text. */
export const walletEntry = (list: Locator, name: string) =>
  list
    .locator('.entry')
    .filter({ has: list.page().locator('.name', { hasText: name }) })
    .first()

/** The texts of the toasts on screen, newest last. */
export const toastTexts = (page: Page) => page.locator('.app-toast').allTextContents()
