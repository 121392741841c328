import { useAppStore } from '@/store'
import { computed, reactive, toRef } from 'vue'
import { usePagedList, type Page } from '@/composables/pagedList'
import { platform } from '@/platform'
import { routes, withQuery } from '@/router'
import { api } from '@/utils/api'
import { post } from '@/utils/request'
import { gaEvents, sendEvent } from '@/utils/GA/GA4'
import { LINK_DETAIL, followTarget, linkKind } from '@/utils/advert'
import { isRecord, records, shownText, wholeNumber } from '@/utils/coerce'
import type { AdvertItem, AdvertPage, PromoCategory } from '@/utils/records'

export const PAGE_SIZE = 5
/** "advert-source" of the promotion list */
export const PROMO_SOURCE = 1

/** The promotion list: categories, then pages of 5 promotions of the selected one. */
export function usePromoList() {
  const state = reactive({
    categories: [] as PromoCategory[],
    classifySelectedId: 0,
    /** the last page shown */
    pageIndex: 1,
    pageSize: PAGE_SIZE,
    Total: 0,
    listPromo: [] as AdvertItem[],
    /** the categories did not come, so no list was asked for */
    categoriesFailed: false,
  })
  const list = usePagedList(loadPage, {
    items: toRef(state, 'listPromo'),
    onPage(page, index) {
      platform.feedback.hideLoading()
      state.pageIndex = index
      state.Total = page.total ?? 0
      for (const item of page.items) sendEvent(gaEvents.impression('promo', shownText(item.tagname2)))
    },
  })

  function mark(id: number) {
    for (const c of state.categories) c.selected = wholeNumber(c.id, 0) === id
  }

  async function loadPage(pageIndex: number, categoryId: number): Promise<Page<AdvertItem> | null> {
    const res = await post<AdvertPage>({
      url: api.GetAdvertMulti,
      data: {
        'page-index': pageIndex,
        'page-size': PAGE_SIZE,
        'advert-source': PROMO_SOURCE,
        'category-id': categoryId,
      },
    })
    // on a refusal the request layer has hidden the indicator and told the member
    if (!res.success) return null
    const page = isRecord(res.data) ? (res.data as AdvertPage) : {}
    const total = wholeNumber(page.total, 0)
    return { items: records<AdvertItem>(page.items), total, last: total <= pageIndex * PAGE_SIZE }
  }

  /** Page 1 of the selected category. A category that does not arrive puts the strip back on the one shown. */
  async function loadCategory(): Promise<void> {
    if ((await list.reload(state.classifySelectedId)) !== 'failed') return
    const shown = list.query() ?? state.classifySelectedId
    state.classifySelectedId = shown
    mark(shown)
  }

  async function start(): Promise<void> {
    platform.feedback.showLoading()
    let res
    try {
      res = await post<unknown>({ url: api.getAdCategory })
    } catch {
      res = null
    }
    state.categoriesFailed = !res?.success
    if (!res?.success) return
    const categories = records<PromoCategory>(res.data).map((c) => ({ ...c, selected: false }))
    state.categories = categories
    if (categories.length) state.classifySelectedId = wholeNumber(categories[0].id, 0)
    mark(state.classifySelectedId)
    await loadCategory()
  }

  function selectCategory(category: PromoCategory): Promise<void> {
    state.classifySelectedId = wholeNumber(category.id, 0)
    mark(state.classifySelectedId)
    platform.feedback.showLoading()
    return loadCategory()
  }

  /** The end of the list was reached: the next page, while there is one and none is on its way. */
  async function bottomFunc(): Promise<void> {
    if (list.state.value !== 'idle' || list.page.value === 0) return
    platform.feedback.showLoading()
    await list.more()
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
    followTarget(kind, item.opencontent, 'source.promo', useAppStore().isLogin)
  }

  /** What the page shows in place of promotions, if anything. */
  const blank = computed(() => (state.categoriesFailed ? 'failed' : list.blank.value))

  /** "Load again": the categories when they never came, otherwise the selected category's first page. */
  function retry(): Promise<void> {
    if (state.categoriesFailed) return start()
    platform.feedback.showLoading()
    return loadCategory()
  }

  return { state, list, blank, start, retry, selectCategory, bottomFunc, tapPromotion }
}
