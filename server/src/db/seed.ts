import type { Sqlite as Db } from './engine.js'
import { appPasswordDigest, hashPasswordDigest } from '../secrets.js'
import { DAY_MS, MINUTE_MS, hkMonthEnd } from '../time.js'
import { seedContent, type Bi } from './seed-content.js'
import { insertInto, readData } from './data.js'
import { seedDemoWallet, seedRewards } from './seed-rewards.js'
import { seedContentPages } from './seed-pages.js'
import { seedMessages } from './seed-messages.js'
import type { SeedKind } from '../settings.js'

interface MemberSeed {
  countryCodeId: string
  phoneNo: string
  password: string
  cardNo: string
  zh: { last: string; first: string }
  en: { last: string; first: string }
  email: string
  profilePic: string
  gender: string
  ageGroup: string
  birthdayMonth: string
  area: string
  region: string
  estate?: string
  occupation?: string
  incomeGroup?: string
  /** the profile completion bonus was given already */
  profileBonus?: boolean
}

/** Physical-card members whose electronic account is not activated yet (no password). */
interface CardMemberSeed extends Omit<MemberSeed, 'password' | 'profilePic'> {
  marketId: number
}

interface MarketSeed {
  id: number
  zh: { name: string; address: string; district: string }
  en: { name: string; address: string; district: string }
  tag: string
}

/** Demo sign-ins; the README's "Demo sign-ins" section lists the same. */
export const DEMO_MEMBERS = readData<MemberSeed[]>('members')

/** The README lists them beside the demo sign-ins. */
export const CARD_MEMBERS = readData<CardMemberSeed[]>('card-members')

export const SEED_MARKETS = readData<MarketSeed[]>('markets')

/** Small settings: bonus points, landing advert timing, and the patterns of characters that must not reach the
 * screen in server texts (scripts, event handlers, script links). */
const CONFIG = readData<Record<string, string | string[]>>('config')

const PURCHASE = { zh: '購物消費', en: 'Purchase' }
const REDEMPTIONS = [
  { zh: '兌換：環保購物袋', en: 'Redeemed: Eco shopping bag', points: -300 },
  { zh: '兌換：$20 街市現金券', en: 'Redeemed: $20 market cash voucher', points: -200 },
  { zh: '兌換：有機雞蛋一盒', en: 'Redeemed: A box of organic eggs', points: -250 },
]

interface LedgerEntry {
  marketId: number
  points: number
  zh: string
  en: string
  at: number
  expiresOn: string | null
}

/**
 * The demo member's 45 movements, newest first, across the three markets. Older earnings expire at the end of
 * next month, newer ones a year later, so the e-card always shows points about to expire.
 */
export function demoLedger(now: number): LedgerEntry[] {
  const entries: LedgerEntry[] = []
  for (let i = 0; i < 45; i++) {
    const at = now - (i * 2 + 1) * DAY_MS - i * 37 * MINUTE_MS
    const marketId = (i % 3) + 1
    const market = SEED_MARKETS[marketId - 1]
    const expiresOn = i >= 22 ? hkMonthEnd(now, 1) : hkMonthEnd(now, 12)
    if (i === 44)
      entries.push({
        marketId: 1,
        points: 100,
        zh: '新會員迎新積分',
        en: 'New member welcome points',
        at,
        expiresOn,
      })
    else if (i === 43)
      entries.push({
        marketId: 1,
        points: 50,
        zh: '完善個人資料獎賞',
        en: 'Profile completion bonus',
        at,
        expiresOn,
      })
    else if (i % 6 === 5) {
      const r = REDEMPTIONS[i % REDEMPTIONS.length]
      entries.push({ marketId, points: r.points, zh: r.zh, en: r.en, at, expiresOn: null })
    } else {
      const points = 30 + ((i * 47) % 170)
      entries.push({
        marketId,
        points,
        zh: `${PURCHASE.zh} - ${market.zh.name}`,
        en: `${PURCHASE.en} - ${market.en.name}`,
        at,
        expiresOn,
      })
    }
  }
  return entries
}

/**
 * What a new, empty database is given. demo: the market content, and the demo members with their points, vouchers
 * and messages, and the demo staff code at every place; content: the market content alone, with no member and no
 * staff code set (an operator's fresh deployment); none: nothing.
 */
export function seed(db: Db, now: number, kind: SeedKind = 'demo'): void {
  if (kind === 'none') return
  seedMarketContent(db, now, kind === 'demo')
  if (kind === 'demo') seedDemoMembers(db, now)
}

