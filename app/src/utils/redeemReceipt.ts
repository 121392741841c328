import { integer } from '@/utils/coerce'
import type { RedeemReceipt } from '@/utils/records'

/** The success dialog's main button: a gift is picked up, anything else (a coupon, no type) is used. */
export function receiptButtonKey(
  receipt: RedeemReceipt | null | undefined,
): 'reward.PickupNow' | 'reward.useNow' {
  return integer(receipt?.type, -1) === 0 ? 'reward.PickupNow' : 'reward.useNow'
}

/** A redemption time as shown: every "/" as ".". */
export function receiptTime(text: unknown): string {
  return typeof text === 'string' || typeof text === 'number' ? String(text).replace(/\//g, '.') : ''
}
