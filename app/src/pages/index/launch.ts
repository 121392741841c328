import { reactive } from 'vue'
import { platform } from '@/platform'
import { DEFAULT_TIMEOUT, type HttpRequest, type HttpResponse } from '@/platform/http'
import { NETWORK_ERROR_PAGE, routes } from '@/router'
// (the launch's own getLanguage downloads the catalogue file)
import { getLanguage as shownLanguage, loadTexts, restoreCatalogues, t } from '@/locale'
import { validClientId } from '@/appLifecycle'
import { api } from '@/utils/api'
import { aheadAnswer, askAhead, formatPrototype, get, languageHeader, post } from '@/utils/request'
import { readKey, readRecord, removeKey, writeKey } from '@/utils/keys'
import { afterFirstScreen } from '@/utils/firstScreen'
import type { LandingPage, MarketInfo, SelectInitData } from '@/utils/records'
import type { DialogData } from '@/component/corvaleDialog.vue'
import { BANNER_REQUEST, askHomeAhead } from './homeCalls'
import { loadSettings, settingsArrival } from '@/utils/settings'
import { finite, isPresent, isRecord, sameId, shownText, texts } from '@/utils/coerce'

/** What the start page shows and remembers while the launch runs. */
export interface LaunchState {
  appVersion: string
  appStoreUrl: string
  showModal: boolean
  forcedUpdate: boolean
  dialogData: DialogData
  cid: string | null
  newUpdateTime: unknown
  oldUpdateTime: unknown
  /** the launch stopped on an answer it cannot use (or none): the start page says so and offers to try again */
  unreachable: boolean
}

export function newLaunchState(): LaunchState {
  return {
    appVersion: '',
    appStoreUrl: '',
    showModal: false,
    forcedUpdate: false,
    dialogData: {},
    cid: null,
    newUpdateTime: '',
    oldUpdateTime: '',
    unreachable: false,
  }
}

type Rec = Record<string, unknown>

const text = (v: unknown) => (typeof v === 'string' ? v : '')

const DATE_TIME =
  /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/

/**
 * A catalogue time as a local instant (ms), or null when it cannot be read. The service writes
 * "2030-01-02 03:04:05"; "/" and "-" are both taken between the date's parts, so "2030/01-02 03:04:05" reads the
 * same. A stored ISO text with its own zone and a stored number of ms are read as well.
 */
export function readDateTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const s = value.trim()
  const m = DATE_TIME.exec(s)
  if (m) {
    const [y, mo, d, h = '0', mi = '0', sec = '0', ms = '0'] = m.slice(1)
    const parts = [+y, +mo - 1, +d, +h, +mi, +sec, +ms.padEnd(3, '0')] as const
    const date = new Date(...parts)
    // reject 2030-02-31, 25:00 and the like instead of letting Date roll them over
    const same =
      date.getFullYear() === parts[0] &&
      date.getMonth() === parts[1] &&
      date.getDate() === parts[2] &&
      date.getHours() === parts[3] &&
      date.getMinutes() === parts[4] &&
      date.getSeconds() === parts[5]
    return same ? date.getTime() : null
  }
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(s) && /(Z|[+-]\d{2}:?\d{2})$/.test(s)) {
    const parsed = Date.parse(s)
    return Number.isNaN(parsed) ? null : parsed
  }
  return null
}

/** True only when both times read and the new one is later. */
export function isNewerCatalogue(newTime: unknown, oldTime: unknown): boolean {
  const fresh = readDateTime(typeof newTime === 'string' ? newTime.replace('-', '/') : newTime)
  const stored = readDateTime(oldTime)
  return fresh !== null && stored !== null && fresh > stored
}

const webAddress = (v: unknown): v is string => typeof v === 'string' && /^https?:\/\/\S+$/i.test(v.trim())

/** The version number this build reports: its name, or its build number without one. */
function appVersionOf(): string {
  const name = platform.device.versionName()
  return typeof name === 'string' && name !== '' ? name : String(platform.device.versionCode())
}

function versionRequest(appVersion: string): HttpRequest {
  return {
    url: api.getVersion,
    method: 'GET',
    headers: { 'content-type': 'application/json', language: languageHeader() },
    data: {
      Version: appVersion,
      mobileType: platform.device.platformName() === 'android' ? '0' : '1',
    },
    timeout: DEFAULT_TIMEOUT,
  }
}

/** How long the launch waits for the home tab's lists to be read before the main screen is built. */
const LISTS_READ_MS = 30

