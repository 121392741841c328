/**
 * The markets' own content: home page shortcuts, adverts (hero banners, promotions, reward catalogue banners),
 * pop-ups and merchants with their products and coupons, read from the data files in data/.
 * scripts/draw-seed.ts draws every picture named here.
 */
import type { Sqlite as Db } from './engine.js'
import { DAY_MS, hkDay } from '../time.js'
import { insertInto, readData } from './data.js'

export interface Bi {
  zh: string
  en: string
}

/** What a drawn picture shows; scripts/draw-market-content.ts has one drawing per name. */
export type Art =
  | 'fish'
  | 'meat'
  | 'poultry'
  | 'egg'
  | 'fruit'
  | 'veg'
  | 'dried'
  | 'cooked'
  | 'grocery'
  | 'roast'
  | 'bakery'
  | 'tofu'
  | 'flower'
  | 'gift'
  | 'bag'
  | 'lantern'
  | 'dumpling'
  | 'tree'
  | 'cake'
  | 'card'
  | 'clock'
  | 'megaphone'
  | 'store'
  | 'info'
  | 'globe'
  | 'coin'
  | 'umbrella'
  | 'flag'

// ---------------------------------------------------------------------------------------------------------------
// Home page shortcuts

export interface ShortcutSeed {
  art: Art
  name: Bi
  /** 1: `jump` is an in-app link; 2: a web address. */
  type: 1 | 2
  jump: string
  tag: string
}

/**
 * The path depends on market and drawing only, so two shortcuts of one market with the same `art`
 * share an icon.
 */
export const shortcutIcon = (marketId: number, art: Art) => `/seed/shortcut-${art}-${marketId}.png`

/**
 * Shortcuts by market number; the position in each list becomes the sort order.
 */
export const SHORTCUTS = readData<Record<number, ShortcutSeed[]>>('shortcuts')

// ---------------------------------------------------------------------------------------------------------------
// Adverts

export interface ButtonSeed {
  name: Bi
  open: 3 | 4
  target: string
}

export interface AdvertSeed {
  /**
   * Also part of the picture file names, so changing an id means its pictures must be drawn again
   * under the new one.
   */
  id: number
  market: number
  source: 1 | 2 | 3
  /**
   * An advert without a category is stored with null.
   */
  category?: number
  open: 1 | 2 | 3 | 4
  target?: string
  title: Bi
  /** The second line on the picture. */
  sub: Bi
  art: Art
  /** 'lang': one picture per language; 'both': one bilingual picture; 'none': no picture at all. */
  picture: 'lang' | 'both' | 'none'
  /** Extra pictures of the detail's carousel. */
  details?: number
  /** The detail's formatted text; written from the title and sub line when not given. */
  content?: Bi
  showButtons?: boolean
  buttons?: ButtonSeed[]
  /** Base of the analytics names; null: the advert has none. */
  slug: string | null
}

export const PROMOTION_CATEGORIES = readData<{ id: number; market: number; name: Bi }[]>('advert-categories')

/**
 * The order in this list is the display order: `seedContent` numbers all adverts in one run, so
 * within a market the numbers rise but may have gaps.
 */
export const ADVERTS = readData<AdvertSeed[]>('adverts')

/**
 * For 'both' the language makes no difference and the same path goes into both picture columns;
 * 'none' gives null for both.
 */
export const advertPicture = (a: AdvertSeed, lang: 'zh' | 'en'): string | null =>
  a.picture === 'none'
    ? null
    : a.picture === 'lang'
      ? `/seed/advert-${a.id}-${lang}.png`
      : `/seed/advert-${a.id}.png`

/**
 * `n` starts at 1.
 */
export const advertDetailPicture = (id: number, n: number) => `/seed/advert-${id}-detail-${n}.png`

