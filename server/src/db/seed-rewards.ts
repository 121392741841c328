/**
 * The reward catalogue of each market, the pickup locations and their staff codes, the merchants' free coupons as
 * reward products, and the first demo member's wallet, read from data/rewards.json.
 * A place without a code holds the empty text, which no code matches: staff there confirm nothing until the
 * operator sets the place's code (STAFF_CODES_FILE).
 */
import type { Sqlite as Db } from './engine.js'
import { DAY_MS, hkDay } from '../time.js'
import { hashPasswordDigest, newInvoiceNumber, staffCodeDigest } from '../secrets.js'
import { insertInto, readData } from './data.js'
import { COUPONS, type Bi } from './seed-content.js'

interface ProductSeed {
  id: number
  market: number
  type: 0 | 1
  category: number
  name: Bi
  summary: Bi
  detail: Bi
  /** points of each way, the first first */
  ways: number[]
  stock: number
  limit: number | null
  pickUpType: 1 | 2 | 3
  activation: number
  picture: string
  locations: number[]
  tag: string
}

interface WalletSeed {
  /** a catalogue product, or the way of a merchant coupon */
  product?: number
  way?: number
  state: 'ready' | 'used' | 'activated' | 'expired'
  daysAgo: number
}

interface RewardData {
  staffCode: string
  deliveryOptions: { id: number; name: Bi }[]
  locations: { id: number; market: number; option: number; name: Bi }[]
  categories: { id: number; market: number; type: 0 | 1; name: Bi }[]
  products: ProductSeed[]
  merchantCoupons: Record<string, { stock: number; pickUpType: 1 | 2 | 3; activation: number }>
  wallet: WalletSeed[]
}

export const REWARDS = readData<RewardData>('rewards')

/** The demo staff code of every pickup location and of every merchant with coupons (README: demo sign-ins). */
export const DEMO_STAFF_CODE = REWARDS.staffCode

/** A merchant coupon's reward product: the way 9101 belongs to product 8101. */
export const merchantCouponProduct = (way: number) => way - 1000

const TERMS: Bi = {
  zh: '<p>1. 獎賞一經兌換，不可退換或兌換現金。</p><p>2. 請於有效期內使用，逾期作廢。</p><p>3. 如有任何爭議，澄嶺街市保留最終決定權。</p>',
  en: '<p>1. Redeemed rewards cannot be returned or exchanged for cash.</p><p>2. Please use before the end of the validity period; expired rewards are void.</p><p>3. In case of dispute, Corvale Market reserves the right of final decision.</p>',
}

// One scrypt per process for the demo code: a fresh database is made for every test.
let demoHash: string | undefined
const demoStaffCodeHash = () => (demoHash ??= hashPasswordDigest(staffCodeDigest(DEMO_STAFF_CODE)))

const dayStartOf = (now: number) => Date.parse(`${hkDay(now)}T00:00:00+08:00`)

