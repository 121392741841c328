/*
 * Takes a member through sign-in, the e-card, the points history, a lost network and a push
 * message, in a browser against a running service. Each test begins with `start`, then compares
 * three views of the same step: the screen, what the device has stored and the calls recorded on
 * the journey. Those recordings grow through the whole test, so a check either takes the last
 * entry, compares the full list or subtracts a count taken earlier. Several steps rely on order,
 * such as reading the token before ending its session or having the service worker in control
 * before going offline.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openJourney, type Journey } from '../support/harness'
import {
  CHAN,
  eventNames,
  fillSignIn,
  pastLandingAdvert,
  readQr,
  signInThroughECard,
  stored,
  waitForRoute,
  wholeStorage,
  reachMainScreen,
} from '../support/member'
import { expectAccessible } from '../support/a11y'

/**
 * The tests work with their own local `j`; this outer one exists so that the hook can reach and
 * close the journey.
 */
let j: Journey | undefined
afterEach(async () => {
  await j?.close()
  j = undefined
})

/**
 * The journey is assigned before the advert step, so it is closed even if that step throws. The
 * advert is dealt with on the context before a test first navigates. Returning `j` gives the tests
 * a constant that is known to be defined, also inside callbacks.
 */
async function start() {
  j = await openJourney()
  await pastLandingAdvert(j.context)
  return j
}

/**
 * Returns the whole entries in recorded order, so a caller can look at bodies and headers as well
 * as count them.
 */
const called = (j: Journey, path: string) => j.calls.filter((c) => c.path === path)

describe('login', () => {
  it('shows the service’s refusal, and restores the remembered password after signing out', async () => {
    const j = await start()
    const { page } = j
    await page.goto(j.origin)
    await reachMainScreen(page)
    await page.locator('.tab-item.ecard').click()
    await waitForRoute(page, 'login/login')
    await expectAccessible(page, 'login')

    await fillSignIn(page, CHAN.phone, 'Wrong999')
    await page.locator('.login-btn').click()
    await expect.poll(() => page.locator('.app-toast').last().textContent()).toBe('手機號碼或密碼不正確')
    // the message covers neither the fields nor the button it is about
    const toastBox = (await page.locator('.app-toast .app-feedback-box').last().boundingBox())!
    for (const target of ['#login-pwd', '.login-btn']) {
      const box = (await page.locator(target).boundingBox())!
      // The toast must end where the target begins or higher: one at y 100 with height 40 ends at
      // 140, so a field starting at 140 passes and one at 139 fails.
      expect(toastBox.y + toastBox.height, target).toBeLessThanOrEqual(box.y)
    }
    // A refused sign-in stores no token and leaves the typed password in the field.
    expect(await stored(page, 'loginObjToken')).toBeFalsy()
    expect(await page.locator('#login-pwd').inputValue()).toBe('Wrong999')

    await fillSignIn(page, CHAN.phone, CHAN.pwd)
    await page.locator('.save-pwd').click()
    await page.locator('.login-btn').click()
    await waitForRoute(page, 'pages/index/mainPage')
    // The refused attempt was recorded as well, so the accepted one is the last entry.
    const body = called(j, 'api/appuser/login').at(-1)?.body as Record<string, unknown>
    expect(body).toMatchObject({
      'country-code-id': 0,
      'phone-no': CHAN.phone,
      pushToken: expect.any(String),
    })
    // Sixty-four hexadecimal digits: the password does not leave in the form it was typed.
    expect(body.password).toMatch(/^[0-9a-f]{64}$/)
    // Although the box to remember the password was ticked, the stored record has an empty `pwd`,
    // and the next check finds the plain password nowhere in the storage it reads. The field is
    // nevertheless filled again after signing out, further down.
    expect(await stored(page, 'loginObj')).toEqual({ code: 0, phone: CHAN.phone, pwd: '' })
    expect(await wholeStorage(page)).not.toContain(CHAN.pwd)

    await page.locator('.tab-item.ecard').click()
    await page.locator('.member-page .nav-icon.menu').click()
    await page.locator('.member-page .logout').click()
    await page.locator('.member-page .logout-dialog .dialog-btn.confirm').click()
    await waitForRoute(page, 'login/login')
    await expect.poll(() => page.locator('#login-pwd').inputValue()).toBe(CHAN.pwd)
    expect(await page.locator('#login-phone').inputValue()).toBe(CHAN.phone)
    expect(await page.locator('.save-pwd').getAttribute('aria-checked')).toBe('true')
    expect(await page.locator('.code-name').textContent()).toBe('+852')

    // Signing in with the fields untouched shows that the restored password is accepted, not
    // merely displayed.
    await page.locator('.login-btn').click()
    await waitForRoute(page, 'pages/index/mainPage')
  })

  it('a sign-in the service no longer knows (401) returns to the login page', async () => {
    const j = await start()
    await signInThroughECard(j.page, j.origin)
    // Read now, because the app empties this entry once the service refuses the token.
    const token = ((await stored(j.page, 'loginObjToken')) as { token: string }).token
    // Sent from the test and not from the page, so the session ends at the service while the app
    // still holds its token and believes it is signed in.
    const out = await fetch(`${j.origin}/api/appuser/loginout`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json', language: '1', marketId: '1' },
      body: '{}',
    })
    // Without this check a failed sign-out would leave the token valid, and the test would fail
    // later for a less obvious reason.
    expect(((await out.json()) as { success: boolean }).success).toBe(true)

    await j.page.locator('.tab-item.ecard').click()
    await waitForRoute(j.page, 'login/login')
    expect(await stored(j.page, 'loginObjToken')).toBe('')
    // The last verification carried the old token, so the return to login followed the service's
    // answer to it.
    expect(called(j, 'api/appuser/verification').at(-1)?.headers.token).toBe(token)
  })
})