/** The detail carousel: the bilingual list picture first, then the extra pictures. */
export function advertDetailPictures(a: AdvertSeed): string[] {
  // Without `details` the length is 0 and the list is empty.
  const extra = Array.from({ length: a.details ?? 0 }, (_, n) => advertDetailPicture(a.id, n + 1))
  // The assertion holds because `advertPicture` returns null only for 'none'. Advert 7 with 'both'
  // and 2 details gives advert-7.png, advert-7-detail-1.png and advert-7-detail-2.png; with 'lang'
  // only the two detail pictures are returned.
  return a.picture === 'both' ? [advertPicture(a, 'zh')!, ...extra] : extra
}

function advertContent(a: AdvertSeed, lang: 'zh' | 'en'): string {
  // Given content replaces the whole text, including the closing terms that are otherwise
  // appended.
  if (a.content) return a.content[lang]
  const terms =
    lang === 'zh'
      ? '數量有限，送完即止。澄嶺街市保留最終決定權。'
      : 'While stocks last. Corvale Market reserves the final decision.'
  return `<p><strong>${a.title[lang]}</strong></p><p>${a.sub[lang]}</p><p>${terms}</p>`
}

// ---------------------------------------------------------------------------------------------------------------
// Pop-ups

export interface PopupSeed {
  market: number
  /**
   * Serves both as the sort order and as part of the picture name, so it has to be unique within
   * its market.
   */
  n: number
  title: Bi
  sub: Bi
  art: Art
  tag: string
}

export const POPUPS = readData<PopupSeed[]>('popups')

export const popupPicture = (p: PopupSeed, lang: 'zh' | 'en') => `/seed/popup-${p.market}-${p.n}-${lang}.png`

// ---------------------------------------------------------------------------------------------------------------
// Merchants

export type Trade =
  'fish' | 'meat' | 'poultry' | 'fruit' | 'veg' | 'dried' | 'cooked' | 'grocery' | 'roast' | 'bakery'

export interface TradeSeed {
  art: Art
  colour: string
  hours: Bi
  detail: Bi
  /**
   * Exactly two, numbered 1 and 2 in the picture names; they are written only for featured
   * merchants.
   */
  products: [Bi, Bi]
}

export const TRADES = readData<Record<Trade, TradeSeed>>('trades')

export interface MerchantCategorySeed {
  id: number
  market: number
  trade: Trade
  name: Bi
  /** zone letter of the shop numbers */
  zone: string
  merchants: Bi[]
}

export const MERCHANT_CATEGORIES = readData<MerchantCategorySeed[]>('merchant-categories')

/** Merchant ids: the market's number times 1000 plus the merchant's place in the market (1001, 1002, ...). */
export interface MerchantSeed {
  id: number
  market: number
  category: MerchantCategorySeed
  place: number
  /** shop number within the category's zone */
  shop: number
  name: Bi
  slug: string
}

/**
 * Derives ids, shop numbers and slugs from the order of the data alone. Inserting a merchant in
 * the middle shifts the ids of those after it in the same market, and with them their logo paths.
 */
export function merchantSeeds(): MerchantSeed[] {
  const out: MerchantSeed[] = []
  // Merchants counted so far per market; this count runs on across the market's categories,
  // whereas `k` starts again in each.
  const places: Record<number, number> = {}
  for (const c of MERCHANT_CATEGORIES)
    c.merchants.forEach((name, k) => {
      // Raises the market's count and takes the new value, so places start at 1. If a market's
      // first category has 3 merchants, the first of its next category gets place 4 but shop 1.
      const place = (places[c.market] = (places[c.market] ?? 0) + 1)
      // Everything but a-z and 0-9 is dropped from the English name: "Egg & Bun" in market 1
      // becomes m1_eggbun.
      const slug = `m${c.market}_${name.en.toLowerCase().replace(/[^a-z0-9]+/g, '')}`
      // The thousands keep markets apart as long as none has more than 1000 merchants; place 1001
      // of market 1 would give 2001, the first id of market 2.
      out.push({ id: c.market * 1000 + place, market: c.market, category: c, place, shop: k + 1, name, slug })
    })
  return out
}

