import type { Db } from './index.js'
import { EnvelopeError } from '../envelope.js'
import { newInvoiceNumber } from '../secrets.js'
import { PointRepo } from './points.js'

export interface RewardCategoryRow {
  id: number
  name_zh: string
  name_en: string
}

export interface RewardProductRow {
  id: number
  market_id: number
  type: number
  category_id: number | null
  merchant_id: number | null
  name_zh: string
  name_en: string
  summary_zh: string
  summary_en: string
  detail_zh: string
  detail_en: string
  terms_zh: string
  terms_en: string
  picture: string
  starts_at: number
  ends_at: number
  stock: number
  member_limit: number | null
  pick_up_type: number
  activation_seconds: number
  tag_name: string
  tag_name2: string
}

export interface RewardWayRow {
  id: number
  product_id: number
  points: number
}

export interface DeliveryOptionRow {
  id: number
  name_zh: string
  name_en: string
}

export interface PickupLocationRow {
  id: number
  market_id: number
  delivery_option_id: number
  association_id: number
  name_zh: string
  name_en: string
  logo: string
}

/** 1 ready, 2 done (used, or activated), 3 expired. */
export type WalletStatus = 1 | 2 | 3

export interface WalletEntryRow {
  id: number
  member_id: number
  product_id: number
  market_id: number
  type: number
  invoice_number: string
  points: number
  redeemed_at: number
  starts_at: number
  ends_at: number
  activation_seconds: number
  activated_at: number | null
  used_at: number | null
  status: WalletStatus
  name_zh: string
  name_en: string
  picture: string
  pick_up_type: number
  detail_zh: string
  detail_en: string
  terms_zh: string
  terms_en: string
  tag_name: string
  /** where it is collected or used: the pickup location, else the merchant of a merchant coupon */
  place_zh: string
  place_en: string
}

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

export const STATUS_SQL = `CASE WHEN e.used_at IS NOT NULL OR e.activated_at IS NOT NULL THEN 2
  WHEN e.ends_at < @now THEN 3 ELSE 1 END`

const ENTRY_SELECT = `SELECT e.*, ${STATUS_SQL} AS status, p.name_zh, p.name_en, p.picture, p.pick_up_type,
    p.detail_zh, p.detail_en, p.terms_zh, p.terms_en, p.tag_name,
    COALESCE(l.name_zh, m.name_zh, '') AS place_zh, COALESCE(l.name_en, m.name_en, '') AS place_en
  FROM wallet_entry e
  JOIN reward_product p ON p.id = e.product_id
  LEFT JOIN pickup_location l ON l.id = e.location_id
  LEFT JOIN merchant m ON m.id = p.merchant_id`

/**
 * Seconds an activated entry has left (0 once lapsed); for one not yet used, how long an activation lasts; for one
 * completed with the staff code, nothing is left to count.
 */
export function countdownOf(
  e: Pick<WalletEntryRow, 'activated_at' | 'activation_seconds' | 'used_at'>,
  now: number,
): number {
  if (e.activated_at === null) return e.used_at === null ? e.activation_seconds : 0
  return Math.max(0, e.activation_seconds - Math.floor((now - e.activated_at) / 1000))
}

export class RewardRepo {
  private readonly categoryList
  private readonly productPage
  private readonly productById
  private readonly waysOf
  private readonly wayById
  private readonly optionList
  private readonly locationList
  private readonly locationOfProduct
  private readonly hasLocations
  private readonly memberUnits
  private readonly balanceOf
  private readonly takeStock
  private readonly addEntry
  private readonly addLedger
  private readonly statusCounts
  private readonly walletPage
  private readonly entryById
  private readonly entryByInvoice
  private readonly markActivated
  private readonly markUsed
  private readonly staffHashOf
  private readonly points

