import { writeFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { passwordDigest, plainDigest } from '../../app/src/utils/digest.ts'
import type { Journey } from './harness'
import { stored, waitForRoute, wholeStorage } from './member'

export interface OutboxEntry {
  countryCode: string | number
  phone: string
  type: number
  code: string | null
  at: number
}

/** The codes the service has "sent" to a number, oldest first. */
export async function outbox(origin: string, phone: string): Promise<OutboxEntry[]> {
  const res = await fetch(`${origin}/dev/sms?phone=${encodeURIComponent(phone)}`)
  return ((await res.json()) as { data: OutboxEntry[] }).data
}

/** The newest code of a purpose sent to a number. */
export async function latestCode(origin: string, phone: string, type: number): Promise<string> {
  let code: string | null | undefined
  await expect
    .poll(async () => {
      code = (await outbox(origin, phone)).filter((e) => e.type === type).at(-1)?.code
      return code
    })
    .toMatch(/^\d{4}$/)
  return code as string
}

/** A code that is not the one sent. */
export const wrongCode = (code: string) => (code === '0000' ? '1111' : '0000')

/** Accessibility check of the page reached, once the shared checker is in the tree. */
export async function checkAccessible(page: Page, label: string) {
  const where = './a11y.ts'
  type Checker = { expectAccessible?: (p: Page, l: string) => Promise<void> }
  let mod: Checker
  try {
    mod = (await import(/* @vite-ignore */ where)) as Checker
  } catch {
    return
  }
  await mod.expectAccessible?.(page, label)
}

/** Every console line of the page, to look for secrets. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

/**
 * No password (typed, or either digest of it), and no SMS code, in the address bar, the history, the diagnostic
 * list, the key-value store or the console.
 */
export async function expectNoSecrets(
  j: Journey,
  consoleLines: string[],
  passwords: string[],
  codes: string[],
) {
  const { page } = j
  const secrets = [
    ...passwords.flatMap((p) => [p, passwordDigest(p), plainDigest(p)]),
    ...codes.map((c) => `"${c}"`),
  ]
  const places = {
    address: page.url(),
    history: await page.evaluate(() => JSON.stringify({ state: history.state, length: history.length })),
    logInfo: JSON.stringify((await stored(page, 'logInfo')) ?? []),
    storage: await wholeStorage(page),
    console: JSON.stringify(consoleLines),
  }
  for (const [where, text] of Object.entries(places))
    for (const s of secrets) expect(text.includes(s), `${s} found in ${where}`).toBe(false)
  expect(new URL(page.url()).search).toBe('')
}

/** Picks the entry at a position of a picker field; gives the entry's name. */
export async function pick(page: Page, field: Locator, index = 0): Promise<string> {
  await field.click()
  const popup = page.locator('.van-popup:visible').last()
  const item = popup.locator('.van-picker-column__item').nth(index)
  await item.waitFor()
  const name = ((await item.textContent()) ?? '').trim()
  // a picker opens on the field's value: the entry is tapped unless it is the one already chosen
  if (!((await item.getAttribute('class')) ?? '').includes('van-picker-column__item--selected')) {
    await item.click()
    await page.waitForTimeout(400)
  }
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
  return name
}

/** Opens a picker and confirms it as it opened, as a member who only looks; the entry it opened on. */
export async function confirmAsOpened(page: Page, field: Locator): Promise<string> {
  await field.click()
  const popup = page.locator('.van-popup:visible').last()
  const chosen = popup.locator('.van-picker-column__item--selected')
  await chosen.waitFor()
  const name = ((await chosen.textContent()) ?? '').trim()
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
  return name
}

/** The text of the newest toast once it shows. */
export async function lastToast(page: Page): Promise<string> {
  const toast = page.locator('.app-toast:visible').last()
  await toast.waitFor({ state: 'visible' })
  return (await toast.textContent()) ?? ''
}

export async function signUpFromLogin(page: Page) {
  await page.locator('.tab-item.ecard').click()
  await waitForRoute(page, 'login/login')
  await page.locator('.login .sign-up').click()
  await waitForRoute(page, 'login/signUp')
}

/**
 * A camera picture for Chromium's fake capture device: a Y4M video of a few frames showing a QR code of the text,
 * black on white, in the middle of a 640×480 picture.
 */
export function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const W = 640
  const H = 480
  const scale = Math.floor(360 / (size + 8))
  const side = (size + 8) * scale
  const left = Math.floor((W - side) / 2)
  const top = Math.floor((H - side) / 2)
  const y = Buffer.alloc(W * H, 200)
  for (let r = 0; r < side; r++)
    for (let c = 0; c < side; c++) {
      const mr = Math.floor(r / scale) - 4
      const mc = Math.floor(c / scale) - 4
      const dark = mr >= 0 && mc >= 0 && mr < size && mc < size && qr.modules.get(mr, mc)
      y[(top + r) * W + left + c] = dark ? 16 : 235
    }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  const file = join(mkdtempSync(join(tmpdir(), 'qr-video-')), 'card.y4m')
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]))
  return file
}

export const fakeCamera = (file: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
]