/** Markets, settings, landing pictures, adverts, merchants, the reward catalogue and the content pages. */
function seedMarketContent(db: Db, now: number, demoStaffCode: boolean): void {
  const market = insertInto(db, 'market')
  for (const m of SEED_MARKETS) {
    const pic = (kind: string) => `/seed/market${m.id}-${kind}.png`
    market({
      id: m.id,
      sort_order: m.id,
      name_zh: m.zh.name,
      name_en: m.en.name,
      address_zh: m.zh.address,
      address_en: m.en.address,
      district_zh: m.zh.district,
      district_en: m.en.district,
      tag_name: m.tag,
      market_icon: pic('icon'),
      logo_icon: pic('logo'),
      membercard_background: pic('card'),
      acc_background: pic('account'),
      ver_acc_background: pic('activation'),
    })
  }

  const config = insertInto(db, 'app_config')
  for (const [key, value] of Object.entries(CONFIG))
    config({ key, value: typeof value === 'string' ? value : JSON.stringify(value) })

  const landing = insertInto(db, 'landing_picture')
  for (const lang of ['zh', 'en'] as const)
    for (let n = 1; n <= 3; n++) landing({ lang, sort_order: n, image_url: `/seed/landing-${lang}-${n}.png` })

  const terms = readData<Bi>('termination')
  config({ key: 'termination_zh', value: terms.zh })
  config({ key: 'termination_en', value: terms.en })

  seedContent(db, now)
  seedRewards(db, now, demoStaffCode)
  seedContentPages(db)
}

/** The demo sign-ins, the physical-card members waiting for activation, and what the demo members hold. */
function seedDemoMembers(db: Db, now: number): void {
  const member = insertInto(db, 'member')
  const ids = DEMO_MEMBERS.map((m) =>
    Number(
      member({
        country_code_id: m.countryCodeId,
        phone_no: m.phoneNo,
        password_hash: hashPasswordDigest(appPasswordDigest(m.password)),
        card_no: m.cardNo,
        first_name_zh: m.zh.first,
        last_name_zh: m.zh.last,
        first_name_en: m.en.first,
        last_name_en: m.en.last,
        email: m.email,
        gender: m.gender,
        age_group: m.ageGroup,
        birthday_month: m.birthdayMonth,
        area: m.area,
        region: m.region,
        estate: m.estate ?? null,
        occupation: m.occupation ?? null,
        income_group: m.incomeGroup ?? null,
        profile_bonus_at: m.profileBonus ? now - 80 * DAY_MS : null,
        profile_pic: m.profilePic,
        market_id: 1,
        created_at: now - 120 * DAY_MS,
      }).lastInsertRowid,
    ),
  )
  for (const m of CARD_MEMBERS)
    member({
      country_code_id: m.countryCodeId,
      phone_no: m.phoneNo,
      password_hash: '',
      activated: 0,
      card_no: m.cardNo,
      first_name_zh: m.zh.first,
      last_name_zh: m.zh.last,
      first_name_en: m.en.first,
      last_name_en: m.en.last,
      email: m.email,
      gender: m.gender,
      age_group: m.ageGroup,
      birthday_month: m.birthdayMonth,
      area: m.area,
      region: m.region,
      market_id: m.marketId,
      created_at: now - 400 * DAY_MS,
    })

  const ledger = insertInto(db, 'point_ledger')
  const entry = (memberId: number, e: LedgerEntry) =>
    ledger({
      member_id: memberId,
      market_id: e.marketId,
      points: e.points,
      product_name_zh: e.zh,
      product_name_en: e.en,
      created_at: e.at,
      expires_on: e.expiresOn,
    })
  for (const e of demoLedger(now)) entry(ids[0], e)
  const purchase = (marketId: number) => ({
    zh: `${PURCHASE.zh} - ${SEED_MARKETS[marketId - 1].zh.name}`,
    en: `${PURCHASE.en} - ${SEED_MARKETS[marketId - 1].en.name}`,
  })
  const second: [number, number, Bi, number][] = [
    [1, 100, { zh: '新會員迎新積分', en: 'New member welcome points' }, 40],
    [2, 68, purchase(2), 21],
    [1, 152, purchase(1), 6],
  ]
  for (const [marketId, points, name, daysAgo] of second)
    entry(ids[1], { marketId, points, ...name, at: now - daysAgo * DAY_MS, expiresOn: null })

  seedMessages(db, now, ids)
  seedDemoWallet(db, now, ids[0])
}