export const HASHTAGS = readData<{ id: number; name: Bi }[]>('hashtags')

/** Featured merchants on each home page, in order, with their badge (1: none), by English name. */
export const FEATURED = readData<Record<number, [string, number][]>>('featured')

export interface CouponSeed {
  /**
   * Matched by exact spelling in `seedContent`; a name that fits no merchant leaves the coupon out
   * without an error.
   */
  merchant: string
  name: Bi
  detail: Bi
  status: number
  way: number
  tag: string
}

/** Coupons by merchant (English name); `way` is the reward product way that collecting one redeems. */
export const COUPONS = readData<CouponSeed[]>('coupons')

export const merchantLogo = (id: number) => `/seed/merchant-${id}.png`
export const merchantBanner = (trade: Trade) => `/seed/merchant-banner-${trade}.png`
export const productPicture = (trade: Trade, n: number) => `/seed/product-${trade}-${n}.png`
/**
 * One picture per trade, shared by all coupons of its merchants.
 */
export const couponPicture = (trade: Trade) => `/seed/coupon-${trade}.png`

/**
 * A market not listed here gets the fallback prefix in `merchantPhone`.
 */
const PHONE_PREFIX: Record<number, string> = { 1: '2691', 2: '2557', 3: '2476' }

/**
 * The place decides the format, so every run gives the same result: in market 1, place 3 yields
 * "2691 0003", place 4 "26910004" and place 5 an empty string.
 */
function merchantPhone(m: MerchantSeed): string {
  const number = `${PHONE_PREFIX[m.market] ?? '2000'}${String(m.place).padStart(4, '0')}`
  // Some written with a space, some without, some without a phone at all.
  return m.place % 3 === 0 ? `${number.slice(0, 4)} ${number.slice(4)}` : m.place % 3 === 1 ? number : ''
}

// ---------------------------------------------------------------------------------------------------------------