  constructor(private readonly db: Db) {
    this.points = new PointRepo(db)
    this.categoryList = db.prepare<[number, number], RewardCategoryRow>(
      'SELECT id, name_zh, name_en FROM reward_category WHERE market_id = ? AND type = ? ORDER BY sort_order, id',
    )
    this.productPage = db.prepare<
      { marketId: number; type: number; categoryId: number; now: number; limit: number; offset: number },
      RewardProductRow
    >(
      `SELECT * FROM reward_product
       WHERE market_id = @marketId AND type = @type AND category_id = @categoryId
         AND starts_at <= @now AND ends_at >= @now
       ORDER BY sort_order, id LIMIT @limit OFFSET @offset`,
    )
    this.productById = db.prepare<[number], RewardProductRow>('SELECT * FROM reward_product WHERE id = ?')
    this.waysOf = db.prepare<[number], RewardWayRow>(
      'SELECT id, product_id, points FROM reward_product_way WHERE product_id = ? ORDER BY sort_order, id',
    )
    this.wayById = db.prepare<[number], RewardWayRow>(
      'SELECT id, product_id, points FROM reward_product_way WHERE id = ?',
    )
    this.optionList = db.prepare<[], DeliveryOptionRow>(
      'SELECT id, name_zh, name_en FROM delivery_option ORDER BY sort_order, id',
    )
    this.locationList = db.prepare<[number, number], PickupLocationRow>(
      `SELECT l.id, l.market_id, l.delivery_option_id, l.association_id, l.name_zh, l.name_en, l.logo
       FROM reward_product_location pl JOIN pickup_location l ON l.id = pl.location_id
       WHERE pl.product_id = ? AND l.delivery_option_id = ? ORDER BY pl.sort_order, l.id`,
    )
    this.locationOfProduct = db.prepare<[number, number], PickupLocationRow>(
      `SELECT l.id, l.market_id, l.delivery_option_id, l.association_id, l.name_zh, l.name_en, l.logo
       FROM reward_product_location pl JOIN pickup_location l ON l.id = pl.location_id
       WHERE pl.product_id = ? AND l.id = ?`,
    )
    this.hasLocations = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM reward_product_location WHERE product_id = ?',
    )
    this.memberUnits = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM wallet_entry WHERE member_id = ? AND product_id = ?',
    )
    this.balanceOf = db.prepare<[number], { n: number }>(
      'SELECT COALESCE(SUM(points), 0) AS n FROM point_ledger WHERE member_id = ?',
    )
    this.takeStock = db.prepare<[number, number, number]>(
      'UPDATE reward_product SET stock = stock - ? WHERE id = ? AND stock >= ?',
    )
    this.addEntry = db.prepare(
      `INSERT INTO wallet_entry (member_id, product_id, way_id, market_id, type, location_id, invoice_number, points,
         redeemed_at, starts_at, ends_at, activation_seconds)
       VALUES (@member_id, @product_id, @way_id, @market_id, @type, @location_id, @invoice_number, @points,
         @redeemed_at, @starts_at, @ends_at, @activation_seconds)`,
    )
    this.addLedger = db.prepare(
      `INSERT INTO point_ledger (member_id, market_id, points, product_name_zh, product_name_en, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    this.statusCounts = db.prepare<
      { memberId: number; marketId: number; type: number; now: number },
      { status: number; n: number }
    >(
      `SELECT ${STATUS_SQL} AS status, COUNT(*) AS n FROM wallet_entry e
       WHERE e.member_id = @memberId AND e.market_id = @marketId AND e.type = @type GROUP BY 1`,
    )
    this.walletPage = db.prepare<
      {
        memberId: number
        marketId: number
        type: number
        status: number
        now: number
        limit: number
        offset: number
      },
      WalletEntryRow
    >(
      `${ENTRY_SELECT}
       WHERE e.member_id = @memberId AND e.market_id = @marketId AND e.type = @type
         AND (@status = 0 OR ${STATUS_SQL} = @status)
       ORDER BY e.redeemed_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
    )
    this.entryById = db.prepare<{ id: number; memberId: number; now: number }, WalletEntryRow>(
      `${ENTRY_SELECT} WHERE e.id = @id AND e.member_id = @memberId`,
    )
    this.entryByInvoice = db.prepare<{ invoice: string; memberId: number; now: number }, WalletEntryRow>(
      `${ENTRY_SELECT} WHERE e.invoice_number = @invoice AND e.member_id = @memberId`,
    )
    const unused = 'activated_at IS NULL AND used_at IS NULL AND ends_at >= @now'
    this.markActivated = db.prepare<{ id: number; now: number }>(
      `UPDATE wallet_entry SET activated_at = @now WHERE id = @id AND ${unused}`,
    )
    this.markUsed = db.prepare<{ id: number; now: number }>(
      `UPDATE wallet_entry SET used_at = @now WHERE id = @id AND ${unused}`,
    )
    this.staffHashOf = db.prepare<[number], { hash: string | null; place: string }>(
      `SELECT COALESCE(l.staff_code_hash, m.staff_code_hash) AS hash,
         CASE WHEN e.location_id IS NOT NULL THEN 'location:' || e.location_id ELSE 'merchant:' || p.merchant_id END
           AS place
       FROM wallet_entry e JOIN reward_product p ON p.id = e.product_id
       LEFT JOIN pickup_location l ON l.id = e.location_id
       LEFT JOIN merchant m ON m.id = p.merchant_id
       WHERE e.id = ?`,
    )
  }

  categories(marketId: number, type: number): RewardCategoryRow[] {
    return this.categoryList.all(marketId, type)
  }

  /** One page of a category's products on offer now; `hasNext` when a further page exists. */
  page(q: {
    marketId: number
    type: number
    categoryId: number
    pageIndex: number
    pageSize: number
    now: number
  }) {
    const rows = this.productPage.all({
      marketId: q.marketId,
      type: q.type,
      categoryId: q.categoryId,
      now: q.now,
      limit: q.pageSize + 1,
      offset: (q.pageIndex - 1) * q.pageSize,
    })
    return { rows: rows.slice(0, q.pageSize), hasNext: rows.length > q.pageSize }
  }

  product(id: number): RewardProductRow | undefined {
    return this.productById.get(id)
  }

  ways(productId: number): RewardWayRow[] {
    return this.waysOf.all(productId)
  }

  deliveryOptions(): DeliveryOptionRow[] {
    return this.optionList.all()
  }

  locations(productId: number, optionId: number): PickupLocationRow[] {
    return this.locationList.all(productId, optionId)
  }

  /** Checks a redemption without making it; refusals are thrown as envelope errors. */
  quote(r: RedeemRequest): Quote {
    const way = this.wayById.get(r.wayId)
    const product = way && this.productById.get(way.product_id)
    if (!way || !product) throw new EnvelopeError(404, 'rewardNotFound')
    if (product.starts_at > r.now || product.ends_at < r.now) throw new EnvelopeError(409, 'rewardNotOnOffer')
    let location: PickupLocationRow | null = null
    if (r.locationId !== 0) {
      location = this.locationOfProduct.get(product.id, r.locationId) ?? null
      if (!location) throw new EnvelopeError(400, 'pickupLocationInvalid')
    } else if (this.hasLocations.get(product.id)!.n > 0)
      throw new EnvelopeError(400, 'pickupLocationRequired')
    if (product.stock <= 0) throw new EnvelopeError(409, 'rewardOutOfStock')
    if (product.stock < r.qty) throw new EnvelopeError(409, 'rewardNotEnough', { left: product.stock })
    if (product.member_limit !== null) {
      const had = this.memberUnits.get(r.memberId, product.id)!.n
      if (had + r.qty > product.member_limit)
        throw new EnvelopeError(409, 'rewardLimit', { limit: product.member_limit })
    }
    const points = way.points * r.qty
    // points that ran out are taken off first, so they can never pay
    this.points.expire(r.memberId, r.now)
    if (points > this.balanceOf.get(r.memberId)!.n) throw new EnvelopeError(409, 'pointsNotEnough')
    return { product, way, location, qty: r.qty, points }
  }

  /**
   * Redeems in one write transaction begun at once (BEGIN IMMEDIATE): the checks, the stock, the points ledger and
   * one wallet entry per unit, so parallel redemptions can never overspend points or stock.
   */
  redeem(r: RedeemRequest): Quote & { entryIds: number[] } {
    return this.db
      .transaction(() => {
        const q = this.quote(r)
        if (this.takeStock.run(q.qty, q.product.id, q.qty).changes !== 1)
          throw new EnvelopeError(409, 'rewardOutOfStock')
        if (q.points > 0) {
          const suffix = q.qty > 1 ? ` ×${q.qty}` : ''
          this.addLedger.run(
            r.memberId,
            q.product.market_id,
            -q.points,
            `兌換：${q.product.name_zh}${suffix}`,
            `Redeemed: ${q.product.name_en}${suffix}`,
            r.now,
          )
        }
        const entryIds: number[] = []
        for (let n = 0; n < q.qty; n++)
          entryIds.push(
            Number(
              this.addEntry.run({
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
              }).lastInsertRowid,
            ),
          )
        return { ...q, entryIds }
      })
      .immediate()
  }

  /** Entries per status 1, 2, 3 (each listed, 0 when none) of one list of one market. */
  statuses(memberId: number, marketId: number, type: number, now: number): { status: number; qty: number }[] {
    const counts = new Map(
      this.statusCounts.all({ memberId, marketId, type, now }).map((r) => [r.status, r.n]),
    )
    return [1, 2, 3].map((status) => ({ status, qty: counts.get(status) ?? 0 }))
  }

  wallet(q: {
    memberId: number
    marketId: number
    type: number
    status: number
    pageIndex: number
    pageSize: number
    now: number
  }) {
    const { pageIndex, pageSize, ...rest } = q
    const rows = this.walletPage.all({ ...rest, limit: pageSize + 1, offset: (pageIndex - 1) * pageSize })
    return { rows: rows.slice(0, pageSize), hasNext: rows.length > pageSize }
  }

  /** A member's own entry; another member's is not found. */
  entry(memberId: number, id: number, now: number): WalletEntryRow | undefined {
    return this.entryById.get({ id, memberId, now })
  }

  entryOf(memberId: number, invoice: string, now: number): WalletEntryRow | undefined {
    return this.entryByInvoice.get({ invoice, memberId, now })
  }

  /** Starts a self-activation; false when the entry was used or activated meanwhile. */
  activate(entryId: number, now: number): boolean {
    return this.markActivated.run({ id: entryId, now }).changes === 1
  }

  /** Marks an entry used; false when it was used or activated meanwhile (a use is single). */
  use(entryId: number, now: number): boolean {
    return this.markUsed.run({ id: entryId, now }).changes === 1
  }

  /** The stored staff code hash of the entry's place ("location:<id>" or "merchant:<id>"). */
  staffCode(entryId: number): { hash: string | null; place: string } | null {
    return this.staffHashOf.get(entryId) ?? null
  }

  /** Every place with a stored staff code hash. */
  staffCodePlaces(): { place: string; hash: string }[] {
    return this.db
      .prepare<[], { place: string; hash: string }>(
        `SELECT 'location:' || id AS place, staff_code_hash AS hash FROM pickup_location
         UNION ALL
         SELECT 'merchant:' || id, staff_code_hash FROM merchant WHERE staff_code_hash IS NOT NULL`,
      )
      .all()
  }
}

