import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  adoptLaunch,
  askVersionEarly,
  beginLaunch,
  createLaunch,
  isNewerCatalogue,
  readDateTime,
} from '@/pages/index/launch'
import { applySettings, expectSettings, loadSettings, settings } from '@/utils/settings'
import { firstScreenShown, resetFirstScreen } from '@/utils/firstScreen'
import { loadTexts, resetCatalogues, setLanguage, t } from '@/locale'
import { flushPromises, mount } from '@vue/test-utils'
import StartPage from '@/pages/index/index.vue'
import { PAGE_KEY } from '@/platform/page'
import { pageEntry } from '../../helpers'
import type { HttpRequest } from '@/platform/http'
import { setupFakes } from '../../helpers'
import { installPlatform, platform } from '@/platform'
import { createPageStack } from '@/platform/pageStack'
import { afterThisFrame } from '@/platform/idle'

const VERSION_URL = 'https://ver.test/api/app-versions/get-version'
const CATALOGUE_URL = 'https://svc.test/lang/catalogue.json'
const CARD_URL = 'https://svc.test/seed/card.png'

type Answer = unknown | ((req: HttpRequest) => unknown)

/** A backend that answers each address with its entry; anything else fails like an unreachable host. */
function backend(over: { version?: Answer; config?: Answer; catalogue?: Answer; card?: Answer } = {}) {
  const answers: Record<string, Answer> = {
    version: {
      success: true,
      data: {
        status: '1',
        'request-url': 'https://new.test/',
        'google-play-url': 'https://play.test/app',
        'app-store-url': 'https://apps.test/app',
        title: 'New version',
        content: 'Please update',
      },
    },
    config: {
      success: true,
      data: {
        'selec-init-data': { countrycode: [{ name: '+852', value: '1' }] },
        'language-config': { 'update-time': '2030-01-02 03:04:05', url: CATALOGUE_URL },
        'landing-page': { 'banner-url': ['https://svc.test/a.png'], 'freezing-period': 3000 },
        'share-url': 'https://svc.test/?share=1',
        'register-point': 100,
        'improve-point': 50,
        'market-info': { id: 2, name: 'M2', 'membercard-background': CARD_URL },
        'special-characters-list': ['<'],
      },
    },
    catalogue: { lang: { zh: { common: { skip: '新略過' } }, en: { common: { skip: 'New skip' } } } },
    card: { status: 200, file: new Blob(['card'], { type: 'image/png' }) },
    ...over,
  }
  const pick = (name: string, req: HttpRequest) => {
    const a = answers[name]
    return typeof a === 'function' ? (a as (r: HttpRequest) => unknown)(req) : a
  }
  return (req: HttpRequest) => {
    if (req.url.startsWith(VERSION_URL)) return pick('version', req)
    if (req.url.endsWith('api/app-versions/get-Config')) return pick('config', req)
    if (req.url === CATALOGUE_URL) return pick('catalogue', req)
    if (req.url === CARD_URL) return pick('card', req)
    if (req.url.endsWith('api/push/add-push-device')) return { success: true, data: null }
    throw { errMsg: 'request:fail unreachable' }
  }
}

/** The frame after the one that shows the next screen has painted. */
const nextFrame = () => new Promise<void>((done) => afterThisFrame(done))

function run(storage: Record<string, unknown> = {}, over: Parameters<typeof backend>[0] = {}) {
  const fakes = setupFakes({ storage, http: backend(over) })
  const launch = createLaunch()
  const paths = () => fakes.calls.map((c) => c.url.replace(/\?.*/, ''))
  return { ...fakes, launch, paths }
}

const flush = () => new Promise((r) => setTimeout(r, 0))
const badNetwork = () => {
  throw { errMsg: 'request:fail offline' }
}

beforeEach(() => {
  applySettings({ versionServiceUrl: VERSION_URL })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  expectSettings(Promise.resolve())
  resetFirstScreen()
  resetCatalogues()
  setLanguage('zh')
})

