import { computed, reactive, toRef } from 'vue'
import { usePagedList, type Page } from '@/composables/pagedList'
import { t } from '@/locale'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { askAhead, get, post } from '@/utils/request'
import { ALL_MARKETS, pointsPageCall } from '@/router/pageCalls'
import type { MarketInfo, PointPage, PointRecord } from '@/utils/records'
import { isRecord, records, wholeNumber } from '@/utils/coerce'

export { POINTS_PAGE_SIZE as PAGE_SIZE } from '@/router/pageCalls'

/**
 * Paging of the points history: page 1 shown once the market list has arrived, then one page per arrival at
 * the bottom, until the last page.
 */
export function usePointsHistory() {
  const state = reactive({
    markets: [] as MarketInfo[],
    /** the filter sent with every page: always the "All Market" entry */
    market: null as MarketInfo | null,
    totalPage: 0,
    list: [] as PointRecord[],
    /** the market list did not come, so no page was asked for */
    marketsFailed: false,
  })

  /** the indicator shown as the market list was asked stays up for page 1 (a layer drawn again is a frame) */
  let indicatorUp = false

  async function loadPage(index: number, marketId: number): Promise<Page<PointRecord> | null> {
    if (!indicatorUp) platform.feedback.showLoading()
    indicatorUp = false
    const res = await post<PointPage>({
      url: api.GetPointList,
      data: { ...pointsPageCall(index), 'market-id': marketId },
    })
    if (!res.success) return null
    platform.feedback.hideLoading()
    const page: PointPage = isRecord(res.data) ? res.data : {}
    state.totalPage = wholeNumber(page.totalpage, state.totalPage)
    const shown = wholeNumber(page.pageindex, index)
    return { items: records<PointRecord>(page.appuserpointlistinfoitem), last: shown >= state.totalPage }
  }

  const list = usePagedList(loadPage, { items: toRef(state, 'list') })

  async function getMarketList() {
    // page 1 is always of every market, so it leaves with the market list; it is shown only once that has come
    // the member waits for page 1 from here: the indicator shows at once and stays until page 1 is in
    platform.feedback.showLoading()
    indicatorUp = true
    const markets = get<MarketInfo[]>({ url: api.GetMarket })
    const forgetPage = askAhead(api.GetPointList, 'POST', pointsPageCall(1))
    let res
    try {
      res = await markets
    } catch {
      indicatorUp = false
      forgetPage()
      state.marketsFailed = true
      return
    }
    state.marketsFailed = false
    // a refusal has taken the indicator down: page 1 shows its own
    if (!res.success) indicatorUp = false
    const received = res.success ? records<MarketInfo>(res.data) : []
    state.markets = [{ id: ALL_MARKETS, name: t('common.allMarket') }, ...received]
    state.market = state.markets[0]
    await list.reload(Number(state.market.id) || 0)
  }

  /** The bottom was reached: the next page, while there is one and none is on its way. */
  function bottomFunc() {
    void list.more()
  }

  /** What the page shows in place of rows, if anything. */
  const blank = computed(() => (state.marketsFailed ? 'failed' : list.blank.value))

  /** "Load again": the market list when it never came, otherwise the first page. */
  function retry(): Promise<unknown> {
    return state.marketsFailed ? getMarketList() : list.reload(Number(state.market?.id) || 0)
  }

  return { state, list, blank, retry, getMarketList, bottomFunc }
}
