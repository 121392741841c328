import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AdSwiper from '@/component/adSwiper.vue'
import { useAppStore } from '@/store'
import { assets } from '@/router/assets'
import { byPath, onPage, pageEntry, setupShell } from './shell'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const shown = (tag: string) => `en=page_view&_ee=1&ep.page_path=/home&dt=Impression_[${tag}]`
const three = [
  { url: 'https://svc.test/p1.png', 'tag-name': 'p1' },
  { url: 'https://svc.test/p2.png', 'tag-name': 'p2' },
  { url: null },
]

async function setup(answer: unknown) {
  const fakes = setupShell({ http: byPath({ 'api/advert/get-homepage-popup': answer }) })
  const w = mount(AdSwiper, { global: onPage(pageEntry('pages/index/mainPage')) })
  await flushPromises()
  // the pictures' view is a file of its own, fetched with an answer that has pictures
  await vi.dynamicImportSettled()
  await flushPromises()
  const carousel = () => w.findComponent({ name: 'slideTrack' })
  const dots = () => w.findAll('.dot').map((d) => d.classes('active'))
  return { ...fakes, w, carousel, dots }
}

describe('adSwiper', () => {
  it('one picture: shown with its close button, and counted at once', async () => {
    const r = await setup({
      success: true,
      data: [{ url: 'https://svc.test/p.png', 'tag-name': 'popup_m1' }],
    })
    expect(r.api()).toEqual(['POST api/advert/get-homepage-popup'])
    expect(r.calls[0].data).toBeUndefined()
    expect(r.w.get('.ad-close img').attributes('src')).toBe(assets.btn_close)
    expect(r.w.findAll('.ad-img').map((i) => i.attributes('src'))).toEqual(['https://svc.test/p.png'])
    expect(r.hits()).toEqual([shown('popup_m1')])
    expect(r.carousel().props()).toMatchObject({ autoplay: 3000, duration: 1000, loop: false })
  })

  it('three pictures: no impression until the carousel moves, then one for each picture reached', async () => {
    const r = await setup({ success: true, data: three })
    expect(r.hits()).toEqual([])
    expect(r.dots()).toEqual([true, false, false])
    // the third has no picture: a blank page, not a broken one
    expect(r.w.findAll('.ad-img')).toHaveLength(2)
    for (const i of [1, 1, 2]) r.carousel().vm.$emit('change', i)
    await r.w.vm.$nextTick()
    expect(r.hits()).toEqual([shown('p2'), shown('')])
    expect(r.dots()).toEqual([false, false, true])
  })

  it.each([
    ['an empty list', { success: true, data: [] }],
    ['no list', { success: true, data: { items: three } }],
    ['only non-records', { success: true, data: [null, 'x'] }],
    ['a refusal', { success: false, message: '稍後再試', data: three }],
    [
      'no answer',
      () => {
        throw { errMsg: 'request:fail' }
      },
    ],
  ])('%s: never shows and sends nothing', async (_n, answer) => {
    const r = await setup(answer)
    expect(r.w.find('.ad-swiper').exists()).toBe(false)
    expect(r.hits()).toEqual([])
  })

  it('closing hides it and tells the store for the rest of the run', async () => {
    const r = await setup({ success: true, data: three })
    const store = useAppStore()
    expect(store.isLoadAdSwiper).toBe(true)
    await r.w.get('.ad-close').trigger('click')
    expect(r.w.find('.ad-swiper').exists()).toBe(false)
    expect(store.isLoadAdSwiper).toBe(false)
  })
})
