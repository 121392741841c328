import { api } from '@/utils/api'
import { askAhead } from '@/utils/request'

/** The banner list's request: the first five home banners. */
export const BANNER_REQUEST = { 'page-index': 1, 'page-size': 5, 'advert-source': 2 } as const

/**
 * The home tab's three lists, asked now for the home tab about to be built (the launch and the market chooser
 * on their way to the main screen): its own calls, made exactly so, take these answers instead of asking while
 * the main screen is still being put together.
 */
export function askHomeAhead(): void {
  askAhead(api.GetMarketMenu, 'GET')
  askAhead(api.GetAdvertMulti, 'POST', { ...BANNER_REQUEST })
  askAhead(api.GetMerchantHome, 'POST', {})
}
