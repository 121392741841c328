import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { openJourney, type Journey } from '../support/harness'

let j: Journey
/** Every file of code and styles the page asked for. */
const code: string[] = []

beforeAll(async () => {
  j = await openJourney()
  j.page.on('request', (req: Request) => {
    const path = new URL(req.url()).pathname
    if (/\.(js|css)$/.test(path)) code.push(path)
  })
})
afterAll(async () => j?.close())

const route = (name: string) => j.page.locator(`.page-host[data-route="pages/index/${name}"]`)

it('a new device tapped straight through: advert, market, home; every call of the way once', async () => {
  // which page was on top at each change of the stack, as the member saw them
  await j.page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __seen: string[] }).__seen = seen
    // the topmost page in sight: pages built ahead wait out of sight until they take the stack
    new MutationObserver(() => {
      const hosts = Array.from(document.querySelectorAll<HTMLElement>('.page-host'))
      const top = hosts
        .filter((h) => h.style.visibility !== 'hidden')
        .pop()
        ?.getAttribute('data-route')
      if (top && seen[seen.length - 1] !== top) seen.push(top)
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  })
  await j.page.goto(j.origin)
  await route('advertisement').locator('.skip').tap()
  const first = route('selectMarket').locator('.market-row').first()
  await first.waitFor()
  // the chooser shows the list the entry asked beside the catalogue, in the language of the run
  expect(await route('selectMarket').locator('.market-name').first().textContent()).toBe('澄嶺廣場街市')
  const beforePick = j.calls.map((c) => c.path)
  await first.tap()
  await route('mainPage').locator('.home-page .featured-item').first().waitFor()

  expect(await j.page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
    'pages/index/index',
    'pages/index/advertisement',
    'pages/index/selectMarket',
    'pages/index/mainPage',
  ])
  expect(beforePick).toEqual([
    'api/app-versions/get-version',
    'api/app-versions/get-Config',
    'api/market/get-market',
    'api/push/add-push-device',
  ])
  const paths = j.calls.map((c) => c.path)
  for (const path of [
    ...beforePick,
    'api/market/get-Menu',
    'api/advert/get-multi',
    'api/merchant/get-merchant-home-page',
  ])
    expect(
      paths.filter((p) => p === path),
      path,
    ).toHaveLength(1)
  // the home lists name the market tapped
  const menu = j.calls.find((c) => c.path === 'api/market/get-Menu')!
  expect(menu.headers.marketid).toBe('1')
  // no file of code or styles is fetched twice
  expect(code.filter((p, i) => code.indexOf(p) !== i)).toEqual([])
})