export function seedContent(db: Db, now: number): void {
  // Rows that others refer to are written first: advert categories before adverts, adverts before
  // their buttons, and hashtags and merchant categories before merchants.
  const shortcut = insertInto(db, 'market_shortcut')
  // Object.entries turns the market numbers into strings, hence the conversions back with Number.
  for (const [market, list] of Object.entries(SHORTCUTS))
    list.forEach((s, n) =>
      shortcut({
        market_id: Number(market),
        sort_order: n + 1,
        name_zh: s.name.zh,
        name_en: s.name.en,
        icon: shortcutIcon(Number(market), s.art),
        type: s.type,
        jump_address: s.jump,
        tag_name: s.tag,
      }),
    )

  const category = insertInto(db, 'advert_category')
  PROMOTION_CATEGORIES.forEach((c, n) =>
    category({ id: c.id, market_id: c.market, sort_order: n + 1, name_zh: c.name.zh, name_en: c.name.en }),
  )

  const advert = insertInto(db, 'advert')
  const button = insertInto(db, 'advert_button')
  ADVERTS.forEach((a, n) => {
    // The `&&` on the slug keeps null as null, so an advert without analytics gets no derived
    // names either, rather than "null_promo".
    advert({
      id: a.id,
      market_id: a.market,
      source: a.source,
      category_id: a.category ?? null,
      sort_order: n + 1,
      open_type: a.open,
      open_content: a.target ?? '',
      picture_zh: advertPicture(a, 'zh'),
      picture_en: advertPicture(a, 'en'),
      title_zh: a.title.zh,
      title_en: a.title.en,
      content_zh: advertContent(a, 'zh'),
      content_en: advertContent(a, 'en'),
      detail_pictures: JSON.stringify(advertDetailPictures(a)),
      show_buttons: a.showButtons ? 1 : 0,
      tag_name: a.slug,
      tag_name2: a.slug && `${a.slug}_promo`,
      tag_name3: a.slug && `${a.slug}_detail`,
    })
    a.buttons?.forEach((b, k) =>
      button({
        advert_id: a.id,
        sort_order: k + 1,
        name_zh: b.name.zh,
        name_en: b.name.en,
        open_type: b.open,
        open_content: b.target,
      }),
    )
  })

  const popup = insertInto(db, 'homepage_popup')
  for (const p of POPUPS)
    popup({
      market_id: p.market,
      sort_order: p.n,
      picture_zh: popupPicture(p, 'zh'),
      picture_en: popupPicture(p, 'en'),
      tag_name: p.tag,
    })

  const hashtag = insertInto(db, 'merchant_hashtag')
  for (const h of HASHTAGS) hashtag({ id: h.id, name_zh: h.name.zh, name_en: h.name.en })

  const merchantCategory = insertInto(db, 'merchant_category')
  MERCHANT_CATEGORIES.forEach((c, n) =>
    merchantCategory({
      id: c.id,
      market_id: c.market,
      sort_order: n + 1,
      name_zh: c.name.zh,
      name_en: c.name.en,
      tag_name: `m${c.market}_category_${c.trade}`,
    }),
  )

  const merchant = insertInto(db, 'merchant')
  const product = insertInto(db, 'merchant_product')
  const coupon = insertInto(db, 'merchant_coupon')
  // Coupons run from a Hong Kong midnight to 23:59:59 of their last day.
  const dayStart = Date.parse(`${hkDay(now)}T00:00:00+08:00`)
  // Places rise in the order the merchants arrive, and they serve directly as the sort order
  // within the market.
  for (const m of merchantSeeds()) {
    const c = m.category
    const trade = TRADES[c.trade]
    // The position in the market's featured list, or -1. It settles four things below: the
    // website, the hashtag, the featured order and whether products are written.
    const featured = (FEATURED[m.market] ?? []).findIndex(([en]) => en === m.name.en)
    // Zone letter plus at least two digits: zone A, shop 3 becomes A03.
    const shop = `${c.zone}${String(m.shop).padStart(2, '0')}`
    merchant({
      id: m.id,
      market_id: m.market,
      category_id: c.id,
      sort_order: m.place,
      name_zh: m.name.zh,
      name_en: m.name.en,
      logo: merchantLogo(m.id),
      banner: merchantBanner(c.trade),
      address_zh: `地下 ${shop} 號舖`,
      address_en: `Shop ${shop}, G/F`,
      content_zh: `<p>${trade.hours.zh}</p><p>公眾假期照常營業</p>`,
      content_en: `<p>${trade.hours.en}</p><p>Open on public holidays</p>`,
      website:
        featured >= 0
          ? `https://example.com/tenants/${m.name.en.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`
          : '',
      phone_no: merchantPhone(m),
      detail_zh: trade.detail.zh,
      detail_en: trade.detail.en,
      tag_name: m.slug,
      hashtag_id: featured >= 0 ? FEATURED[m.market][featured][1] : 1,
      featured_order: featured >= 0 ? featured + 1 : null,
    })
    if (featured >= 0)
      trade.products.forEach((p, k) =>
        product({
          merchant_id: m.id,
          sort_order: k + 1,
          name_zh: p.zh,
          name_en: p.en,
          picture: productPicture(c.trade, k + 1),
        }),
      )
    // Coupons are found by English name alone, without regard to the market. The period starts 30
    // days before today's Hong Kong midnight; 120 days after it less one second is 23:59:59 on the
    // 119th day from today.
    COUPONS.filter((k) => k.merchant === m.name.en).forEach((k, n) =>
      coupon({
        merchant_id: m.id,
        sort_order: n + 1,
        name_zh: k.name.zh,
        name_en: k.name.en,
        detail_zh: k.detail.zh,
        detail_en: k.detail.en,
        picture: couponPicture(c.trade),
        starts_at: dayStart - 30 * DAY_MS,
        ends_at: dayStart + 120 * DAY_MS - 1000,
        status: k.status,
        reward_product_way_id: k.way,
        tag_name: k.tag,
      }),
    )
  }
}