export function seedRewards(db: Db, now: number, demoStaffCode: boolean): void {
  const dayStart = dayStartOf(now)
  const startsAt = dayStart - 30 * DAY_MS
  const endsAt = dayStart + 120 * DAY_MS - 1000
  const staffHash = demoStaffCode ? demoStaffCodeHash() : ''

  const option = insertInto(db, 'delivery_option')
  REWARDS.deliveryOptions.forEach((o, n) =>
    option({ id: o.id, sort_order: n + 1, name_zh: o.name.zh, name_en: o.name.en }),
  )
  const location = insertInto(db, 'pickup_location')
  for (const l of REWARDS.locations)
    location({
      id: l.id,
      market_id: l.market,
      delivery_option_id: l.option,
      association_id: l.market,
      name_zh: l.name.zh,
      name_en: l.name.en,
      logo: `/seed/market${l.market}-icon.png`,
      staff_code_hash: staffHash,
    })
  const category = insertInto(db, 'reward_category')
  REWARDS.categories.forEach((c, n) =>
    category({
      id: c.id,
      market_id: c.market,
      type: c.type,
      sort_order: n + 1,
      name_zh: c.name.zh,
      name_en: c.name.en,
    }),
  )

  const product = insertInto(db, 'reward_product')
  const way = insertInto(db, 'reward_product_way')
  const productLocation = insertInto(db, 'reward_product_location')
  REWARDS.products.forEach((p, n) => {
    product({
      id: p.id,
      market_id: p.market,
      type: p.type,
      category_id: p.category,
      sort_order: n + 1,
      name_zh: p.name.zh,
      name_en: p.name.en,
      summary_zh: p.summary.zh,
      summary_en: p.summary.en,
      detail_zh: p.detail.zh,
      detail_en: p.detail.en,
      terms_zh: TERMS.zh,
      terms_en: TERMS.en,
      picture: p.picture,
      starts_at: startsAt,
      ends_at: endsAt,
      stock: p.stock,
      member_limit: p.limit,
      pick_up_type: p.pickUpType,
      activation_seconds: p.activation,
      tag_name: p.tag,
      tag_name2: `${p.tag}_detail`,
    })
    p.ways.forEach((points, k) => way({ id: p.id * 10 + k + 1, product_id: p.id, sort_order: k + 1, points }))
    p.locations.forEach((l, k) => productLocation({ product_id: p.id, location_id: l, sort_order: k + 1 }))
  })

  // Each merchant coupon is a free product of its merchant, one per member, used with the merchant's staff code.
  const coupons = db
    .prepare<
      [],
      {
        merchant_id: number
        market_id: number
        way: number
        picture: string
        starts_at: number
        ends_at: number
      }
    >(
      `SELECT c.merchant_id, m.market_id, c.reward_product_way_id AS way, c.picture, c.starts_at, c.ends_at
       FROM merchant_coupon c JOIN merchant m ON m.id = c.merchant_id ORDER BY c.id`,
    )
    .all()
  const setMerchantCode = db.prepare('UPDATE merchant SET staff_code_hash = ? WHERE id = ?')
  coupons.forEach((c, n) => {
    const seedOf = COUPONS.find((k) => k.way === c.way)
    const extra = REWARDS.merchantCoupons[String(c.way)]
    if (!seedOf || !extra) return
    const id = merchantCouponProduct(c.way)
    product({
      id,
      market_id: c.market_id,
      type: 1,
      category_id: null,
      merchant_id: c.merchant_id,
      sort_order: 1000 + n,
      name_zh: seedOf.name.zh,
      name_en: seedOf.name.en,
      summary_zh: seedOf.detail.zh,
      summary_en: seedOf.detail.en,
      detail_zh: `<p>${seedOf.detail.zh}</p><p>請於付款前出示此券。</p>`,
      detail_en: `<p>${seedOf.detail.en}</p><p>Please show this coupon before paying.</p>`,
      terms_zh: TERMS.zh,
      terms_en: TERMS.en,
      picture: c.picture,
      starts_at: c.starts_at,
      ends_at: c.ends_at,
      stock: extra.stock,
      member_limit: 1,
      pick_up_type: extra.pickUpType,
      activation_seconds: extra.activation,
      tag_name: seedOf.tag,
      tag_name2: `${seedOf.tag}_detail`,
    })
    way({ id: c.way, product_id: id, sort_order: 1, points: 0 })
    setMerchantCode.run(staffHash, c.merchant_id)
  })
}

/** The first demo member's wallet: entries of every status, in both lists. */
export function seedDemoWallet(db: Db, now: number, memberId: number): void {
  const dayStart = dayStartOf(now)
  const firstWay = db.prepare<[number], { id: number; points: number }>(
    'SELECT id, points FROM reward_product_way WHERE product_id = ? ORDER BY sort_order LIMIT 1',
  )
  const productRow = db.prepare<
    [number],
    { id: number; market_id: number; type: number; ends_at: number; activation_seconds: number }
  >('SELECT id, market_id, type, ends_at, activation_seconds FROM reward_product WHERE id = ?')
  const firstLocation = db.prepare<[number], { location_id: number }>(
    'SELECT location_id FROM reward_product_location WHERE product_id = ? ORDER BY sort_order LIMIT 1',
  )
  const entry = insertInto(db, 'wallet_entry')
  for (const w of REWARDS.wallet) {
    const p = productRow.get(w.product ?? merchantCouponProduct(w.way ?? 0))
    const pw = p && firstWay.get(p.id)
    if (!p || !pw) continue
    const redeemedAt = now - w.daysAgo * DAY_MS
    entry({
      member_id: memberId,
      product_id: p.id,
      way_id: pw.id,
      market_id: p.market_id,
      type: p.type,
      location_id: firstLocation.get(p.id)?.location_id ?? null,
      invoice_number: newInvoiceNumber(),
      points: pw.points,
      redeemed_at: redeemedAt,
      starts_at: redeemedAt,
      ends_at: w.state === 'expired' ? dayStart - 2 * DAY_MS - 1000 : p.ends_at,
      activation_seconds: p.activation_seconds,
      activated_at: w.state === 'activated' ? redeemedAt + DAY_MS : null,
      used_at: w.state === 'used' ? redeemedAt + DAY_MS : null,
    })
  }
}
