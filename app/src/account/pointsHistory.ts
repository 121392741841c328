import { reactive } from 'vue'
import { t } from '@/locale'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { get, post } from '@/utils/request'
import type { MarketInfo } from '@/utils/records'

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

const toInt = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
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
    pageIndex: 1,
    totalPage: 0,
    /** the last page whose entries are in the list */
    loadedPage: 0,
    loading: false,
    list: [] as PointRecord[],
  })

  async function getPointList() {
    state.loading = true
    platform.feedback.showLoading()
    try {
      const res = await post<PointPage>({
        url: api.GetPointList,
        data: {
          'market-id': Number(state.market?.id ?? 0) || 0,
          'order-by': false,
          'page-index': state.pageIndex,
          'page-size': PAGE_SIZE,
        },
      })
      if (res.success) {
        const page = (res.data ?? {}) as PointPage
        const rows = Array.isArray(page.appuserpointlistinfoitem) ? page.appuserpointlistinfoitem : []
        state.list.push(...rows.filter((r): r is PointRecord => typeof r === 'object' && r !== null))
        state.pageIndex = toInt(page.pageindex, state.pageIndex)
        state.totalPage = toInt(page.totalpage, state.totalPage)
        state.loadedPage = state.pageIndex
      } else {
        // the same page is asked for again at the next arrival at the bottom, so none is skipped
        state.pageIndex = Math.max(1, state.loadedPage)
      }
      platform.feedback.hideLoading()
    } catch {
      state.pageIndex = Math.max(1, state.loadedPage)
    } finally {
      state.loading = false
    }
  }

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
    state.pageIndex = 1
    await getPointList()
  }

  function bottomFunc() {
    // no page before the first one has come, and none while one is on its way
    if (state.loading || state.market === null) return
    const next = state.loadedPage + 1
    if (next > state.totalPage) return
    state.pageIndex = next
    void getPointList()
  }

  return { state, getMarketList, getPointList, bottomFunc }
}
