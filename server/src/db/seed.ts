import type { Db } from './index.js'
import { appPasswordDigest, hashPasswordDigest } from '../secrets.js'
import { DAY_MS, MINUTE_MS, hkMonthEnd } from '../time.js'
import { seedContent } from './seed-content.js'

/** Demo sign-ins; the README's "Demo sign-ins" section lists the same. */
export const DEMO_MEMBERS = [
  {
    countryCodeId: '0',
    phoneNo: '91234567',
    password: 'Demo1234',
    cardNo: '8852025001234',
    zh: { last: '陳', first: '大文' },
    en: { last: 'Chan', first: 'Tai Man' },
    email: 'taiman.chan@example.com',
    profilePic: '/seed/member-chan-tai-man.png',
  },
  {
    countryCodeId: '0',
    phoneNo: '98765432',
    password: 'Demo5678',
    cardNo: '8852025009873',
    zh: { last: '李', first: '小美' },
    en: { last: 'Lee', first: 'Siu Mei' },
    email: 'siumei.lee@example.com',
    profilePic: '',
  },
] as const

export const SEED_MARKETS = [
  {
    id: 1,
    zh: { name: '澄嶺廣場街市', address: '新界沙田澄嶺路1號澄嶺廣場地下', district: '沙田' },
    en: {
      name: 'Corvale Plaza Market',
      address: 'G/F, Corvale Plaza, 1 Corvale Road, Sha Tin, N.T.',
      district: 'Sha Tin',
    },
    tag: 'corvaleplaza',
  },
  {
    id: 2,
    zh: { name: '翠澗街市', address: '香港柴灣翠澗道28號', district: '柴灣' },
    en: { name: 'Tsui Kan Market', address: '28 Tsui Kan Road, Chai Wan, Hong Kong', district: 'Chai Wan' },
    tag: 'tsuikan',
  },
  {
    id: 3,
    zh: { name: '朗峰街市', address: '新界元朗朗峰街8號朗峰中心1樓', district: '元朗' },
    en: {
      name: 'Long Fung Market',
      address: '1/F, Long Fung Centre, 8 Long Fung Street, Yuen Long, N.T.',
      district: 'Yuen Long',
    },
    tag: 'longfung',
  },
] as const

/** Patterns of characters that must not reach the screen in server texts (scripts, event handlers, script links). */
export const SPECIAL_CHARACTER_PATTERNS = [
  '<\\s*\\/?\\s*script',
  '<\\s*iframe',
  'javascript\\s*:',
  '<[^>]*\\son[a-z]+\\s*=',
]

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

