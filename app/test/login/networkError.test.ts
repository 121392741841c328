import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import NetworkError from '@/login/networkError.vue'
import { installPlatform } from '@/platform'
import type { NetworkState } from '@/platform/network'
import { PAGE_KEY } from '@/platform/page'
import { startPage } from '@/platform/pageStack'
import { setLanguage } from '@/locale'
import { pageEntry, setupFakes } from '../helpers'

const TOKEN = { token: 't', cardno: '8852025001234567', firstnameen: 'Tai Man', lastnameen: 'Chan' }
const BGI = 'data:image/png;base64,iVBORw0KGgo='

function open(storage: Record<string, unknown>) {
  const fakes = setupFakes({ storage })
  const image = vi.fn(async (text: string) => `data:qr,${text}`)
  const listeners = new Set<(s: NetworkState) => void>()
  installPlatform({
    qr: { image, prepare: async () => {} },
    network: {
      getNetworkType: async () => ({ isConnected: false, networkType: 'none' }),
      onChange(l) {
        listeners.add(l)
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
  const unload = () => entry.hooks.unload.forEach((fn) => fn())
  return { ...fakes, w, image, report, listeners, unload }
}

afterEach(() => setLanguage('zh'))

describe('the offline card', () => {
  it('shows the card of the last sign-in, its QR code, the label, the number grouped as the e-card prints it and both messages', async () => {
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

describe('when the connection comes back', () => {
  it.each([
    ['network 1', 1, true],
    ['network "1"', '1', true],
    ['network never written', undefined, false],
  ])('%s', async (_n, network, restarts) => {
    const r = open(network === undefined ? {} : { network })
    r.report(false)
    expect(r.pageLog).toEqual([])
    r.report(true)
    r.report(true)
    expect(r.pageLog).toEqual(restarts ? [{ op: 'reLaunch', url: '/pages/index/index' }] : [])
  })

  it('stops listening when the page goes', () => {
    const r = open({ network: 1 })
    r.unload()
    expect(r.listeners.size).toBe(0)
  })
})
