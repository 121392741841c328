/*
 * Checks the account tab: who may see it, and how it follows the member summary in the store.
 * `open` seeds the storage, sets the sign-in state and mounts the page, in that order, because the
 * page decides on opening whether to show the card or go to the login page. Later changes go in
 * through the store, and `afterPaint` gives the page time to draw them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import AccountPage from '@/pages/index/account.vue'
import { installPlatform } from '@/platform'
import { useAppStore } from '@/store'
import { afterPaint, setupFakes } from '../../helpers'

const SUMMARY = {
  point: 1200,
  expiredpoint: 300,
  expiredpointdate: '2024-06-30',
  name: '陳大文',
  physicalcardid: '8852025001234',
}
const MARKET = { id: 1, name: '澄嶺街市', accbackground: 'https://svc.test/seed/market1-acc.png' }

/**
 * Renders the slot that the page fills, so its content can be found, and offers an empty
 * `openMenu` for a call through a ref.
 */
const NavStub = defineComponent({
  setup(_p, { slots, expose }) {
    expose({ openMenu: () => {} })
    return () => h('div', slots.navContent?.())
  },
})

let restore: (() => void) | undefined
// `restore` is still undefined if the first test fails before `open` has set it.
afterEach(() => restore?.())

function open(storage: Record<string, unknown>, signedIn = true) {
  const fakes = setupFakes({ storage, http: () => ({ success: true, data: null }) })
  restore = fakes.restore
  // Puts the drawn text into the image address, so the `src` tells which card number the code is
  // for; as a mock it also counts the drawings.
  const image = vi.fn(async (t: string) => `data:qr,${t}`)
  installPlatform({ qr: { image, prepare: async () => {} } })
  useAppStore().loginApp(signedIn)
  const w = mount(AccountPage, { global: { stubs: { navNew: NavStub } } })
  return { ...fakes, w, image }
}

describe('account tab', () => {
  // Each row takes away one of the three things the page needs: the sign-in, the summary or the
  // market.
  it.each([
    ['signed out', { pointInfo: SUMMARY, marketInfo: MARKET }, false],
    ['no member summary', { marketInfo: MARKET }, true],
    ['no market', { pointInfo: SUMMARY }, true],
  ])('%s: the login page replaces the stack', async (_n, storage, signedIn) => {
    const r = open(storage, signedIn)
    await afterPaint()
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/login/login' }])
    expect(r.w.find('.small-card').exists()).toBe(false)
  })

  it('shows the member summary fetched again while it stays built, and redraws the code for a new card', async () => {
    const r = open({ pointInfo: SUMMARY, marketInfo: MARKET })
    await afterPaint()
    const shown = () => [
      r.w.get('.small-name').text(),
      r.w.get('.balance').text(),
      r.w.get('.small-number').text(),
    ]
    // The card number is shown in groups of four, so thirteen digits leave a single one at the
    // end.
    expect(shown()).toEqual(['陳大文', '1200', '8852 0250 0123 4'])

    useAppStore().appConfigObjFunc({ ...SUMMARY, name: '陳小文', point: 800 })
    await afterPaint()
    expect(shown()).toEqual(['陳小文', '800', '8852 0250 0123 4'])
    // The name and the points changed but the card number did not, so the first drawing still
    // serves.
    expect(r.image).toHaveBeenCalledTimes(1)

    useAppStore().appConfigObjFunc({ ...SUMMARY, name: '李小美', physicalcardid: '8852025009873' })
    await afterPaint()
    expect(r.w.get('.small-number').text()).toBe('8852 0250 0987 3')
    expect(r.w.get('.small-qr img').attributes('src')).toBe('data:qr,8852025009873')

    // an emptied summary (a sign-out on its way) leaves the card as it was
    useAppStore().appConfigObjFunc({})
    await afterPaint()
    expect(r.w.get('.small-name').text()).toBe('李小美')
  })

  // the e-card tab reads the same date the same way (one format for both)
  it.each(['2024-06-30', '2024/06/30'])('shows the expiry date %s dotted', async (date) => {
    const r = open({ pointInfo: { ...SUMMARY, expiredpointdate: date }, marketInfo: MARKET })
    await afterPaint()
    // `text()` trims its result, so the space at the end of the pattern means that more text
    // follows the date.
    expect(r.w.get('.expiry').text()).toMatch(/^2024\.06\.30 /)
  })
})
