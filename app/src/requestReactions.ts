import { platform } from '@/platform'
import { routes } from '@/router'
import { useAppStore } from '@/store'
import { api } from '@/utils/api'
import { writeKey } from '@/utils/keys'
import { rememberHead } from '@/utils/listHeads'
import { installRequestHandlers, type RequestHandlers } from '@/utils/request'
import { integer, records, shownText } from '@/utils/coerce'
import { learnCategoryHead, tabOf } from '@/router/pageCalls'

/** The catalogue tabs the home's shortcuts lead to. */
function catalogueTabsOf(shortcuts: unknown): Set<0 | 1> {
  const tabs = new Set<0 | 1>()
  for (const entry of records<Record<string, unknown>>(shortcuts)) {
    // type 1: an in-app link, "RewardExchange" or "RewardExchange#<tab>"
    if (integer(entry.type, 0) !== 1) continue
    const [route, tab] = shownText(entry.jumpaddress).trim().split('#')
    if (route === 'RewardExchange') tabs.add(tabOf({ index: tab }))
  }
  return tabs
}

/**
 * What the app does with answers: the member summary is kept on arrival, and the market list's first market; a
 * refused sign-in goes to login.
 */
export const appRequestHandlers: RequestHandlers = {
  answered(path, body) {
    if (path === api.getPoint) writeKey('pointInfo', (body.data ?? {}) as never)
    // the wallet's calls leave with its market list when it is likely to start with the same market
    else if (path === api.GetMarket)
      rememberHead('markets', Array.isArray(body.data) ? body.data[0]?.id : null)
    // a shortcut to the catalogue: its first visit need not ask the categories before the list
    else if (path === api.GetMarketMenu) for (const tab of catalogueTabsOf(body.data)) learnCategoryHead(tab)
  },
  unauthorized() {
    useAppStore().loginApp(false)
    void platform.pages.reLaunch(routes.Login)
  },
}

/** Called once at start, before the first call goes out. */
export const installAppRequestHandlers = () => installRequestHandlers(appRequestHandlers)
