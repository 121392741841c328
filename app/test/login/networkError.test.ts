/*
 * Checks the page shown without a connection: the card of the last sign-in, the vouchers kept for
 * use at a counter, and the restart once the network returns. The open helper replaces the QR
 * maker and the network source with fakes, mounts the page and starts it as the page stack would.
 * A case then reads the page, or uses report to announce a network change and unload to end the
 * page. What is displayed comes from the storage given to open, above all from loginObjToken,
 * whose card number decides whether kept vouchers are shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import NetworkError from '@/login/networkError.vue'
import { installPlatform } from '@/platform'
import type { NetworkState } from '@/platform/network'
import { PAGE_KEY } from '@/platform/page'
import { startPage } from '@/platform/pageStack'
import { setLanguage } from '@/locale'
import { verifySignIn } from '@/appLifecycle'
import { useAppStore } from '@/store'
import { pageEntry, setupFakes, type Handler } from '../helpers'

const TOKEN = { token: 't', cardno: '8852025001234567', firstnameen: 'Tai Man', lastnameen: 'Chan' }
const BGI = 'data:image/png;base64,iVBORw0KGgo='

/**
 * The QR and network fakes are installed after setupFakes, so that they take the place of what it
 * set up, and before the mount, so that the page uses them from the start.
 */
function open(storage: Record<string, unknown>, http?: Handler) {
  const fakes = setupFakes({ storage, http })
  // Echoes the text into the address, so the src of an image tells which number was encoded.
  const image = vi.fn(async (text: string) => `data:qr,${text}`)
  const listeners = new Set<(s: NetworkState) => void>()
  installPlatform({
    qr: { image, prepare: async () => {} },
    network: {
      getNetworkType: async () => ({ isConnected: false, networkType: 'none' }),
      onChange(l) {
        listeners.add(l)
        // The function returned here takes the listener off again; the size of the set shows
        // whether the page used it.
        return () => void listeners.delete(l)
      },
    },
  })
  const entry = pageEntry('login/networkError')
  const w = mount(NetworkError, {
    global: { provide: { [PAGE_KEY as symbol]: entry } },
  })
  startPage(entry)
  const report = (isConnected: boolean) =>
    listeners.forEach((l) => l({ isConnected, networkType: isConnected ? 'wifi' : 'none' }))
  // Runs the unload hooks the component has put on its entry; the component itself stays mounted.
  const unload = () => entry.hooks.unload.forEach((fn) => fn())
  return { ...fakes, w, image, report, listeners, unload }
}

afterEach(() => setLanguage('zh'))