/** Settles once the home tab's lists asked ahead have been read, or after a moment at most. */
function listsRead(): Promise<unknown> {
  const answers = [
    aheadAnswer(api.GetMarketMenu, 'GET'),
    aheadAnswer(api.GetAdvertMulti, 'POST', { ...BANNER_REQUEST }),
    aheadAnswer(api.GetMerchantHome, 'POST', {}),
  ]
  return Promise.race([Promise.allSettled(answers), new Promise((done) => setTimeout(done, LISTS_READ_MS))])
}

/** The configuration call's data, as the launch sends it. */
const CONFIG_DATA = {}

/** The version call asked while the app mounts, until the start page's launch takes it (once). */
let early: { request: string; answer: Promise<HttpResponse> } | null = null

/**
 * Asks the version service at once, before the app has mounted: the start page's launch takes this answer when
 * it would ask the same, instead of asking once its page is up (the entry has usually asked it already, so the
 * answer is often in by now).
 */
export function askVersionEarly(): Promise<void> {
  // no address yet (the settings file is late): the launch asks once it has one
  if (!api.getVersion) return Promise.resolve()
  const request = versionRequest(appVersionOf())
  const answer = platform.http.request(request)
  early = { request: JSON.stringify(request), answer }
  // no answer is not handed on: a later launch (the connection back) asks for itself
  answer.catch(() => {
    if (early?.answer === answer) early = null
  })
  // a plain "go on" leads to the configuration: it is asked at once as well, of the address the answer names,
  // and the launch takes it when it gets there. Settles once that is done, or known not to happen.
  return answer.then(
    (res) => {
      const go = goOnAddress(res)
      if (go !== null) askAhead(api.getConfig, 'GET', CONFIG_DATA, go)
    },
    () => undefined,
  )
}

/** The version answer's data once its dashes are gone, or null for a refusal or a body that is not one. */
function versionData(res: HttpResponse): Rec | null {
  const body = isRecord(res.data) ? formatPrototype(res.data) : null
  if (!body || body.success !== true) return null
  return isRecord(body.data) ? body.data : {}
}

const statusOf = (data: Rec) => shownText(data.status)

/** The base address of a "go on" (status 1) answer, or null for any other. */
function goOnAddress(res: HttpResponse): string | null {
  const data = versionData(res)
  return data && statusOf(data) === '1' ? text(data.requesturl) : null
}

/**
 * The start page's launch: version service, update dialog, remote configuration, catalogue refresh, push
 * registration and the hand-over to the main screen or the landing advert. Every step runs only when the one
 * before it succeeded, and nothing runs once the page has gone (`isActive` false). Each method resolves when
 * its part of the chain has ended, so the whole road can be awaited.
 */
