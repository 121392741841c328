/*
 * Serves the bilingual site content and takes in contact enquiries. The constructor prepares the
 * statements once, and the methods run them and reshape the rows where a page needs it. Rows carry
 * both languages side by side, so choosing one is left to the caller. Saving an enquiry does not
 * look at the counts, so a caller that limits enquiries asks for the count first and saves
 * afterwards.
 */
import type { Db } from './engine.js'

export interface MarketInfoRow {
  id: number
  market_id: number
  introduction_url: string
  introduction_zh: string
  introduction_en: string
  google_map_url: string
  address_zh: string
  address_en: string
  opening_hours_zh: string
  opening_hours_en: string
  contact_no: string
  facilities_zh: string
  facilities_en: string
}

export interface AboutRow {
  id: number
  title_zh: string
  title_en: string
  detail_zh: string
  detail_en: string
}

export interface QuestionRow {
  category_id: number
  category_zh: string
  category_en: string
  name_zh: string
  name_en: string
  description_zh: string
  description_en: string
}

export interface Enquiry {
  marketId: number | null
  memberId: number | null
  clientAddress: string
  name: string
  email: string
  phone: string | null
  comment: string
  lang: 'zh' | 'en'
  at: number
}

/** The market information pages, the about page, the FAQ and the contact form's enquiries. */
export class ContentRepo {
  private readonly info
  private readonly about
  private readonly aboutPictures
  private readonly questions
  private readonly addEnquiry
  private readonly byMember
  private readonly byAddress

  constructor(db: Db) {
    this.info = db.prepare<[number], MarketInfoRow>('SELECT * FROM market_info WHERE market_id = ?')
    this.about = db.prepare<[], AboutRow>('SELECT * FROM about_us ORDER BY id LIMIT 1')
    this.aboutPictures = db.prepare<[number], { image_url: string }>(
      'SELECT image_url FROM about_picture WHERE about_id = ? ORDER BY sort_order, id',
    )
    // The inner join leaves out a category that has no questions. Ordering by category first lets
    // faq() build its groups in display order in a single pass.
    this.questions = db.prepare<[], QuestionRow>(
      `SELECT c.id AS category_id, c.name_zh AS category_zh, c.name_en AS category_en,
              q.name_zh, q.name_en, q.description_zh, q.description_en
       FROM question_category c JOIN question q ON q.category_id = c.id
       ORDER BY c.sort_order, c.id, q.sort_order, q.id`,
    )
    this.addEnquiry = db.prepare(
      `INSERT INTO contact_enquiry (market_id, member_id, client_address, name, email, phone, comment, lang, created_at)
       VALUES (@marketId, @memberId, @clientAddress, @name, @email, @phone, @comment, @lang, @at)`,
    )
    this.byMember = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM contact_enquiry WHERE member_id = ? AND created_at > ?',
    )
    // Only signed-out enquiries count against an address, so members sharing it do not use up its
    // allowance.
    this.byAddress = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM contact_enquiry WHERE member_id IS NULL AND client_address = ? AND created_at > ?',
    )
  }

  marketInfo(marketId: number): Promise<MarketInfoRow | undefined> {
    return this.info.get(marketId)
  }

  /**
   * Undefined when about_us is empty; a row without pictures gives an empty list.
   */
  async aboutUs(): Promise<{ row: AboutRow; pictures: string[] } | undefined> {
    const row = await this.about.get()
    return row && { row, pictures: (await this.aboutPictures.all(row.id)).map((p) => p.image_url) }
  }

  /** Categories in display order, each with its questions in display order. */
  async faq(): Promise<{ zh: string; en: string; questions: QuestionRow[] }[]> {
    // A Map returns its values in the order the keys were first set, so the query's order survives
    // the grouping. Rows of categories 2, 2, 1 give two entries, category 2 first with two
    // questions.
    const out = new Map<number, { zh: string; en: string; questions: QuestionRow[] }>()
    for (const q of await this.questions.all()) {
      let c = out.get(q.category_id)
      if (!c) out.set(q.category_id, (c = { zh: q.category_zh, en: q.category_en, questions: [] }))
      c.questions.push(q)
    }
    return [...out.values()]
  }

  /** Enquiries sent since `since` by the member, or signed out from the address. */
  async enquiriesSince(
    who: { memberId: number | null; clientAddress: string },
    since: number,
  ): Promise<number> {
    // A member is counted by id whatever the address. COUNT returns a row even when nothing
    // matches, which is why the result can be read without a check for undefined.
    return who.memberId !== null
      ? (await this.byMember.get(who.memberId, since))!.n
      : (await this.byAddress.get(who.clientAddress, since))!.n
  }

  /** Stores an enquiry; its id is the reference the member is given. */
  async saveEnquiry(e: Enquiry): Promise<number> {
    // insert() appends RETURNING id to the statement, so the SQL above must not end with a
    // RETURNING of its own.
    return this.addEnquiry.insert(e)
  }
}
