import { integer, shownText } from '@/utils/coerce'

/** What the confirm call answers for a redemption about to be made, shown by `redeem-confirm`. */
export interface RedeemConfirmation {
  name?: unknown
  productthumbnailurl?: unknown
  qty?: unknown
  points?: unknown
  pickuplocation?: unknown
  starttime?: unknown
  endtime?: unknown
  rewardproductid?: unknown
  [field: string]: unknown
}

/** What a redemption answers, shown by `redeem-success`; `type` 0 is a gift. */
export interface RedeemReceipt {
  productname?: unknown
  pickuplocation?: unknown
  redeemtime?: unknown
  tagname?: unknown
  type?: unknown
  [field: string]: unknown
}

/** The success dialog's main button: a gift is picked up, anything else (a coupon, no type) is used. */
export function receiptButtonKey(
  receipt: RedeemReceipt | null | undefined,
): 'reward.PickupNow' | 'reward.useNow' {
  return integer(receipt?.type, -1) === 0 ? 'reward.PickupNow' : 'reward.useNow'
}

/** A redemption time as shown: every "/" as ".". */
export function receiptTime(text: unknown): string {
  return shownText(text).replace(/\//g, '.')
}
