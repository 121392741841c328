import { useAppStore } from '@/store'
import { t } from '@/locale'
import { platform } from '@/platform'
import { routes, withQuery } from '@/router'
import { followAppLink } from '@/utils/appLink'
import { gaEvents, sendEvent } from '@/utils/GA/GA4'
import { LINK_APP, LINK_DETAIL, LINK_WEB, linkKind } from '@/utils/advert'
import { shownText } from '@/utils/coerce'
import type { AdvertItem, FeaturedMerchant, HomeShortcut } from '@/utils/records'

/*
 * What the home tab's taps do. A file of its own: the home tab paints without it, and it is fetched once the
 * screen is in (or at the first tap).
 */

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
      if (target)
        followAppLink(target, 'source.Hero_banner', { signedIn: useAppStore().isLogin }).catch(() => {})
      break
  }
}

export function tapShortcut(shortcut: HomeShortcut): void {
  sendEvent(gaEvents.click(shownText(shortcut.tagname)))
  const target = shownText(shortcut.jumpaddress).trim()
  if (!target) return
  if (linkKind(shortcut.type) === 1)
    followAppLink(target, 'source.homepage_shortcut', {
      signedIn: useAppStore().isLogin,
      form: 'shortcut',
    }).catch(() => {})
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
