/*
 * Holds the SQL for the reward catalogue, for members' wallets of redeemed rewards, and for
 * limiting wrong staff codes. RewardRepo prepares its statements once in the constructor, and its
 * methods only bind arguments and shape results. An entry's status is worked out at read time from
 * its timestamps and the caller's `now` in milliseconds. RewardRepo opens no transaction, so a
 * caller that needs several of its writes to stand or fall together must wrap them itself.
 * StaffCodeGuard brackets a code check made elsewhere: `begin` comes first, then `right` or
 * `wrong` with the attempt id it gave.
 */
import type { Db } from './engine.js'

export interface RewardCategoryRow {
  id: number
  name_zh: string
  name_en: string
}

export interface RewardProductRow {
  id: number
  market_id: number
  type: number
  /**
   * A product with null here is never listed by `page`, whose query compares the category with
   * `=`; it can still be read by id.
   */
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
  /**
   * No query here applies this limit; `unitsHeld` supplies the member's count for the product.
   */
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

/**
 * A wallet_entry row joined with its product and place. Points, dates and activation length are
 * stored on the entry, while names, texts and picture are read from the product each time, so a
 * later edit of the product shows in entries already redeemed.
 */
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
  /**
   * In seconds, unlike the timestamps around it, which are milliseconds; `countdownOf` converts
   * between the two.
   */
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

/**
 * The keys must match the named parameters of the `addEntry` statement exactly. Activation and use
 * times are not part of it, because a new entry starts out neither activated nor used.
 */
export interface NewWalletEntry {
  member_id: number
  product_id: number
  way_id: number
  market_id: number
  type: number
  /**
   * When null, the entry's place is the merchant of its product, both for the displayed name and
   * for the staff code.
   */
  location_id: number | null
  invoice_number: string
  points: number
  redeemed_at: number
  starts_at: number
  ends_at: number
  activation_seconds: number
}

export const STATUS_SQL = `CASE WHEN e.used_at IS NOT NULL OR e.activated_at IS NOT NULL THEN 2
  WHEN e.ends_at < @now THEN 3 ELSE 1 END`

/**
 * The outer joins keep an entry that has no location or whose product has no merchant; the place
 * names then fall back to an empty string rather than null. Since STATUS_SQL is embedded, each
 * statement built on this needs `now` among its parameters.
 */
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
  // `used_at` is looked at only when there was no activation, so an entry completed by staff gives
  // 0 and an untouched one its full length.
  if (e.activated_at === null) return e.used_at === null ? e.activation_seconds : 0
  // Elapsed time is rounded down to whole seconds. With 300 seconds allowed and 90,500 ms gone, 90
  // are subtracted and 210 remain; after 300 seconds the result stays at 0 instead of going
  // negative.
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
  private readonly stockTaken
  private readonly addEntry
  private readonly statusCounts
  private readonly walletPage
  private readonly entryById
  private readonly entryByInvoice
  private readonly markActivated
  private readonly markUsed
  private readonly staffHashOf
  private readonly placeCodes

