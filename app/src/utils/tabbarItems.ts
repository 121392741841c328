import { t } from '@/locale'
import { assets } from '@/router/assets'
import { gaEvents } from '@/utils/GA/GA4'
import type { MarketInfo } from '@/utils/records'

export interface TabbarItem {
  index: number
  label: string
  selected: string
  unselected: string
  event: string
}

/** The five tab-bar items, left to right; the middle one is the raised e-card button. */
export const tabbarItems: readonly TabbarItem[] = [
  {
    index: 0,
    label: 'tabbar.Home',
    selected: assets.tabbarHome,
    unselected: assets.tabbarHomeHide,
    event: 'ga.navigationbar_homepage',
  },
  {
    index: 1,
    label: 'tabbar.Merchant',
    selected: assets.tabbarMerchant,
    unselected: assets.tabbarMerchantHide,
    event: 'ga.navigationbar_merchant',
  },
  {
    index: 2,
    label: 'tabbar.eCard',
    selected: assets.tabbarMember,
    unselected: assets.tabbarMemberHide,
    event: 'ga.navigationbar_ecard',
  },
  {
    index: 3,
    label: 'tabbar.MyReward',
    selected: assets.tabbarReward,
    unselected: assets.tabbarRewardHide,
    event: 'ga.navigationbar_myreward',
  },
  {
    index: 4,
    label: 'tabbar.Account',
    selected: assets.tabbarAccount,
    unselected: assets.tabbarAccountHide,
    event: 'ga.navigationbar_account',
  },
]

/**
 * What a tap on tab n reports, in sending order: the merchant listing's page view first (only with a stored
 * market that has an analytics name), then the tab's click.
 */
export function tabEvents(index: number, market: MarketInfo | null): string[] {
  const item = tabbarItems[index]
  if (!item) return []
  const out: string[] = []
  const tagname = market?.tagname
  if (index === 1 && typeof tagname === 'string' && tagname !== '') {
    out.push(
      gaEvents.pageView(
        'merchant',
        `${t('ga.merchant_listingpage')}_${tagname}_src-${t('source.navigationbar')}`,
      ),
    )
  }
  out.push(gaEvents.click(t(item.event)))
  return out
}
