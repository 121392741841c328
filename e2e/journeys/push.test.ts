import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { Journey } from '../support/harness'
import { waitForRoute } from '../support/member'
import { onAccountTab, start } from '../support/account'

let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

/** The page as the browser reports it when the member switches away and back (headless tabs stay visible). */
const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)

describe('push notifications', () => {
  it('a push the service worker receives while the app is away is handed to the app, which opens the member messages', async () => {
    j = await start()
    await j.context.grantPermissions(['notifications'], { origin: j.origin })
    await onAccountTab(j)
    await j.page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    const cdp = await j.context.newCDPSession(j.page)
    const registration = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const own = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(j!.origin))
        if (own) resolve(own.registrationId)
      }),
    )
    await cdp.send('ServiceWorker.enable')
    // what the app hears from its worker
    await j.page.evaluate(() => {
      const w = window as unknown as { heard: unknown[] }
      w.heard = []
      navigator.serviceWorker.addEventListener('message', (e) => w.heard.push(e.data))
    })

    await setVisibility(j.page, 'hidden')
    const payload = { title: '今日新鮮荔枝', body: '12號檔', messageId: 3, marketId: 1 }
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: j.origin,
      registrationId: await registration,
      data: JSON.stringify(payload),
    })
    await waitForRoute(j.page, 'account/memberMsg')
    await setVisibility(j.page, 'visible')
    await j.page.locator('.member-msg .message').first().waitFor()
    expect(await j.page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
      { type: 'push', kind: 'receive', payload },
    ])
  })
})
