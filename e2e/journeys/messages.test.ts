/*
 * Walks through the member's inbox: its paging and tabs, the places a message can lead to, and a
 * message whose HTML must stay inert. `openInbox` and `back` both end by waiting for a message
 * row, so the tests can read the list straight after either. The counts belong together: the
 * service holds 14 messages for this member, 8 unread and 6 read, and opening one moves it from
 * the first group to the second. The requests recorded on the journey show which tab and page each
 * list came from.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from '../support/harness'
import { waitForRoute } from '../support/member'
import { expectAccessible } from '../support/a11y'
import { bodiesOf, onAccountTab, start } from '../support/account'

/**
 * Shared with the hook, which closes the browser session after a passing and a failing test alike.
 */
let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

const inbox = (page: Page) => page.locator('.member-msg')
/**
 * Finds a row by text it contains, so a title has to be distinctive within the inbox.
 */
const row = (page: Page, title: string) => inbox(page).locator('.message', { hasText: title })

async function openInbox(j: Journey) {
  await onAccountTab(j)
  await j.page.locator('.account-page .entry.messages').click()
  await waitForRoute(j.page, 'account/memberMsg')
  await inbox(j.page).locator('.message').first().waitFor()
}

/**
 * Pages are stacked, so the last visible one is on top and its back button is the one to press.
 * The final wait is for an inbox row, whatever route is passed.
 */
async function back(page: Page, route = 'account/memberMsg') {
  await page.locator('.page-host:visible').last().locator('.nav-icon.back').click()
  await waitForRoute(page, route)
  await inbox(page).locator('.message').first().waitFor()
}

describe('member messages', () => {
  it('pages by 10, its tabs send read types 0, 2 and 1, and opening an unread message lowers the count', async () => {
    j = await start()
    await openInbox(j)
    const page = j.page
    expect(await inbox(page).locator('.nav-title').textContent()).toContain('會員訊息(8)')
    // The first page brings 10 rows, 5 of them read; the scroll below adds the remaining 4, which
    // makes 14.
    await expect.poll(() => inbox(page).locator('.message').count()).toBe(10)
    expect(await inbox(page).locator('.message.read').count()).toBe(5)
    await expectAccessible(page, 'member messages')
    await inbox(page)
      .locator('.nav-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => inbox(page).locator('.message').count()).toBe(14)

    await inbox(page).locator('.tab').nth(1).click()
    await expect.poll(() => inbox(page).locator('.message').count()).toBe(8)
    await inbox(page).locator('.tab').nth(2).click()
    await expect.poll(() => inbox(page).locator('.message').count()).toBe(6)
    // The pairs are read type and page number. The first tab needed two pages for 14 messages; the
    // 8 unread (type 2) and the 6 read (type 1) fit on one page each, so no second page is
    // requested for them.
    const types = bodiesOf(j, 'api/push/message-multi').map((b) => [b['message-read-type'], b['page-index']])
    expect(types).toEqual([
      [0, 1],
      [0, 2],
      [2, 1],
      [1, 1],
    ])
    expect(bodiesOf(j, 'api/push/message-multi').every((b) => b['market-id'] === 1)).toBe(true)

    await inbox(page).locator('.tab').nth(0).click()
    // the bar's own unread refresh, half a second after it is built, has answered before the tap
    await page.waitForTimeout(700)
    await row(page, '週末鮮果節').click()
    await waitForRoute(page, 'account/msgDetails')
    const detail = page.locator('.msg-details')
    await expect.poll(() => detail.locator('.detail-title').textContent()).toBe('週末鮮果節')
    await expectAccessible(page, 'message detail')
    await back(page)
    // One message was opened, so the 8 in the title becomes 7 on return, without reloading the
    // app.
    expect(await inbox(page).locator('.nav-title').textContent()).toContain('會員訊息(7)')
    expect(await row(page, '週末鮮果節').getAttribute('class')).toContain('read')
  })

  it('follows a detail, a web address and an in-app link, and the detail’s buttons', async () => {
    j = await start()
    await openInbox(j)
    const page = j.page

    // Set on the context and not on the page, so it also answers the new window's first request
    // and the test does not depend on an outside site.
    await j.context.route('https://www.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>news</title>' }),
    )
    // The wait is created before the click and awaited after it, so the window cannot open
    // unnoticed.
    const popup = j.context.waitForEvent('page')
    await row(page, '街市官方網站').click()
    expect((await popup).url()).toBe('https://www.example.com/market-news')
    // Following the address also asks for the message's detail. The id is a string because it is
    // read from the query.
    await expect
      .poll(() => j!.calls.filter((c) => c.path === 'api/push/message-detail-get').map((c) => c.query.id))
      .toEqual(['8'])

    await row(page, '最新推廣活動').click()
    await waitForRoute(page, 'menu/promo')
    await page.locator('.page-host:visible').last().locator('.nav-icon.back').waitFor()
    await expectAccessible(page, 'promotions from a message')
    await back(page)

    await row(page, '您的積分即將到期').click()
    await waitForRoute(page, 'account/msgDetails')
    const buttons = page.locator('.msg-details .detail-button')
    // Comparing the whole array checks the order as well, which the click on the first button
    // relies on.
    await expect.poll(() => buttons.allTextContents()).toEqual(['立即兌換', '積分條款'])
    await buttons.first().click()
    await waitForRoute(page, 'reward/rewardExchange')
    await expectAccessible(page, 'reward catalogue from a message button')

    // Fetches the hits anew on each attempt, since they can arrive after the page has already
    // changed.
    const hits = async () => (await j!.analytics()).map((h) => h.body)
    await expect.poll(async () => (await hits()).some((b) => b.startsWith('en=msg_website&'))).toBe(true)
    await expect
      .poll(async () =>
        (await hits()).some((b) => b.includes('dt=msg_points_expiry_detail_src-message_listing')),
      )
      .toBe(true)
  })

  it('runs nothing of a message’s hostile HTML', async () => {
    j = await start()
    await openInbox(j)
    const page = j.page
    // Scrolling to the end brings in the second page, so the message is found on whichever page it
    // stands.
    await inbox(page)
      .locator('.nav-content')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await row(page, '中秋燈謎會').click()
    await waitForRoute(page, 'account/msgDetails')
    const content = page.locator('.msg-details .detail-content')
    // The readable text has to survive, so removing the whole content would not pass.
    await expect.poll(() => content.textContent()).toContain('猜中即送月餅一件。')
    // A script in a link's address would run only on a click, so opening the message is not enough
    // to test it.
    await content.locator('a').click()
    await page.waitForTimeout(300)
    expect(
      await page.evaluate(() => (window as unknown as { __injected?: string }).__injected),
    ).toBeUndefined()
    expect(await content.innerHTML()).not.toMatch(/script|onerror|javascript:/i)
    // reading the text, the browser already refuses its handlers under the policy; nothing else is refused
    expect(j.takeCspViolations().every((v) => v.startsWith('script-src-attr refused inline'))).toBe(true)
  })
})