describe('e-card and points history', () => {
  it('shows the name, the grouped number and a QR code of the card number; the history pages 20 at a time', async () => {
    const j = await start()
    const { page } = j
    await signInThroughECard(page, j.origin)
    await page.locator('.tab-item.ecard').click()
    const card = page.locator('.member-page .card-face')
    await expect.poll(() => card.locator('.member-name').textContent()).toBe(CHAN.name)
    expect(await card.locator('.card-number').textContent()).toBe('8852 0250 0123 4')
    await card.locator('.qr img').waitFor()
    expect(await readQr(card.locator('.qr img'))).toBe(CHAN.card)
    await expectAccessible(page, 'e-card')

    await page.locator('.history-btn').click()
    await waitForRoute(page, 'account/pointsRecord')
    const rows = page.locator('.points-record .record')
    await expect.poll(() => rows.count()).toBe(20)
    await expectAccessible(page, 'points history')
    // as a finger does: up to near the end, then to the end
    const scrollToEnd = () =>
      page.locator('.points-record .nav-content').evaluate(async (el) => {
        // Resolves in the second animation frame, which gives the page time to handle one scroll
        // position before the next is set.
        const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        // Stops 600 pixels above the end first, so the list passes through the zone near the
        // bottom before reaching it.
        el.scrollTo(0, el.scrollHeight - el.clientHeight - 600)
        await frame()
        el.scrollTo(0, el.scrollHeight)
        await frame()
      })
    // The 45 records arrive as 20, 20 and 5, so two more scrolls give 40 and then 45 rows.
    for (const expected of [40, 45]) {
      await scrollToEnd()
      await expect.poll(() => rows.count()).toBe(expected)
    }
    // Everything is loaded by now. Going back to the top and down again must not request a fourth
    // page, and the half second gives such a request time to appear in the list below.
    await page.locator('.points-record .nav-content').evaluate((el) => el.scrollTo(0, 0))
    await scrollToEnd()
    await page.waitForTimeout(500)
    const pages = called(j, 'api/appuser/get-point-list')
    expect(pages.map((c) => c.body)).toEqual(
      [1, 2, 3].map((n) => ({ 'market-id': 0, 'order-by': false, 'page-index': n, 'page-size': 20 })),
    )
    expect(await rows.first().locator('.time').textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}/)

    const hits = await j.analytics()
    expect(eventNames(hits)).toContain('membercard_pointhistorybutton')
    const hit = hits.find((h) => h.body.startsWith('en=membercard_pointhistorybutton'))
    // The pattern is anchored at both ends, so an extra parameter fails it; the three event fields
    // are present but empty, and only the number at the end may vary.
    expect(hit?.body).toMatch(
      /^en=membercard_pointhistorybutton&ep\.event_category=&ep\.event_label=&ep\.value=&_et=\d+$/,
    )
  })
  it('the first history page leaves with the market list and shows once the list is in', async () => {
    const j = await start()
    const { page } = j
    await signInThroughECard(page, j.origin)
    await page.locator('.tab-item.ecard').click()
    // The promise runs its function at once, so `release` is already the real resolver when the
    // route is set. Until it is called, the market list request hangs, which lets the test look at
    // the page in between.
    let release = () => {}
    const released = new Promise<void>((r) => (release = r))
    await page.route('**/api/market/get-market', async (route) => {
      await released
      await route.continue()
    })
    await page.locator('.history-btn').click()
    await waitForRoute(page, 'account/pointsRecord')
    // The history request has gone out although the market list is still held back, so the two do
    // not wait for each other.
    await expect.poll(() => called(j, 'api/appuser/get-point-list').length).toBe(1)
    await page.waitForTimeout(300)
    // The rows stay hidden until the market list is in, even after 300 ms.
    expect(await page.locator('.points-record .record').count()).toBe(0)
    release()
    await expect.poll(() => page.locator('.points-record .record').count()).toBe(20)
    // Releasing the list shows the rows from the answer already received; the history is not
    // requested again.
    expect(called(j, 'api/appuser/get-point-list')).toHaveLength(1)
  })

  it('a fling that lands on the bottom as soon as each page has arrived still reaches the last page', async () => {
    const j = await start()
    const { page } = j
    await signInThroughECard(page, j.origin)
    await page.locator('.tab-item.ecard').click()
    await page.locator('.history-btn').click()
    await waitForRoute(page, 'account/pointsRecord')
    const rows = page.locator('.points-record .record')
    // one jump straight to the new bottom, with no stop above it on the way
    const fling = () =>
      page.locator('.points-record .nav-content').evaluate(async (el) => {
        el.scrollTo(0, el.scrollHeight)
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      })
    // Each fling starts as soon as the count shows that the previous page is in: at 20 rows, then
    // at 40.
    for (const arrived of [20, 40]) {
      await expect.poll(() => rows.count()).toBe(arrived)
      await fling()
    }
    await expect.poll(() => rows.count()).toBe(45)
    // One more fling with all 45 rows present must ask for nothing, which the page numbers 1, 2, 3
    // confirm.
    await fling()
    await page.waitForTimeout(300)
    expect(
      called(j, 'api/appuser/get-point-list').map((c) => (c.body as Record<string, number>)['page-index']),
    ).toEqual([1, 2, 3])
  })
})

