import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MyTabbar from '@/component/myTabbar.vue'
import { assets } from '@/router/assets'
import { useAppStore } from '@/store'
import { click, setupShell } from './shell'

describe('my-tabbar', () => {
  it('five labelled items; the chosen one has its selected picture, the others theirs', () => {
    setupShell()
    useAppStore().changeStoreIndex(2)
    const w = mount(MyTabbar)
    const items = w.findAll('.tab-item')
    expect(items.map((i) => i.text())).toEqual(['主頁', '商戶', '會員卡', '我的獎賞', '帳戶'])
    expect(items.map((i) => i.classes().includes('active'))).toEqual([false, false, true, false, false])
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      assets.tabbarHomeHide,
      assets.tabbarMerchantHide,
      assets.tabbarMember,
      assets.tabbarRewardHide,
      assets.tabbarAccountHide,
    ])
    expect(items[2].find('.ecard-button').exists()).toBe(true)
  })

  it('once the screen is quiet, both pictures of every item are in the page: a tap only shows the other', async () => {
    vi.useFakeTimers()
    try {
      setupShell()
      const w = mount(MyTabbar)
      expect(w.findAll('img')).toHaveLength(5)
      await vi.advanceTimersByTimeAsync(6000)
      const shown = () => w.findAll('img:not(.off)').map((i) => i.attributes('src'))
      const all = w.findAll('img').map((i) => i.attributes('src'))
      expect(all).toHaveLength(10)
      expect(shown()).toEqual([
        assets.tabbarHome,
        assets.tabbarMerchantHide,
        assets.tabbarMemberHide,
        assets.tabbarRewardHide,
        assets.tabbarAccountHide,
      ])
      await w.get('[data-index="3"]').trigger('click')
      expect(shown()).toEqual([
        assets.tabbarHomeHide,
        assets.tabbarMerchantHide,
        assets.tabbarMemberHide,
        assets.tabbarReward,
        assets.tabbarAccountHide,
      ])
      expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(all)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    [0, null, ['navigationbar_homepage']],
    [2, null, ['navigationbar_ecard']],
    [3, null, ['navigationbar_myreward']],
    [4, null, ['navigationbar_account']],
    [1, null, ['navigationbar_merchant']],
    [1, { id: 1, tagname: '' }, ['navigationbar_merchant']],
    [1, { id: 1, tagname: 'winglok' }, ['view', 'navigationbar_merchant']],
  ])('tab %i with market %j', async (index, market, events) => {
    const { hits } = setupShell({ storage: market ? { marketInfo: market } : {} })
    const w = mount(MyTabbar)
    await w.get(`[data-index="${index}"]`).trigger('click')
    expect(useAppStore().storeIndex).toBe(index)
    expect(hits()).toEqual(
      events.map((e) =>
        e === 'view'
          ? 'en=page_view&_ee=1&ep.page_path=/merchant&dt=merchant_listingpage_winglok_src-navigationbar'
          : click(e),
      ),
    )
  })

  it('tapping the chosen item sets it again and still reports', async () => {
    const { hits } = setupShell()
    const w = mount(MyTabbar)
    await w.get('[data-index="0"]').trigger('click')
    expect(hits()).toEqual([click('navigationbar_homepage')])
  })
})