describe('version service', () => {
  it.each([
    ['the same call', () => {}, 1],
    ['for another version since', (r: ReturnType<typeof run>) => (r.device.versionName = () => '9.9.9'), 2],
  ])(
    'asked before the app mounts: the start page takes that answer when it would ask %s',
    async (_n, between, versionCalls) => {
      const r = run()
      void askVersionEarly()
      between(r)
      await r.launch.start()
      await flush()
      expect(r.paths().filter((p) => p === VERSION_URL)).toHaveLength(versionCalls)
      expect(r.paths()).toContain('https://new.test/api/app-versions/get-Config')
      // taken once: a later start (the connection back) asks again
      await r.launch.start()
      expect(r.paths().filter((p) => p === VERSION_URL)).toHaveLength(versionCalls + 1)
    },
  )

  it.each([
    ['"go on" (1)', '1', 1],
    ['an offered update (2)', '2', 0],
  ])(
    'an early answer of %s asks the configuration ahead too: asked %i time(s) before the page',
    async (_n, status, ahead) => {
      const version = { success: true, data: { status, 'request-url': 'https://new.test/' } }
      const r = run({ baseUrl: 'https://old.test/', marketInfo: { id: 3 } }, { version })
      const configs = () => r.calls.filter((c) => c.url.endsWith('api/app-versions/get-Config'))
      void askVersionEarly()
      await flush()
      expect(configs()).toHaveLength(ahead)
      // asked of the new address, with the headers of the request layer
      if (ahead)
        expect(configs()[0]).toMatchObject({
          url: 'https://new.test/api/app-versions/get-Config',
          headers: { language: 1, marketId: 3 },
        })
      await r.launch.start()
      await flush()
      // the launch took that answer: the configuration went once, and the launch went on with it
      expect(configs()).toHaveLength(ahead)
      if (ahead) expect(r.storage.get('marketInfo')).toMatchObject({ id: 2, name: 'M2' })
      if (!ahead) expect(r.launch.state.showModal).toBe(true)
    },
  )

  it('an early call that got no answer is not handed on: the launch after the connection is back asks again', async () => {
    let up = false
    const r = run({}, { version: () => (up ? { success: true, data: { status: '2' } } : badNetwork()) })
    void askVersionEarly()
    await flush()
    up = true
    await r.launch.start()
    expect(r.paths().filter((p) => p === VERSION_URL)).toHaveLength(2)
    expect(r.launch.state.showModal).toBe(true)
  })

  it('is asked directly with the version, platform code and language, and nothing else', async () => {
    const r = run({ language: 'en', marketInfo: { id: 3 }, loginObjToken: { token: 'tok' } })
    r.device.versionName = () => ''
    r.device.versionCode = () => 120
    r.device.platformName = () => 'android'
    await r.launch.start()
    expect(r.calls[0]).toEqual({
      url: VERSION_URL,
      method: 'GET',
      headers: { 'content-type': 'application/json', language: 2 },
      data: { Version: '120', mobileType: '0' },
      timeout: 60000,
    })
  })

  it.each([
    ['1', 'https://new.test/', false, true, false],
    ['2', 'https://new.test/', true, false, false],
    ['3', '', true, false, true],
    ['5', 'https://old.test/', true, false, false],
    [7, 'https://old.test/', true, false, false],
  ])(
    'status %j: baseUrl %j, dialog %s, goes on %s, forced %s',
    async (status, baseUrl, dialog, goesOn, forced) => {
      const version = {
        success: true,
        data: { status, 'request-url': 'https://new.test/', title: 'T', content: 'C' },
      }
      const r = run({ baseUrl: 'https://old.test/' }, { version })
      await r.launch.start()
      expect(r.storage.get('baseUrl')).toBe(baseUrl)
      expect(r.launch.state.showModal).toBe(dialog)
      expect(r.launch.state.forcedUpdate).toBe(forced)
      expect(r.paths().some((p) => p.endsWith('get-Config'))).toBe(goesOn)
      if (dialog) expect(r.launch.state.dialogData).toEqual({ longBtn: '立即更新', title: 'T', content: 'C' })
    },
  )

  it('status 2: update opens the store and keeps the dialog; close goes on with the new base address', async () => {
    const version = {
      success: true,
      data: { status: '2', 'request-url': 'https://new.test/', 'app-store-url': 'https://apps.test/x' },
    }
    const r = run({}, { version })
    const opened: string[] = []
    r.device.openExternal = (url) => (opened.push(url), true)
    await r.launch.start()
    r.launch.UpdateconfirmFunc()
    expect(opened).toEqual(['https://apps.test/x'])
    expect(r.launch.state.showModal).toBe(true)
    await r.launch.cancelUpdate()
    expect(r.launch.state.showModal).toBe(false)
    expect(r.paths()).toContain('https://new.test/api/app-versions/get-Config')
    expect(r.pageLog.at(-1)?.op).toBe('reLaunch')
  })

  it('status 3 cannot be closed: the member stays with the update button only', async () => {
    const r = run(
      {},
      { version: { success: true, data: { status: '3', 'google-play-url': 'https://play.test/' } } },
    )
    r.device.platformName = () => 'android'
    await r.launch.start()
    expect(r.launch.state.appStoreUrl).toBe('https://play.test/')
    await r.launch.cancelUpdate()
    expect(r.launch.state.showModal).toBe(true)
    expect(r.calls).toHaveLength(1)
    expect(r.pageLog).toEqual([])
  })

  it.each([
    ['refused', { success: false, message: '服務暫停' }, '服務暫停'],
    ['not JSON', { status: 502, data: '<html>Bad gateway</html>' }, '網絡連線出現問題，請重新連接'],
    ['no answer', () => Promise.reject({ errMsg: 'request:fail timeout' }), undefined],
  ])('%s: stays on the start page', async (_n, version, toast) => {
    const r = run({}, { version })
    await r.launch.start()
    expect(r.calls).toHaveLength(1)
    expect(r.pageLog).toEqual([])
    expect(r.feedbackLog.filter((f) => f.kind === 'toast').map((f) => f.text)).toEqual(toast ? [toast] : [])
  })

  it('an answer without data is an unknown status: a closable dialog, and the launch can go on', async () => {
    const r = run({ baseUrl: 'https://old.test/' }, { version: { success: true } })
    await r.launch.start()
    expect(r.launch.state).toMatchObject({ showModal: true, forcedUpdate: false, appStoreUrl: '' })
    r.launch.UpdateconfirmFunc()
    await r.launch.cancelUpdate()
    expect(r.pageLog.at(-1)?.op).toBe('reLaunch')
  })
})

