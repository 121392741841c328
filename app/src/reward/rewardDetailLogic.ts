import { reactive, toRef } from 'vue'
import { singleFlight } from '@/utils/singleFlight'
import { t } from '@/locale'
import { platform } from '@/platform'
import { routes, withQuery } from '@/router'
import { useAppStore } from '@/store'
import { api } from '@/utils/api'
import { post } from '@/utils/request'
import { rewardDetailCall, rewardIdOf } from '@/router/pageCalls'
import { readRecord } from '@/utils/keys'
import { gaEvents, sendEvent } from '@/utils/GA/GA4'
import { dottedDate } from '@/utils/member'
import type {
  DeliveryOption,
  MemberSummary,
  PickupPoint,
  RedeemConfirmation,
  RedeemReceipt,
  RewardProductDetail,
  RewardProductWay,
} from '@/utils/records'
import { receiptTime } from '@/utils/redeemReceipt'
import { finite, integer, isRecord, records, shownText } from '@/utils/coerce'

/** The validity as shown: the date parts of start and end, dotted, joined by "-". */
export function expiryText(start: unknown, end: unknown): string {
  return `${dottedDate(start)}-${dottedDate(end)}`
}

/** The redemption ways a detail offers; only the first is ever redeemed. */
export const waysOf = (detail: RewardProductDetail | null) =>
  records<RewardProductWay>(detail?.rewardProductWayInfos)

const deliveryChoice = (): DeliveryOption => ({
  deliveryOptionsId: 0,
  deliveryOptionsName: t('common.pickerPlaceholder'),
})
const pickupChoice = (): PickupPoint => ({
  associationId: 0,
  deliveryOptionsId: 0,
  logoIcon: '',
  pickUpLocation: t('common.pickerPlaceholder'),
  rewardProductMerchantId: 0,
})

/** How long a detail that has come waits for the delivery options asked with it. */
const OPTIONS_WAIT_MS = 100

