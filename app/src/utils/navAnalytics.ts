import { t } from '@/locale'
import { gaEvents } from '@/utils/GA/GA4'

/** The main screen's tabs by index, as the message icon names them; tab 0 keeps the page's own name. */
const TAB_NAMES = ['mainPage', 'merchant', 'member', 'reward', 'account'] as const

/** Pages whose message icon reports where it was tapped; every other page sends nothing. */
const SOURCE_BY_PAGE = new Map<string, string>([
  ['promo', 'source.promo'],
  ['rewardExchange', 'source.rewardExchange'],
  ['mallInfo', 'source.marketinfo'],
  ['setNotice', 'source.setNotice'],
  ['terms', 'source.terms'],
  ['aboutVantor', 'source.abouthalvern'],
  ['FAQ', 'source.faqs'],
  // the merchant listing reports as the message listing, as the reports have always read it
  ['merchant', 'source.message_listing'],
  ['reward', 'source.myreward'],
  ['member', 'source.member'],
  ['account', 'source.account'],
])

/** The page a message-icon tap is counted for: the route's last segment, or the main screen's current tab. */
export function messagePageName(route: string, storeIndex: unknown): string {
  const name = route.split('/').filter(Boolean).pop() ?? ''
  if (name !== 'mainPage') return name
  const tab = Number(storeIndex)
  return Number.isInteger(tab) && tab >= 1 && tab < TAB_NAMES.length ? TAB_NAMES[tab] : name
}

/** The event a message-icon tap sends on this page, or null where none is sent. */
export function messageIconEvent(route: string, storeIndex: unknown): string | null {
  const key = SOURCE_BY_PAGE.get(messagePageName(route, storeIndex))
  return key ? gaEvents.click(`${t('ga.message_shortcuticon')}_src-${t(key)}`) : null
}