describe('remote configuration', () => {
  it.each([
    ['on the way to the landing advert: its page is made ready in the page stack', {}, true],
    ['past it: the advert is not made ready', { showedLandingpage: true }, false],
  ])('at the launch’s end, %s', async (_n, storage, advert) => {
    const r = run(storage)
    const ready: string[] = []
    platform.pages.prefetch = (url) => void ready.push(url)
    await r.launch.start()
    await flush()
    expect(r.pageLog).toEqual([
      { op: 'reLaunch', url: advert ? '/pages/index/advertisement' : '/pages/index/mainPage' },
    ])
    expect(ready).toEqual(advert ? ['/pages/index/advertisement'] : [])
  })

  it('stores each key, and converts the market card picture once the main screen has painted', async () => {
    const r = run()
    await r.launch.start()
    await flush()
    expect(r.paths()).not.toContain(CARD_URL)
    expect(r.storage.get('offlineBgi')).toBe('')
    firstScreenShown()
    // the conversion's code is fetched then
    await vi.dynamicImportSettled()
    await flush()
    expect(r.storage.get('selectData')).toEqual({ countrycode: [{ name: '+852', value: '1' }] })
    expect(r.storage.get('landingpage')).toEqual({
      bannerurl: ['https://svc.test/a.png'],
      freezingperiod: 3000,
    })
    expect(r.storage.get('shareurl')).toBe('https://svc.test/?share=1')
    expect(r.storage.get('registerpoint')).toBe(100)
    expect(r.storage.get('improvepoint')).toBe(50)
    expect(r.storage.get('marketInfo')).toEqual({ id: 2, name: 'M2', membercardbackground: CARD_URL })
    expect(r.storage.get('offlineBgi')).toBe(`data:image/png;base64,${btoa('card')}`)
    expect(r.storage.get('strRegexList')).toEqual(['<'])
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/advertisement' }])
  })

  it("a market chosen before the main screen painted (the first launch's chooser) keeps its own card", async () => {
    const r = run()
    await r.launch.start()
    await flush()
    r.storage.set('marketInfo', { id: 3, membercardbackground: 'https://svc.test/seed/card3.png' })
    r.storage.set('offlineBgi', 'data:image/png;base64,bWFya2V0IDM=')
    firstScreenShown()
    await vi.dynamicImportSettled()
    await flush()
    expect(r.paths()).not.toContain(CARD_URL)
    expect(r.storage.get('offlineBgi')).toBe('data:image/png;base64,bWFya2V0IDM=')
  })

  it.each([
    [0, undefined],
    ['0', undefined],
    ['', undefined],
    [' 0.0 ', undefined],
    [null, undefined],
    [20, 20],
    ['15', '15'],
  ])('registerpoint/improvepoint %j → %j', async (value, kept) => {
    const config = { success: true, data: { 'register-point': value, 'improve-point': value } }
    const r = run({ registerpoint: 9, improvepoint: 9, updateTime: '2030-01-01 00:00:00' }, { config })
    await r.launch.start()
    expect(r.storage.get('registerpoint')).toBe(kept ?? '')
    expect(r.storage.get('improvepoint')).toBe(kept ?? '')
  })

  it.each([
    ['without data', { success: true }],
    ['refused with no data', { success: false, code: 500, message: 'x' }],
    ['a list as data', { success: true, data: [] }],
    ['rejected', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s: stops on the start page, keeping what was stored', async (_n, config) => {
    const r = run({ shareurl: 'kept' }, { config })
    await r.launch.start()
    expect(r.pageLog).toEqual([])
    expect(r.storage.get('shareurl')).toBe('kept')
    expect(r.paths().some((p) => p.endsWith('add-push-device'))).toBe(false)
  })

  it('once a landing advert was shown, a new one is not stored', async () => {
    const r = run({ showedLandingpage: true, updateTime: '2030-01-02 03:04:05' })
    await r.launch.start()
    expect(r.storage.get('landingpage')).toBe('')
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage' }])
  })

  it('no market in the answer leaves the stored one; a failed picture keeps the old offline card', async () => {
    const config = { success: true, data: { 'language-config': { 'update-time': '2030-01-01 00:00:00' } } }
    const r = run({ marketInfo: { id: 1 }, offlineBgi: 'old', updateTime: '2030-01-01 00:00:00' }, { config })
    await r.launch.start()
    expect(r.storage.get('marketInfo')).toEqual({ id: 1 })

    const r2 = run({ offlineBgi: 'old' }, { card: () => Promise.reject({ errMsg: 'download:fail' }) })
    await r2.launch.start()
    firstScreenShown()
    await flush()
    expect(r2.storage.get('marketInfo')).toMatchObject({ id: 2 })
    expect(r2.storage.get('offlineBgi')).toBe('old')
  })
})

describe('catalogue freshness', () => {
  it.each([
    ['first launch', '', true],
    ['same time', '2030-01-02 03:04:05', false],
    ['older stored', '2030-01-02 03:04:04', true],
    ['newer stored', '2030-01-02 03:04:06', false],
    ['stored unreadable', 'last week', false],
  ])('%s: download %s', async (_n, stored, downloads) => {
    const r = run(stored ? { updateTime: stored } : {})
    await r.launch.start()
    // a downloaded file and its time are stored once the next screen has painted
    if (downloads) expect(r.storage.get('updateTime')).toBe(stored ?? '')
    await nextFrame()
    expect(r.paths().includes(CATALOGUE_URL)).toBe(downloads)
    expect(r.pageLog.at(-1)?.op).toBe('reLaunch')
    if (downloads) {
      expect(r.calls.find((c) => c.url === CATALOGUE_URL)).toEqual({
        url: CATALOGUE_URL,
        method: 'GET',
        headers: { 'content-type': 'application/json' },
        data: {},
        timeout: 60000,
      })
      expect(r.storage.get('updateTime')).toBe('2030-01-02 03:04:05')
      expect(t('common.skip')).toBe('新略過')
    } else {
      expect(r.storage.get('updateTime')).toBe(stored)
      expect(t('common.skip')).toBe('略過')
    }
  })

  it.each([
    ['2030-01-02 03:04:05', '2030/01-02 03:04:05'],
    ['2030/01/02 03:04:05', '2030/01/02 03:04:05'],
  ])('%s reads as the same instant as %s and as a local date-time', (a, b) => {
    expect(readDateTime(a)).toBe(new Date(2030, 0, 2, 3, 4, 5).getTime())
    expect(readDateTime(a.replace('-', '/'))).toBe(readDateTime(b))
  })

  it.each([
    ['garbage', '2030-01-01 00:00:00'],
    ['2030-02-31 00:00:00', '2030-01-01 00:00:00'],
    [undefined, '2030-01-01 00:00:00'],
    ['2030-01-02 03:04:05', ''],
  ])('an unreadable time (%j vs %j) never counts as later', (fresh, old) => {
    expect(isNewerCatalogue(fresh, old)).toBe(false)
  })

  it.each([
    ['without lang', { version: 9 }],
    ['not JSON', 'this is not a catalogue'],
  ])('a body %s: built-in catalogues, the body kept, on to the next page', async (_n, body) => {
    const r = run({}, { catalogue: body })
    await r.launch.start()
    await nextFrame()
    expect(r.storage.get('Languagefile')).toEqual(body)
    expect(t('common.skip')).toBe('略過')
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/advertisement' }])
  })

  it('a failed download stops the launch and leaves the time stamp for the next try', async () => {
    const r = run({}, { catalogue: () => Promise.reject({ errMsg: 'request:fail' }) })
    await r.launch.start()
    expect(r.pageLog).toEqual([])
    expect(r.storage.get('updateTime')).toBe('')
  })

  it('an error status keeps the stored catalogue file and time, and the launch goes on', async () => {
    const stored = { lang: { zh: { common: { skip: '舊' } }, en: {} } }
    const r = run(
      { updateTime: '2029-01-01 00:00:00', Languagefile: stored },
      { catalogue: { status: 500, data: 'Internal error' } },
    )
    await r.launch.start()
    expect(r.storage.get('Languagefile')).toEqual(stored)
    expect(r.storage.get('updateTime')).toBe('2029-01-01 00:00:00')
    expect(r.pageLog.at(-1)?.op).toBe('reLaunch')
  })
})

describe('a launch that cannot go on', () => {
  const MALFORMED: Array<[string, unknown]> = [
    ['JSON null', null],
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['an HTML page with 200', { status: 200, data: '<!doctype html><html><body>Hi</body></html>' }],
    ['an HTML page with 500', { status: 500, data: '<html>Internal error</html>' }],
    ['cut-off JSON', { status: 200, data: '{"success":true,"data":{"sta' }],
    ['an odd refusal', { success: 'no', code: {}, message: { toString: 'x' } }],
    ['no answer', badNetwork],
  ]

  it.each(MALFORMED)(
    'a version answer of %s: the start page says so, and asks nothing more by itself',
    async (_n, version) => {
      let answer: unknown = version
      const r = run(
        {},
        { version: (req: HttpRequest) => (typeof answer === 'function' ? answer(req) : answer) },
      )
      await r.launch.start()
      await flush()
      expect(r.launch.state.unreachable).toBe(true)
      expect(r.calls).toHaveLength(1)
      expect(r.pageLog).toEqual([])
      // "try again" runs the whole launch once more
      answer = { success: true, data: { status: '1', 'request-url': 'https://new.test/' } }
      await r.launch.retry()
      expect(r.launch.state.unreachable).toBe(false)
      expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/advertisement' }])
    },
  )

  it.each(MALFORMED)('a configuration answer of %s: the same', async (_n, config) => {
    const r = run({}, { config })
    await r.launch.start()
    await flush()
    expect(r.launch.state.unreachable).toBe(true)
    expect(r.paths().filter((p) => p.endsWith('get-Config'))).toHaveLength(1)
    expect(r.pageLog).toEqual([])
  })

  it.each([
    ['zh', '暫時未能連接服務，請稍後再試', '再試一次'],
    ['en', 'The service cannot be reached right now. Please try again later.', 'Try again'],
  ] as const)(
    '(%s) the start page says the service cannot be reached, and its button runs the launch again',
    async (lang, message, button) => {
      await loadTexts(lang)
      setLanguage(lang)
      let up = false
      const r = run(
        {},
        {
          version: () =>
            up ? { success: true, data: { status: '1', 'request-url': 'https://new.test/' } } : null,
        },
      )
      const w = mount(StartPage, {
        global: { provide: { [PAGE_KEY as symbol]: pageEntry('pages/index/index') } },
      })
      await flushPromises()
      expect(w.get('.unreachable p').text()).toBe(message)
      expect(w.find('.loading').exists()).toBe(false)
      expect(r.calls).toHaveLength(1)
      expect(w.get('.try-again').text()).toBe(button)
      up = true
      await w.get('.try-again').trigger('click')
      await flushPromises()
      expect(w.find('.unreachable').exists()).toBe(false)
      expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/advertisement' }])
      w.unmount()
    },
  )

  it('a catalogue download with no answer stops there too', async () => {
    const r = run({}, { catalogue: badNetwork })
    await r.launch.start()
    expect(r.launch.state.unreachable).toBe(true)
  })

  it('a settings file still on its way: the launch waits for the address it names, then goes on', async () => {
    applySettings({})
    let arrive = () => {}
    expectSettings(new Promise<void>((resolve) => (arrive = resolve)))
    const r = run()
    const started = r.launch.start()
    await flush()
    expect(r.calls).toEqual([])
    expect(r.launch.state.unreachable).toBe(false)
    applySettings({ versionServiceUrl: VERSION_URL })
    arrive()
    await started
    expect(r.paths()[0]).toBe(VERSION_URL)
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/advertisement' }])
  })

  it('no settings file with an address, ever: nothing is asked, and the start page says so', async () => {
    applySettings({})
    expectSettings(Promise.resolve())
    const r = run()
    await r.launch.start()
    expect(r.calls).toEqual([])
    expect(r.launch.state.unreachable).toBe(true)
  })

  it('a settings file later than the wait: the start goes on with the defaults, the file still counts', async () => {
    vi.useFakeTimers()
    try {
      applySettings({})
      let send = (_v: unknown) => {}
      const fakes = setupFakes({
        http: (req) =>
          req.url === './settings.json'
            ? new Promise((resolve) => (send = resolve))
            : { success: true, data: { status: '3' } },
      })
      let went = false
      void loadSettings().then(() => (went = true))
      await vi.advanceTimersByTimeAsync(9999)
      expect(went).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(went).toBe(true)
      expect(settings().versionServiceUrl).toBe('')
      // the start page's launch waits for the file rather than asking nothing
      const launch = createLaunch()
      const started = launch.start()
      await vi.advanceTimersByTimeAsync(5000)
      expect(fakes.calls.map((c) => c.url)).toEqual(['./settings.json'])
      send({ versionServiceUrl: VERSION_URL })
      await started
      expect(settings().versionServiceUrl).toBe(VERSION_URL)
      expect(fakes.calls.map((c) => c.url.replace(/\?.*/, ''))).toEqual(['./settings.json', VERSION_URL])
      expect(launch.state.unreachable).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['an HTML page', { status: 200, data: '<html>x</html>' }],
    ['a list', [1]],
    ['no file', { status: 404, data: 'Not found' }],
  ])('a settings file that is %s names no address: try again asks the file once more', async (_n, first) => {
    applySettings({})
    let file: unknown = first
    const fakes = setupFakes({
      http: (req) => (req.url === './settings.json' ? file : backend()(req)),
    })
    await loadSettings()
    const launch = createLaunch()
    await launch.start()
    expect(launch.state.unreachable).toBe(true)
    expect(fakes.calls.map((c) => c.url)).toEqual(['./settings.json'])
    file = { versionServiceUrl: VERSION_URL }
    await launch.retry()
    expect(launch.state.unreachable).toBe(false)
    expect(fakes.calls.map((c) => c.url.replace(/\?.*/, '')).slice(0, 3)).toEqual([
      './settings.json',
      './settings.json',
      VERSION_URL,
    ])
    expect(fakes.pageLog.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/index/advertisement' })
  })

  it('fields of the wrong type keep what the device has, and never store an object as a text', async () => {
    const trap = { text: '<', toString: 'x' }
    const config = {
      success: true,
      data: {
        'selec-init-data': 'x',
        'landing-page': 'x',
        'register-point': trap,
        'improve-point': Number.POSITIVE_INFINITY,
        'special-characters-list': ['<', trap, 5, null, { a: 1 }],
        'language-config': { 'update-time': '2030-01-01 00:00:00' },
      },
    }
    const selectData = { countrycode: [] }
    const r = run(
      { selectData, registerpoint: 9, improvepoint: 9, updateTime: '2030-01-01 00:00:00' },
      { config },
    )
    await r.launch.start()
    expect(r.storage.get('selectData')).toEqual(selectData)
    expect(r.storage.get('landingpage')).toBe('')
    expect(r.storage.get('registerpoint')).toBe('')
    expect(r.storage.get('improvepoint')).toBe('')
    expect(r.storage.get('strRegexList')).toEqual(['<', '5'])
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage' }])
  })
})

describe('push registration and the hand-over', () => {
  it.each([
    ['stored id', { cid: 'stored-1' }, 'push-client-1', 'stored-1'],
    ['from the push client', {}, 'push-client-1', 'push-client-1'],
    ['"null" stored, none from the client', { cid: 'null' }, null, null],
    ['empty from the client', {}, '', null],
  ])('%s', async (_n, storage: { cid?: string }, clientId, sent) => {
    const r = run({ ...storage, showedLandingpage: true })
    r.push.id = clientId
    await r.launch.start()
    const reg = r.calls.filter((c) => c.url.endsWith('api/push/add-push-device'))
    expect(reg.map((c) => c.data)).toEqual(sent ? [{ 'push-token': sent }] : [])
    expect(r.storage.get('cid')).toBe(storage.cid ?? '')
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage' }])
  })

  it.each([
    ['in a moment', 5, true],
    ['a round trip away', null, false],
  ] as const)(
    "the home tab's lists %s: the main screen is asked for once they are read, or without them",
    async (_n, delay, readFirst) => {
      const answered: string[] = []
      const home = backend()
      const r = run({ showedLandingpage: true, updateTime: '2030-01-02 03:04:05' })
      platform.http.request = async (req) => {
        if (!/get-Menu|get-multi|get-merchant-home-page/.test(req.url))
          return { status: 200, data: home(req) }
        if (delay === null) return new Promise<never>(() => {})
        await new Promise((done) => setTimeout(done, delay))
        answered.push(req.url)
        return { status: 200, data: { success: true, data: [] } }
      }
      let readAtReLaunch = -1
      const log = platform.pages.reLaunch
      platform.pages.reLaunch = (url) => {
        readAtReLaunch = answered.length
        return log(url)
      }
      // the answers' 5 ms and the launch's wait for them on one clock: a loaded machine cannot swap them
      vi.useFakeTimers()
      try {
        const started = r.launch.start()
        await vi.advanceTimersByTimeAsync(1000)
        await started
      } finally {
        vi.useRealTimers()
      }
      expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage' }])
      expect(readAtReLaunch).toBe(readFirst ? 3 : 0)
    },
  )

  it('no network at load: the error page, and nothing after the page has gone', async () => {
    const r = run()
    r.net.network.getNetworkType = async () => ({ isConnected: false, networkType: 'none' })
    let active = true
    const launch = createLaunch(undefined, () => active)
    await launch.checkNetwork()
    expect(r.storage.get('network')).toBe(1)
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/login/networkError' }])
    active = false
    await launch.start()
    expect(r.pageLog).toHaveLength(1)
    expect(r.storage.get('baseUrl')).toBe('https://svc.test/')
  })
})

describe("a launch begun under index.html's start screen (past the landing advert)", () => {
  const past = { showedLandingpage: true }
  const startPage = (url: string) => {
    const query = Object.fromEntries(new URLSearchParams(url.split('?')[1] ?? ''))
    return mount(StartPage, {
      global: { provide: { [PAGE_KEY as symbol]: pageEntry('pages/index/index', query) } },
    })
  }

  it('goes on to the main screen without building the start page', async () => {
    const r = run(past)
    beginLaunch()
    await flushPromises()
    await flush()
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage' }])
  })

  it.each([
    ['a forced update', { version: { success: true, data: { status: '3' } } }, '.update-dialog'],
    ['an answer it cannot use', { config: null }, '.unreachable'],
  ])(
    '%s: the start page is built then, showing this launch where it stands, and asks nothing again',
    async (_n, over, shown) => {
      const r = run(past, over)
      beginLaunch()
      await flushPromises()
      await flush()
      expect(r.pageLog).toHaveLength(1)
      const asked = r.pageLog[0].url ?? ''
      expect(asked).toMatch(/^\/pages\/index\/index\?launch=\d+$/)
      const calls = r.calls.length
      const w = startPage(asked)
      await vi.waitFor(() => expect(w.find(shown).exists()).toBe(true))
      expect(r.calls).toHaveLength(calls)
      w.unmount()
      // taken once: a start page opened later with that query starts a launch of its own
      expect(adoptLaunch({ launch: asked.split('=')[1] })).toBeNull()
    },
  )

  it('"try again" on the start page it built runs that launch on to the main screen', async () => {
    let up = false
    const r = run(past, { config: () => (up ? { success: true, data: {} } : null) })
    beginLaunch()
    await flushPromises()
    await flush()
    const w = startPage(r.pageLog[0].url ?? '')
    await flushPromises()
    up = true
    r.pageLog.length = 0
    await w.get('.try-again').trigger('click')
    await flushPromises()
    await flush()
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage' }])
    w.unmount()
  })

  it('a page that takes the stack first (the network error page) ends it: the main screen never comes', async () => {
    const r = run(past)
    r.net.network.getNetworkType = async () => ({ isConnected: false, networkType: 'none' })
    // the stack holds the page it was asked for, as the app's own does
    const pages = platform.pages
    const log = pages.reLaunch
    pages.reLaunch = (url) => {
      ;(pages.entries as unknown as Array<{ route: string }>).splice(0, Infinity, { route: url.slice(1) })
      return log(url)
    }
    beginLaunch()
    await flushPromises()
    await flush()
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/login/networkError' }])
  })

  it('the network error page asked just before the launch stops (offline) stays: the start page does not cover it', async () => {
    const r = run(past, { version: badNetwork })
    const stack = createPageStack(
      { 'pages/index/index': async () => ({ default: StartPage }) },
      { kept: { 'login/networkError': { render: () => null } } },
    )
    const restore = installPlatform({ pages: stack })
    try {
      beginLaunch()
      // the network watcher, as the connection is found lost
      void stack.reLaunch('/login/networkError')
      await flushPromises()
      await flush()
      expect(stack.entries.map((e) => e.route)).toEqual(['login/networkError'])
      expect(r.calls).toHaveLength(1)
    } finally {
      restore()
    }
  })

  it("a start page opened without a begun launch (the offline card's way back) starts its own", async () => {
    const r = run(past)
    const w = startPage('/pages/index/index')
    await flushPromises()
    await flush()
    expect(r.paths()).toContain(VERSION_URL)
    expect(r.pageLog).toEqual([{ op: 'reLaunch', url: '/pages/index/mainPage' }])
    w.unmount()
  })
})
