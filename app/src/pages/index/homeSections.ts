import { t } from '@/locale'
import { platform } from '@/platform'
import { routes, withQuery } from '@/router'
import { api } from '@/utils/api'
import { followAppLinkLater as followAppLink } from '@/utils/appLinkLater'
import { gaEvents, sendEvent } from '@/utils/GA/GA4'
import { readRecord } from '@/utils/keys'
import { shownText } from '@/utils/member'
import { LINK_APP, LINK_DETAIL, LINK_WEB, homeImpression, linkKind, type AdvertItem } from '@/utils/advert'
import { isRecord, picture, records } from '@/utils/serviceData'
import { get, post } from '@/utils/request'

/** A shortcut icon of get-Menu. */
export interface HomeShortcut {
  icon?: string | null
  name?: string | null
  /** 1: `jumpaddress` is an in-app link; anything else: a web address */
  type?: number | string
  jumpaddress?: string | null
  tagname?: string | null
  [field: string]: unknown
}

/** A featured merchant of get-merchant-home-page. */
export interface FeaturedMerchant {
  merchantid?: number | string
  merchantname?: string | null
  logotrademark?: string | null
  /** 1 means no badge */
  hashtagid?: number | string
  hashtagname?: string | null
  tagname?: string | null
  [field: string]: unknown
}

export interface HomeState {
  bannerList: AdvertItem[]
  classificationList: HomeShortcut[]
  featuredList: FeaturedMerchant[]
  nowDots: number
  logoicon: string
  /** how the last load went: every section answered, or at least one did not */
  loaded: 'loading' | 'done' | 'failed'
}

export const BANNER_REQUEST = { 'page-index': 1, 'page-size': 5, 'advert-source': 2 } as const

export function newHomeState(): HomeState {
  return {
    bannerList: [],
    classificationList: [],
    featuredList: [],
    nowDots: 0,
    logoicon: '',
    loaded: 'loading',
  }
}

/** The market logo of the header, from the persisted market record. */
export const marketLogo = () => picture(readRecord('marketInfo')?.logoicon)

/**
 * The three lists, asked at the same time; each answer fills only its own list, a refusal or a lost answer
 * leaves it as it was. `onBanners` runs when the banner list has been replaced.
 */
export function loadHome(state: HomeState, onBanners: () => void = () => {}): Promise<void> {
  const menu = get<unknown>({ url: api.GetMarketMenu }).then((res) => {
    if (res.success) state.classificationList = records(res.data)
    return res.success
  })
  const banners = post<unknown>({ url: api.GetAdvertMulti, data: { ...BANNER_REQUEST } }).then((res) => {
    if (!res.success) return false
    state.bannerList = records(isRecord(res.data) ? res.data.items : null)
    state.nowDots = 0
    onBanners()
    return true
  })
  const featured = post<unknown>({ url: api.GetMerchantHome, data: {} }).then((res) => {
    if (res.success && isRecord(res.data)) state.featuredList = records(res.data.items)
    return res.success
  })
  state.logoicon = marketLogo()
  state.loaded = 'loading'
  return Promise.allSettled([menu, banners, featured]).then((all) => {
    state.loaded = all.every((a) => a.status === 'fulfilled' && a.value) ? 'done' : 'failed'
  })
}

/** What the home page shows in place of its sections once a load is over and none has anything. */
export function homeBlank(state: HomeState): 'empty' | 'failed' | null {
  if (state.loaded === 'loading') return null
  if (state.bannerList.length || state.classificationList.length || state.featuredList.length) return null
  return state.loaded === 'failed' ? 'failed' : 'empty'
}

/** The carousel moved: an impression for the banner now shown; nothing when the index did not change. */
export function bannerChanged(state: HomeState, index: number): void {
  if (!Number.isInteger(index) || index === state.nowDots) return
  state.nowDots = index
  const banner = state.bannerList[index]
  if (banner) sendEvent(homeImpression(banner.tagname))
}

export function tapBanner(banner: AdvertItem): void {
  const tagname = shownText(banner.tagname)
  if (tagname) sendEvent(gaEvents.click(tagname))
  const target = shownText(banner.opencontent).trim()
  switch (linkKind(banner.opentype)) {
    case LINK_DETAIL:
      void platform.pages.navigateTo(withQuery(routes.PromoDetail, { id: shownText(banner.id), source: 3 }))
      break
    case LINK_WEB:
      if (target) platform.device.openExternal(target)
      break
    case LINK_APP:
      if (target) followAppLink(target, 'source.Hero_banner', 'standard').catch(() => {})
      break
  }
}

export function tapShortcut(shortcut: HomeShortcut): void {
  sendEvent(gaEvents.click(shownText(shortcut.tagname)))
  const target = shownText(shortcut.jumpaddress).trim()
  if (!target) return
  if (linkKind(shortcut.type) === 1)
    followAppLink(target, 'source.homepage_shortcut', 'shortcut').catch(() => {})
  else platform.device.openExternal(target)
}

export function tapMore(): void {
  sendEvent(gaEvents.click(t('ga.homepage_featuredmerchants_morebutton')))
  void platform.pages.reLaunch(withQuery(routes.MainPage, { index: 1 }))
}

export function tapFeatured(merchant: FeaturedMerchant): void {
  const name = `${shownText(merchant.tagname)}_src-${t('source.feature_merchants')}`
  sendEvent(gaEvents.click(name, '点击', '进入商户', '商户'))
  sendEvent(gaEvents.pageView('merchantDetails', name))
  void platform.pages.navigateTo(withQuery(routes.MerchantDetails, { id: shownText(merchant.merchantid) }))
}

export function tapMessages(): void {
  sendEvent(gaEvents.click(`${t('ga.message_shortcuticon')}_src-${t('source.home')}`))
  void platform.pages.navigateTo(routes.MemberMsg)
}

/** Badge text of a featured merchant, or '' for none: tag 1 carries no badge, nor does an empty name. */
export function badgeOf(merchant: FeaturedMerchant): string {
  if (String(merchant.hashtagid) === '1') return ''
  return shownText(merchant.hashtagname)
}