describe('the offline card', () => {
  it('shows the card of the last sign-in, its QR code, the label, the number grouped as the e-card prints it and both messages', async () => {
    // The differing physicalcardid is there to show that number and QR code come from the sign-in
    // record, not from the member summary.
    const r = open({ loginObjToken: TOKEN, offlineBgi: BGI, pointInfo: { physicalcardid: '999' } })
    await flushPromises()
    // the tall red header with the title alone: no back button, no icons, no white content area
    expect(r.w.get('.nav-title').text()).toBe('會員卡')
    expect(r.w.find('.nav-new.tall .nav-bg').exists()).toBe(true)
    expect(r.w.findAll('.nav-header button')).toHaveLength(0)
    expect(r.w.get('.nav-content').classes()).toEqual(['nav-content'])
    expect(r.image).toHaveBeenCalledWith('8852025001234567', { typeNumber: 3, level: 'M', size: 300 })
    expect(r.w.get('.qr img').attributes('src')).toBe('data:qr,8852025001234567')
    expect(r.w.get('.card-bg').attributes('src')).toBe(BGI)
    expect(r.w.get('.card-label').text()).toBe('會員卡號')
    // The 16 digits split into four groups of four for reading, while the QR code gets them
    // without spaces.
    expect(r.w.get('.card-no').text()).toBe('8852 0250 0123 4567')
    expect(r.w.get('.no-network').text()).toBe('網絡連線出現問題，請重新連接')
    expect(r.w.get('.no-network-hint').text()).toBe('(成功連接後，系統會自動連線)')
  })

  it('in English, with the two spaces of the message', async () => {
    setLanguage('en')
    const r = open({})
    expect(r.w.get('.no-network').element.textContent).toBe(
      'Network Connection problem.  Please confirm network service is available.',
    )
    expect(r.w.get('.no-network-hint').text()).toBe(
      '(When network service is available, system auto reconnect in 3 seconds.)',
    )
  })

  // In none of these rows can a card number be read, not even from the plain text 'garbage'. The
  // page must cope with each and draw no QR code.
  it.each([
    ['never signed in', {}],
    ['signed out', { loginObjToken: '' }],
    ['a sign-in record without a card number', { loginObjToken: { token: 't', cardno: '' } }],
    ['a sign-in record that is not a record', { loginObjToken: 'garbage' }],
  ])('%s: only the messages', async (_n, storage) => {
    const r = open(storage)
    await flushPromises()
    expect(r.w.find('.offline-card').exists()).toBe(false)
    expect(r.image).not.toHaveBeenCalled()
    expect(r.w.find('.no-network').exists()).toBe(true)
  })

  it('no stored card picture: the card without a background', async () => {
    const r = open({ loginObjToken: TOKEN })
    await flushPromises()
    expect(r.w.find('.offline-card').exists()).toBe(true)
    expect(r.w.find('.card-bg').exists()).toBe(false)
  })
})

describe('at a counter', () => {
  // The end time is a parameter because it has to be set against the clock of the case. The
  // activation has the same invoiceNumber as the first list entry, which is how the page can tell
  // that they are one voucher.
  const KEPT = (endsAt: number) => ({
    cardno: TOKEN.cardno,
    lists: {
      '1-1': [
        { kind: 1, name: '$20 現金券', invoiceNumber: '12345678901234567890', endTime: '2026.02.28' },
        { kind: 1, name: '$50 現金券', invoiceNumber: '55556666777788889999', endTime: '2026.03.31' },
      ],
    },
    activation: { name: '$20 現金券', invoiceNumber: '12345678901234567890', endsAt },
  })

  it('the activation still running: its code, number and time left, until it ends; the ready ones on request', async () => {
    // The clock is fixed at 1,000,000 before the page opens; with the end at 1,003,000, exactly
    // three seconds are left.
    vi.useFakeTimers({ now: 1_000_000 })
    try {
      const r = open({ loginObjToken: TOKEN, counterKeep: KEPT(1_000_000 + 3_000) })
      // Here the kept vouchers are looked for only once pending dynamic imports have settled; the
      // flush then lets the page render them.
      await vi.dynamicImportSettled()
      await flushPromises()
      const act = r.w.get('.kept.activated')
      expect(act.get('.kept-name').text()).toBe('$20 現金券')
      expect(act.get('.qr-image').attributes('src')).toBe('data:qr,12345678901234567890')
      expect(act.get('.qr-number').text()).toBe('12345678901234567890')
      expect(act.findAll('.qr-group')).toHaveLength(5)
      expect(act.get('.kept-countdown').text()).toBe('(00:00:03)')
      // the page's order: the countdown, the card, the messages, then what was ready
      const order = r.w.findAll('.offline-body > *').map((e) => e.classes()[0])
      expect(order).toEqual(['kept', 'card-face', 'messages', 'kept'])

      const ready = r.w.get('.kept.ready')
      expect(ready.get('.kept-note').text()).toBe('未能連線確認，以下獎賞或已使用。')
      // the activated one is not offered twice
      expect(ready.findAll('.kept-head .kept-name').map((n) => n.text())).toEqual(['$50 現金券'])
      expect(ready.get('.kept-date').text()).toBe('有效期至 2026.03.31')
      // The code of a ready voucher is not drawn until its heading is tapped.
      expect(ready.find('.qr-image').exists()).toBe(false)
      await ready.get('.kept-head').trigger('click')
      await flushPromises()
      expect(ready.get('.kept-head').attributes('aria-expanded')).toBe('true')
      expect(ready.get('.qr-image').attributes('src')).toBe('data:qr,55556666777788889999')

      // Two of the three seconds pass and one is left. The next second brings the clock exactly to
      // the end time, which already counts as over, so the activation goes.
      await vi.advanceTimersByTimeAsync(2_000)
      expect(r.w.get('.kept-countdown').text()).toBe('(00:00:01)')
      await vi.advanceTimersByTimeAsync(1_000)
      expect(r.w.find('.kept.activated').exists()).toBe(false)
    } finally {
      // Put back even when a check fails, since later cases wait on real time.
      vi.useRealTimers()
    }
  })

  it('an activation over before the page opened, or kept for another card: none of it', async () => {
    // One millisecond past the end is enough. The voucher is then no longer held out of the ready
    // list, so both entries appear there instead of one.
    const over = open({ loginObjToken: TOKEN, counterKeep: KEPT(Date.now() - 1) })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(over.w.find('.kept.activated').exists()).toBe(false)
    expect(over.w.findAll('.kept.ready .kept-voucher')).toHaveLength(2)
    // The activation has a minute to run, but the card number differs from the signed-in one, and
    // that alone hides everything kept.
    const other = open({
      loginObjToken: { ...TOKEN, cardno: '8852025009873' },
      counterKeep: KEPT(Date.now() + 60_000),
    })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(other.w.find('.kept').exists()).toBe(false)
  })
})

