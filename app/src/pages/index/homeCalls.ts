import { api } from '@/utils/api'
import { askAhead } from '@/utils/request'
import { HOME_LISTS } from '@/platform/launchCalls'

/** The banner list's request: the first five home banners (the entry asks the same). */
export const BANNER_REQUEST = HOME_LISTS[1].data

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