  constructor(db: Db) {
    this.categoryList = db.prepare<[number, number], RewardCategoryRow>(
      'SELECT id, name_zh, name_en FROM reward_category WHERE market_id = ? AND type = ? ORDER BY sort_order, id',
    )
    // Both ends of the offer period are inclusive. Stock is not a condition, so a product that has
    // sold out stays in the list. The id breaks ties in `sort_order`, which keeps rows from moving
    // between pages.
    this.productPage = db.prepare<
      { marketId: number; type: number; categoryId: number; now: number; limit: number; offset: number },
      RewardProductRow
    >(
      `SELECT * FROM reward_product
       WHERE market_id = @marketId AND type = @type AND category_id = @categoryId
         AND starts_at <= @now AND ends_at >= @now
       ORDER BY sort_order, id LIMIT @limit OFFSET @offset`,
    )
    // Unlike the page query, this has no date condition, so a product that has ended or not yet
    // started is returned too.
    this.productById = db.prepare<[number], RewardProductRow>('SELECT * FROM reward_product WHERE id = ?')
    this.waysOf = db.prepare<[number], RewardWayRow>(
      'SELECT id, product_id, points FROM reward_product_way WHERE product_id = ? ORDER BY sort_order, id',
    )
    // Looks up by way id alone; the returned `product_id` tells which product the way belongs to.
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
    // Joining through reward_product_location means a location that exists but is not linked to
    // this product gives no row.
    this.locationOfProduct = db.prepare<[number, number], PickupLocationRow>(
      `SELECT l.id, l.market_id, l.delivery_option_id, l.association_id, l.name_zh, l.name_en, l.logo
       FROM reward_product_location pl JOIN pickup_location l ON l.id = pl.location_id
       WHERE pl.product_id = ? AND l.id = ?`,
    )
    this.hasLocations = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM reward_product_location WHERE product_id = ?',
    )
    // Counts entries whatever their status, so used and expired units still count for the member.
    this.memberUnits = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM wallet_entry WHERE member_id = ? AND product_id = ?',
    )
    // The balance is the sum of the ledger rows, not a stored figure. SUM over no rows is NULL,
    // hence the COALESCE to 0 for a member without any.
    this.balanceOf = db.prepare<[number], { n: number }>(
      'SELECT COALESCE(SUM(points), 0) AS n FROM point_ledger WHERE member_id = ?',
    )
    // The check and the subtraction are one statement, so two redemptions cannot both take the
    // last unit: with stock 1 and two calls for 1, the second matches no row. Reading the stock
    // first and updating afterwards would lose that.
    this.stockTaken = db.prepare<[number, number, number]>(
      'UPDATE reward_product SET stock = stock - ? WHERE id = ? AND stock >= ?',
    )
    this.addEntry = db.prepare(
      `INSERT INTO wallet_entry (member_id, product_id, way_id, market_id, type, location_id, invoice_number, points,
         redeemed_at, starts_at, ends_at, activation_seconds)
       VALUES (@member_id, @product_id, @way_id, @market_id, @type, @location_id, @invoice_number, @points,
         @redeemed_at, @starts_at, @ends_at, @activation_seconds)`,
    )
    // `GROUP BY 1` groups by the first selected column, the computed status. A status without
    // entries yields no row, which `statuses` fills in.
    this.statusCounts = db.prepare<
      { memberId: number; marketId: number; type: number; now: number },
      { status: number; n: number }
    >(
      `SELECT ${STATUS_SQL} AS status, COUNT(*) AS n FROM wallet_entry e
       WHERE e.member_id = @memberId AND e.market_id = @marketId AND e.type = @type GROUP BY 1`,
    )
    // Status 0 switches the filter off and lists every status; 1 to 3 are compared with the
    // computed value. The newest redemption comes first, with the id settling entries redeemed at
    // the same moment.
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
    // The member is part of the condition, so a foreign id looks the same to the caller as one
    // that does not exist.
    this.entryById = db.prepare<{ id: number; memberId: number; now: number }, WalletEntryRow>(
      `${ENTRY_SELECT} WHERE e.id = @id AND e.member_id = @memberId`,
    )
    this.entryByInvoice = db.prepare<{ invoice: string; memberId: number; now: number }, WalletEntryRow>(
      `${ENTRY_SELECT} WHERE e.invoice_number = @invoice AND e.member_id = @memberId`,
    )
    // The same condition as status 1 in STATUS_SQL, written without the alias for use in an
    // UPDATE. Keep the two in step, or an entry shown as ready could refuse to be used. Having it
    // in the WHERE clause lets only one of several simultaneous calls succeed.
    const unused = 'activated_at IS NULL AND used_at IS NULL AND ends_at >= @now'
    this.markActivated = db.prepare<{ id: number; now: number }>(
      `UPDATE wallet_entry SET activated_at = @now WHERE id = @id AND ${unused}`,
    )
    this.markUsed = db.prepare<{ id: number; now: number }>(
      `UPDATE wallet_entry SET used_at = @now WHERE id = @id AND ${unused}`,
    )
    // `place` is built in the same "location:" or "merchant:" form as in `placeCodes` and in
    // StaffCodeGuard, so the strings can be compared across all three.
    this.staffHashOf = db.prepare<[number], { hash: string | null; place: string }>(
      `SELECT COALESCE(l.staff_code_hash, m.staff_code_hash) AS hash,
         CASE WHEN e.location_id IS NOT NULL THEN 'location:' || e.location_id ELSE 'merchant:' || p.merchant_id END
           AS place
       FROM wallet_entry e JOIN reward_product p ON p.id = e.product_id
       LEFT JOIN pickup_location l ON l.id = e.location_id
       LEFT JOIN merchant m ON m.id = p.merchant_id
       WHERE e.id = ?`,
    )
    this.placeCodes = db.prepare<[], { place: string; hash: string }>(
      `SELECT 'location:' || id AS place, staff_code_hash AS hash FROM pickup_location
       UNION ALL
       SELECT 'merchant:' || id, staff_code_hash FROM merchant WHERE staff_code_hash IS NOT NULL`,
    )
  }

  categories(marketId: number, type: number): Promise<RewardCategoryRow[]> {
    return this.categoryList.all(marketId, type)
  }

  /** One page of a category's products on offer now; `hasNext` when a further page exists. */
  async page(q: {
    marketId: number
    type: number
    categoryId: number
    pageIndex: number
    pageSize: number
    now: number
  }) {
    // Asks for one row more than the page holds, to learn whether another page follows without a
    // COUNT. Page numbers start at 1: page 2 of size 20 reads 21 rows from offset 20, and the 21st
    // is cut off before returning.
    const rows = await this.productPage.all({
      marketId: q.marketId,
      type: q.type,
      categoryId: q.categoryId,
      now: q.now,
      limit: q.pageSize + 1,
      offset: (q.pageIndex - 1) * q.pageSize,
    })
    return { rows: rows.slice(0, q.pageSize), hasNext: rows.length > q.pageSize }
  }

  product(id: number): Promise<RewardProductRow | undefined> {
    return this.productById.get(id)
  }

  ways(productId: number): Promise<RewardWayRow[]> {
    return this.waysOf.all(productId)
  }

  deliveryOptions(): Promise<DeliveryOptionRow[]> {
    return this.optionList.all()
  }

  locations(productId: number, optionId: number): Promise<PickupLocationRow[]> {
    return this.locationList.all(productId, optionId)
  }

  way(id: number): Promise<RewardWayRow | undefined> {
    return this.wayById.get(id)
  }

  /** The product's pickup location of that id, if it is one of the product's. */
  locationOf(productId: number, locationId: number): Promise<PickupLocationRow | undefined> {
    return this.locationOfProduct.get(productId, locationId)
  }

  async hasPickupLocations(productId: number): Promise<boolean> {
    // The assertion holds because COUNT without GROUP BY yields exactly one row, even when nothing
    // matches.
    return (await this.hasLocations.get(productId))!.n > 0
  }

  /** Units of the product the member holds already. */
  async unitsHeld(memberId: number, productId: number): Promise<number> {
    return (await this.memberUnits.get(memberId, productId))!.n
  }

  async balance(memberId: number): Promise<number> {
    return (await this.balanceOf.get(memberId))!.n
  }

  /** Takes `qty` off the stock; false when fewer are left. */
  async takeStock(productId: number, qty: number): Promise<boolean> {
    // The quantity is bound twice, once to subtract and once for the `stock >= ?` test. False also
    // covers an unknown product id, since that changes no row either.
    return (await this.stockTaken.run(qty, productId, qty)).changes === 1
  }

  async addWalletEntry(e: NewWalletEntry): Promise<number> {
    return this.addEntry.insert(e)
  }

  /** Entries per status 1, 2, 3 (each listed, 0 when none) of one list of one market. */
  async statuses(
    memberId: number,
    marketId: number,
    type: number,
    now: number,
  ): Promise<{ status: number; qty: number }[]> {
    // Status to count, holding only the statuses the query found.
    const counts = new Map(
      (await this.statusCounts.all({ memberId, marketId, type, now })).map((r) => [r.status, r.n]),
    )
    return [1, 2, 3].map((status) => ({ status, qty: counts.get(status) ?? 0 }))
  }

  async wallet(q: {
    memberId: number
    marketId: number
    type: number
    status: number
    pageIndex: number
    pageSize: number
    now: number
  }) {
    // `rest` carries the remaining fields straight into the statement, so their names must equal
    // its named parameters; the paging fields are turned into `limit` and `offset` first.
    const { pageIndex, pageSize, ...rest } = q
    const rows = await this.walletPage.all({
      ...rest,
      limit: pageSize + 1,
      offset: (pageIndex - 1) * pageSize,
    })
    return { rows: rows.slice(0, pageSize), hasNext: rows.length > pageSize }
  }

  /** A member's own entry; another member's is not found. */
  entry(memberId: number, id: number, now: number): Promise<WalletEntryRow | undefined> {
    return this.entryById.get({ id, memberId, now })
  }

  entryOf(memberId: number, invoice: string, now: number): Promise<WalletEntryRow | undefined> {
    return this.entryByInvoice.get({ invoice, memberId, now })
  }

  /** Starts a self-activation; false when the entry was used or activated meanwhile. */
  async activate(entryId: number, now: number): Promise<boolean> {
    // False also covers an entry whose period has ended and an id that does not exist. The member
    // is not checked here, so the caller must already have established whose entry it is.
    return (await this.markActivated.run({ id: entryId, now })).changes === 1
  }

  /** Marks an entry used; false when it was used or activated meanwhile (a use is single). */
  async use(entryId: number, now: number): Promise<boolean> {
    return (await this.markUsed.run({ id: entryId, now })).changes === 1
  }

  /** The stored staff code hash of the entry's place ("location:<id>" or "merchant:<id>"). */
  async staffCode(entryId: number): Promise<{ hash: string | null; place: string } | null> {
    // Null means there is no such entry; an object whose `hash` is null means the entry exists but
    // no code is stored for it.
    return (await this.staffHashOf.get(entryId)) ?? null
  }

  /** Every place with a stored staff code hash. */
  staffCodePlaces(): Promise<{ place: string; hash: string }[]> {
    return this.placeCodes.all()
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
/**
 * How long an unfinished check keeps its seat in the counts.
 */
const PENDING_MS = 60 * 1000
/** `place` names the location or merchant of a place lock, whose code the operator should change. */
export type StaffLock = { kind: LimitKind; until: number; place?: string }

/** What a staff code may do next: wait for checks still running, stop at a lock, or go on as an attempt. */
export type StaffAdmission = { busy: true } | { lock: StaffLock } | { attempt: number }

/**
 * Counts wrong codes from staff_code_attempt rows and keeps locks in two tables, one keyed by kind
 * and numeric id, one by the place string. An attempt row starts as 'pending', then becomes
 * 'wrong' or is deleted.
 */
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
    // The comparison is strict, so a lock is over at the very millisecond of `locked_until`.
    // Expired rows may stay in the table, since they no longer match.
    this.lockOf = db.prepare<[string, number, number], { locked_until: number }>(
      'SELECT locked_until FROM staff_code_lock WHERE kind = ? AND owner_id = ? AND locked_until > ?',
    )
    // One row per kind and owner: a new lock overwrites the earlier end time instead of adding a
    // row.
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
    // Each statement binds, in this order, the oldest time at which a pending check still counts,
    // the owner, and the start of the window. The first comes ahead of the owner because its
    // placeholder sits in the SELECT list.
    this.tries = { entry: counted('entry_id'), member: counted('member_id'), place: counted('place') }
    this.addTry = db.prepare(
      "INSERT INTO staff_code_attempt (member_id, entry_id, place, tried_at, state) VALUES (?, ?, ?, ?, 'pending')",
    )
    this.markWrong = db.prepare("UPDATE staff_code_attempt SET state = 'wrong' WHERE id = ?")
    this.dropTry = db.prepare('DELETE FROM staff_code_attempt WHERE id = ?')
  }

  private async owners(memberId: number, entryId: number): Promise<Record<LimitKind, number | string>> {
    return { member: memberId, place: (await this.placeOf.get(entryId))?.place ?? '', entry: entryId }
  }

  private async locked(owners: Record<LimitKind, number | string>, now: number): Promise<StaffLock | null> {
    // The place lock is looked up first, so it is the one reported when several are in force.
    // `place` is not filled in here; only the call that sets a place lock returns it.
    const place = await this.placeLockOf.get(String(owners.place), now)
    if (place) return { kind: 'place', until: place.locked_until }
    for (const kind of ['member', 'entry'] as const) {
      const lock = await this.lockOf.get(kind, Number(owners[kind]), now)
      if (lock) return { kind, until: lock.locked_until }
    }
    return null
  }

  private async lock(kind: LimitKind, owner: number | string, now: number): Promise<StaffLock> {
    // The end is counted from the moment the limit is found full, not from the first wrong code.
    const until = now + STAFF_CODE_LIMITS[kind].lockMs
    if (kind === 'place') {
      await this.setPlaceLock.run(owner, until)
      return { kind, until, place: String(owner) }
    }
    await this.setLock.run(kind, owner, until)
    return { kind, until }
  }

  /** Locks the first limit whose wrong codes within its window have reached its maximum. */
  private async lockIfFull(
    owners: Record<LimitKind, number | string>,
    now: number,
  ): Promise<StaffLock | null> {
    // At most one lock is set per call, the place before the member before the voucher. If one
    // wrong code fills two limits, the second is left for a later call to find.
    for (const kind of ['place', 'member', 'entry'] as const) {
      const { max, windowMs } = STAFF_CODE_LIMITS[kind]
      if ((await this.tries[kind].get(now - PENDING_MS, owners[kind], now - windowMs))!.wrong >= max)
        return this.lock(kind, owners[kind], now)
    }
    return null
  }

  /**
   * Before a code is checked: the lock in force, or the id of the attempt. Only wrong codes count; codes still
   * being checked only hold a seat, so that checks never outnumber the wrong codes a limit has left (the caller
   * waits while `busy`), and any number of right codes may be typed at once.
   */
  async begin(memberId: number, entryId: number, now: number): Promise<StaffAdmission> {
    const owners = await this.owners(memberId, entryId)
    return this.db.transaction(async (): Promise<StaffAdmission> => {
      // Must come before any reading of counts: two requests that counted at the same time could
      // both see the last free seat and both take it.
      await this.takeLocks(owners)
      // A lock in force is returned as it is and not extended by further tries; only when there is
      // none are the wrong codes counted.
      const lock = (await this.locked(owners, now)) ?? (await this.lockIfFull(owners, now))
      if (lock) return { lock }
      for (const kind of ['place', 'member', 'entry'] as const) {
        const { max, windowMs } = STAFF_CODE_LIMITS[kind]
        const n = (await this.tries[kind].get(now - PENDING_MS, owners[kind], now - windowMs))!
        // Pending checks are treated as if they might all fail. A voucher with 3 wrong codes and 2
        // checks running has reached its 5, so a sixth waits; once one of the two proves right,
        // its row is gone and a seat is free.
        if (n.wrong + n.pending >= max) return { busy: true }
      }
      // Stored inside the same transaction as the counting, so the next request to get the locks
      // sees this seat as taken.
      return { attempt: await this.addTry.insert(memberId, entryId, owners.place, now) }
    })
  }

  /** The code was wrong: the lock this attempt brings on, if any. */
  async wrong(attempt: number, memberId: number, entryId: number, now: number): Promise<StaffLock | null> {
    const owners = await this.owners(memberId, entryId)
    return this.db.transaction(async () => {
      await this.takeLocks(owners)
      // Has to precede the count, so that this code is included: with 4 wrong codes on a voucher,
      // this one makes 5 and locks it for 15 minutes. `tried_at` stays at the time of `begin`,
      // which is what the window is measured from.
      await this.markWrong.run(attempt)
      return this.lockIfFull(owners, now)
    })
  }

  /** The counts of a place, a member and a voucher change under their locks, whichever instance counts. */
  private takeLocks(owners: Record<LimitKind, number | string>): Promise<void> {
    // The three names are passed in a single call and the same order for both `begin` and `wrong`.
    return this.db.lock(
      `staff-place:${owners.place}`,
      `staff-member:${owners.member}`,
      `staff-entry:${owners.entry}`,
    )
  }

  async right(attempt: number): Promise<void> {
    // Deleting the row frees its seat at once and leaves nothing to count against the voucher,
    // member or place.
    await this.dropTry.run(attempt)
  }
}
