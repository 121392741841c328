import type { Sqlite as Db } from './engine.js'
import { DAY_MS } from '../time.js'
import { insertInto, readData } from './data.js'
import type { Bi } from './seed-content.js'

interface MessageButtonSeed {
  name: Bi
  openType: 3 | 4
  openContent: string
}

interface MessageSeed {
  market: number
  /** index into the demo members; null: every member of the market */
  member: number | null
  title: Bi
  introduction: Bi
  /** the detail's formatted text; the introduction as a paragraph when absent */
  content?: Bi
  image?: string
  /** 1 nothing, 2 the detail page, 3 openContent is a web address, 4 an in-app link */
  openType: 1 | 2 | 3 | 4
  openContent?: string
  tag: string
  tag2?: string
  showButtons?: boolean
  buttons?: MessageButtonSeed[]
  /** the first demo member has read it */
  readByMember?: boolean
}

/**
 * The demo members' messages, newest first, with ids in file order (test fixtures name them by id).
 */
export function seedMessages(db: Db, now: number, memberIds: number[]): void {
  const message = insertInto(db, 'member_message')
  const button = insertInto(db, 'member_message_button')
  const read = insertInto(db, 'member_message_read')
  readData<MessageSeed[]>('messages').forEach((m, n) => {
    const id = n + 1
    message({
      id,
      market_id: m.market,
      member_id: m.member === null ? null : memberIds[m.member],
      title_zh: m.title.zh,
      title_en: m.title.en,
      introduction_zh: m.introduction.zh,
      introduction_en: m.introduction.en,
      content_zh: m.content?.zh ?? `<p>${m.introduction.zh}</p>`,
      content_en: m.content?.en ?? `<p>${m.introduction.en}</p>`,
      image_url: m.image ?? '',
      open_type: m.openType,
      open_content: m.openContent ?? '',
      tag_name: m.tag,
      tag_name2: m.tag2 ?? `${m.tag}_detail`,
      show_buttons: m.showButtons ? 1 : 0,
      published_at: now - (n + 1) * DAY_MS,
    })
    m.buttons?.forEach((b, order) =>
      button({
        message_id: id,
        sort_order: order,
        name_zh: b.name.zh,
        name_en: b.name.en,
        open_type: b.openType,
        open_content: b.openContent,
      }),
    )
    if (m.readByMember) read({ message_id: id, member_id: memberIds[0], read_at: now - DAY_MS / 2 })
  })
}
