import { createHash } from 'node:crypto'
import { PNG } from 'pngjs'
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

/** How much of an element's picture stands out from a white ground (0 none, 1 all): a white-on-white icon is 0. */
export async function inkOf(target: Locator): Promise<number> {
  const png = PNG.sync.read(await target.screenshot())
  let ink = 0
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b] = [png.data[i], png.data[i + 1], png.data[i + 2]]
    if (Math.min(r, g, b) < 200) ink++
  }
  return ink / (png.width * png.height)
}
