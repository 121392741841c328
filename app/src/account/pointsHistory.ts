import { reactive, toRef } from 'vue'
import { usePagedList, type Page } from '@/composables/pagedList'
import { t } from '@/locale'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { get, post } from '@/utils/request'
import type { MarketInfo } from '@/utils/records'
import { isRecord, records, wholeNumber } from '@/utils/serviceData'

export const PAGE_SIZE = 20

export interface PointRecord {
  productname?: unknown
  time?: unknown
  point?: unknown
  [field: string]: unknown
}

interface PointPage {
  appuserpointlistinfoitem?: unknown
  pageindex?: unknown
  totalpage?: unknown
}

/**
 * Paging of the points history: page 1 once the market list has arrived, then one page per arrival at the
 * bottom, until the last page.
 */
export function createPointsHistory() {
  const state = reactive({
    markets: [] as MarketInfo[],
    /** the filter sent with every page: always the "All Market" entry */
    market: null as MarketInfo | null,
    totalPage: 0,
    list: [] as PointRecord[],
  })

  async function loadPage(index: number, marketId: number): Promise<Page<PointRecord> | null> {
    platform.feedback.showLoading()
    const res = await post<PointPage>({
      url: api.GetPointList,
      data: { 'market-id': marketId, 'order-by': false, 'page-index': index, 'page-size': PAGE_SIZE },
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
    let res
    try {
      res = await get<MarketInfo[]>({ url: api.GetMarket })
    } catch {
      return
    }
    const received = res.success && Array.isArray(res.data) ? res.data : []
    state.markets = [{ id: 0, name: t('common.allMarket') }, ...received]
    state.market = state.markets[0]
    await list.reload(Number(state.market.id) || 0)
  }

  /** The bottom was reached: the next page, while there is one and none is on its way. */
  function bottomFunc() {
    void list.more()
  }

  return { state, list, getMarketList, bottomFunc }
}
