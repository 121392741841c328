import { useAppStore } from '@/store'
import { api } from '@/utils/api'
import { integer, isRecord, records, shownText } from '@/utils/coerce'
import { readRecord } from '@/utils/keys'
import { guessedHead, rememberHead, type ListName } from '@/utils/listHeads'
import { whenNetworkQuiet } from '@/platform/idle'
import { AHEAD_FRESH_MS, aheadAnswer, askAhead, marketHeader } from '@/utils/request'

/**
 * The first calls of the pages a member opens most, sent the moment a page is asked for: they are on their way
 * while the page's code loads and the page is built, and the page's own calls, made the very same way, take
 * their answers (`askAhead`). The call bodies are written here once, for both.
 */

type Query = Record<string, string | undefined>

// the reward detail
export const rewardDetailCall = (id: string) => ({ rewardProductId: id })
export const rewardIdOf = (query: Query) => shownText(query.id).trim()

// the member's messages: read types by tab (all, unread, read)
export const MESSAGE_PAGE_SIZE = 10
export const MESSAGE_READ_TYPES = [0, 2, 1] as const
export const messagesMarket = () => integer(readRecord('marketInfo')?.id, 0)
export const messagePageCall = (index: number, tab: number) => ({
  'message-read-type': MESSAGE_READ_TYPES[tab] ?? 0,
  'market-id': messagesMarket(),
  'page-index': index,
  'page-size': MESSAGE_PAGE_SIZE,
})
export const messageTabOf = (query: Query) => {
  const tab = Number(query.nowIndex)
  return tab === 0 || tab === 1 || tab === 2 ? tab : 0
}

// the points history: every market's movements
export const POINTS_PAGE_SIZE = 20
export const ALL_MARKETS = 0
export const pointsPageCall = (index: number) => ({
  'market-id': ALL_MARKETS,
  'order-by': false,
  'page-index': index,
  'page-size': POINTS_PAGE_SIZE,
})

// the redemption catalogue
export type RewardTab = 0 | 1
export const BANNER_SOURCE = 3
export const BANNER_COUNT = 5
export const CATALOGUE_PAGE_SIZE = 10
export const bannerCall = () => ({
  'page-index': 1,
  'page-size': BANNER_COUNT,
  'advert-source': BANNER_SOURCE,
})
export const categoriesCall = (tab: RewardTab) => ({ type: tab })
export const catalogueCall = (tab: RewardTab, pageIndex: number, categoryId: number) => ({
  productCategoryId: categoryId,
  pageType: 1,
  pageIndex,
  pageSize: CATALOGUE_PAGE_SIZE,
  type: tab,
})
/** the first category a tab of the chosen market had last time */
export const categoryHead = (tab: RewardTab): ListName =>
  `rewardCategories.${tab}.${shownText(marketHeader())}`
/** The tab a query names: `index` wins over `nowTab`; anything but 0 or 1 is the gift tab. */
export function tabOf(query: Query): RewardTab {
  const raw = query.index !== undefined && query.index !== '' ? query.index : query.nowTab
  return integer(raw, 0) === 1 ? 1 : 0
}
/** The category page 1 is asked for before the categories are in: the one named, or the first of last time. */
export const categoryAhead = (tab: RewardTab, named: number) => named || guessedHead(categoryHead(tab))

const signedIn = () => useAppStore().isLogin

/** The id of the first category of a categories answer as it came (null: refused, none, or not a number). */
export function firstCategoryOf(body: unknown): number | null {
  if (!isRecord(body) || body.success !== true) return null
  const id = integer(records<Record<string, unknown>>(body.data)[0]?.id, 0)
  return id === 0 ? null : id
}

/**
 * Nothing tells which category a tab opens on before its categories have come (a first visit): page 1 of the
 * first one leaves the moment they come, not once the page's code is here and has read them.
 */
function listWithFirstCategory(tab: RewardTab): Promise<unknown> | undefined {
  return aheadAnswer(api.rewardCategory, 'POST', categoriesCall(tab))?.then(
    (res) => {
      const id = firstCategoryOf(res.data)
      if (id !== null) askAhead(api.rewardGetList, 'POST', catalogueCall(tab, 1, id))
    },
    () => {},
  )
}

/**
 * A device that has never opened a catalogue tab of this market does not know the category it opens on, so its
 * first visit would ask the categories, then the list. When a screen leads there, the tab's categories are asked
 * once in a quiet moment and their first category kept (as a visit keeps it): the first visit then sends page 1
 * with the categories, and shows it only if they still start with that category. Nothing is asked once a first
 * category is known; the answer itself is not handed to a page.
 */
export function learnCategoryHead(tab: RewardTab): void {
  if (guessedHead(categoryHead(tab)) !== null) return
  whenNetworkQuiet(() => {
    const head = categoryHead(tab)
    if (guessedHead(head) !== null) return
    const forget = askAhead(api.rewardCategory, 'POST', categoriesCall(tab))
    aheadAnswer(api.rewardCategory, 'POST', categoriesCall(tab))?.then(
      (res) => {
        const id = firstCategoryOf(res.data)
        // what another market's answer says is not this market's
        if (id !== null && categoryHead(tab) === head) rememberHead(head, id)
      },
      () => {},
    )
    // a visit opened meanwhile takes this answer as its own; none left untaken is kept past its freshness
    setTimeout(forget, AHEAD_FRESH_MS)
  })
}

/** Each page's first calls; a promise returned settles when the answers that further calls wait for are in. */
const ahead: Record<string, (query: Query) => Promise<unknown> | void> = {
  'reward/rewardDetail'(query) {
    askAhead(api.rewardGetDetail, 'POST', rewardDetailCall(rewardIdOf(query)))
    askAhead(api.rewardDeliveryOps, 'POST')
  },
  'reward/rewardExchange'(query) {
    // the calls the list waits for first: each call costs the main thread a few milliseconds as it leaves
    const tab = tabOf(query)
    askAhead(api.rewardCategory, 'POST', categoriesCall(tab))
    const category = categoryAhead(tab, integer(query.classId, 0))
    const listSent =
      category !== null
        ? void askAhead(api.rewardGetList, 'POST', catalogueCall(tab, 1, category))
        : listWithFirstCategory(tab)
    askAhead(api.GetAdvertMulti, 'POST', bannerCall())
    if (signedIn()) askAhead(api.getPoint, 'POST')
    return listSent
  },
  'account/pointsRecord'() {
    askAhead(api.GetMarket, 'GET')
    askAhead(api.GetPointList, 'POST', pointsPageCall(1))
  },
  'account/memberMsg'(query) {
    if (signedIn()) askAhead(api.GetMsgMulti, 'POST', messagePageCall(1, messageTabOf(query)))
  },
  'account/accountDetails'() {
    askAhead(api.GetAllUserInfo, 'POST')
    askAhead(api.GetSelectinitdata, 'GET')
  },
}

/** A page is being opened: its first calls leave now. */
export function askPageCalls(route: string, query: Query): Promise<unknown> | void {
  return ahead[route]?.(query)
}