/**
 * Wrong staff codes: per voucher, per member, and per place (the location or merchant whose code it is) across all
 * members, each over a sliding window; reaching a limit locks it for its lockMs.
 */
export const STAFF_CODE_LIMITS = {
  entry: { max: 5, windowMs: 15 * 60 * 1000, lockMs: 15 * 60 * 1000 },
  member: { max: 20, windowMs: 60 * 60 * 1000, lockMs: 15 * 60 * 1000 },
  place: { max: 30, windowMs: 60 * 60 * 1000, lockMs: 60 * 60 * 1000 },
} as const

type LimitKind = keyof typeof STAFF_CODE_LIMITS
const PENDING_MS = 60 * 1000
/** `place` names the location or merchant of a place lock, whose code the operator should change. */
export type StaffLock = { kind: LimitKind; until: number; place?: string }

/** What a staff code may do next: wait for checks still running, stop at a lock, or go on as an attempt. */
export type StaffAdmission = { busy: true } | { lock: StaffLock } | { attempt: number }

export class StaffCodeGuard {
  private readonly placeOf
  private readonly lockOf
  private readonly setLock
  private readonly placeLockOf
  private readonly setPlaceLock
  private readonly tries
  private readonly addTry
  private readonly markWrong
  private readonly dropTry

  constructor(private readonly db: Db) {
    this.placeOf = db.prepare<[number], { place: string }>(
      `SELECT CASE WHEN e.location_id IS NOT NULL THEN 'location:' || e.location_id
         ELSE 'merchant:' || p.merchant_id END AS place
       FROM wallet_entry e JOIN reward_product p ON p.id = e.product_id WHERE e.id = ?`,
    )
    this.lockOf = db.prepare<[string, number, number], { locked_until: number }>(
      'SELECT locked_until FROM staff_code_lock WHERE kind = ? AND owner_id = ? AND locked_until > ?',
    )
    this.setLock = db.prepare(
      `INSERT INTO staff_code_lock (kind, owner_id, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (kind, owner_id) DO UPDATE SET locked_until = excluded.locked_until`,
    )
    this.placeLockOf = db.prepare<[string, number], { locked_until: number }>(
      'SELECT locked_until FROM staff_code_place_lock WHERE place = ? AND locked_until > ?',
    )
    this.setPlaceLock = db.prepare(
      `INSERT INTO staff_code_place_lock (place, locked_until) VALUES (?, ?)
       ON CONFLICT (place) DO UPDATE SET locked_until = excluded.locked_until`,
    )
    // a check left pending longer than a minute was cut off (the process ended): it holds no seat
    const counted = (column: string) =>
      db.prepare<[number, number | string, number], { wrong: number; pending: number }>(
        `SELECT COALESCE(SUM(CASE WHEN state = 'wrong' THEN 1 ELSE 0 END), 0) AS wrong,
           COALESCE(SUM(CASE WHEN state = 'pending' AND tried_at > ? THEN 1 ELSE 0 END), 0) AS pending
         FROM staff_code_attempt WHERE ${column} = ? AND tried_at > ?`,
      )
    this.tries = { entry: counted('entry_id'), member: counted('member_id'), place: counted('place') }
    this.addTry = db.prepare(
      "INSERT INTO staff_code_attempt (member_id, entry_id, place, tried_at, state) VALUES (?, ?, ?, ?, 'pending')",
    )
    this.markWrong = db.prepare("UPDATE staff_code_attempt SET state = 'wrong' WHERE id = ?")
    this.dropTry = db.prepare('DELETE FROM staff_code_attempt WHERE id = ?')
  }

