import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openJourney, type Journey } from '../support/harness'
import { readQr } from '../support/member'

let j: Journey
beforeAll(async () => {
  j = await openJourney()
})
afterAll(async () => j?.close())

const start = () => j.page.locator('.page-host[data-route="pages/index/index"]')
const advert = () => j.page.locator('.page-host[data-route="pages/index/advertisement"]')
const poll = <T>(fn: () => T | Promise<T>, timeout = 10000) => expect.poll(fn, { timeout })
const versionCalls = () => j.calls.filter((c) => c.path === 'api/app-versions/get-version').length

/** A device that never ran the app, in the given language. */
async function freshDevice(language?: 'en') {
  await j.page.goto(`${j.origin}/static/iconIndex/logo_Corvale.png`)
  await j.page.evaluate((lang) => {
    localStorage.clear()
    if (lang) localStorage.setItem('language', JSON.stringify(lang))
  }, language)
}

describe('a launch whose answers cannot be used', () => {
  it('a version answer that is an HTML page: the start page says so, asks nothing more, and "再試一次" goes on', async () => {
    await freshDevice()
    await j.page.route('**/api/app-versions/get-version**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><p>maintenance</p>' }),
    )
    const before = versionCalls()
    await j.page.goto(j.origin)
    await start().locator('.unreachable').waitFor()
    expect(await start().locator('.unreachable p').innerText()).toBe('暫時未能連接服務，請稍後再試')
    expect(versionCalls() - before).toBe(1)
    expect(j.calls.some((c) => c.path === 'api/app-versions/get-Config')).toBe(false)
    await j.page.unroute('**/api/app-versions/get-version**')
    await start().locator('.try-again').click()
    await advert().waitFor({ state: 'visible', timeout: 15000 })
    expect(versionCalls() - before).toBe(2)
  })

  it('in English, a configuration answer cut off: the message and its button are English', async () => {
    await freshDevice('en')
    await j.page.route('**/api/app-versions/get-Config**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"success":true,"data":{"sta' }),
    )
    await j.page.goto(j.origin)
    await start().locator('.unreachable').waitFor()
    expect(await start().locator('.unreachable p').innerText()).toBe(
      'The service cannot be reached right now. Please try again later.',
    )
    expect(await start().locator('.try-again').innerText()).toBe('Try again')
    await j.page.unroute('**/api/app-versions/get-Config**')
  })

  it('a settings file that is not one: the message, and "try again" reads the file again', async () => {
    await freshDevice()
    await j.page.route('**/settings.json', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal error</html>' }),
    )
    await j.page.goto(j.origin)
    await start().locator('.unreachable').waitFor()
    await j.page.unroute('**/settings.json')
    await start().locator('.try-again').click()
    await advert().waitFor({ state: 'visible', timeout: 15000 })
  })

  it('a settings file that takes 15 s is still used: the launch goes on once it is in, without a message', async () => {
    await freshDevice()
    let arrived = false
    await j.page.route('**/settings.json', async (route) => {
      await new Promise((r) => setTimeout(r, 15000))
      arrived = true
      await route.continue()
    })
    await j.page.goto(j.origin)
    await poll(() => arrived, 25000).toBe(true)
    // past the 10 s the start waits for it, the start page still waits for the address rather than giving up
    expect(await start().locator('.unreachable').count()).toBe(0)
    await advert().waitFor({ state: 'visible', timeout: 20000 })
    await j.page.unroute('**/settings.json')
  }, 60000)
})

describe('a service that cannot be reached, on a device that has a card', () => {
  it('the start page still shows the member card with its code, beside "再試一次"', async () => {
    await freshDevice()
    await j.page.evaluate(() =>
      localStorage.setItem('loginObjToken', JSON.stringify({ token: 'kept', cardno: '8852025001234' })),
    )
    await j.page.route('**/api/app-versions/get-version**', (route) => route.abort('connectionrefused'))
    await j.page.goto(j.origin)
    await start().locator('.unreachable').waitFor()
    const card = start().locator('.unreachable-card')
    await card.waitFor()
    expect(await card.locator('.card-no').innerText()).toBe('8852 0250 0123 4')
    await poll(() => readQr(card.locator('.qr-image'))).toBe('8852025001234')
    await j.page.unroute('**/api/app-versions/get-version**')
  })

  it('a device without a card shows no card', async () => {
    await freshDevice()
    await j.page.route('**/api/app-versions/get-version**', (route) => route.abort('connectionrefused'))
    await j.page.goto(j.origin)
    await start().locator('.unreachable').waitFor()
    expect(await start().locator('.unreachable-card').count()).toBe(0)
    await j.page.unroute('**/api/app-versions/get-version**')
  })
})
