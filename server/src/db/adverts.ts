/*
 * Reads adverts, their categories and buttons, shortcuts and pop-ups from the database. The
 * constructor prepares each statement once, and the methods only bind values and hand back rows in
 * column form, with both languages side by side, so choosing a language is left to the caller.
 * Lists follow sort_order, then id.
 */
import type { Db } from './engine.js'

/**
 * Rows come from SELECT *, so they also carry columns not declared here, such as market_id and
 * sort_order.
 */
export interface ShortcutRow {
  id: number
  name_zh: string
  name_en: string
  icon: string
  type: number
  jump_address: string
  tag_name: string
}

export interface AdvertCategoryRow {
  id: number
  name_zh: string
  name_en: string
}

export interface AdvertRow {
  id: number
  market_id: number
  source: number
  /**
   * An advert with null here appears only when the filter asks for category 0.
   */
  category_id: number | null
  open_type: number
  open_content: string
  picture_zh: string | null
  picture_en: string | null
  title_zh: string
  title_en: string
  content_zh: string
  content_en: string
  detail_pictures: string
  show_buttons: number
  tag_name: string | null
  tag_name2: string | null
  tag_name3: string | null
}

export interface AdvertButtonRow {
  name_zh: string
  name_en: string
  open_type: number
  open_content: string
}

export interface PopupRow {
  picture_zh: string
  picture_en: string
  tag_name: string
}

interface AdvertFilter {
  marketId: number
  source: number
  /** 0: every category */
  categoryId: number
}

/**
 * pageIndex counts from 1; page() does not check or clamp either number.
 */
export interface AdvertPageQuery extends AdvertFilter {
  pageIndex: number
  pageSize: number
}

/** Home page shortcuts, adverts of the three places that show them, and the home pop-up. */
export class AdvertRepo {
  private readonly shortcutList
  private readonly categoryList
  private readonly pageRows
  private readonly pageCount
  private readonly byId
  private readonly buttonList
  private readonly popupList

  constructor(db: Db) {
    this.shortcutList = db.prepare<[number], ShortcutRow>(
      'SELECT * FROM market_shortcut WHERE market_id = ? ORDER BY sort_order, id',
    )
    this.categoryList = db.prepare<[number], AdvertCategoryRow>(
      'SELECT id, name_zh, name_en FROM advert_category WHERE market_id = ? ORDER BY sort_order, id',
    )
    // Shared by the page and count statements, so the total covers the same rows that are paged.
    // With categoryId 0 the bracket is true for every row, null categories included; with 5 only
    // rows of category 5 pass, since null never equals a number.
    const where = `market_id = @marketId AND source = @source AND (@categoryId = 0 OR category_id = @categoryId)`
    // The id breaks ties in sort_order; without it, adverts with equal sort_order could repeat or
    // go missing between pages.
    this.pageRows = db.prepare<AdvertFilter & { limit: number; offset: number }, AdvertRow>(
      `SELECT * FROM advert WHERE ${where} ORDER BY sort_order, id LIMIT @limit OFFSET @offset`,
    )
    this.pageCount = db.prepare<AdvertFilter, { n: number }>(
      `SELECT COUNT(*) AS n FROM advert WHERE ${where}`,
    )
    this.byId = db.prepare<[number], AdvertRow>('SELECT * FROM advert WHERE id = ?')
    this.buttonList = db.prepare<[number], AdvertButtonRow>(
      'SELECT name_zh, name_en, open_type, open_content FROM advert_button WHERE advert_id = ? ORDER BY sort_order, id',
    )
    this.popupList = db.prepare<[number], PopupRow>(
      'SELECT picture_zh, picture_en, tag_name FROM homepage_popup WHERE market_id = ? ORDER BY sort_order, id',
    )
  }

  shortcuts(marketId: number): Promise<ShortcutRow[]> {
    return this.shortcutList.all(marketId)
  }

  categories(marketId: number): Promise<AdvertCategoryRow[]> {
    return this.categoryList.all(marketId)
  }

  /**
   * The total ignores paging, so a page past the end gives no rows but still the full total. Page
   * 3 of size 10 skips (3 - 1) * 10 = 20 rows.
   */
  async page(q: AdvertPageQuery): Promise<{ rows: AdvertRow[]; total: number }> {
    const filter: AdvertFilter = { marketId: q.marketId, source: q.source, categoryId: q.categoryId }
    const total = (await this.pageCount.get(filter))?.n ?? 0
    const rows = await this.pageRows.all({
      ...filter,
      limit: q.pageSize,
      offset: (q.pageIndex - 1) * q.pageSize,
    })
    return { rows, total }
  }

  /** An advert by its id, whatever its market: shared links open in the receiver's market. */
  get(id: number): Promise<AdvertRow | undefined> {
    return this.byId.get(id)
  }

  buttons(advertId: number): Promise<AdvertButtonRow[]> {
    return this.buttonList.all(advertId)
  }

  popups(marketId: number): Promise<PopupRow[]> {
    return this.popupList.all(marketId)
  }
}
