import { t } from '@/locale'
import { platform } from '@/platform'
import { routes, withQuery } from '@/router'
import { api } from '@/utils/api'
import { gaEvents, sendEvent } from '@/utils/GA/GA4'
import { shownText } from '@/utils/member'
import { post } from '@/utils/request'
import { records } from './homeLogic'

export const PAGE_SIZE = 10

/** A category of get-merchant-list; id 0 stands for every category. */
export interface MerchantCategory {
  id?: number | string
  categoryname?: string | null
  tagname?: string | null
  [field: string]: unknown
}

/** A merchant of get-merchant. */
export interface MerchantEntry {
  merchantid?: number | string
  merchantname?: string | null
  logotrademark?: string | null
  address?: string | null
  tagname2?: string | null
  [field: string]: unknown
}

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
}

export function newMerchantListState(nowClassId: unknown = 0): MerchantListState {
  const id = Number(nowClassId)
  return {
    nowTag: Number.isInteger(id) ? id : 0,
    searchKey: '',
    categroyList: [],
    storeList: [],
    pageIndex: 1,
    Total: null,
  }
}

/** Ids are compared as texts: the service sends numbers, an older one texts. */
export const sameId = (a: unknown, b: unknown) => shownText(a) !== '' && shownText(a) === shownText(b)

/** "category-id" goes as an integer whenever the id reads as one. */
function categoryParam(id: number | string): number | string {
  const n = Number(id)
  return typeof id === 'number' || (id.trim() !== '' && Number.isInteger(n)) ? n : id
}

function total(value: unknown): number | null {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) ? n : null
}

export function createMerchantList(state: MerchantListState) {
  /** search text and category of the list on screen: later pages continue that list, not the field's text */
  let shown = { content: state.searchKey, category: state.nowTag }
  let ticket = 0
  let busy = false

  async function request(first: boolean): Promise<void> {
    const query = first ? { content: state.searchKey, category: state.nowTag } : shown
    const page = first ? 1 : state.pageIndex + 1
    const mine = ++ticket
    busy = true
    try {
      const res = await post<{ total?: unknown; items?: unknown }>({
        url: api.GetMerchant,
        data: {
          content: query.content,
          'category-id': categoryParam(query.category),
          'page-index': page,
          'page-size': PAGE_SIZE,
        },
      })
      // a newer search or category has been asked for since: this answer belongs to a list no longer shown
      if (mine !== ticket || !res.success) return
      const items = records<MerchantEntry>(res.data?.items)
      state.Total = total(res.data?.total) ?? state.Total ?? 0
      state.pageIndex = page
      state.storeList = page === 1 ? items : [...state.storeList, ...items]
      shown = query
    } catch {
      // no answer: everything stays, and the next end of the list asks for the same page again
    } finally {
      if (mine === ticket) busy = false
    }
  }

  return {
    /** On creation: the categories, then the first page; nothing more when the categories are refused. */
    async start(): Promise<void> {
      try {
        const res = await post<unknown>({ url: api.GetMerchantCategroy })
        if (!res.success) return
        state.categroyList = records(res.data)
      } catch {
        return
      }
      await request(true)
    },
    /** The search field's confirm key or its icon. */
    search(text?: unknown): Promise<void> {
      if (typeof text === 'string') state.searchKey = text
      return request(true)
    },
    typed(text: unknown): void {
      state.searchKey = typeof text === 'string' ? text : ''
    },
    /** The list reached its end: the next page while the count allows one. */
    nextPage(): Promise<void> {
      if (busy || state.Total === null || !(state.Total > state.pageIndex * PAGE_SIZE))
        return Promise.resolve()
      return request(false)
    },
    tapCategory(category: MerchantCategory): Promise<void> {
      sendEvent(gaEvents.click(shownText(category.tagname)))
      state.nowTag = category.id ?? 0
      return request(true)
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
