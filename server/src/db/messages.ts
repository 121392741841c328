import type { Db } from './engine.js'

/** What the inbox's tabs ask for: 0 every message, 1 the read ones, 2 the unread ones. */
export type ReadType = 0 | 1 | 2

export interface MessageRow {
  id: number
  market_id: number
  title_zh: string
  title_en: string
  introduction_zh: string
  introduction_en: string
  content_zh: string
  content_en: string
  image_url: string
  open_type: number
  open_content: string
  tag_name: string
  tag_name2: string
  show_buttons: number
  published_at: number
  market_icon: string
  name_zh: string
  name_en: string
  is_read: number
}

export interface MessageButtonRow {
  name_zh: string
  name_en: string
  open_type: number
  open_content: string
}

// A member sees the messages sent to them and those sent to every member of the market.
const MINE = '(m.member_id IS NULL OR m.member_id = @member)'
const IS_READ =
  'EXISTS (SELECT 1 FROM member_message_read r WHERE r.message_id = m.id AND r.member_id = @member)'
const READ_FILTER: Record<ReadType, string> = { 0: '1 = 1', 1: IS_READ, 2: `NOT ${IS_READ}` }

export class MessageRepo {
  private readonly pages
  private readonly counts
  private readonly one
  private readonly buttonsOf
  private readonly markRead
  private readonly insert

  constructor(db: Db) {
    const select = (filter: string) =>
      db.prepare(
        `SELECT m.*, k.market_icon, k.name_zh, k.name_en, CASE WHEN ${IS_READ} THEN 1 ELSE 0 END AS is_read
         FROM member_message m JOIN market k ON k.id = m.market_id
         WHERE ${filter} ORDER BY m.published_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
      )
    const count = (filter: string) => db.prepare(`SELECT COUNT(*) AS n FROM member_message m WHERE ${filter}`)
    this.pages = Object.fromEntries(
      ([0, 1, 2] as const).map((t) => [t, select(`m.market_id = @market AND ${MINE} AND ${READ_FILTER[t]}`)]),
    ) as Record<ReadType, ReturnType<typeof select>>
    this.counts = Object.fromEntries(
      ([0, 1, 2] as const).map((t) => [t, count(`m.market_id = @market AND ${MINE} AND ${READ_FILTER[t]}`)]),
    ) as Record<ReadType, ReturnType<typeof count>>
    this.one = db.prepare(
      `SELECT m.*, k.market_icon, k.name_zh, k.name_en, CASE WHEN ${IS_READ} THEN 1 ELSE 0 END AS is_read
       FROM member_message m JOIN market k ON k.id = m.market_id WHERE m.id = @id AND ${MINE}`,
    )
    this.buttonsOf = db.prepare<[number], MessageButtonRow>(
      'SELECT * FROM member_message_button WHERE message_id = ? ORDER BY sort_order, id',
    )
    this.markRead = db.prepare(
      `INSERT INTO member_message_read (message_id, member_id, read_at) VALUES (?, ?, ?)
       ON CONFLICT (message_id, member_id) DO NOTHING`,
    )
    this.insert = db.prepare(
      `INSERT INTO member_message (market_id, member_id, title_zh, title_en, introduction_zh, introduction_en,
         content_zh, content_en, published_at)
       VALUES (@market_id, @member_id, @title_zh, @title_en, @introduction_zh, @introduction_en,
         @content_zh, @content_en, @published_at)`,
    )
  }

  /** Adds a message for one member (member_id) or every member of the market (null); returns its id. */
  add(m: {
    market_id: number
    member_id: number | null
    title_zh: string
    title_en: string
    introduction_zh: string
    introduction_en: string
    content_zh: string
    content_en: string
    published_at: number
  }): Promise<number> {
    return this.insert.insert(m)
  }

  /** One page of a member's messages of one market, newest first. */
  async page(
    memberId: number,
    marketId: number,
    readType: ReadType,
    pageIndex: number,
    pageSize: number,
  ): Promise<{ rows: MessageRow[]; total: number }> {
    const params = { member: memberId, market: marketId }
    const rows = (await this.pages[readType].all({
      ...params,
      limit: pageSize,
      offset: (pageIndex - 1) * pageSize,
    })) as MessageRow[]
    const { n } = (await this.counts[readType].get(params)) as { n: number }
    return { rows, total: n }
  }

  /** The message when it is the member's (their own or one sent to all); undefined for anyone else's. */
  async ofMember(id: number, memberId: number): Promise<MessageRow | undefined> {
    return (await this.one.get({ id, member: memberId })) as MessageRow | undefined
  }

  buttons(id: number): Promise<MessageButtonRow[]> {
    return this.buttonsOf.all(id)
  }

  /** Records that the member opened the message; the first reading counts. */
  async read(id: number, memberId: number, now: number): Promise<void> {
    await this.markRead.run(id, memberId, now)
  }
}