  private owners(memberId: number, entryId: number): Record<LimitKind, number | string> {
    return { member: memberId, place: this.placeOf.get(entryId)?.place ?? '', entry: entryId }
  }

  private locked(owners: Record<LimitKind, number | string>, now: number): StaffLock | null {
    const place = this.placeLockOf.get(String(owners.place), now)
    if (place) return { kind: 'place', until: place.locked_until }
    for (const kind of ['member', 'entry'] as const) {
      const lock = this.lockOf.get(kind, Number(owners[kind]), now)
      if (lock) return { kind, until: lock.locked_until }
    }
    return null
  }

  private lock(kind: LimitKind, owner: number | string, now: number): StaffLock {
    const until = now + STAFF_CODE_LIMITS[kind].lockMs
    if (kind === 'place') {
      this.setPlaceLock.run(owner, until)
      return { kind, until, place: String(owner) }
    }
    this.setLock.run(kind, owner, until)
    return { kind, until }
  }

  /** Locks the first limit whose wrong codes within its window have reached its maximum. */
  private lockIfFull(owners: Record<LimitKind, number | string>, now: number): StaffLock | null {
    for (const kind of ['place', 'member', 'entry'] as const) {
      const { max, windowMs } = STAFF_CODE_LIMITS[kind]
      if (this.tries[kind].get(now - PENDING_MS, owners[kind], now - windowMs)!.wrong >= max)
        return this.lock(kind, owners[kind], now)
    }
    return null
  }