describe('without network', () => {
  it('shows the card of the last sign-in, also on a cold start, and starts again when the network returns', async () => {
    const j = await start()
    const { page, context } = j
    await signInThroughECard(page, j.origin)
    // the app is kept on the device once its service worker controls the page
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 20000 })
      .toBe(true)

    // Used twice, for the running app losing its network and for a reload without one, so both
    // must show the same complete page.
    const offlineCardShows = async () => {
      await waitForRoute(page, 'login/networkError')
      const card = page.locator('.offline-card')
      // printed in groups of four, as on the e-card; the code carries the number as it is
      await expect.poll(() => card.locator('.card-no').textContent()).toBe('8852 0250 0123 4')
      expect(await card.locator('.card-label').textContent()).toBe('會員卡號')
      await card.locator('.qr img').waitFor()
      expect(await readQr(card.locator('.qr img'))).toBe(CHAN.card)
      expect(await page.locator('.no-network').textContent()).toBe('網絡連線出現問題，請重新連接')
      expect(await page.locator('.no-network-hint').textContent()).toBe('(成功連接後，系統會自動連線)')
      // its pictures are kept with the code: none falls back to the stand-in
      await expect
        .poll(() => page.evaluate(() => Array.from(document.images).every((img) => img.complete)))
        .toBe(true)
      // An image without the mark contributes an empty array, which flatMap drops, so what remains
      // is the list of marked pictures.
      expect(
        await page.evaluate(() => Array.from(document.images).flatMap((img) => img.dataset.failed ?? [])),
      ).toEqual([])
      await expectAccessible(page, 'network error page')
    }

    await context.setOffline(true)
    await offlineCardShows()
    const coldStart = await page.reload()
    // With the network off, the page itself must come from the service worker.
    expect(coldStart?.fromServiceWorker()).toBe(true)
    await offlineCardShows()

    // Counted while still offline, so the difference of one belongs to the restart alone.
    const versionCalls = called(j, 'api/app-versions/get-version').length
    await context.setOffline(false)
    await waitForRoute(page, 'pages/index/mainPage', 20000)
    expect(called(j, 'api/app-versions/get-version').length).toBe(versionCalls + 1)
  })
})

it('a push message reaches the app through the service worker', async () => {
  const j = await start()
  await j.context.grantPermissions(['notifications'], { origin: j.origin })
  await j.page.goto(j.origin)
  await waitForRoute(j.page, 'pages/index/mainPage')
  await expect
    .poll(() => j.page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 20000 })
    .toBe(true)
  const cdp = await j.context.newCDPSession(j.page)
  // The listener is attached before `enable` is sent, because registrations reported at that
  // moment would otherwise be missed. Updates without a registration of this origin are passed
  // over, and once the promise is resolved later ones change nothing.
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const own = registrations.find((r: { scopeURL: string }) => r.scopeURL.startsWith(j.origin))
      if (own) resolve(own.registrationId)
    }),
  )
  await cdp.send('ServiceWorker.enable')
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: j.origin,
    registrationId: await registration,
    data: JSON.stringify({ title: '澄嶺街市', body: '新訊息' }),
  })
  // received while the app has not been hidden since it started: kept for the main screen
  await expect.poll(() => stored(j.page, 'pushMsgInfo')).toBe('{"routerPath":"MemberMsg","params":""}')
})