export function seed(db: Db, now: number): void {
  const market = db.prepare(
    `INSERT INTO market (id, sort_order, name_zh, name_en, address_zh, address_en, district_zh, district_en, tag_name,
       market_icon, logo_icon, membercard_background, acc_background, ver_acc_background)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const m of SEED_MARKETS) {
    const pic = (kind: string) => `/seed/market${m.id}-${kind}.png`
    market.run(
      m.id,
      m.id,
      m.zh.name,
      m.en.name,
      m.zh.address,
      m.en.address,
      m.zh.district,
      m.en.district,
      m.tag,
      pic('icon'),
      pic('logo'),
      pic('card'),
      pic('account'),
      pic('activation'),
    )
  }

  const config = db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)')
  config.run('register_point', '100')
  config.run('improve_point', '50')
  config.run('landing_freezing_period', '8000')
  config.run('special_characters', JSON.stringify(SPECIAL_CHARACTER_PATTERNS))

  const landing = db.prepare('INSERT INTO landing_picture (lang, sort_order, image_url) VALUES (?, ?, ?)')
  for (const lang of ['zh', 'en'] as const)
    for (let n = 1; n <= 3; n++) landing.run(lang, n, `/seed/landing-${lang}-${n}.png`)

  const member = db.prepare(
    `INSERT INTO member (country_code_id, phone_no, password_hash, card_no, first_name_zh, last_name_zh, first_name_en,
       last_name_en, email, gender, age_group, birthday_month, area, region, profile_pic, market_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  const ledger = db.prepare(
    `INSERT INTO point_ledger (member_id, market_id, points, product_name_zh, product_name_en, created_at, expires_on)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const ids = DEMO_MEMBERS.map((m, n) =>
    Number(
      member.run(
        m.countryCodeId,
        m.phoneNo,
        hashPasswordDigest(appPasswordDigest(m.password)),
        m.cardNo,
        m.zh.first,
        m.zh.last,
        m.en.first,
        m.en.last,
        m.email,
        n === 0 ? '1' : '0',
        n === 0 ? '3' : '2',
        n === 0 ? '8' : '3',
        n === 0 ? '3' : '1',
        n === 0 ? '301' : '103',
        m.profilePic,
        now - 120 * DAY_MS,
      ).lastInsertRowid,
    ),
  )
  for (const e of demoLedger(now)) ledger.run(ids[0], e.marketId, e.points, e.zh, e.en, e.at, e.expiresOn)
  const second: [number, number, string, string, number][] = [
    [1, 100, '新會員迎新積分', 'New member welcome points', 40],
    [2, 68, `${PURCHASE.zh} - ${SEED_MARKETS[1].zh.name}`, `${PURCHASE.en} - ${SEED_MARKETS[1].en.name}`, 21],
    [1, 152, `${PURCHASE.zh} - ${SEED_MARKETS[0].zh.name}`, `${PURCHASE.en} - ${SEED_MARKETS[0].en.name}`, 6],
  ]
  for (const [marketId, points, zh, en, daysAgo] of second)
    ledger.run(ids[1], marketId, points, zh, en, now - daysAgo * DAY_MS, null)

  const message = db.prepare(
    `INSERT INTO member_message (market_id, member_id, title_zh, title_en, introduction_zh, introduction_en, content_zh,
       content_en, open_type, tag_name, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?)`,
  )
  const messages: [number, number | null, string, string, string, string, string][] = [
    [
      1,
      null,
      '歡迎加入澄嶺街市會員計劃',
      'Welcome to Corvale Market membership',
      '立即探索會員專享禮遇。',
      'Explore your member privileges now.',
      'msg_welcome',
    ],
    [
      1,
      ids[0],
      '您的積分即將到期',
      'Your points are expiring soon',
      '請於到期前使用積分兌換禮品。',
      'Use your points for gifts before they expire.',
      'msg_points_expiry',
    ],
    [
      1,
      null,
      '週末鮮果節',
      'Weekend Fresh Fruit Festival',
      '本週末指定水果攤位滿$100送20積分。',
      'Spend $100 at selected fruit stalls this weekend for 20 bonus points.',
      'msg_fruit_festival',
    ],
    [
      2,
      null,
      '翠澗街市新商戶開業',
      'New stalls open at Tsui Kan Market',
      '三間新商戶現已開業。',
      'Three new stalls are now open.',
      'msg_tsuikan_newstalls',
    ],
    [
      3,
      ids[0],
      '朗峰街市雙倍積分日',
      'Double points day at Long Fung Market',
      '本月最後一個星期日消費可獲雙倍積分。',
      'Earn double points on the last Sunday of this month.',
      'msg_longfung_double',
    ],
  ]
  const messageIds = messages.map(([marketId, memberId, tZh, tEn, iZh, iEn, tag], n) =>
    Number(
      message.run(
        marketId,
        memberId,
        tZh,
        tEn,
        iZh,
        iEn,
        `<p>${iZh}</p>`,
        `<p>${iEn}</p>`,
        tag,
        now - (n + 1) * DAY_MS,
      ).lastInsertRowid,
    ),
  )
  // The demo member has read the welcome message: market 1 shows 2 unread, market 2 one, market 3 one.
  db.prepare('INSERT INTO member_message_read (message_id, member_id, read_at) VALUES (?, ?, ?)').run(
    messageIds[0],
    ids[0],
    now - DAY_MS / 2,
  )

  seedContent(db, now)
}