  /**
   * Before a code is checked: the lock in force, or the id of the attempt. Only wrong codes count; codes still
   * being checked only hold a seat, so that checks never outnumber the wrong codes a limit has left (the caller
   * waits while `busy`), and any number of right codes may be typed at once.
   */
  begin(memberId: number, entryId: number, now: number): StaffAdmission {
    return this.db
      .transaction((): StaffAdmission => {
        const owners = this.owners(memberId, entryId)
        const lock = this.locked(owners, now) ?? this.lockIfFull(owners, now)
        if (lock) return { lock }
        for (const kind of ['place', 'member', 'entry'] as const) {
          const { max, windowMs } = STAFF_CODE_LIMITS[kind]
          const n = this.tries[kind].get(now - PENDING_MS, owners[kind], now - windowMs)!
          if (n.wrong + n.pending >= max) return { busy: true }
        }
        return { attempt: Number(this.addTry.run(memberId, entryId, owners.place, now).lastInsertRowid) }
      })
      .immediate()
  }

  /** The code was wrong: the lock this attempt brings on, if any. */
  wrong(attempt: number, memberId: number, entryId: number, now: number): StaffLock | null {
    return this.db
      .transaction(() => {
        this.markWrong.run(attempt)
        return this.lockIfFull(this.owners(memberId, entryId), now)
      })
      .immediate()
  }

  /** The code was right: the attempt was never a failure and is not kept. */
  right(attempt: number): void {
    this.dropTry.run(attempt)
  }
}
