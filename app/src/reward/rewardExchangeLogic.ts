import { reactive, toRef } from 'vue'
import { t } from '@/locale'
import { platform } from '@/platform'
import { routes, withQuery } from '@/router'
import { useAppStore } from '@/store'
import { usePagedList, type Page } from '@/composables/pagedList'
import { api } from '@/utils/api'
import { aheadAnswer, askAhead, post } from '@/utils/request'
import { rememberHead } from '@/utils/listHeads'
import {
  BANNER_COUNT as BANNER_SHOWN,
  bannerCall,
  catalogueCall,
  categoriesCall,
  categoryAhead,
  categoryHead,
  firstCategoryOf,
  tabOf,
  type RewardTab,
} from '@/router/pageCalls'
import { readRecord } from '@/utils/keys'
import { gaEvents, sendEvent } from '@/utils/GA/GA4'
import type { MemberSummary, RewardCategory, RewardListItem } from '@/utils/records'
import { integer, isRecord, picture, records, shownText } from '@/utils/coerce'

export { CATALOGUE_PAGE_SIZE as PAGE_SIZE, BANNER_COUNT, BANNER_SOURCE, tabOf } from '@/router/pageCalls'
export type { RewardTab }
/** the analytics category of a tab label's tap */
const TAP_CATEGORY = '点击'

/**
 * Where a tab's categories are: never asked for (or asked and not come, so the next tap asks again), on their
 * way, or in.
 */
export type CategoryState = 'never' | 'loading' | 'failed' | 'ready'

/** An entry out of stock: its detail page opens with status 1. */
export const isSoldOut = (item: { productstatusid?: unknown }) => integer(item.productstatusid, -1) === 1

const tabTitle = (tab: RewardTab) =>
  t(tab === 0 ? 'ga.rewardredemption_listingpage_gifttab' : 'ga.rewardredemption_listingpage_coupontab')

function tabPageView(tab: RewardTab) {
  sendEvent(gaEvents.pageView('rewardExchange', tabTitle(tab)))
}

/** How long page 1 of the list, come, waits for the banner and the points asked with it. */
const TOGETHER_MS = 50

/**
 * The page's first answers drawn in one pass with page 1 of the list (one layout, one frame, instead of one per
 * answer): what comes before page 1 waits for it, and page 1 waits a moment for what is still on its way.
 */
interface FirstPass {
  /** before page 1 is taken: the other first answers, or the moment to stop waiting for them */
  awaitOthers(): Promise<void>
  /** page 1 is drawn, or will not be: what waited is drawn now, and later answers as they come */
  release(): void
}

/** One tab of the catalogue: its categories, the one chosen and its paged list. */
function createTab(tab: RewardTab, pass: FirstPass) {
  const state = reactive({
    categoryList: [] as RewardCategory[],
    /** the chosen category; 0 until one is */
    categoryId: 0,
    categories: 'never' as CategoryState,
    list: [] as RewardListItem[],
    /** the first page of the list on screen did not come */
    listFailed: false,
  })

  const pageCall = (pageIndex: number, categoryId: number) => catalogueCall(tab, pageIndex, categoryId)

  async function loadPage(pageIndex: number, categoryId: number): Promise<Page<RewardListItem> | null> {
    const res = await post<unknown>({ url: api.rewardGetList, data: pageCall(pageIndex, categoryId) })
    if (!res.success) return null
    if (pageIndex === 1) await pass.awaitOthers()
    const data = isRecord(res.data) ? res.data : {}
    return { items: records<RewardListItem>(data.items), last: data.hasNext !== true }
  }

  /** what is drawn in the same pass as the next page that goes into the list */
  let withNextPage: (() => void) | null = null
  const paged = usePagedList(loadPage, {
    items: toRef(state, 'list'),
    onPage: () => {
      state.listFailed = false
      withNextPage?.()
      withNextPage = null
      pass.release()
    },
  })

  function mark(id: number) {
    for (const c of state.categoryList) c.selected = integer(c.id, NaN) === id
  }

  /** Page 1 of the chosen category; one that does not come shows the failed state, with "load again". */
  async function firstPage(): Promise<void> {
    const outcome = await paged.reload(state.categoryId)
    // a dropped answer belongs to a list left since: the newer one hides the indicator
    if (outcome === 'dropped') return
    platform.feedback.hideLoading()
    if (outcome === 'failed') state.listFailed = true
  }

  /**
   * Page 1 leaves with the categories: of the category asked for, or else of the first category this tab of this
   * market had last time. It is shown only when that is the category the list opens on; otherwise the list is
   * asked again.
   */
  function askFirstPage(): () => void {
    const id = categoryAhead(tab, state.categoryId)
    return id === null ? () => {} : askAhead(api.rewardGetList, 'POST', pageCall(1, id))
  }
  const headOf = () => categoryHead(tab)

  async function getCategory(): Promise<void> {
    if (state.categories === 'loading') return
    try {
      await loadCategories()
    } finally {
      pass.release()
    }
  }

  async function loadCategories(): Promise<void> {
    state.categories = 'loading'
    platform.feedback.showLoading()
    const categories = post<unknown>({ url: api.rewardCategory, data: categoriesCall(tab) })
    const forgetPage = askFirstPage()
    let res
    try {
      res = await categories
    } catch {
      forgetPage()
      state.categories = 'failed'
      return
    }
    if (!res.success) {
      forgetPage()
      state.categories = 'failed'
      return
    }
    const list: RewardCategory[] = records<Record<string, unknown>>(res.data).map((c) => ({
      ...c,
      selected: false,
    }))
    rememberHead(headOf(), list[0]?.id)
    // read as the page stack's hook reads it, so the page 1 it sent ahead is the one this asks
    if (state.categoryId === 0) state.categoryId = firstCategoryOf(res) ?? 0
    const showCategories = () => {
      state.categoryList = list
      mark(state.categoryId)
      state.categories = 'ready'
    }
    // a tab without any category has no list to ask for
    if (state.categoryId === 0) {
      showCategories()
      forgetPage()
      platform.feedback.hideLoading()
      return
    }
    // page 1 already on its way: the categories are drawn with it, in one pass, not a moment before it
    if (aheadAnswer(api.rewardGetList, 'POST', pageCall(1, state.categoryId))) withNextPage = showCategories
    else showCategories()
    const shown = firstPage()
    // a guess that was not the first category
    forgetPage()
    await shown
    // the page did not come: the categories show with the failed state
    if (withNextPage === showCategories) {
      withNextPage = null
      showCategories()
    }
  }

  /** Another category's list starts from nothing: the list empties before it loads. */
  function changeClassify(index: number): Promise<void> {
    const category = state.categoryList[index]
    if (!category) return Promise.resolve()
    platform.feedback.showLoading()
    state.categoryId = integer(category.id, 0)
    mark(state.categoryId)
    state.list = []
    state.listFailed = false
    return firstPage()
  }

  /** The list's end was reached: the next page while there is one and none is on its way. */
  async function scrollTolower(): Promise<void> {
    // an emptied list whose category did not come has no page to follow
    if (state.listFailed) return
    await paged.more()
  }

  /** The state's retry: the categories again when they never came, else page 1 again. */
  function retry(): Promise<void> {
    if (state.categories !== 'ready') return getCategory()
    if (state.categoryId === 0) return getCategory()
    platform.feedback.showLoading()
    return firstPage()
  }

  return { state, paged, getCategory, changeClassify, scrollTolower, retry }
}

