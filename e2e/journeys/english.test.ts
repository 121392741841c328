import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openJourney, type Journey } from '../support/harness'
import { expectAccessible } from '../support/a11y'
import { accessible, MAIN, openContent } from '../support/content'
import { openSideMenu, topPage, waitForRoute } from '../support/shell'

/**
 * The English side of the app, page by page, signed out and in: each page and dialog passes the same checks as
 * in Chinese (axe, and nothing past the right edge), where English words run longer.
 */
let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const main = (page: Page) => page.locator(`.page-host[data-route="${MAIN}"]`)
const shownTab = (page: Page) => main(page).locator('.main-page').getAttribute('data-tab')

async function tab(page: Page, index: number) {
  await main(page).locator(`.my-tabbar [data-index="${index}"]`).click()
  await expect.poll(() => shownTab(page)).toBe(String(index))
}

async function checkMenu(page: Page, label: string) {
  const drawer = await openSideMenu(page)
  await expectAccessible(page, label)
  await drawer.locator('.menu-row').first().waitFor()
  await topPage(page)
    .locator('.menu-mask')
    .click({ position: { x: 10, y: 400 } })
  await drawer.waitFor({ state: 'hidden' })
}

describe('in English', () => {
  it('the start page', async () => {
    // a forced update keeps the start page on screen
    j = await openJourney({ settings: { versionStatus: '3' } })
    await j.context.addInitScript(() => localStorage.setItem('language', '"en"'))
    await j.page.goto(j.origin)
    await expect.poll(() => j!.page.locator('.notice').textContent()).toMatch(/^This app will close/)
    await expectAccessible(j.page, 'start page')
  })

  it('signed out: the tabs, the side menu, the login and the registration', async () => {
    j = await openContent({ lang: 'en' })
    const { page } = j
    await expectAccessible(page, 'home tab')
    await checkMenu(page, 'side menu, signed out')
    // the wallet, like the e-card, leads a signed-out member to the login page
    await tab(page, 1)
    await accessible(page, 'tab 1')
    await page.locator('.tab-item.ecard').click()
    await waitForRoute(page, 'login/login')
    await accessible(page, 'login')
    await page.locator('.login .sign-up').click()
    await waitForRoute(page, 'login/signUp')
    await accessible(page, 'registration')
  })

  it('signed in: the tabs, the side menu, the messages and the offline card', async () => {
    j = await openContent({ signedIn: true, lang: 'en' })
    const { page } = j
    await checkMenu(page, 'side menu, signed in')
    for (const index of [1, 2, 3, 4]) {
      await tab(page, index)
      await accessible(page, `tab ${index}`)
    }
    await page.locator('.account-page .entry.messages').click()
    await waitForRoute(page, 'account/memberMsg')
    await page.locator('.member-msg .message').first().waitFor()
    await accessible(page, 'messages')
    await j.context.setOffline(true)
    await waitForRoute(page, 'login/networkError')
    await page.locator('.offline-card .qr img').waitFor()
    await expectAccessible(page, 'offline card')
    await j.context.setOffline(false)
  })
})
