import { reactive } from 'vue'
import { platform } from '@/platform'
import { routes, withQuery } from '@/router'
import { api } from '@/utils/api'
import { post } from '@/utils/request'
import { gaEvents, sendEvent } from '@/utils/GA/GA4'
import { shownText } from '@/utils/member'
import { LINK_DETAIL, followTarget, linkKind, records, type AdvertItem } from './advert'

export const PAGE_SIZE = 5
/** "advert-source" of the promotion list */
export const PROMO_SOURCE = 1

export interface PromoCategory {
  id?: number | string
  categoryname?: string | null
  selected: boolean
  [field: string]: unknown
}

interface AdvertPage {
  total?: unknown
  items?: unknown
}

function wholeNumber(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** The paging position of what the list shows. */
interface Snapshot {
  classifySelectedId: number
  pageIndex: number
  Total: number
}

/** The promotion list: categories, then pages of 5 promotions of the selected one. */
export function createPromoList() {
  const state = reactive({
    categories: [] as PromoCategory[],
    classifySelectedId: 0,
    pageIndex: 1,
    pageSize: PAGE_SIZE,
    Total: 0,
    listPromo: [] as AdvertItem[],
    /** a page is on its way */
    loading: false,
  })
  // each load takes a number; an answer for a category the member has left since is dropped
  let ticket = 0
  // what the shown list was loaded with: a page or category that does not arrive puts this back, so the
  // strip and the list keep agreeing and the page that failed is asked for again at the next end of the list
  let shown: Snapshot = { classifySelectedId: 0, pageIndex: 1, Total: 0 }

  function mark(id: number) {
    for (const c of state.categories) c.selected = wholeNumber(c.id, 0) === id
  }

  function restore() {
    state.classifySelectedId = shown.classifySelectedId
    state.pageIndex = shown.pageIndex
    state.Total = shown.Total
    mark(shown.classifySelectedId)
  }

  async function loadPromotions(): Promise<void> {
    const mine = ++ticket
    const pageIndex = state.pageIndex
    state.loading = true
    let res
    try {
      res = await post<AdvertPage>({
        url: api.GetAdvertMulti,
        data: {
          'page-index': pageIndex,
          'page-size': PAGE_SIZE,
          'advert-source': PROMO_SOURCE,
          'category-id': state.classifySelectedId,
        },
      })
    } catch {
      res = null
    }
    if (mine !== ticket) return
    state.loading = false
    if (!res?.success) {
      // the request layer has hidden the indicator and told the member
      restore()
      return
    }
    platform.feedback.hideLoading()
    const page = (res.data ?? {}) as AdvertPage
    const items = records<AdvertItem>(page?.items)
    state.Total = wholeNumber(page?.total, 0)
    state.listPromo = pageIndex === 1 ? items : [...state.listPromo, ...items]
    shown = { classifySelectedId: state.classifySelectedId, pageIndex, Total: state.Total }
    for (const item of items) sendEvent(gaEvents.impression('promo', shownText(item.tagname2)))
  }

  async function start(): Promise<void> {
    platform.feedback.showLoading()
    let res
    try {
      res = await post<unknown>({ url: api.getAdCategory })
    } catch {
      return
    }
    if (!res.success) return
    const categories = records<PromoCategory>(res.data).map((c) => ({ ...c, selected: false }))
    state.categories = categories
    if (categories.length) state.classifySelectedId = wholeNumber(categories[0].id, 0)
    mark(state.classifySelectedId)
    state.pageIndex = 1
    shown = { classifySelectedId: state.classifySelectedId, pageIndex: 1, Total: 0 }
    await loadPromotions()
  }

  function selectCategory(category: PromoCategory): Promise<void> {
    state.classifySelectedId = wholeNumber(category.id, 0)
    mark(state.classifySelectedId)
    platform.feedback.showLoading()
    state.pageIndex = 1
    state.Total = 0
    return loadPromotions()
  }

  /** The end of the list was reached: the next page, while there is one and none is on its way. */
  function bottomFunc(): Promise<void> | undefined {
    if (state.loading || state.Total <= state.pageIndex * PAGE_SIZE) return
    state.pageIndex += 1
    platform.feedback.showLoading()
    return loadPromotions()
  }

  function tapPromotion(item: AdvertItem): void {
    sendEvent(gaEvents.click(shownText(item.tagname2)))
    const kind = linkKind(item.opentype)
    if (kind === LINK_DETAIL) {
      void platform.pages
        .navigateTo(withQuery(routes.PromoDetail, { id: shownText(item.id), source: 1 }))
        .catch(() => {})
      return
    }
    followTarget(kind, item.opencontent, 'source.promo')
  }

  return { state, start, loadPromotions, selectCategory, bottomFunc, tapPromotion }
}