export type CatalogueTab = ReturnType<typeof createTab>

/** The redemption catalogue: two tabs, each with its own categories and paged list, the banner and the points. */
export function useRewardExchange() {
  const store = useAppStore()
  const state = reactive({
    nowTab: 0 as RewardTab,
    banners: [] as string[],
    basicInformation: null as MemberSummary | null,
    /** until the first points answer of this page has come */
    loadPoint: true,
  })
  /** what came before page 1 of the list the page opens on, drawn with it; null once that is drawn */
  let held: Array<() => void> | null = []
  let others: Promise<unknown> = Promise.resolve()
  const draw = (apply: () => void) => (held ? held.push(apply) : apply())
  const pass: FirstPass = {
    awaitOthers: () =>
      held
        ? Promise.race([others, new Promise<void>((done) => setTimeout(done, TOGETHER_MS))]).then(() => {})
        : Promise.resolve(),
    release() {
      const waiting = held
      held = null
      for (const apply of waiting ?? []) apply()
    },
  }
  const tabs = [createTab(0, pass), createTab(1, pass)] as const

  /** The query: the tab to show and a category to preselect in it. */
  function setQuery(query: Record<string, string | undefined>) {
    state.nowTab = tabOf(query)
    const classId = query.classId
    if (classId === undefined || classId === '') return
    tabs[state.nowTab].state.categoryId = integer(classId, 0)
    tabPageView(state.nowTab)
  }

  async function getPoint(): Promise<void> {
    try {
      const res = await post<MemberSummary>({ url: api.getPoint })
      if (!res.success) return
      const summary = isRecord(res.data) ? (res.data as MemberSummary) : {}
      draw(() => {
        state.loadPoint = false
        state.basicInformation = summary
        store.appConfigObjFunc(summary)
      })
    } catch {
      // no points: the block stays as it was
    }
  }

  async function getAdvertMulti(): Promise<void> {
    try {
      const res = await post<unknown>({
        url: api.GetAdvertMulti,
        data: bannerCall(),
      })
      if (!res.success) return
      const data = isRecord(res.data) ? res.data : {}
      const banners = records<Record<string, unknown>>(data.items)
        .map((a) => picture(a.outsidebannerurl))
        .filter(Boolean)
        .slice(0, BANNER_SHOWN)
      draw(() => (state.banners = banners))
    } catch {
      // no banner
    }
  }

  /** When the page is built: points (signed in), the banner and the current tab. */
  function start(): Promise<unknown> {
    const points = store.isLogin ? getPoint() : Promise.resolve()
    const banner = getAdvertMulti()
    others = Promise.all([points, banner])
    return Promise.all([points, banner, tabs[state.nowTab].getCategory()])
  }

  /** Back on the page: the balance the detail page may have refreshed. */
  function onShow() {
    if (state.loadPoint) return
    const stored = readRecord('pointInfo')
    if (stored) state.basicInformation = stored
  }

  function changeTab(tab: RewardTab): Promise<void> {
    state.nowTab = tab
    const current = tabs[tab]
    const loading =
      current.state.categories === 'never' || current.state.categories === 'failed'
        ? current.getCategory()
        : Promise.resolve()
    sendEvent(gaEvents.click(tabTitle(tab), TAP_CATEGORY))
    tabPageView(tab)
    return loading
  }

  const current = () => tabs[state.nowTab]

  function toDetail(item: RewardListItem) {
    sendEvent(gaEvents.click(shownText(item.tagname)))
    const query = {
      id: shownText(item.rewardproductid),
      type: state.nowTab,
      status: isSoldOut(item) ? 1 : 0,
    }
    void platform.pages.navigateTo(withQuery(routes.RewardDetais, query)).catch(() => {})
  }

  return { state, tabs, current, setQuery, start, onShow, getPoint, changeTab, toDetail }
}
