/**
 * The content pages' demo data: each market's information page, the maker's about page and the FAQ, read from
 * the data files in data/. scripts/draw-content-pages.ts draws every picture named here.
 */
import type { Sqlite as Db } from './engine.js'
import { insertInto, readData } from './data.js'
import type { Bi } from './seed-content.js'

export interface MarketInfoSeed {
  market: number
  introduction: Bi
  /** the map's embed frame, an HTML fragment */
  mapFrame: string
  openingHours: Bi
  contactNo: string
  facilities: Bi
}

export interface AboutSeed {
  title: Bi
  detail: Bi
  pictures: number
}

export interface QuestionCategorySeed {
  name: Bi
  questions: [name: Bi, description: Bi][]
}

export const MARKET_INFO = readData<MarketInfoSeed[]>('market-info')
export const ABOUT = readData<AboutSeed>('about')
export const QUESTIONS = readData<QuestionCategorySeed[]>('questions')

export const introductionPicture = (marketId: number) => `/seed/market${marketId}-intro.png`
export const aboutPicture = (n: number) => `/seed/about-${n}.png`

export function seedContentPages(db: Db): void {
  const markets = db.prepare('SELECT id, address_zh, address_en FROM market').all() as {
    id: number
    address_zh: string
    address_en: string
  }[]
  const info = insertInto(db, 'market_info')
  for (const m of MARKET_INFO) {
    const market = markets.find((row) => row.id === m.market)
    if (!market) continue
    info({
      id: m.market,
      market_id: m.market,
      introduction_url: introductionPicture(m.market),
      introduction_zh: m.introduction.zh,
      introduction_en: m.introduction.en,
      google_map_url: m.mapFrame,
      address_zh: market.address_zh,
      address_en: market.address_en,
      opening_hours_zh: m.openingHours.zh,
      opening_hours_en: m.openingHours.en,
      contact_no: m.contactNo,
      facilities_zh: m.facilities.zh,
      facilities_en: m.facilities.en,
    })
  }

  const aboutId = insertInto(
    db,
    'about_us',
  )({
    title_zh: ABOUT.title.zh,
    title_en: ABOUT.title.en,
    detail_zh: ABOUT.detail.zh,
    detail_en: ABOUT.detail.en,
  }).lastInsertRowid
  const picture = insertInto(db, 'about_picture')
  for (let n = 1; n <= ABOUT.pictures; n++)
    picture({ about_id: aboutId, sort_order: n, image_url: aboutPicture(n) })

  const category = insertInto(db, 'question_category')
  const question = insertInto(db, 'question')
  QUESTIONS.forEach((c, n) => {
    const id = category({ sort_order: n + 1, name_zh: c.name.zh, name_en: c.name.en }).lastInsertRowid
    c.questions.forEach(([name, description], s) =>
      question({
        category_id: id,
        sort_order: s + 1,
        name_zh: name.zh,
        name_en: name.en,
        description_zh: description.zh,
        description_en: description.en,
      }),
    )
  })
}
