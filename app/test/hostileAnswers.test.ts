import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import HomePage from '@/pages/index/home.vue'
import MerchantPage from '@/pages/index/merchant.vue'
import Promo from '@/menu/promo.vue'
import PromoDetail from '@/menu/promoDetail.vue'
import PointsRecord from '@/account/pointsRecord.vue'
import SelectMarket from '@/component/selectMarket.vue'
import { setLanguage, t } from '@/locale'
import { onPage, pageEntry, setupShell } from './component/shell'
import type { HttpRequest } from '@/platform/http'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  setLanguage('zh')
})

const SIGNED_IN = {
  loginObjToken: { token: 't', cardno: '8852025001234' },
  marketInfo: { id: 1, logoicon: 'https://svc.test/logo.png' },
}

/** Answers no screen should break on, each given to every call a screen makes. */
const HOSTILE: Array<[string, unknown]> = [
  ['JSON null', null],
  ['an HTML error page', { status: 502, data: '<html><body>Bad Gateway</body></html>' }],
  ['HTTP 500 with a text', { status: 500, data: 'Internal Server Error' }],
  ['data null', { success: true, data: null }],
  ['data a text', { success: true, data: 'x' }],
  ['data a list of junk', { success: true, data: [null, 1, 'x', [], true] }],
  ['fields of the wrong type', { success: true, data: { items: 'x', total: 'many', list: 7 } }],
  ['success as a text', { success: 'true', data: {} }],
  ['a bare list', [1, 2, 3]],
  ['no answer at all', 'transport'],
]

/** The screens that load content, each as it is mounted on its page. */
const SCREENS: Array<[string, Component, string, Record<string, string>?]> = [
  ['home', HomePage, 'pages/index/mainPage'],
  ['merchants', MerchantPage, 'pages/index/mainPage'],
  ['promotions', Promo, 'menu/promo'],
  ['promotion detail', PromoDetail, 'menu/promoDetail', { id: '101', source: '1' }],
  ['points history', PointsRecord, 'account/pointsRecord'],
  ['market list', SelectMarket, 'pages/index/selectMarket'],
]

function answerAll(answer: unknown) {
  return (req: HttpRequest) => {
    if (req.url.startsWith('https://ga.test')) return { status: 204, data: '' }
    if (answer === 'transport') throw { errMsg: 'request:fail offline' }
    return answer
  }
}

async function mountScreen(screen: Component, route: string, query: Record<string, string>, answer: unknown) {
  const shell = setupShell({ storage: SIGNED_IN, http: answerAll(answer) })
  const errors: unknown[] = []
  const w = mount(screen, {
    attachTo: document.body,
    global: {
      ...onPage(pageEntry(route, query)),
      config: { errorHandler: (err) => void errors.push(err) },
    },
  })
  await flushPromises()
  await vi.advanceTimersByTimeAsync(3000)
  await flushPromises()
  return { ...shell, w, errors }
}

describe.each(SCREENS)('%s under hostile answers', (_name, screen, route, query = {}) => {
  it.each(HOSTILE)('%s: no error, and a message with a way to load again', async (_case, answer) => {
    const r = await mountScreen(screen, route, query, answer)
    expect(r.errors).toEqual([])
    const state = r.w.find('.load-state')
    expect(state.exists()).toBe(true)
    expect([t('app.emptyContent'), t('app.loadFailed')]).toContain(state.get('p').text())
    // "load again" asks again and still breaks nothing
    const before = r.calls.length
    await state.get('button').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
    expect(r.calls.length).toBeGreaterThan(before)
    expect(r.errors).toEqual([])
    r.w.unmount()
  })
})

it.each([
  ['zh', '未能載入內容', '重新載入'],
  ['en', 'This content could not be loaded', 'Load again'],
] as const)('(%s) the failed state speaks the current language', async (lang, text, button) => {
  setLanguage(lang)
  const r = await mountScreen(Promo, 'menu/promo', {}, 'transport')
  expect(r.w.get('.load-state p').text()).toBe(text)
  expect(r.w.get('.load-state button').text()).toBe(button)
})
