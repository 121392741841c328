import { computed, toRef } from 'vue'
import { t } from '@/locale'
import { platform } from '@/platform'
import { routes, withQuery } from '@/router'
import { api } from '@/utils/api'
import { gaEvents, sendEvent } from '@/utils/GA/GA4'
import { aheadAnswer, askAhead, post } from '@/utils/request'
import { usePagedList, type Page } from '@/composables/pagedList'
import { finite, isRecord, records, shownText } from '@/utils/coerce'
import type { MerchantCategory, MerchantEntry } from '@/utils/records'
import { MERCHANT_PAGE_SIZE, answeredTogether, merchantCategoryOf, merchantPageCall } from './tabCalls'

export const PAGE_SIZE = MERCHANT_PAGE_SIZE

export interface MerchantListState {
  nowTag: number | string
  /** the text in the search field */
  searchKey: string
  categroyList: MerchantCategory[]
  storeList: MerchantEntry[]
  /** the last page shown */
  pageIndex: number
  /** null until the first page has been answered */
  Total: number | null
  /** the categories did not come, so no list was asked for */
  categoriesFailed: boolean
  /** the categories are on their way */
  categoriesPending: boolean
}

export function newMerchantListState(nowClassId: unknown = 0): MerchantListState {
  return {
    nowTag: merchantCategoryOf(nowClassId),
    searchKey: '',
    categroyList: [],
    storeList: [],
    pageIndex: 1,
    Total: null,
    categoriesFailed: false,
    categoriesPending: false,
  }
}

/** Ids are compared as texts: the service sends numbers, an older one texts. */
export const sameId = (a: unknown, b: unknown) => shownText(a) !== '' && shownText(a) === shownText(b)

interface MerchantQuery {
  content: string
  category: number | string
}

const pageCall = (index: number, query: MerchantQuery) =>
  merchantPageCall(index, query.content, query.category)

export function createMerchantList(state: MerchantListState) {
  async function loadPage(index: number, query: MerchantQuery): Promise<Page<MerchantEntry> | null> {
    const res = await post<{ total?: unknown; items?: unknown }>({
      url: api.GetMerchant,
      data: pageCall(index, query),
    })
    if (!res.success) return null
    const data = isRecord(res.data) ? res.data : {}
    // an answer without a count keeps the one the list had
    const total = finite(data.total) ?? state.Total ?? 0
    return { items: records<MerchantEntry>(data.items), total, last: !(total > index * PAGE_SIZE) }
  }

  // later pages continue the list on screen, not the text the field holds now
  const list = usePagedList(loadPage, {
    items: toRef(state, 'storeList'),
    onPage(page, index) {
      state.Total = page.total ?? 0
      state.pageIndex = index
    },
  })
  const shownQuery = (): MerchantQuery => ({ content: state.searchKey, category: state.nowTag })
  const request = () => list.reload(shownQuery()).then(() => {})

  /**
   * On creation: the categories and the first page. The page does not depend on what the categories say, so it
   * leaves with them, and is shown once they have come; when they are refused, nothing is shown. Both are drawn
   * in one go, when both are in: the strip and the rows in one frame, not one after the other.
   */
  async function start(): Promise<void> {
    let res
    state.categoriesPending = true
    state.categoriesFailed = false
    const categories = post<unknown>({ url: api.GetMerchantCategroy })
    const firstCall = pageCall(1, shownQuery())
    const forgetPage = askAhead(api.GetMerchant, 'POST', firstCall)
    const firstPage = aheadAnswer(api.GetMerchant, 'POST', firstCall)
    try {
      res = await categories
    } catch {
      res = null
    }
    if (res?.success) await answeredTogether([firstPage])
    state.categoriesPending = false
    state.categoriesFailed = !res?.success
    if (!res?.success) return forgetPage()
    state.categroyList = records(res.data)
    const shown = request()
    // a search typed meanwhile asked for another list
    forgetPage()
    await shown
  }

  return {
    start,
    /**
     * What the page shows in place of merchants, if anything: `loading` from the first frame until the first list
     * has come (and while a new list is on its way with no rows to keep on screen).
     */
    blank: computed((): 'loading' | 'empty' | 'failed' | null => {
      if (state.categoriesPending) return 'loading'
      if (state.categoriesFailed) return 'failed'
      if (list.blank.value) return list.blank.value
      return state.storeList.length === 0 && (list.state.value === 'loading' || list.page.value === 0)
        ? 'loading'
        : null
    }),
    /** "Load again": the categories when they never came, otherwise the list asked for last. */
    retry(): Promise<void> {
      return state.categoriesFailed ? start() : request()
    },
    /** The search field's confirm key or its icon. */
    search(text?: unknown): Promise<void> {
      if (typeof text === 'string') state.searchKey = text
      return request()
    },
    typed(text: unknown): void {
      state.searchKey = typeof text === 'string' ? text : ''
    },
    /** The list reached its end: the next page while the count allows one. */
    nextPage(): Promise<void> {
      return list.more().then(() => {})
    },
    tapCategory(category: MerchantCategory): Promise<void> {
      sendEvent(gaEvents.click(shownText(category.tagname)))
      state.nowTag = category.id ?? 0
      return request()
    },
    tapMerchant(merchant: MerchantEntry): void {
      const tagname = shownText(merchant.tagname2)
      sendEvent(gaEvents.click(`${tagname}_src-${t('source.merchant')}`))
      sendEvent(gaEvents.pageView('merchantDetails', `${tagname}_soucre(merchant_listing)`))
      void platform.pages.navigateTo(
        withQuery(routes.MerchantDetails, { id: shownText(merchant.merchantid) }),
      )
    },
  }
}
