import { reactive, toRef } from 'vue'
import { singleFlight } from '@/utils/singleFlight'
import { platform } from '@/platform'
import { routes, withQuery } from '@/router'
import { useAppStore } from '@/store'
import { api } from '@/utils/api'
import { get, post } from '@/utils/request'
import { storedLanguage } from '@/utils/keys'
import { gaEvents, sendEvent } from '@/utils/GA/GA4'
import { dottedDate } from '@/utils/member'
import { blankIfFlagged } from '@/utils/richTextSanitize'
import { receiptTime } from '@/utils/redeemReceipt'
import type { MerchantCoupon, MerchantProduct, MerchantRecord, RedeemReceipt } from '@/utils/records'
import { integer, isRecord, records, shownText } from '@/utils/coerce'

/** What a coupon card offers at its right: the collect button, the out-of-stock box, or nothing. */
export function couponAction(coupon: MerchantCoupon): 'collect' | 'soldOut' | 'none' {
  const status = integer(coupon.productstatusid, -1)
  return status === 0 ? 'collect' : status === 1 ? 'soldOut' : 'none'
}

/** Spaces of every kind, line breaks and the zero-width marks that show nothing either. */
const BLANK = /[\s\u200b-\u200d\u2060\ufeff]/g

/**
 * True when a line of the details has something to show: a text or a formatted text of blanks only (spaces, no-break
 * spaces, line breaks, empty paragraphs) counts as empty. A picture in a formatted text is something.
 */
export function hasText(value: unknown, html = false): boolean {
  let text = shownText(value)
  if (html) {
    if (/<(img|iframe|video|svg)\b/i.test(text)) return true
    text = text.replace(/<[^>]*>/g, '').replace(/&(nbsp|#160|#xa0|ensp|emsp|thinsp|#8203|zwsp);/gi, ' ')
  }
  return text.replace(BLANK, '') !== ''
}

/** A phone number as dialled: every white space taken out. */
export const dialledNumber = (phone: unknown) => shownText(phone).replace(/\s+/g, '')

/** The record as the page keeps it: a flagged opening text blanked, the coupons' validity as dotted dates. */
export function merchantOf(data: Record<string, unknown>): MerchantRecord {
  return {
    ...data,
    content: blankIfFlagged(data.content),
    merchantproduct: records<MerchantProduct>(data.merchantproduct),
    merchantCoupon: records<MerchantCoupon>(data.merchantCoupon).map((c) => ({
      ...c,
      starttime: dottedDate(c.starttime),
      endtime: dottedDate(c.endtime),
    })),
  }
}

/** The merchant details page: one load, dialling, the website and collecting its coupons. */
export function useMerchantDetails() {
  const store = useAppStore()
  const state = reactive({
    merchantId: '',
    /** read once, when the page is made */
    language: storedLanguage(),
    merchant: { merchantproduct: [], merchantCoupon: [] } as MerchantRecord,
    loaded: false,
    failed: false,
    receipt: null as RedeemReceipt | null,
    showRedeemSuccessDialog: false,
    /** a collection is on its way: further taps are ignored */
    collecting: false,
  })

  function setQuery(query: Record<string, string | undefined>) {
    state.merchantId = shownText(query.id).trim()
  }

  async function load(): Promise<void> {
    state.failed = false
    platform.feedback.showLoading()
    let res
    try {
      res = await get<unknown>({ url: api.GetMerchantDetail, data: { MerchantNo: state.merchantId } })
    } catch {
      state.failed = !state.loaded
      return
    }
    platform.feedback.hideLoading()
    if (!res.success || !isRecord(res.data)) {
      state.failed = !state.loaded
      return
    }
    state.merchant = merchantOf(res.data)
    state.loaded = true
  }

  function dial() {
    const number = dialledNumber(state.merchant.phoneno)
    if (number) platform.dialler.call(number)
  }

  function openWebsite() {
    const url = shownText(state.merchant.webstieurl).trim()
    if (url) platform.device.openExternal(url)
  }

  const send = singleFlight(
    async (coupon: MerchantCoupon) => {
      platform.feedback.showLoading()
      try {
        const res = await post<RedeemReceipt>({
          url: api.redeemProduct,
          data: {
            rewardProductWayId: integer(coupon.rewardproductwayid, 0),
            rewardProductMerchantId: 0,
            qty: 1,
            type: 1,
          },
        })
        platform.feedback.hideLoading()
        if (!res.success) return
        const receipt: RedeemReceipt = isRecord(res.data) ? { ...res.data } : {}
        receipt.redeemtime = receiptTime(receipt.redeemtime)
        state.receipt = receipt
        state.showRedeemSuccessDialog = true
        sendEvent(gaEvents.click(shownText(coupon.tagname), '点击', '进入商户', '商户'))
      } catch {
        // no answer: the indicator is gone, nothing else changes
      }
    },
    toRef(state, 'collecting'),
  )

  async function collect(coupon: MerchantCoupon): Promise<void> {
    if (couponAction(coupon) !== 'collect') return
    if (!store.isLogin) {
      void platform.pages.reLaunch(routes.Login).catch(() => {})
      return
    }
    await send(coupon)
  }

  function RedeemSuccessConfirm() {
    state.showRedeemSuccessDialog = false
    void platform.pages
      .navigateTo(withQuery(routes.MainPage, { index: 3, nowTab: 1, rewardStatus: 1 }))
      .catch(() => {})
  }

  function HideRedeemSuccessDialog() {
    state.showRedeemSuccessDialog = false
  }

  return { state, setQuery, load, dial, openWebsite, collect, RedeemSuccessConfirm, HideRedeemSuccessDialog }
}