/** The reward detail: its options, the quantity, and the redemption from confirm to receipt. */
export function useRewardDetail() {
  const store = useAppStore()
  const state = reactive({
    id: '',
    type: '',
    status: '',
    detail: null as RewardProductDetail | null,
    expirydate: '',
    /** the detail call did not come or was refused */
    failed: false,
    qty: 1,
    countPoint: 0,
    myPoint: '' as string | number,
    deliveryList: [] as DeliveryOption[],
    locationList: [] as PickupPoint[],
    DeliveryIndex: 0,
    LocationIndex: 0,
    openDetails: false,
    openRedemption: true,
    openDelivery: false,
    openLocation: false,
    openTerms: false,
    showRedeemConfirmDialog: false,
    showRedeemSuccessDialog: false,
    confirmData: null as RedeemConfirmation | null,
    receipt: null as RedeemReceipt | null,
    /** a confirm call, or a redemption, is on its way: further taps are ignored */
    confirming: false,
    redeeming: false,
  })
  /** each locations call takes a ticket: an answer for an option left since is dropped */
  let locationTicket = 0

  const soldOut = () => state.status === '1'
  const firstWay = (): RewardProductWay | undefined => waysOf(state.detail)[0]
  const wayPoints = () => finite(firstWay()?.points) ?? 0
  /** a detail whose way names no readable price (none, 1e999, a text) is not offered for redemption */
  const unpriced = () => state.detail !== null && finite(firstWay()?.points) === null

  function setQuery(query: Record<string, string | undefined>) {
    state.id = rewardIdOf(query)
    state.type = shownText(query.type).trim()
    state.status = shownText(query.status).trim()
    if (store.isLogin) state.myPoint = shownText(readRecord('pointInfo')?.point)
  }

  async function getDetail(): Promise<void> {
    state.failed = false
    platform.feedback.showLoading()
    const asked = post<RewardProductDetail>({ url: api.rewardGetDetail, data: rewardDetailCall(state.id) })
    // the delivery options do not depend on the detail: both leave together, the options shown once it is in
    const options = deliveryOptions()
    let res
    try {
      res = await asked
    } catch {
      state.failed = state.detail === null
      return
    }
    if (!res.success || !isRecord(res.data)) {
      platform.feedback.hideLoading()
      state.failed = state.detail === null
      return
    }
    // the options are about to come too: the detail waits a moment for them, so both are drawn in one pass
    const list = await Promise.race([
      options,
      new Promise<null>((done) => setTimeout(done, OPTIONS_WAIT_MS, null)),
    ])
    const detail = res.data
    state.detail = detail
    state.expirydate = expiryText(detail.starttime, detail.endtime)
    state.qty = 1
    state.countPoint = wayPoints()
    sendEvent(gaEvents.pageView('rewardDetail', `${shownText(detail.tagname2)}_source(redemptionlisting)`))
    await rewardDeliveryOps(list ?? options)
  }

  /** The delivery options; none when they did not come (only the choice entry, so no location can be chosen). */
  function deliveryOptions(): Promise<DeliveryOption[]> {
    return post<unknown>({ url: api.rewardDeliveryOps }).then(
      (res) => (res.success ? records<DeliveryOption>(res.data) : []),
      () => [],
    )
  }

  async function rewardDeliveryOps(
    asked: Promise<DeliveryOption[]> | DeliveryOption[] = deliveryOptions(),
  ): Promise<void> {
    // options in hand are shown in the same pass as what the caller has just changed
    const list = Array.isArray(asked) ? asked : await asked
    state.deliveryList = [deliveryChoice(), ...list]
    await rewardGetLocation()
  }

  async function rewardGetLocation(): Promise<void> {
    const mine = ++locationTicket
    const option = state.deliveryList[state.DeliveryIndex]
    const optionId = integer(option?.deliveryOptionsId, 0)
    if (!option || optionId === 0) {
      state.locationList = [pickupChoice()]
      platform.feedback.hideLoading()
      return
    }
    let list: PickupPoint[] = []
    try {
      const res = await post<unknown>({
        url: api.rewardGetLocation,
        data: { rewardProductId: state.id, deliveryOptionsId: optionId },
      })
      if (res.success) list = records<PickupPoint>(res.data)
    } catch {
      // none to choose
    }
    if (mine !== locationTicket) return
    state.locationList = [pickupChoice(), ...list]
    platform.feedback.hideLoading()
  }

  /** A tap in a drop-down: kind 1 the delivery options, kind 2 the locations. */
  function selectOps(kind: 1 | 2, p: number): Promise<void> {
    if (kind === 1) {
      if (p === state.DeliveryIndex || !state.deliveryList[p]) return Promise.resolve()
      platform.feedback.showLoading()
      state.LocationIndex = 0
      state.DeliveryIndex = p
      state.openDelivery = false
      state.openLocation = true
      return rewardGetLocation()
    }
    if (p !== state.LocationIndex && state.locationList[p]) {
      state.LocationIndex = p
      state.openLocation = false
    }
    return Promise.resolve()
  }

  function toLogin() {
    void platform.pages.navigateTo(routes.Login).catch(() => {})
  }

  /** The stepper: 0 for "-", 1 for "+". */
  function computeFunc(dir: 0 | 1) {
    if (!store.isLogin) return toLogin()
    if (soldOut() || unpriced()) return
    if (dir === 0 && state.qty > 1) state.qty -= 1
    if (dir === 1) state.qty += 1
    const points = wayPoints()
    if (points !== 0) state.countPoint = state.qty * points
  }

  function redemptionBody() {
    return {
      rewardProductWayId: integer(firstWay()?.rewardProductWayId, 0),
      rewardProductMerchantId: integer(state.locationList[state.LocationIndex]?.rewardProductMerchantId, 0),
      qty: state.qty,
    }
  }

  /** The redeem button: the confirm call, then the confirm dialog. */
  async function rewardDetailConfirm(): Promise<void> {
    if (!store.isLogin) return toLogin()
    if (soldOut() || unpriced() || !state.detail || state.confirming) return
    const body = redemptionBody()
    if (body.rewardProductMerchantId === 0) {
      platform.feedback.toast(t('reward.plsSelectPickupLocation'))
      return
    }
    state.confirming = true
    try {
      const res = await post<RedeemConfirmation>({ url: api.rewardDetailConfirm, data: body })
      if (!res.success) return
      const data: RedeemConfirmation = isRecord(res.data) ? { ...res.data } : {}
      if (data.starttime !== undefined) data.starttime = dottedDate(data.starttime)
      if (data.endtime !== undefined) data.endtime = dottedDate(data.endtime)
      state.confirmData = data
      state.showRedeemConfirmDialog = true
      sendEvent(gaEvents.click(shownText(state.detail.tagname)))
    } catch {
      // no answer: the page stays as it was
    } finally {
      state.confirming = false
    }
  }

  /** The new balance after a redemption; null when it did not come. */
  async function getPoint(): Promise<MemberSummary | null> {
    try {
      const res = await post<MemberSummary>({ url: api.getPoint })
      if (!res.success) return null
      const summary = isRecord(res.data) ? (res.data as MemberSummary) : {}
      state.myPoint = shownText(summary.point)
      store.appConfigObjFunc(summary)
      return summary
    } catch {
      return null
    }
  }

  /**
   * Confirm in the dialog: the redemption, the new balance, then the receipt. One tap is one redemption: taps
   * while it is on its way are ignored.
   */
  const ConfirmRedeemConfirmDialog = singleFlight(
    async () => {
      platform.feedback.showLoading()
      let res
      try {
        res = await post<RedeemReceipt>({ url: api.redeemProduct, data: redemptionBody() })
      } catch {
        return
      }
      // refused: the confirm dialog stays, the request layer shows why
      if (!res.success) return
      const receipt: RedeemReceipt = isRecord(res.data) ? { ...res.data } : {}
      // the points were spent whether or not the new balance comes: the receipt is shown either way
      await getPoint()
      platform.feedback.hideLoading()
      receipt.redeemtime = receiptTime(receipt.redeemtime)
      receipt.type = integer(state.type, 0)
      state.receipt = receipt
      state.showRedeemConfirmDialog = false
      state.showRedeemSuccessDialog = true
    },
    toRef(state, 'redeeming'),
  )

  function hideRedeemConfirmDialog() {
    state.showRedeemConfirmDialog = false
  }

  function RedeemSuccessConfirm() {
    sendEvent(gaEvents.click(shownText(state.receipt?.tagname)))
    state.showRedeemSuccessDialog = false
    const query = { index: 3, nowTab: integer(state.type, 0) === 1 ? 1 : 0, rewardStatus: 1 }
    void platform.pages.navigateTo(withQuery(routes.MainPage, query)).catch(() => {})
  }

  /** 0: the close control or the veil, the page stays; 1: "Redeem Others", back to the catalogue. */
  function HideRedeemSuccessDialog(how: 0 | 1) {
    state.showRedeemSuccessDialog = false
    if (how === 1) platform.pages.navigateBack(1)
  }

  return {
    state,
    soldOut,
    unpriced,
    setQuery,
    getDetail,
    rewardDeliveryOps,
    rewardGetLocation,
    selectOps,
    computeFunc,
    rewardDetailConfirm,
    ConfirmRedeemConfirmDialog,
    getPoint,
    hideRedeemConfirmDialog,
    RedeemSuccessConfirm,
    HideRedeemSuccessDialog,
  }
}