export function createLaunch(
  state: LaunchState = newLaunchState(),
  isActive: () => boolean = () => true,
  /** the launch has something to show (the update dialog, the service unreachable): the start page must be up */
  needsPage: () => void = () => {},
) {
  /** On load: with no network the error page takes over. */
  async function checkNetwork(): Promise<void> {
    let type = ''
    try {
      type = (await platform.network.getNetworkType()).networkType
    } catch {
      return
    }
    if (type === 'none' && isActive()) {
      writeKey('network', 1)
      await platform.pages.reLaunch(NETWORK_ERROR_PAGE)
    }
  }

  /** On mount. */
  function start(): Promise<void> {
    state.appVersion = appVersionOf()
    return getVersion()
  }

  /** "Try again" on a launch that stopped: the whole launch once more, from the version service. */
  async function retry(): Promise<void> {
    state.unreachable = false
    // no version address yet: the settings file is asked again first
    if (!api.getVersion) await loadSettings()
    return start()
  }

  /** The launch stops here: the start page stays, saying that the service cannot be reached. */
  function stop(): void {
    if (!isActive()) return
    state.unreachable = true
    needsPage()
  }

  async function getVersion(): Promise<void> {
    // a settings file still on its way names the address: without one there is nothing to ask yet
    if (!api.getVersion) await settingsArrival()
    if (!isActive()) return
    if (!api.getVersion) return stop()
    const request = versionRequest(state.appVersion)
    const asked = early?.request === JSON.stringify(request) ? early.answer : null
    early = null
    let res: HttpResponse
    try {
      res = await (asked ?? platform.http.request(request))
    } catch {
      // no answer: the member stays on the start page with its notice
      return stop()
    }
    if (!isActive()) return
    const data = versionData(res)
    if (!data) {
      const body = isRecord(res.data) ? formatPrototype(res.data) : null
      const message = body ? text(body.message) : t('common.noNetWork')
      if (message) platform.feedback.toast(message)
      return stop()
    }
    const status = statusOf(data)
    if (status === '1') {
      writeKey('baseUrl', text(data.requesturl))
      return getLanguageConfig()
    }
    if (status === '2') {
      writeKey('baseUrl', text(data.requesturl))
      state.forcedUpdate = false
    } else if (status === '3') {
      writeKey('baseUrl', '')
      state.forcedUpdate = true
    }
    showUpdate(data)
  }

  function showUpdate(data: Rec) {
    const android = platform.device.platformName() === 'android'
    state.appStoreUrl = text(android ? data.googleplayurl : data.appstoreurl)
    state.dialogData = {
      longBtn: t('common.updateNow'),
      title: text(data.title),
      content: text(data.content),
    }
    state.showModal = true
    needsPage()
  }

  /** "Update now": the store opens; the dialog stays. */
  function UpdateconfirmFunc() {
    if (!state.appStoreUrl) return
    try {
      platform.device.openExternal(state.appStoreUrl)
    } catch (err) {
      console.log('打開商店失敗', err)
    }
  }

  /** Close on an offered update: the launch goes on. */
  function cancelUpdate(): Promise<void> {
    if (state.forcedUpdate) return Promise.resolve()
    state.showModal = false
    return getLanguageConfig()
  }

  function findClientId(): string | null {
    const stored = readKey('cid')
    if (validClientId(stored)) return stored
    let id: unknown = null
    try {
      id = platform.push.clientId()
    } catch {
      id = null
    }
    return validClientId(id) ? id : null
  }

  async function getLanguageConfig(): Promise<void> {
    state.cid = findClientId()
    let data: unknown
    try {
      data = (await get({ url: api.getConfig, data: CONFIG_DATA })).data
    } catch {
      return stop()
    }
    if (!isActive()) return
    if (!isRecord(data)) return stop()

    // a field the answer leaves out (or gets wrong) keeps what the device already has
    if (isRecord(data.selecinitdata)) writeKey('selectData', data.selecinitdata as SelectInitData)
    const languageconfig = isRecord(data.languageconfig) ? data.languageconfig : {}
    state.newUpdateTime = languageconfig.updatetime
    const stored = readKey('updateTime')
    state.oldUpdateTime = isPresent(stored) ? stored : ''
    if (!isPresent(readKey('showedLandingpage'))) {
      if (isRecord(data.landingpage)) writeKey('landingpage', data.landingpage as LandingPage)
      else removeKey('landingpage')
    }
    if (data.shareurl !== undefined) writeKey('shareurl', text(data.shareurl))
    // points the scheme does not give (0, none, a value that is not a number) are not promised
    for (const key of ['registerpoint', 'improvepoint'] as const) {
      const points = finite(data[key])
      if (points === null || points === 0) removeKey(key)
      else writeKey(key, data[key] as number | string)
    }
    if (isRecord(data.marketinfo)) {
      const market = data.marketinfo as MarketInfo
      writeKey('marketInfo', market)
      // nobody waits for it: it travels once the main screen has painted
      // a market chosen since (the market chooser of a first launch) keeps the card it converts itself
      const stillChosen = () => sameId(readRecord('marketInfo')?.id, market.id)
      afterFirstScreen(() => {
        if (!stillChosen()) return
        import('@/utils/pictureData')
          .then((m) => m.imgUrl2Base64(market.membercardbackground))
          .then(
            (picture) => {
              if (stillChosen()) writeKey('offlineBgi', picture)
            },
            (err: unknown) => console.log('卡面圖片轉換失敗', err),
          )
      })
    }
    if (Array.isArray(data.specialcharacterslist)) writeKey('strRegexList', texts(data.specialcharacterslist))

    const url = languageconfig.url
    if (state.oldUpdateTime === '') {
      // nothing to fetch from: go on with the catalogues the app has
      if (!webAddress(url)) return toHome()
      return getLanguage(url, state.newUpdateTime)
    }
    if (isNewerCatalogue(state.newUpdateTime, state.oldUpdateTime) && webAddress(url))
      return getLanguage(url, state.newUpdateTime)
    return toHome()
  }

  /**
   * Downloads the catalogue file. The time stamp is stored only once an answer came, so a download that failed
   * is tried again at the next start; an error status keeps the file and time stamp the device already had.
   */
  async function getLanguage(url: string, updateTime: unknown): Promise<void> {
    let res: HttpResponse
    try {
      res = await platform.http.request({
        url: url.trim(),
        method: 'GET',
        headers: { 'content-type': 'application/json' },
        data: {},
        timeout: DEFAULT_TIMEOUT,
      })
    } catch {
      return stop()
    }
    if (!isActive()) return
    if (res.status >= 200 && res.status < 300) {
      writeKey('updateTime', updateTime as string)
      const body = res.data
      writeKey('Languagefile', body)
      if (isPresent(body)) restoreCatalogues(body)
    } else {
      console.log('語言包下載失敗', res.status)
    }
    return toHome()
  }

  async function toHome(): Promise<void> {
    if (!isActive()) return
    // on the way to the landing advert: its page is made ready in the page stack while the texts are read, so it
    // is built without a turn for its import
    if (isPresent(readKey('landingpage'))) platform.pages.prefetch?.(routes.Advertisement)
    if (state.cid) {
      post({ url: api.addPushDevice, data: { 'push-token': state.cid } }).then(
        (res) => console.log(res?.success === true ? '添加推送设备成功' : '添加推送设备失败'),
        () => console.log('添加推送设备失败'),
      )
    }
    // without a downloaded catalogue the built-in one is fetched now; with no network even for that file, the
    // offline card is what can be shown
    try {
      await loadTexts(shownLanguage())
    } catch {
      if (!isActive()) return
      writeKey('network', 1)
      await platform.pages.reLaunch(NETWORK_ERROR_PAGE)
      return
    }
    if (!isActive()) return
    const landing = readKey('landingpage')
    if (!isPresent(landing)) {
      // the home tab's lists leave now, while the main screen's code and mount are on their way
      askHomeAhead()
      // lists already in the page (the service worker asked them) are read first, so the main screen is built
      // with them and its first frame shows them; lists still a round trip away are not waited for
      await listsRead()
      if (!isActive()) return
    }
    await platform.pages.reLaunch(isPresent(landing) ? routes.Advertisement : routes.MainPage)
  }

  return {
    state,
    checkNetwork,
    start,
    retry,
    getVersion,
    UpdateconfirmFunc,
    cancelUpdate,
    getLanguageConfig,
    getLanguage,
    toHome,
  }
}

