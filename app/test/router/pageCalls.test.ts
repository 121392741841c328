import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import RewardDetail from '@/reward/rewardDetail.vue'
import RewardExchange from '@/reward/rewardExchange.vue'
import PointsRecord from '@/account/pointsRecord.vue'
import MemberMsg from '@/account/memberMsg.vue'
import AccountDetails from '@/account/accountDetails.vue'
import { askPageCalls } from '@/router/pageCalls'
import { get } from '@/utils/request'
import { useAppStore } from '@/store'
import { createPageStack } from '@/platform/pageStack'
import { byPath, onPage, pageEntry, setupShell } from '../component/shell'
import { pageStubs } from '../reward/pageStubs'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ANSWERS = {
  'api/market/get-market': { success: true, data: [{ id: 1, name: '澄嶺街市' }] },
  'api/reward/get-product-category': { success: true, data: [{ id: 101, name: '生活用品' }] },
  'api/reward/get-detail': { success: true, data: { name: '保溫杯', 'reward-product-id': 506 } },
  'api/appuser/user-info-get': { success: true, data: { 'last-name-en': 'Chan' } },
}

describe("a page's first calls leave when it is opened, and the page takes their answers", () => {
  it.each<[string, Component, Record<string, string>, Record<string, unknown>, string[]]>([
    [
      'reward/rewardDetail',
      RewardDetail,
      { id: ' 506 ', type: '0', status: '0' },
      {},
      ['POST api/reward/get-detail', 'POST api/reward/get-delivery-options'],
    ],
    [
      'reward/rewardExchange',
      RewardExchange,
      {},
      { listHeads: { 'rewardCategories.0.1': 101 } },
      [
        'POST api/reward/get-product-category',
        'POST api/reward/get-multi',
        'POST api/advert/get-multi',
        'POST api/appuser/get-point',
      ],
    ],
    [
      'reward/rewardExchange',
      RewardExchange,
      { index: '1', classId: '7' },
      {},
      [
        'POST api/reward/get-product-category',
        'POST api/reward/get-multi',
        'POST api/advert/get-multi',
        'POST api/appuser/get-point',
      ],
    ],
    [
      'account/pointsRecord',
      PointsRecord,
      {},
      {},
      ['GET api/market/get-market', 'POST api/appuser/get-point-list'],
    ],
    ['account/memberMsg', MemberMsg, { nowIndex: '1' }, {}, ['POST api/push/message-multi']],
    [
      'account/accountDetails',
      AccountDetails,
      {},
      {},
      ['POST api/appuser/user-info-get', 'GET api/appuser/get-selectinitdata'],
    ],
  ])('%s %j', async (route, page, query, storage, first) => {
    const shell = setupShell({
      storage: { marketInfo: { id: 1 }, pointInfo: { point: 10 }, ...storage },
      http: byPath(ANSWERS),
    })
    useAppStore().loginApp(true)
    const wire = () =>
      shell.calls
        .filter((c) => c.url.startsWith('https://svc.test/'))
        .map((c) => `${c.method} ${c.url.replace('https://svc.test/', '')} ${JSON.stringify(c.data ?? null)}`)
    void askPageCalls(route, query)
    const asked = wire()
    expect(asked.map((c) => c.split(' ').slice(0, 2).join(' '))).toEqual(first)
    mount(page, { attachTo: document.body, global: { ...onPage(pageEntry(route, query)), stubs: pageStubs } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    // the page asked every one of them the very same way: none went again, with another body or the same
    const all = wire()
    expect(all.slice(0, asked.length)).toEqual(asked)
    expect(all.filter((c) => first.some((f) => c.startsWith(`${f} `)))).toEqual(asked)
  })

  it.each([
    [
      'come',
      ANSWERS['api/reward/get-product-category'],
      ['POST api/reward/get-multi {"productCategoryId":101'],
    ],
    ['refused', { success: false, message: 'no' }, []],
    ['answered with none', { success: true, data: [] }, []],
  ])(
    'a first visit of the catalogue: once the categories have %s, page 1 of the first leaves, before the page is built',
    async (_n, categories, then) => {
      const shell = setupShell({
        storage: { marketInfo: { id: 1 } },
        http: byPath({ ...ANSWERS, 'api/reward/get-product-category': categories }),
      })
      const wire = () =>
        shell.calls
          .filter((c) => c.url.startsWith('https://svc.test/'))
          .map(
            (c) => `${c.method} ${c.url.replace('https://svc.test/', '')} ${JSON.stringify(c.data ?? null)}`,
          )
      void askPageCalls('reward/rewardExchange', {})
      expect(wire().map((c) => c.split(' ').slice(0, 2).join(' '))).toEqual([
        'POST api/reward/get-product-category',
        'POST api/advert/get-multi',
      ])
      await flushPromises()
      const asked = wire().slice(2)
      expect(asked.map((c) => c.slice(0, then[0]?.length ?? 0))).toEqual(then)
      mount(RewardExchange, {
        attachTo: document.body,
        global: { ...onPage(pageEntry('reward/rewardExchange', {})), stubs: pageStubs },
      })
      await flushPromises()
      await vi.advanceTimersByTimeAsync(100)
      await flushPromises()
      // the page took it: no page of the list went again
      expect(wire().filter((c) => c.includes('api/reward/get-multi'))).toEqual(asked)
    },
  )

  it("the page stack asks them before it loads the page's code; a call that cannot be made stops nothing", async () => {
    const seen: string[] = []
    const stack = createPageStack(
      { 'a/b': async () => ({ default: { render: () => null } }) },
      {
        opening(route, query) {
          seen.push(`${route} ${JSON.stringify(query)}`)
          throw new Error('no')
        },
      },
    )
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const going = stack.navigateTo('/a/b?id=5')
    await vi.advanceTimersByTimeAsync(100)
    await going
    expect(seen).toEqual(['a/b {"id":"5"}'])
    expect(stack.entries.map((e) => e.route)).toEqual(['a/b'])
  })
})

describe("the home's shortcut to the catalogue", () => {
  const shortcut = (type: number, jump: string) => ({ type, 'jump-address': jump })
  it.each<[string, unknown[], Record<string, unknown>, string[]]>([
    ['nothing known', [shortcut(1, 'RewardExchange')], {}, ['{"type":0}']],
    ['its coupon tab', [shortcut(1, 'RewardExchange#1')], {}, ['{"type":1}']],
    ['a web address', [shortcut(2, 'RewardExchange')], {}, []],
    ['a first category known', [shortcut(1, 'RewardExchange')], { 'rewardCategories.0.1': 102 }, []],
  ])('%s: the categories asked in a quiet moment %j', async (_n, menu, heads, asked) => {
    const shell = setupShell({
      storage: { marketInfo: { id: 1 }, listHeads: heads },
      http: byPath({ ...ANSWERS, 'api/market/get-Menu': { success: true, data: menu } }),
    })
    const categories = () =>
      shell.calls.filter((c) => c.url.endsWith('api/reward/get-product-category')).map((c) => c.data)
    await get({ url: 'api/market/get-Menu' })
    expect(categories()).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(categories().map((c) => JSON.stringify(c))).toEqual(asked)
    if (!asked.length) return
    // learnt as a visit learns it: the first visit sends page 1 with the categories
    const tab = JSON.parse(asked[0]).type as number
    expect(shell.storage.get('listHeads')).toEqual({ [`rewardCategories.${tab}.1`]: 101 })
    void askPageCalls('reward/rewardExchange', { index: String(tab) })
    expect(shell.calls.filter((c) => c.url.endsWith('api/reward/get-multi')).map((c) => c.data)).toEqual([
      { productCategoryId: 101, pageType: 1, pageIndex: 1, pageSize: 10, type: tab },
    ])
  })
})
