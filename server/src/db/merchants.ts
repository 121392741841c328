/*
 * Reads a market's merchants, with their categories, products and coupons, through SQL statements
 * prepared once when the repository is constructed and then run with each call's parameters. The
 * featured list, the paged search and the lookup by id share one SELECT, so they yield the same
 * row shape with category and hashtag names joined in. The paged search also shares its filter
 * with a count, which gives the total across pages. Nothing here writes to the database.
 */
import type { Db } from './engine.js'

export interface MerchantCategoryRow {
  id: number
  name_zh: string
  name_en: string
  tag_name: string
}

export interface MerchantRow {
  id: number
  market_id: number
  category_id: number
  name_zh: string
  name_en: string
  logo: string
  banner: string
  address_zh: string
  address_en: string
  content_zh: string
  content_en: string
  website: string
  phone_no: string
  detail_zh: string
  detail_en: string
  tag_name: string
  hashtag_id: number
  /**
   * Null keeps the merchant out of the featured list; otherwise lower numbers come first, with
   * ties settled by id.
   */
  featured_order: number | null
  category_zh: string
  category_en: string
  /**
   * Empty, not null, when the merchant's hashtag_id matches no hashtag row.
   */
  hashtag_zh: string
  hashtag_en: string
}

export interface MerchantProductRow {
  name_zh: string
  name_en: string
  picture: string
}

export interface MerchantCouponRow {
  name_zh: string
  name_en: string
  detail_zh: string
  detail_en: string
  picture: string
  starts_at: number
  ends_at: number
  status: number
  reward_product_way_id: number
  tag_name: string
}

export interface MerchantPageQuery {
  marketId: number
  /** 0: every category */
  categoryId: number
  /** name text, either language; empty: every name */
  content: string
  /**
   * Counts from 1, since the offset is computed from pageIndex - 1.
   */
  pageIndex: number
  pageSize: number
}

/**
 * Makes LIKE wildcards in the typed text match literally: "50%_a" becomes "50\%\_a". The backslash
 * is escaped too, in the same single pass, so the ones added here are not doubled.
 */
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)

const SELECT = `SELECT m.*, c.name_zh AS category_zh, c.name_en AS category_en,
    COALESCE(h.name_zh, '') AS hashtag_zh, COALESCE(h.name_en, '') AS hashtag_en
  FROM merchant m
  JOIN merchant_category c ON c.id = m.category_id
  LEFT JOIN merchant_hashtag h ON h.id = m.hashtag_id`

export class MerchantRepo {
  private readonly categoryList
  private readonly featuredList
  private readonly pageRows
  private readonly pageCount
  private readonly byId
  private readonly productList
  private readonly couponList

  constructor(db: Db) {
    this.categoryList = db.prepare<[number], MerchantCategoryRow>(
      'SELECT id, name_zh, name_en, tag_name FROM merchant_category WHERE market_id = ? ORDER BY sort_order, id',
    )
    this.featuredList = db.prepare<[number], MerchantRow>(
      `${SELECT} WHERE m.market_id = ? AND m.featured_order IS NOT NULL ORDER BY m.featured_order, m.id`,
    )
    const where = `WHERE m.market_id = @marketId AND (@categoryId = 0 OR m.category_id = @categoryId)
      AND (@q = '' OR LOWER(m.name_zh) LIKE LOWER(@q) ESCAPE '\\' OR LOWER(m.name_en) LIKE LOWER(@q) ESCAPE '\\')`
    this.pageRows = db.prepare<
      { marketId: number; categoryId: number; q: string; limit: number; offset: number },
      MerchantRow
    >(`${SELECT} ${where} ORDER BY c.sort_order, m.sort_order, m.id LIMIT @limit OFFSET @offset`)
    this.pageCount = db.prepare<{ marketId: number; categoryId: number; q: string }, { n: number }>(
      `SELECT COUNT(*) AS n FROM merchant m ${where}`,
    )
    this.byId = db.prepare<[number], MerchantRow>(`${SELECT} WHERE m.id = ?`)
    this.productList = db.prepare<[number], MerchantProductRow>(
      'SELECT name_zh, name_en, picture FROM merchant_product WHERE merchant_id = ? ORDER BY sort_order, id',
    )
    // The left joins keep coupons that have no reward product; their stock is then null, the
    // comparison is not true, and the stored status stands. A stored status other than 0 is also
    // returned unchanged, even at zero stock.
    this.couponList = db.prepare<[number], MerchantCouponRow>(
      // A coupon whose reward product has run out shows as out of stock.
      `SELECT c.name_zh, c.name_en, c.detail_zh, c.detail_en, c.picture, c.starts_at, c.ends_at,
         CASE WHEN c.status = 0 AND p.stock <= 0 THEN 1 ELSE c.status END AS status, c.reward_product_way_id,
         c.tag_name
       FROM merchant_coupon c
       LEFT JOIN reward_product_way w ON w.id = c.reward_product_way_id
       LEFT JOIN reward_product p ON p.id = w.product_id
       WHERE c.merchant_id = ? ORDER BY c.sort_order, c.id`,
    )
  }

  categories(marketId: number): Promise<MerchantCategoryRow[]> {
    return this.categoryList.all(marketId)
  }

  featured(marketId: number): Promise<MerchantRow[]> {
    return this.featuredList.all(marketId)
  }

  async page(p: MerchantPageQuery): Promise<{ rows: MerchantRow[]; total: number }> {
    const text = p.content.trim()
    // Text of blanks alone trims to '' and so filters nothing; "tea" becomes "%tea%", which
    // matches anywhere in either name.
    const filter = { marketId: p.marketId, categoryId: p.categoryId, q: text ? `%${likeEscape(text)}%` : '' }
    const total = (await this.pageCount.get(filter))?.n ?? 0
    // Page 3 with a page size of 20 skips (3 - 1) * 20 = 40 rows. A page past the end gives no
    // rows but still the full total.
    const rows = await this.pageRows.all({
      ...filter,
      limit: p.pageSize,
      offset: (p.pageIndex - 1) * p.pageSize,
    })
    return { rows, total }
  }

  /** A merchant by its id, whatever the market of the request. */
  get(id: number): Promise<MerchantRow | undefined> {
    return this.byId.get(id)
  }

  products(merchantId: number): Promise<MerchantProductRow[]> {
    return this.productList.all(merchantId)
  }

  coupons(merchantId: number): Promise<MerchantCouponRow[]> {
    return this.couponList.all(merchantId)
  }
}