export type Launch = ReturnType<typeof createLaunch>

/** A launch begun before its start page: what the page takes over when the launch has something to show. */
export interface LaunchRun {
  state: LaunchState
  launch: Launch
  /** false once the page that took it over has gone */
  active: boolean
  /** the start page has been asked for, to show this launch */
  shown: boolean
}

/** The start page's query naming the launch it is to show. */
export const LAUNCH_QUERY = 'launch'

const begun = new Map<string, LaunchRun>()
let runs = 0

/**
 * The launch of a device past the landing advert, begun without its start page: index.html's own start screen
 * (the start page's look, drawn by the document itself) stays while it runs, so the page builds and paints
 * nothing before the main screen. The start page is built only when the launch has something to show, and takes
 * this launch over (`adoptLaunch`) instead of starting another.
 */
export function beginLaunch(state: LaunchState = reactive(newLaunchState())): LaunchRun {
  const stack = platform.pages
  const id = String(++runs)
  const run: LaunchRun = { state, active: true, shown: false, launch: null as unknown as Launch }
  // until its page is up, a page that takes the stack, or is on its way to (the network error page), ends this
  // launch
  const asOf = stack.relaunches ?? 0
  const isActive = () =>
    run.active && (run.shown || (stack.entries.length === 0 && (stack.relaunches ?? 0) === asOf))
  run.launch = createLaunch(state, isActive, () => {
    if (run.shown) return
    run.shown = true
    begun.set(id, run)
    void stack.reLaunch(`${routes.Index}?${LAUNCH_QUERY}=${id}`)
  })
  void run.launch.checkNetwork()
  void run.launch.start()
  return run
}

/** The launch a start page was asked to show (its query names it), taken once; null for a start of its own. */
export function adoptLaunch(query: Record<string, string> | undefined): LaunchRun | null {
  const id = query?.[LAUNCH_QUERY]
  if (id === undefined) return null
  const run = begun.get(id) ?? null
  begun.delete(id)
  return run
}
