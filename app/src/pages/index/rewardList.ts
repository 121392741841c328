import { computed, ref, shallowRef, watch } from 'vue'
import { usePagedList, type Page } from '@/composables/pagedList'
import { t } from '@/locale'
import { api } from '@/utils/api'
import { post } from '@/utils/request'
import { statusCall, walletPageCall as pageCall, WALLET_PAGE_SIZE, type WalletListType } from './tabCalls'
import type { MyRewardItem, RewardStatusCount } from '@/utils/records'
import { dottedDate } from '@/utils/member'
import { integer, isRecord, records, wholeNumber } from '@/utils/coerce'
import { keepReadyVouchers } from '@/utils/counterKeep'
import { whenIdle } from '@/platform/idle'

export type { WalletListType }
export const PAGE_SIZE = WALLET_PAGE_SIZE

/** The row's label of a status in a list; every status but "all" carries its count. */
export function statusLabel(type: WalletListType, entry: RewardStatusCount): string {
  const { status } = entry
  const name =
    status === 0
      ? t('reward.all')
      : status === 1
        ? t(type === 0 ? 'reward.ReadyforPickup' : 'reward.Unused')
        : status === 2
          ? t(type === 0 ? 'reward.Completed' : 'reward.Used')
          : t('reward.Expired')
  return status === 0 ? name : `${name}(${entry.qty})`
}

/** The entry's button reacts when it is ready, or used but an activation that can still be looked at. */
export function canUse(item: MyRewardItem): boolean {
  const status = integer(item.status, -1)
  return status === 1 || (status === 2 && integer(item.pickUpType, 0) === 3)
}

/** An entry as the list keeps it: the end of validity as its dotted date. */
export function listEntry(raw: MyRewardItem): MyRewardItem {
  return { ...raw, endTime: dottedDate(raw.endTime) }
}

/**
 * One list of the wallet (gifts or coupons) of one market: its status row with counts, and the entries of the
 * chosen status page by page. Another status or market starts an empty list; a reload of the same one keeps
 * what is shown until the answer is in.
 */
export function useWalletList(type: WalletListType, props: { marketId: number; rewardStatus: number }) {
  const nowTabIndex = ref(props.rewardStatus)
  const tabList = shallowRef<RewardStatusCount[]>([])
  /** the status row did not come (and none is shown) */
  const rowFailed = ref(false)
  const items = shallowRef<MyRewardItem[]>([])
  /** the latest first page did not come */
  const pageFailed = ref(false)
  let rowTicket = 0

  const statusAt = (p: number) => tabList.value[p]?.status ?? p

  async function loadPage(index: number, status: number): Promise<Page<MyRewardItem> | null> {
    const res = await post<{ hasNext?: unknown; items?: unknown }>({
      url: api.myRedeemList,
      data: pageCall(type, status, index, props.marketId),
    })
    if (!res.success) return null
    const data = isRecord(res.data) ? res.data : {}
    return { items: records<MyRewardItem>(data.items).map(listEntry), last: data.hasNext !== true }
  }

  const list = usePagedList(loadPage, {
    items,
    // the ready ones stay on the device for a counter without network: written once the page is idle, not in
    // the task that draws them (a store write of a slow phone's few ms)
    onPage: (page, index, status) => {
      const marketId = props.marketId
      whenIdle(() => keepReadyVouchers(type, marketId, status, index, page.items))
    },
  })

  async function firstPage() {
    const outcome = await list.reload(statusAt(nowTabIndex.value))
    if (outcome !== 'dropped') pageFailed.value = outcome === 'failed'
  }

  /** The status row, then the first page of the chosen status. */
  async function redeemCouponStatus() {
    const mine = ++rowTicket
    let res
    try {
      res = await post<unknown>({ url: api.redeemCouponStatus, data: statusCall(type, props.marketId) })
    } catch {
      res = null
    }
    if (mine !== rowTicket) return
    if (!res?.success) {
      rowFailed.value = tabList.value.length === 0
      return
    }
    rowFailed.value = false
    const counts = records<Record<string, unknown>>(res.data).map((c) => ({
      status: integer(c.status, -1),
      qty: wholeNumber(c.qty, 0),
    }))
    tabList.value = [{ qty: 0, status: 0 }, ...counts]
    await firstPage()
  }

  /** A tap on the status at position p (or the wallet asking for it). */
  function changTab(p: number) {
    if (p === nowTabIndex.value) return
    nowTabIndex.value = p
    items.value = []
    pageFailed.value = false
    if (tabList.value.length) void firstPage()
  }

  /** The list reached its bottom: the next page, while there is one. */
  function loadNext() {
    // after a failed first page the pages in hand belong to the list shown before
    if (!pageFailed.value) void list.more()
  }

  /** Load again after nothing came. */
  function retry() {
    if (rowFailed.value || !tabList.value.length) void redeemCouponStatus()
    else void firstPage()
  }

  watch(
    () => props.marketId,
    () => {
      items.value = []
      tabList.value = []
      pageFailed.value = false
      void redeemCouponStatus()
    },
  )

  /** In place of entries: loading until a first page of the chosen status is in, then empty or failed. */
  const shown = computed<'loading' | 'failed' | 'empty' | null>(() => {
    if (items.value.length) return null
    if (rowFailed.value || pageFailed.value) return 'failed'
    if (!tabList.value.length || list.state.value === 'loading' || list.page.value === 0) return 'loading'
    return 'empty'
  })

  void redeemCouponStatus()

  return { nowTabIndex, tabList, items, list, shown, redeemCouponStatus, changTab, loadNext, retry, statusAt }
}
