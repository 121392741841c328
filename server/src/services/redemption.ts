import type { Db } from '../db/engine.js'
import type { PickupLocationRow, RewardProductRow, RewardRepo, RewardWayRow } from '../db/rewards.js'
import type { PointRepo } from '../db/points.js'
import { EnvelopeError } from '../envelope.js'
import { newInvoiceNumber } from '../secrets.js'

/** What a redemption would take, checked against the product, its stock, the member's limit and balance. */
export interface Quote {
  product: RewardProductRow
  way: RewardWayRow
  location: PickupLocationRow | null
  qty: number
  points: number
}

export interface RedeemRequest {
  memberId: number
  wayId: number
  /** 0: none chosen (a merchant coupon has no pickup location) */
  locationId: number
  qty: number
  now: number
}

/** The redemption rules, between the reward routes and the reward tables; a refusal is the API's error. */
export class RedemptionService {
  constructor(
    private readonly db: Db,
    private readonly rewards: RewardRepo,
    private readonly points: PointRepo,
  ) {}

  /** Checks a redemption without making it. */
  async quote(r: RedeemRequest): Promise<Quote> {
    const { product, way } = await this.productOnOffer(r)
    const location = await this.pickupLocation(product, r.locationId)
    checkStock(product, r.qty)
    await this.checkMemberLimit(product, r)
    const points = way.points * r.qty
    // points that ran out are taken off first, so they can never pay
    await this.points.expire(r.memberId, r.now)
    await this.checkBalance(r.memberId, points)
    return { product, way, location, qty: r.qty, points }
  }

  /**
   * Redeems in one transaction that holds the member's lock: the checks, the stock, the points ledger and one
   * wallet entry per unit, so parallel redemptions on any number of instances never overspend points or stock.
   */
  async redeem(r: RedeemRequest): Promise<Quote & { entryIds: number[] }> {
    return this.db.transaction(async () => {
      await this.db.lock(`member:${r.memberId}`)
      const q = await this.quote(r)
      if (!(await this.rewards.takeStock(q.product.id, q.qty)))
        throw new EnvelopeError(409, 'rewardOutOfStock')
      await this.spendPoints(r, q)
      const entryIds = await this.issueVouchers(r, q)
      return { ...q, entryIds }
    })
  }

  private async productOnOffer(r: RedeemRequest) {
    const way = await this.rewards.way(r.wayId)
    const product = way && (await this.rewards.product(way.product_id))
    if (!way || !product) throw new EnvelopeError(404, 'rewardNotFound')
    if (product.starts_at > r.now || product.ends_at < r.now) throw new EnvelopeError(409, 'rewardNotOnOffer')
    return { product, way }
  }

  /** The location chosen must be one of the product's; a product with locations needs one chosen. */
  private async pickupLocation(product: RewardProductRow, locationId: number) {
    if (locationId !== 0) {
      const location = await this.rewards.locationOf(product.id, locationId)
      if (!location) throw new EnvelopeError(400, 'pickupLocationInvalid')
      return location
    }
    if (await this.rewards.hasPickupLocations(product.id))
      throw new EnvelopeError(400, 'pickupLocationRequired')
    return null
  }

  private async checkMemberLimit(product: RewardProductRow, r: RedeemRequest) {
    if (product.member_limit === null) return
    const had = await this.rewards.unitsHeld(r.memberId, product.id)
    if (had + r.qty > product.member_limit)
      throw new EnvelopeError(409, 'rewardLimit', { limit: product.member_limit })
  }

  private async checkBalance(memberId: number, points: number) {
    if (points > (await this.rewards.balance(memberId))) throw new EnvelopeError(409, 'pointsNotEnough')
  }

  private async spendPoints(r: RedeemRequest, q: Quote) {
    if (q.points <= 0) return
    const suffix = q.qty > 1 ? ` ×${q.qty}` : ''
    await this.points.addLine({
      memberId: r.memberId,
      marketId: q.product.market_id,
      points: -q.points,
      nameZh: `兌換：${q.product.name_zh}${suffix}`,
      nameEn: `Redeemed: ${q.product.name_en}${suffix}`,
      at: r.now,
    })
  }

  private async issueVouchers(r: RedeemRequest, q: Quote): Promise<number[]> {
    const ids: number[] = []
    for (let n = 0; n < q.qty; n++)
      ids.push(
        await this.rewards.addWalletEntry({
          member_id: r.memberId,
          product_id: q.product.id,
          way_id: q.way.id,
          market_id: q.product.market_id,
          type: q.product.type,
          location_id: q.location?.id ?? null,
          invoice_number: newInvoiceNumber(),
          points: q.way.points,
          redeemed_at: r.now,
          starts_at: r.now,
          ends_at: q.product.ends_at,
          activation_seconds: q.product.activation_seconds,
        }),
      )
    return ids
  }
}

function checkStock(product: RewardProductRow, qty: number) {
  if (product.stock <= 0) throw new EnvelopeError(409, 'rewardOutOfStock')
  if (product.stock < qty) throw new EnvelopeError(409, 'rewardNotEnough', { left: product.stock })
}
