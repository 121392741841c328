import { api } from '@/utils/api'
import { sendEvent } from '@/utils/GA/GA4'
import { readRecord } from '@/utils/keys'
import { homeImpression } from '@/utils/advert'
import { get, post } from '@/utils/request'
import { BANNER_REQUEST } from './homeCalls'
import { markRaw } from 'vue'
import { isRecord, picture, records, sameId, shownText } from '@/utils/coerce'
import type { AdvertItem, FeaturedMerchant, HomeShortcut } from '@/utils/records'

export interface HomeState {
  bannerList: AdvertItem[]
  classificationList: HomeShortcut[]
  featuredList: FeaturedMerchant[]
  nowDots: number
  logoicon: string
  /** how the last load went: every section answered, or at least one did not */
  loaded: 'loading' | 'done' | 'failed'
}

export { BANNER_REQUEST }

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

/*
 * What each row shows, read once from its answer (the rows are only shown: they are not watched field by field,
 * and a render reads plain strings instead of checking each field of the answer again).
 */
export interface BannerRow {
  key: string
  id: string
  src: string
  item: AdvertItem
}
export interface ShortcutRow {
  key: string
  tag: string
  name: string
  icon: string
  item: HomeShortcut
}
export interface FeaturedRow {
  key: string
  id: string
  name: string
  logo: string
  badge: string
  /** the logo button's name: the merchant's name and its badge */
  label: string
  item: FeaturedMerchant
}

export function bannerRows(list: AdvertItem[]): BannerRow[] {
  return markRaw(
    list.map((item, i) => {
      const id = shownText(item.id)
      return markRaw({ key: `${i}-${id}`, id, src: picture(item.outsidebannerurl), item })
    }),
  )
}

export function shortcutRows(list: HomeShortcut[]): ShortcutRow[] {
  return markRaw(
    list.map((item, i) => {
      const tag = shownText(item.tagname)
      return markRaw({ key: `${i}-${tag}`, tag, name: shownText(item.name), icon: picture(item.icon), item })
    }),
  )
}

export function featuredRows(list: FeaturedMerchant[]): FeaturedRow[] {
  return markRaw(
    list.map((item, i) => {
      const id = shownText(item.merchantid)
      const name = shownText(item.merchantname)
      const badge = badgeOf(item)
      return markRaw({
        key: `${i}-${id}`,
        id,
        name,
        logo: picture(item.logotrademark),
        badge,
        label: [name, badge].filter(Boolean).join(' '),
        item,
      })
    }),
  )
}

/** The market logo of the header, from the persisted market record. */
export const marketLogo = () => picture(readRecord('marketInfo')?.logoicon)

/**
 * The three lists, asked at the same time and shown together once all have answered, so that the page is laid
 * out once and nothing moves as a later list arrives; each answer fills only its own list, and a refusal or a
 * lost answer leaves it as it was. `onBanners` runs when the banner list has been replaced.
 */
export function loadHome(state: HomeState, onBanners: () => void = () => {}): Promise<void> {
  const menu = get<unknown>({ url: api.GetMarketMenu })
  const banners = post<unknown>({ url: api.GetAdvertMulti, data: { ...BANNER_REQUEST } })
  const featured = post<unknown>({ url: api.GetMerchantHome, data: {} })
  state.logoicon = marketLogo()
  state.loaded = 'loading'
  return Promise.allSettled([menu, banners, featured]).then(([m, b, f]) => {
    const ok = (a: PromiseSettledResult<{ success: boolean }>) => a.status === 'fulfilled' && a.value.success
    if (m.status === 'fulfilled' && m.value.success) state.classificationList = records(m.value.data)
    if (b.status === 'fulfilled' && b.value.success) {
      const data = b.value.data
      state.bannerList = records(isRecord(data) ? data.items : null)
      state.nowDots = 0
      onBanners()
    }
    if (f.status === 'fulfilled' && f.value.success && isRecord(f.value.data))
      state.featuredList = records(f.value.data.items)
    state.loaded = ok(m) && ok(b) && ok(f) ? 'done' : 'failed'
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

/** Badge text of a featured merchant, or '' for none: tag 1 carries no badge, nor does an empty name. */
export function badgeOf(merchant: FeaturedMerchant): string {
  if (sameId(merchant.hashtagid, 1)) return ''
  return shownText(merchant.hashtagname)
}