describe('when the connection comes back', () => {
  // The stored flag may be a number or a text; without it, a returning connection does not restart
  // the app.
  it.each([
    ['network 1', 1, true],
    ['network "1"', '1', true],
    ['network never written', undefined, false],
  ])('%s', async (_n, network, restarts) => {
    const r = open(network === undefined ? {} : { network })
    r.report(false)
    expect(r.pageLog).toEqual([])
    r.report(true)
    // A second report of the same state must not restart again: the log may hold one reLaunch
    // only.
    r.report(true)
    expect(r.pageLog).toEqual(restarts ? [{ op: 'reLaunch', url: '/pages/index/index' }] : [])
  })

  it('checks the stored sign-in again; the check of the offline start, answered late, does not undo it', async () => {
    // While this is true, a verification request stays open and failLate keeps the means to reject
    // it later; all other requests succeed at once.
    let offline = true
    let failLate: (() => void) | null = null
    const r = open({ network: 1, loginObjToken: TOKEN }, (req) => {
      if (!req.url.endsWith('api/appuser/verification')) return { success: true, data: null }
      if (!offline) return { success: true, data: null }
      return new Promise((_ok, fail) => (failLate = () => fail({ errMsg: 'request:fail' })))
    })
    // Not awaited, because this check stays pending until failLate is called. The flag is cleared
    // right after it, so the request must reach the handler during the call itself; otherwise it
    // would succeed and failLate would still be null.
    void verifySignIn()
    offline = false
    r.report(true)
    await flushPromises()
    expect(r.calls.filter((c) => c.url.endsWith('api/appuser/verification'))).toHaveLength(2)
    expect(useAppStore().isLogin).toBe(true)
    // The older check now fails after the newer one has succeeded. Its result must be dropped, or
    // the member would appear signed out.
    failLate!()
    await flushPromises()
    expect(useAppStore().isLogin).toBe(true)
  })

  it('stops listening when the page goes', () => {
    const r = open({ network: 1 })
    // Leaving the page has to remove the network listener, or a later report could relaunch the
    // app from a page that is gone.
    r.unload()
    expect(r.listeners.size).toBe(0)
  })
})
