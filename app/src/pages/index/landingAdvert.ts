import { platform } from '@/platform'
import { routes } from '@/router'
import { afterThisFrame } from '@/platform/idle'
import { hasTexts, loadTexts, setLanguage, t, type Lang } from '@/locale'
import { api } from '@/utils/api'
import { get } from '@/utils/request'
import { readRecord, removeKey, writeKey } from '@/utils/keys'
import { askMarketList } from '@/utils/marketList'
import type { MarketInfo } from '@/utils/records'
import { finite, isRecord, pictureList, records, sameId } from '@/utils/coerce'

/** What the landing advert shows. */
export interface AdvertState {
  imgList: string[]
  nowDots: number
  isClose: boolean
}

export function newAdvertState(): AdvertState {
  return { imgList: [], nowDots: 0, isClose: false }
}

/** The picture addresses of a landing record; anything that is not an address is left out. */
export function pictures(record: unknown): string[] {
  return pictureList(isRecord(record) ? record.bannerurl : undefined)
}

/** Milliseconds until the advert closes by itself; 0 means it waits for "Skip". */
export function freezingPeriod(record: unknown): number {
  const ms = finite(isRecord(record) ? record.freezingperiod : 0)
  return ms !== null && ms > 0 ? ms : 0
}

/**
 * The landing advert's behaviour, without the screen: shown once per device, closed by "Skip", by its timer
 * or at once when it has no pictures, and always followed by the market page.
 */
export function createLandingAdvert(state: AdvertState = newAdvertState()) {
  let timer: ReturnType<typeof setTimeout> | null = null

  /** `tapped`: Skip's tap, whose own frame is painted before the chooser (its code is here already) is built. */
  function close(tapped = false) {
    if (state.isClose) return
    state.isClose = true
    if (timer) clearTimeout(timer)
    timer = null
    if (state.imgList.length) removeKey('landingpage')
    const open = () => void platform.pages.reLaunch(routes.SelectMarket)
    // a chooser built ahead only comes into sight: the tap's own frame shows it
    if (tapped && !platform.pages.builtAhead?.(routes.SelectMarket)) afterThisFrame(open)
    else open()
  }

  /** Built before it shows: the pictures of the stored record take their places, nothing else happens yet. */
  function ahead() {
    if (!state.isClose && !state.imgList.length) state.imgList = pictures(readRecord('landingpage'))
  }

  function onShow() {
    if (state.isClose) return
    const record = readRecord('landingpage')
    state.imgList = pictures(record)
    if (!state.imgList.length) return close()
    writeKey('showedLandingpage', true)
    const ms = freezingPeriod(record)
    // one timer at a time: a second show before it fires changes nothing
    if (ms && !timer)
      timer = setTimeout(() => {
        timer = null
        if (!state.isClose) close()
      }, ms)
  }

  /** Once, when the page is made: the stored market again, in the language of this run. */
  async function refreshMarket(): Promise<void> {
    const id = readRecord('marketInfo')?.id
    try {
      // the market chooser that follows takes this same answer
      const res = await askMarketList()
      if (res?.success !== true || !Array.isArray(res.data)) return
      const hit = records<MarketInfo>(res.data).find((m) => sameId(m.id, id))
      if (hit) writeKey('marketInfo', hit)
    } catch {
      // no answer: the stored market stays
    }
  }

  /** "ENG" or "繁體", also when it is the current one: texts switch at once, pictures follow the answer. */
  async function chooseLanguage(lang: Lang): Promise<void> {
    if (!hasTexts(lang)) {
      try {
        await loadTexts(lang)
      } catch {
        platform.feedback.toast(t('common.noNetWork'))
        return
      }
      if (state.isClose) return
    }
    setLanguage(lang)
    writeKey('language', lang)
    // a chooser built ahead holds the markets in the language before
    platform.pages.dropAhead?.(routes.SelectMarket)
    let data: unknown
    try {
      data = (await get({ url: api.getConfig, data: {} })).data
    } catch {
      return
    }
    if (state.isClose) return
    const next = pictures(isRecord(data) ? data.landingpage : undefined)
    // an answer without pictures would leave a blank page: the ones on screen stay
    if (!next.length) return
    if (next.length !== state.imgList.length) state.nowDots = 0
    state.imgList = next
  }

  function onUnload() {
    state.isClose = true
    if (timer) clearTimeout(timer)
    timer = null
  }

  return { state, ahead, onShow, close, refreshMarket, chooseLanguage, onUnload }
}
