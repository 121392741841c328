import { isRecord, shownText } from './coerce'
import { readKey, readRecord, writeKey } from './keys'
import type { CounterKeep, KeptActivation, KeptVoucher } from './records'

/**
 * What the member last saw of their wallet, kept on the device for the counter: the ready vouchers of the wallet
 * lists last shown and the coupon activation last started. The network error page shows them when the connection
 * drops at the counter. Only what came from the service while online is kept, tied to the card it belongs to.
 */

/** At most this many ready vouchers per list and market: the pages a member scrolls through at a counter. */
export const KEPT_PER_LIST = 30

const ownerCard = (): string => shownText(readRecord('loginObjToken')?.cardno)

function voucherOf(v: unknown): KeptVoucher | null {
  if (!isRecord(v)) return null
  const invoiceNumber = shownText(v.invoiceNumber)
  if (invoiceNumber === '') return null
  return {
    kind: v.kind === 1 ? 1 : 0,
    name: shownText(v.name),
    invoiceNumber,
    endTime: shownText(v.endTime),
    pickUpLocation: shownText(v.pickUpLocation),
  }
}

function activationOf(v: unknown): KeptActivation | null {
  if (!isRecord(v) || typeof v.endsAt !== 'number' || !Number.isFinite(v.endsAt)) return null
  const invoiceNumber = shownText(v.invoiceNumber)
  return invoiceNumber === '' ? null : { name: shownText(v.name), invoiceNumber, endsAt: v.endsAt }
}

/** The kept record of the member signed in now; nothing of another card, nor when signed out. */
function read(): CounterKeep | null {
  const card = ownerCard()
  const kept: unknown = readKey('counterKeep')
  if (card === '') return null
  if (!isRecord(kept) || kept.cardno !== card) return { cardno: card, lists: {}, activation: null }
  const lists: Record<string, KeptVoucher[]> = {}
  if (isRecord(kept.lists))
    for (const [key, list] of Object.entries(kept.lists))
      if (Array.isArray(list)) lists[key] = list.flatMap((v) => voucherOf(v) ?? [])
  return { cardno: card, lists, activation: activationOf(kept.activation) }
}

/**
 * A page of a wallet list came in. Pages of "all" or "ready" replace (page 1) or extend what is kept of that list
 * and market; a page of used or expired entries has no ready ones to say anything about.
 */
export function keepReadyVouchers(
  kind: 0 | 1,
  marketId: number,
  status: number,
  pageIndex: number,
  items: ReadonlyArray<Record<string, unknown>>,
) {
  if (status !== 0 && status !== 1) return
  const kept = read()
  if (!kept) return
  const key = `${kind}-${marketId}`
  const ready = items.flatMap((item) =>
    item.status === 1 || item.status === '1' ? (voucherOf({ ...item, kind }) ?? []) : [],
  )
  const before = pageIndex === 1 ? [] : (kept.lists[key] ?? [])
  const seen = new Set(before.map((v) => v.invoiceNumber))
  const next = [...before, ...ready.filter((v) => !seen.has(v.invoiceNumber))].slice(0, KEPT_PER_LIST)
  kept.lists[key] = next
  writeKey('counterKeep', kept)
}

/** A coupon's countdown started (activated now, or reopened with time left). */
export function keepActivation(name: unknown, invoiceNumber: unknown, secondsLeft: number, now = Date.now()) {
  const kept = read()
  const number = shownText(invoiceNumber)
  if (!kept || number === '' || !(secondsLeft > 0)) return
  kept.activation = { name: shownText(name), invoiceNumber: number, endsAt: now + secondsLeft * 1000 }
  writeKey('counterKeep', kept)
}

/** What the network error page can show now: a countdown still running, and the ready vouchers last seen. */
export function keptForCounter(now = Date.now()): {
  activation: KeptActivation | null
  ready: KeptVoucher[]
} {
  const kept = read()
  if (!kept) return { activation: null, ready: [] }
  const activation = kept.activation && kept.activation.endsAt > now ? kept.activation : null
  const seen = new Set(activation ? [activation.invoiceNumber] : [])
  const ready: KeptVoucher[] = []
  for (const list of Object.values(kept.lists))
    for (const v of list) {
      if (seen.has(v.invoiceNumber)) continue
      seen.add(v.invoiceNumber)
      ready.push(v)
    }
  return { activation, ready }
}
