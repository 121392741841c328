import { t } from '@/locale'
import { platform } from '@/platform'
import { routes, withQuery } from '@/router'
import { api } from '@/utils/api'
import { followAppLink } from '@/utils/appLink'
import { gaEvents, sendEvent } from '@/utils/GA/GA4'
import { readRecord } from '@/utils/keys'
import { shownText } from '@/utils/member'
import { get, post } from '@/utils/request'

/** A hero banner: an entry of the advert list. */
export interface HomeBanner {
  id?: number | string
  /** 1 nothing, 2 the advert's own promotion page, 3 web address, 4 in-app link */
  opentype?: number | string
  opencontent?: string | null
  outsidebannerurl?: string | null
  tagname?: string | null
  [field: string]: unknown
}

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
  bannerList: HomeBanner[]
  classificationList: HomeShortcut[]
  featuredList: FeaturedMerchant[]
  nowDots: number
  logoicon: string
}

export const BANNER_REQUEST = { 'page-index': 1, 'page-size': 5, 'advert-source': 2 } as const
/** Home hero banners and the pop-up share the home page's impression form. */
export const impression = (tagname: unknown) => gaEvents.impression('home', shownText(tagname))

export function newHomeState(): HomeState {
  return { bannerList: [], classificationList: [], featuredList: [], nowDots: 0, logoicon: '' }
}

/** Records only: a null or a text inside a list is dropped rather than breaking the screen. */
export function records<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => typeof v === 'object' && v !== null) : []
}

/** A picture address worth an <img>: a non-empty text. */
export function picture(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

const kind = (value: unknown) => Number(value)

/** The market logo of the header, from the persisted market record. */
export const marketLogo = () => picture(readRecord('marketInfo')?.logoicon)

/**
 * The three lists, asked at the same time; each answer fills only its own list, a refusal or a lost answer
 * leaves it as it was. `onBanners` runs when the banner list has been replaced.
 */
export function loadHome(state: HomeState, onBanners: () => void = () => {}): Promise<void> {
  const menu = get<unknown>({ url: api.GetMarketMenu }).then((res) => {
    if (res.success) state.classificationList = records(res.data)
  })
  const banners = post<{ items?: unknown }>({ url: api.GetAdvertMulti, data: { ...BANNER_REQUEST } }).then(
    (res) => {
      if (!res.success) return
      state.bannerList = records(res.data?.items)
      state.nowDots = 0
      onBanners()
    },
  )
  const featured = post<{ items?: unknown }>({ url: api.GetMerchantHome, data: {} }).then((res) => {
    if (res.success && res.data && typeof res.data === 'object') state.featuredList = records(res.data.items)
  })
  state.logoicon = marketLogo()
  return Promise.allSettled([menu, banners, featured]).then(() => {})
}

/** The carousel moved: an impression for the banner now shown; nothing when the index did not change. */
export function bannerChanged(state: HomeState, index: number): void {
  if (!Number.isInteger(index) || index === state.nowDots) return
  state.nowDots = index
  const banner = state.bannerList[index]
  if (banner) sendEvent(impression(banner.tagname))
}

export function tapBanner(banner: HomeBanner): void {
  const tagname = shownText(banner.tagname)
  if (tagname) sendEvent(gaEvents.click(tagname))
  const target = shownText(banner.opencontent).trim()
  switch (kind(banner.opentype)) {
    case 2:
      void platform.pages.navigateTo(withQuery(routes.PromoDetail, { id: shownText(banner.id), source: 3 }))
      break
    case 3:
      if (target) platform.device.openExternal(target)
      break
    case 4:
      if (target) followAppLink(target, 'source.Hero_banner', 'standard').catch(() => {})
      break
  }
}

export function tapShortcut(shortcut: HomeShortcut): void {
  sendEvent(gaEvents.click(shownText(shortcut.tagname)))
  const target = shownText(shortcut.jumpaddress).trim()
  if (!target) return
  if (kind(shortcut.type) === 1) followAppLink(target, 'source.homepage_shortcut', 'shortcut').catch(() => {})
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
