/**
 * The markets' own content: home page shortcuts, adverts (hero banners, promotions, reward catalogue banners),
 * pop-ups and merchants with their products and coupons. scripts/draw-seed.ts draws every picture named here.
 */
import type { Db } from './index.js'
import { DAY_MS, hkDay } from '../time.js'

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

const bi = (zh: string, en: string): Bi => ({ zh, en })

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

export const shortcutIcon = (marketId: number, art: Art) => `/seed/shortcut-${art}-${marketId}.png`

export const SHORTCUTS: Record<number, ShortcutSeed[]> = {
  1: [
    { art: 'veg', name: bi('蔬菜', 'Vegetables'), type: 1, jump: 'MainPage#0#5', tag: 'shortcut_vegetables' },
    { art: 'store', name: bi('商戶', 'Tenants'), type: 1, jump: 'MainPage#1', tag: 'shortcut_tenants' },
    {
      art: 'megaphone',
      name: bi('最新推廣', 'Promotions'),
      type: 1,
      jump: 'Promo#0',
      tag: 'shortcut_promotions',
    },
    {
      art: 'gift',
      name: bi('獎賞兌換', 'Rewards'),
      type: 1,
      jump: 'RewardExchange',
      tag: 'shortcut_rewards',
    },
    { art: 'card', name: bi('電子會員卡', 'e-Card'), type: 1, jump: 'MainPage#2', tag: 'shortcut_ecard' },
    {
      art: 'info',
      name: bi('街市資訊', 'Market Info'),
      type: 1,
      jump: 'MallInfo',
      tag: 'shortcut_marketinfo',
    },
    {
      art: 'globe',
      name: bi('食物安全', 'Food Safety'),
      type: 2,
      jump: 'https://example.com/corvale/food-safety',
      tag: 'shortcut_foodsafety',
    },
  ],
  2: [
    { art: 'store', name: bi('商戶', 'Tenants'), type: 1, jump: 'MainPage#1', tag: 'shortcut_tenants' },
    { art: 'fish', name: bi('鮮魚海產', 'Seafood'), type: 1, jump: 'MainPage#0#8', tag: 'shortcut_seafood' },
    {
      art: 'megaphone',
      name: bi('最新推廣', 'Promotions'),
      type: 1,
      jump: 'Promo#0',
      tag: 'shortcut_promotions',
    },
    {
      art: 'gift',
      name: bi('獎賞兌換', 'Rewards'),
      type: 1,
      jump: 'RewardExchange',
      tag: 'shortcut_rewards',
    },
    {
      art: 'clock',
      name: bi('營業時間', 'Opening Hours'),
      type: 1,
      jump: 'MallInfo#1',
      tag: 'shortcut_hours',
    },
    {
      art: 'globe',
      name: bi('社區活動', 'Community'),
      type: 2,
      jump: 'https://example.org/tsuikan/community',
      tag: 'shortcut_community',
    },
  ],
  3: [
    { art: 'store', name: bi('商戶', 'Tenants'), type: 1, jump: 'MainPage#1', tag: 'shortcut_tenants' },
    {
      art: 'megaphone',
      name: bi('最新推廣', 'Promotions'),
      type: 1,
      jump: 'Promo#0',
      tag: 'shortcut_promotions',
    },
    {
      art: 'coin',
      name: bi('優惠券', 'Coupons'),
      type: 1,
      jump: 'RewardExchange#1',
      tag: 'shortcut_coupons',
    },
    { art: 'card', name: bi('電子會員卡', 'e-Card'), type: 1, jump: 'MainPage#2', tag: 'shortcut_ecard' },
    {
      art: 'globe',
      name: bi('本地農場', 'Local Farms'),
      type: 2,
      jump: 'https://example.com/longfung/farms',
      tag: 'shortcut_farms',
    },
  ],
}

// ---------------------------------------------------------------------------------------------------------------
// Adverts

export interface ButtonSeed {
  name: Bi
  open: 3 | 4
  target: string
}

export interface AdvertSeed {
  id: number
  market: number
  source: 1 | 2 | 3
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

export const PROMOTION_CATEGORIES: { id: number; market: number; name: Bi }[] = [
  { id: 1, market: 1, name: bi('精選優惠', 'Featured Offers') },
  { id: 2, market: 1, name: bi('節日活動', 'Festive Events') },
  { id: 3, market: 1, name: bi('會員專享', 'Member Exclusives') },
  { id: 4, market: 2, name: bi('本月推介', 'This Month') },
  { id: 5, market: 2, name: bi('街坊優惠', 'Neighbourhood Deals') },
  { id: 6, market: 3, name: bi('最新消息', 'Latest News') },
]

/**
 * A script element, an error handler and a script link, written in forms that the case-sensitive patterns of
 * get-Config miss but a browser still runs: the app shows this text, so only its sanitiser stands in the way.
 */
const SCRIPTED_CONTENT: Bi = {
  zh:
    '<p><strong>中秋燈謎會</strong></p><p>中秋節晚上七時至九時，街市中庭設燈謎攤位，猜中即送月餅一件。</p>' +
    "<SCRIPT>window.__injected = 'script'</SCRIPT>" +
    '<p><img alt=">" src="x" onerror="window.__injected = \'onerror\'">每位會員每晚限猜三題。</p>' +
    '<p><a href="JavaScript:window.__injected = \'link\'">按此登記</a></p>',
  en:
    '<p><strong>Mid-Autumn Lantern Riddles</strong></p><p>From 7 to 9 pm on Mid-Autumn night, solve a riddle at ' +
    'the stalls in the market atrium and take home a mooncake.</p>' +
    "<SCRIPT>window.__injected = 'script'</SCRIPT>" +
    '<p><img alt=">" src="x" onerror="window.__injected = \'onerror\'">Three riddles per member each night.</p>' +
    '<p><a href="JavaScript:window.__injected = \'link\'">Register here</a></p>',
}

const OFFERS: [Bi, Bi, Art, string][] = [
  [
    bi('有機蔬菜八折', '20% off organic vegetables'),
    bi('指定菜檔 即日起', 'At selected stalls'),
    'veg',
    'organic',
  ],
  [bi('鮮魚滿$200減$20', '$20 off fresh fish'), bi('每日上午供應', 'Every morning'), 'fish', 'fish20'],
  [bi('本地豬肉早市優惠', 'Early-bird local pork'), bi('早上七時前', 'Before 7 am'), 'meat', 'earlypork'],
  [
    bi('時令水果買二送一', 'Fruit: buy 2 get 1 free'),
    bi('時令水果', 'Seasonal fruit'),
    'fruit',
    'fruit3for2',
  ],
  [bi('新鮮雞蛋 $1 一隻', 'Fresh eggs at $1 each'), bi('每人限購十隻', 'Ten per customer'), 'egg', 'eggs'],
  [
    bi('年貨海味預訂', 'Pre-order festive dried goods'),
    bi('網上預訂', 'Order online'),
    'dried',
    'festivedried',
  ],
  [bi('熟食中心早餐套餐', 'Cooked food breakfast set'), bi('$28 起', 'From $28'), 'cooked', 'breakfast'],
  [bi('積分兌換環保袋', 'Eco bag for points'), bi('300 積分', '300 points'), 'bag', 'ecobag'],
  [
    bi('鮮花周末特價', 'Weekend flower sale'),
    bi('逢星期六、日', 'Saturdays and Sundays'),
    'flower',
    'flowers',
  ],
  [bi('豆品雙倍積分', 'Double points on tofu'), bi('指定豆品店', 'At the tofu shops'), 'tofu', 'tofu'],
  [bi('街市導賞團', 'Guided market tour'), bi('每月第一個星期六', 'First Saturday monthly'), 'flag', 'tour'],
  [bi('雨天購物獎賞', 'Rainy-day bonus'), bi('黃雨或以上', 'Amber rain or above'), 'umbrella', 'rainyday'],
]

const offerOpen = (n: number): Pick<AdvertSeed, 'open' | 'target'> =>
  n === 5
    ? { open: 3, target: 'https://example.com/corvale/festive-dried-goods' }
    : n === 7
      ? { open: 4, target: 'RewardExchange' }
      : n === 10
        ? { open: 4, target: 'MallInfo#0' }
        : n === 11
          ? { open: 1 }
          : { open: 2 }

export const ADVERTS: AdvertSeed[] = [
  // Market 1 hero banners
  {
    id: 101,
    market: 1,
    source: 2,
    open: 2,
    title: bi('週末鮮果節', 'Weekend Fresh Fruit Festival'),
    sub: bi('指定水果攤位滿$100送20積分', 'Spend $100 on fruit, get 20 points'),
    art: 'fruit',
    picture: 'lang',
    details: 3,
    content: {
      zh:
        '<p><strong>週末鮮果節</strong></p><p>本週六、日於指定水果攤位消費滿$100，即送20積分。</p>' +
        '<ul><li>時間：上午八時至下午六時</li><li>地點：地下水果區</li></ul><p>積分於消費後三個工作天內存入。</p>',
      en:
        '<p><strong>Weekend Fresh Fruit Festival</strong></p><p>Spend $100 at selected fruit stalls this Saturday ' +
        'and Sunday and earn 20 bonus points.</p><ul><li>Time: 8 am to 6 pm</li><li>Where: fruit zone, G/F</li>' +
        '</ul><p>Points are credited within three working days.</p>',
    },
    showButtons: true,
    buttons: [
      { name: bi('查看水果商戶', 'See the fruit stalls'), open: 4, target: 'MainPage#1' },
      {
        name: bi('活動詳情', 'Event details'),
        open: 3,
        target: 'https://example.com/corvale/fruit-festival',
      },
    ],
    slug: 'm1_fruitfestival',
  },
  {
    id: 102,
    market: 1,
    source: 2,
    open: 4,
    target: 'MainPage#0#5',
    title: bi('新鮮蔬菜 每朝直送', 'Fresh vegetables every morning'),
    sub: bi('二十五個蔬菜檔任你揀', 'Twenty-five vegetable stalls'),
    art: 'veg',
    picture: 'lang',
    slug: 'm1_vegetables',
  },
  {
    id: 103,
    market: 1,
    source: 2,
    open: 4,
    target: 'MainPage#1',
    title: bi('逛逛街市商戶', 'Meet our tenants'),
    sub: bi('四十間商戶 新鮮好味', 'Forty stalls, all fresh'),
    art: 'store',
    picture: 'lang',
    slug: 'm1_tenants',
  },
  {
    id: 104,
    market: 1,
    source: 2,
    open: 3,
    target: 'https://example.com/corvale/bring-your-own-bag',
    title: bi('自備購物袋', 'Bring your own bag'),
    sub: bi('走塑由我做起', 'Say no to plastic'),
    art: 'bag',
    picture: 'lang',
    slug: 'm1_ownbag',
  },
  {
    id: 105,
    market: 1,
    source: 2,
    open: 1,
    title: bi('營業時間', 'Opening hours'),
    sub: bi('每日 06:00 – 20:00 全年無休', 'Daily 06:00 – 20:00, all year round'),
    art: 'clock',
    picture: 'lang',
    slug: 'm1_hours',
  },
  // Market 2 hero banners
  {
    id: 201,
    market: 2,
    source: 2,
    open: 2,
    title: bi('翠澗海鮮週', 'Tsui Kan Seafood Week'),
    sub: bi('海鮮消費雙倍積分', 'Double points on seafood'),
    art: 'fish',
    picture: 'lang',
    details: 2,
    showButtons: true,
    buttons: [{ name: bi('兌換獎賞', 'Redeem rewards'), open: 4, target: 'RewardExchange' }],
    slug: 'm2_seafoodweek',
  },
  {
    id: 202,
    market: 2,
    source: 2,
    open: 4,
    target: 'Promo#0',
    title: bi('本月精選推廣', "This month's promotions"),
    sub: bi('街坊至抵優惠', 'Best deals for neighbours'),
    art: 'megaphone',
    picture: 'lang',
    slug: 'm2_promotions',
  },
  {
    id: 203,
    market: 2,
    source: 2,
    open: 4,
    target: 'MainPage#2',
    title: bi('出示電子會員卡', 'Show your e-Card'),
    sub: bi('每次消費賺積分', 'Earn points every time'),
    art: 'card',
    picture: 'lang',
    slug: 'm2_ecard',
  },
  {
    id: 204,
    market: 2,
    source: 2,
    open: 3,
    target: 'https://example.org/tsuikan/community',
    title: bi('社區活動', 'Community events'),
    sub: bi('與街坊一起參與', 'Join your neighbours'),
    art: 'flag',
    picture: 'lang',
    slug: 'm2_community',
  },
  {
    id: 205,
    market: 2,
    source: 2,
    open: 1,
    title: bi('新商戶開業', 'New stalls now open'),
    sub: bi('歡迎光臨', 'Come and visit'),
    art: 'store',
    picture: 'lang',
    slug: 'm2_newstalls',
  },
  // Market 3 hero banners
  {
    id: 301,
    market: 3,
    source: 2,
    open: 2,
    title: bi('朗峰雙倍積分日', 'Long Fung Double Points Day'),
    sub: bi('本月最後一個星期日', 'Last Sunday of the month'),
    art: 'coin',
    picture: 'lang',
    details: 1,
    showButtons: false,
    buttons: [{ name: bi('了解更多', 'Learn more'), open: 3, target: 'https://example.com/longfung/double' }],
    slug: 'm3_doublepoints',
  },
  {
    id: 302,
    market: 3,
    source: 2,
    open: 4,
    target: 'RewardExchange',
    title: bi('積分換禮品', 'Redeem gifts with points'),
    sub: bi('精選禮品 換完即止', 'While stocks last'),
    art: 'gift',
    picture: 'lang',
    slug: 'm3_rewards',
  },
  {
    id: 303,
    market: 3,
    source: 2,
    open: 4,
    target: 'MallInfo',
    title: bi('認識朗峰街市', 'About Long Fung Market'),
    sub: bi('交通及設施', 'Getting here and facilities'),
    art: 'info',
    picture: 'lang',
    slug: 'm3_about',
  },
  {
    id: 304,
    market: 3,
    source: 2,
    open: 3,
    target: 'https://example.com/longfung/farms',
    title: bi('本地農場直送', 'Straight from local farms'),
    sub: bi('元朗新鮮出品', 'Fresh from Yuen Long'),
    art: 'veg',
    picture: 'lang',
    slug: 'm3_farms',
  },
  {
    id: 305,
    market: 3,
    source: 2,
    open: 1,
    title: bi('朗峰街市歡迎您', 'Welcome to Long Fung Market'),
    sub: bi('一樓 朗峰中心', '1/F, Long Fung Centre'),
    art: 'store',
    picture: 'lang',
    slug: 'm3_welcome',
  },

  // Market 1 promotions: 12 featured offers (category 1)
  ...OFFERS.map(([title, sub, art, slug], n): AdvertSeed => ({
    id: 111 + n,
    market: 1,
    source: 1,
    category: 1,
    ...offerOpen(n),
    title,
    sub,
    art,
    picture: 'both',
    details: n === 0 ? 2 : 0,
    ...(n === 0
      ? {
          showButtons: true,
          buttons: [
            { name: bi('查看蔬菜商戶', 'See the vegetable stalls'), open: 4, target: 'MainPage#1' },
            {
              name: bi('了解有機認證', 'About organic certification'),
              open: 3,
              target: 'https://example.com/corvale/organic',
            },
          ],
        }
      : n === 1
        ? {
            showButtons: true,
            buttons: [{ name: bi('查看我的獎賞', 'See my rewards'), open: 4, target: 'MainPage#3#1' }],
          }
        : {}),
    slug: `m1_${slug}`,
  })),
  // Market 1 festive events (category 2)
  {
    id: 131,
    market: 1,
    source: 1,
    category: 2,
    open: 2,
    title: bi('中秋燈謎會', 'Mid-Autumn Lantern Riddles'),
    sub: bi('猜中即送月餅', 'Solve one, win a mooncake'),
    art: 'lantern',
    picture: 'both',
    content: SCRIPTED_CONTENT,
    slug: 'm1_lanternriddles',
  },
  {
    id: 132,
    market: 1,
    source: 1,
    category: 2,
    open: 4,
    target: '',
    title: bi('新春揮春派發', 'Lunar New Year couplets'),
    sub: bi('年廿八 街市大堂', 'At the market hall'),
    art: 'lantern',
    picture: 'both',
    slug: 'm1_couplets',
  },
  {
    id: 133,
    market: 1,
    source: 1,
    category: 2,
    open: 2,
    title: bi('端午糉香市集', 'Dragon Boat Dumpling Fair'),
    sub: bi('手工糉子即場包', 'Handmade rice dumplings'),
    art: 'dumpling',
    picture: 'both',
    showButtons: true,
    buttons: [],
    slug: 'm1_dumplingfair',
  },
  {
    id: 134,
    market: 1,
    source: 1,
    category: 2,
    open: 2,
    title: bi('聖誕親子工作坊', 'Christmas family workshop'),
    sub: bi('免費參加 名額有限', 'Free, places limited'),
    art: 'tree',
    picture: 'both',
    slug: null,
  },
  // Market 1 member exclusives (category 3)
  {
    id: 141,
    market: 1,
    source: 1,
    category: 3,
    open: 2,
    title: bi('會員生日月禮遇', 'Birthday month treat'),
    sub: bi('生日月份消費雙倍積分', 'Double points in your birthday month'),
    art: 'cake',
    picture: 'none',
    slug: 'm1_birthday',
  },
  {
    id: 142,
    market: 1,
    source: 1,
    category: 3,
    open: 4,
    target: 'MainPage#2',
    title: bi('新會員迎新積分', 'Welcome points for new members'),
    sub: bi('登記即送100積分', '100 points when you join'),
    art: 'card',
    picture: 'both',
    slug: 'm1_welcomepoints',
  },
  // Market 2 promotions
  {
    id: 211,
    market: 2,
    source: 1,
    category: 4,
    open: 2,
    title: bi('海鮮滿$300送蝦', 'Free prawns over $300'),
    sub: bi('翠澗魚檔', 'At Tsui Kan Fish'),
    art: 'fish',
    picture: 'both',
    showButtons: true,
    buttons: [
      { name: bi('查看商戶', 'See the tenants'), open: 4, target: 'MainPage#1' },
      { name: bi('食譜', 'Recipes'), open: 3, target: 'https://example.org/tsuikan/recipes' },
    ],
    slug: 'm2_freeprawns',
  },
  {
    id: 212,
    market: 2,
    source: 1,
    category: 4,
    open: 3,
    target: 'https://example.org/tsuikan/beef',
    title: bi('澳洲牛肉試食', 'Australian beef tasting'),
    sub: bi('牛一牛肉', 'At Ngau Yat Beef'),
    art: 'meat',
    picture: 'both',
    slug: 'm2_beeftasting',
  },
  {
    id: 213,
    market: 2,
    source: 1,
    category: 4,
    open: 4,
    target: 'RewardExchange',
    title: bi('積分換白米', 'Rice for points'),
    sub: bi('200積分換5公斤', '5 kg for 200 points'),
    art: 'grocery',
    picture: 'both',
    slug: 'm2_riceforpoints',
  },
  {
    id: 221,
    market: 2,
    source: 1,
    category: 5,
    open: 2,
    title: bi('長者日九折', 'Seniors day: 10% off'),
    sub: bi('逢星期二', 'Every Tuesday'),
    art: 'flower',
    picture: 'both',
    slug: 'm2_seniors',
  },
  {
    id: 222,
    market: 2,
    source: 1,
    category: 5,
    open: 1,
    title: bi('街市清潔日', 'Market cleaning day'),
    sub: bi('每月第一個星期一', 'First Monday monthly'),
    art: 'info',
    picture: 'both',
    slug: 'm2_cleaning',
  },
  // Market 3 promotions
  {
    id: 311,
    market: 3,
    source: 1,
    category: 6,
    open: 2,
    title: bi('元朗燒臘節', 'Yuen Long Roast Festival'),
    sub: bi('大榮燒臘 叉燒八折', '20% off char siu'),
    art: 'roast',
    picture: 'both',
    details: 1,
    showButtons: true,
    buttons: [{ name: bi('查看燒臘商戶', 'See the roast meat stall'), open: 4, target: 'MainPage#1' }],
    slug: 'm3_roastfestival',
  },
  {
    id: 312,
    market: 3,
    source: 1,
    category: 6,
    open: 2,
    title: bi('老婆餅新口味', 'New wife cake flavours'),
    sub: bi('老婆餅家', 'At Wife Cake Bakery'),
    art: 'bakery',
    picture: 'both',
    slug: 'm3_wifecake',
  },
  {
    id: 313,
    market: 3,
    source: 1,
    category: 6,
    open: 4,
    target: 'MallInfo#1',
    title: bi('新增泊車位', 'More parking spaces'),
    sub: bi('朗峰中心地庫', 'Basement, Long Fung Centre'),
    art: 'info',
    picture: 'both',
    slug: 'm3_parking',
  },

  // Banners of the reward catalogue (pictures only)
  ...[1, 2, 3].flatMap((market): AdvertSeed[] => [
    {
      id: market * 100 + 51,
      market,
      source: 3,
      open: 1,
      title: bi('積分換禮品', 'Points for gifts'),
      sub: bi('精選禮品 換完即止', 'While stocks last'),
      art: 'gift',
      picture: 'both',
      slug: `m${market}_rewardbanner_gifts`,
    },
    {
      id: market * 100 + 52,
      market,
      source: 3,
      open: 1,
      title: bi('商戶優惠券', 'Tenant coupons'),
      sub: bi('兌換後即可使用', 'Use them right away'),
      art: 'coin',
      picture: 'both',
      slug: `m${market}_rewardbanner_coupons`,
    },
  ]),
]

export const advertPicture = (a: AdvertSeed, lang: 'zh' | 'en'): string | null =>
  a.picture === 'none'
    ? null
    : a.picture === 'lang'
      ? `/seed/advert-${a.id}-${lang}.png`
      : `/seed/advert-${a.id}.png`

export const advertDetailPicture = (id: number, n: number) => `/seed/advert-${id}-detail-${n}.png`

/** The detail carousel: the bilingual list picture first, then the extra pictures. */
export function advertDetailPictures(a: AdvertSeed): string[] {
  const extra = Array.from({ length: a.details ?? 0 }, (_, n) => advertDetailPicture(a.id, n + 1))
  return a.picture === 'both' ? [advertPicture(a, 'zh')!, ...extra] : extra
}

function advertContent(a: AdvertSeed, lang: 'zh' | 'en'): string {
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
  n: number
  title: Bi
  sub: Bi
  art: Art
  tag: string
}

export const POPUPS: PopupSeed[] = [
  {
    market: 1,
    n: 1,
    title: bi('週末鮮果節', 'Fresh Fruit Festival'),
    sub: bi('消費滿$100送20積分', '20 points for every $100'),
    art: 'fruit',
    tag: 'popup_m1_fruitfestival',
  },
  {
    market: 2,
    n: 1,
    title: bi('翠澗海鮮週', 'Seafood Week'),
    sub: bi('雙倍積分', 'Double points'),
    art: 'fish',
    tag: 'popup_m2_seafoodweek',
  },
  {
    market: 2,
    n: 2,
    title: bi('新商戶開業', 'New stalls'),
    sub: bi('三間新店 歡迎光臨', 'Three new shops'),
    art: 'store',
    tag: 'popup_m2_newstalls',
  },
  {
    market: 2,
    n: 3,
    title: bi('長者日九折', 'Seniors day'),
    sub: bi('逢星期二', 'Every Tuesday'),
    art: 'flower',
    tag: 'popup_m2_seniors',
  },
]

export const popupPicture = (p: PopupSeed, lang: 'zh' | 'en') => `/seed/popup-${p.market}-${p.n}-${lang}.png`

// ---------------------------------------------------------------------------------------------------------------
// Merchants

export type Trade =
  'fish' | 'meat' | 'poultry' | 'fruit' | 'veg' | 'dried' | 'cooked' | 'grocery' | 'roast' | 'bakery'

export const TRADES: Record<Trade, { art: Art; colour: string; hours: Bi; detail: Bi; products: [Bi, Bi] }> =
  {
    fish: {
      art: 'fish',
      colour: '#1F6FB2',
      hours: bi('每日 06:00 – 13:00、16:00 – 19:30', 'Daily 06:00 – 13:00 and 16:00 – 19:30'),
      detail: bi(
        '每朝由香港仔魚市場直送，游水海鮮即點即劏。',
        'Fresh from the Aberdeen fish market every morning.',
      ),
      products: [bi('石斑', 'Grouper'), bi('大蝦', 'King prawns')],
    },
    meat: {
      art: 'meat',
      colour: '#B3261E',
      hours: bi('每日 06:30 – 19:00', 'Daily 06:30 – 19:00'),
      detail: bi(
        '本地新鮮豬肉及冰鮮牛肉，可代切片、免治。',
        'Local fresh pork and chilled beef, sliced or minced to order.',
      ),
      products: [bi('豬扒', 'Pork chops'), bi('牛腩', 'Beef brisket')],
    },
    poultry: {
      art: 'poultry',
      colour: '#C77700',
      hours: bi('每日 07:00 – 19:00', 'Daily 07:00 – 19:00'),
      detail: bi('本地農場雞隻及新鮮雞蛋。', 'Chickens and fresh eggs from local farms.'),
      products: [bi('走地雞', 'Free-range chicken'), bi('雞蛋', 'Eggs')],
    },
    fruit: {
      art: 'fruit',
      colour: '#E8590C',
      hours: bi('每日 08:00 – 20:00', 'Daily 08:00 – 20:00'),
      detail: bi(
        '世界各地時令水果，可代訂果籃。',
        'Seasonal fruit from around the world; fruit baskets to order.',
      ),
      products: [bi('芒果', 'Mangoes'), bi('橙', 'Oranges')],
    },
    veg: {
      art: 'veg',
      colour: '#2E8B3E',
      hours: bi('每日 06:30 – 19:30', 'Daily 06:30 – 19:30'),
      detail: bi(
        '每朝由批發市場直送的新鮮蔬菜。',
        'Fresh vegetables from the wholesale market every morning.',
      ),
      products: [bi('菜心', 'Choy sum'), bi('番茄', 'Tomatoes')],
    },
    dried: {
      art: 'dried',
      colour: '#8D5A2B',
      hours: bi('每日 09:00 – 19:00', 'Daily 09:00 – 19:00'),
      detail: bi(
        '海味、冬菇、五穀雜糧，節日禮盒接受預訂。',
        'Dried seafood, mushrooms and grains; festive hampers to order.',
      ),
      products: [bi('冬菇', 'Shiitake mushrooms'), bi('瑤柱', 'Dried scallops')],
    },
    cooked: {
      art: 'cooked',
      colour: '#7B4BA3',
      hours: bi('每日 06:30 – 15:00', 'Daily 06:30 – 15:00'),
      detail: bi('街坊早餐及午市小菜。', 'Breakfast and lunch dishes for the neighbourhood.'),
      products: [bi('奶茶', 'Milk tea'), bi('菠蘿油', 'Pineapple bun with butter')],
    },
    grocery: {
      art: 'grocery',
      colour: '#5C6B73',
      hours: bi('每日 08:00 – 20:00', 'Daily 08:00 – 20:00'),
      detail: bi('米、油、醬料及日用品。', 'Rice, oil, sauces and daily goods.'),
      products: [bi('白米', 'Rice'), bi('花生油', 'Peanut oil')],
    },
    roast: {
      art: 'roast',
      colour: '#A61E4D',
      hours: bi('每日 10:00 – 20:00', 'Daily 10:00 – 20:00'),
      detail: bi('即日燒製叉燒、燒肉及燒鵝。', 'Char siu, roast pork and roast goose, made every day.'),
      products: [bi('叉燒', 'Char siu'), bi('燒鵝', 'Roast goose')],
    },
    bakery: {
      art: 'bakery',
      colour: '#D08C1C',
      hours: bi('每日 07:00 – 19:00', 'Daily 07:00 – 19:00'),
      detail: bi('傳統中式餅食，每日新鮮出爐。', 'Traditional Chinese pastries, baked fresh every day.'),
      products: [bi('老婆餅', 'Wife cake'), bi('蛋撻', 'Egg tart')],
    },
  }

export interface MerchantCategorySeed {
  id: number
  market: number
  trade: Trade
  name: Bi
  /** zone letter of the shop numbers */
  zone: string
  merchants: Bi[]
}

const VEG_OWNERS: [string, string][] = [
  ['陳記', 'Chan Kee'],
  ['李記', 'Lee Kee'],
  ['張記', 'Cheung Kee'],
  ['黃記', 'Wong Kee'],
  ['何記', 'Ho Kee'],
  ['林記', 'Lam Kee'],
  ['梁記', 'Leung Kee'],
  ['劉記', 'Lau Kee'],
  ['吳記', 'Ng Kee'],
  ['鄭記', 'Cheng Kee'],
  ['馮記', 'Fung Kee'],
  ['蔡記', 'Choi Kee'],
  ['許記', 'Hui Kee'],
  ['楊記', 'Yeung Kee'],
  ['謝記', 'Tse Kee'],
  ['郭記', 'Kwok Kee'],
  ['曾記', 'Tsang Kee'],
  ['麥記', 'Mak Kee'],
  ['盧記', 'Lo Kee'],
  ['葉記', 'Yip Kee'],
  ['鍾記', 'Chung Kee'],
  ['潘記', 'Poon Kee'],
  ['袁記', 'Yuen Kee'],
  ['蕭記', 'Siu Kee'],
  ['羅記', 'Law Kee'],
]
const VEG_KINDS: [string, string][] = [
  ['菜檔', 'Vegetable Stall'],
  ['蔬菜', 'Vegetables'],
  ['農莊', 'Farm Produce'],
  ['菜園', 'Greens'],
  ['鮮蔬', 'Fresh Greens'],
]

export const MERCHANT_CATEGORIES: MerchantCategorySeed[] = [
  {
    id: 1,
    market: 1,
    trade: 'fish',
    name: bi('鮮魚海產', 'Fish & Seafood'),
    zone: 'A',
    merchants: [
      bi('海昌魚檔', 'Hoi Cheong Fish'),
      bi('鮮記海產', 'Sin Kee Seafood'),
      bi('漁港蝦蟹', 'Fishing Port Crabs'),
    ],
  },
  {
    id: 2,
    market: 1,
    trade: 'meat',
    name: bi('肉類', 'Meat'),
    zone: 'B',
    merchants: [
      bi('福興肉食', 'Fook Hing Meat'),
      bi('新鮮牛肉專門店', 'Fresh Beef House'),
      bi('順德豬肉', 'Shun Tak Pork'),
    ],
  },
  {
    id: 3,
    market: 1,
    trade: 'poultry',
    name: bi('家禽蛋類', 'Poultry & Eggs'),
    zone: 'C',
    merchants: [bi('金雞家禽', 'Golden Rooster Poultry'), bi('好蛋日記', 'Good Egg Diary')],
  },
  {
    id: 4,
    market: 1,
    trade: 'fruit',
    name: bi('水果', 'Fruit'),
    zone: 'D',
    merchants: [
      bi('四季果園', 'Four Seasons Orchard'),
      bi('甜心水果', 'Sweetheart Fruit'),
      bi('大豐收果欄', 'Big Harvest Fruit'),
    ],
  },
  {
    id: 5,
    market: 1,
    trade: 'veg',
    name: bi('蔬菜', 'Vegetables'),
    zone: 'E',
    merchants: VEG_OWNERS.map(([zh, en], n) => {
      const [kindZh, kindEn] = VEG_KINDS[n % VEG_KINDS.length]
      return bi(`${zh}${kindZh}`, `${en} ${kindEn}`)
    }),
  },
  {
    id: 6,
    market: 1,
    trade: 'dried',
    name: bi('乾貨雜糧', 'Dried Goods'),
    zone: 'F',
    merchants: [bi('和昌海味', 'Wo Cheong Dried Seafood'), bi('五穀雜糧舖', 'Five Grains Store')],
  },
  {
    id: 7,
    market: 1,
    trade: 'cooked',
    name: bi('熟食', 'Cooked Food'),
    zone: 'K',
    merchants: [bi('街坊茶餐廳', 'Neighbourhood Cafe'), bi('豆腐花專門店', 'Tofu Pudding House')],
  },
  {
    id: 8,
    market: 2,
    trade: 'fish',
    name: bi('鮮魚海產', 'Fish & Seafood'),
    zone: 'A',
    merchants: [
      bi('翠澗魚檔', 'Tsui Kan Fish'),
      bi('東記海鮮', 'Tung Kee Seafood'),
      bi('海濱蝦蟹', 'Seaside Crabs'),
      bi('柴灣鮮魚', 'Chai Wan Fresh Fish'),
    ],
  },
  {
    id: 9,
    market: 2,
    trade: 'meat',
    name: bi('肉類', 'Meat'),
    zone: 'B',
    merchants: [bi('祥發肉行', 'Cheung Fat Meat'), bi('牛一牛肉', 'Ngau Yat Beef')],
  },
  {
    id: 10,
    market: 2,
    trade: 'veg',
    name: bi('蔬果', 'Fruit & Vegetables'),
    zone: 'C',
    merchants: [
      bi('綠野蔬果', 'Green Field Produce'),
      bi('果香園', 'Fragrant Orchard'),
      bi('新界菜', 'New Territories Greens'),
    ],
  },
  {
    id: 11,
    market: 2,
    trade: 'grocery',
    name: bi('雜貨', 'Groceries'),
    zone: 'D',
    merchants: [bi('萬和雜貨', 'Man Wo Groceries'), bi('山城米舖', 'Hill Town Rice')],
  },
  {
    id: 12,
    market: 3,
    trade: 'veg',
    name: bi('蔬菜', 'Vegetables'),
    zone: 'A',
    merchants: [
      bi('朗峰菜檔', 'Long Fung Greens'),
      bi('元朗農莊', 'Yuen Long Farm'),
      bi('田園蔬菜', 'Country Vegetables'),
    ],
  },
  {
    id: 13,
    market: 3,
    trade: 'roast',
    name: bi('燒味家禽', 'Roast Meat & Poultry'),
    zone: 'B',
    merchants: [bi('大榮燒臘', 'Tai Wing Roast Meat'), bi('錦田雞', 'Kam Tin Chicken')],
  },
  {
    id: 14,
    market: 3,
    trade: 'bakery',
    name: bi('熟食餅食', 'Cooked Food & Bakery'),
    zone: 'C',
    merchants: [bi('朗峰粥麵', 'Long Fung Congee & Noodles'), bi('老婆餅家', 'Wife Cake Bakery')],
  },
]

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

export function merchantSeeds(): MerchantSeed[] {
  const out: MerchantSeed[] = []
  const places: Record<number, number> = {}
  for (const c of MERCHANT_CATEGORIES)
    c.merchants.forEach((name, k) => {
      const place = (places[c.market] = (places[c.market] ?? 0) + 1)
      const slug = `m${c.market}_${name.en.toLowerCase().replace(/[^a-z0-9]+/g, '')}`
      out.push({ id: c.market * 1000 + place, market: c.market, category: c, place, shop: k + 1, name, slug })
    })
  return out
}

export const HASHTAGS: { id: number; name: Bi }[] = [
  { id: 1, name: bi('', '') },
  { id: 2, name: bi('人氣', 'Popular') },
  { id: 3, name: bi('新店', 'New') },
  { id: 4, name: bi('優惠', 'Offer') },
]

/** Featured merchants on each home page, in order, with their badge (1: none). */
export const FEATURED: Record<number, [string, number][]> = {
  1: [
    ['Hoi Cheong Fish', 2],
    ['Four Seasons Orchard', 3],
    ['Neighbourhood Cafe', 4],
    ['Chan Kee Vegetable Stall', 1],
    ['Fook Hing Meat', 1],
    ['Wo Cheong Dried Seafood', 2],
  ],
  2: [
    ['Tsui Kan Fish', 2],
    ['Green Field Produce', 1],
    ['Man Wo Groceries', 3],
    ['Ngau Yat Beef', 1],
  ],
  3: [
    ['Yuen Long Farm', 3],
    ['Tai Wing Roast Meat', 1],
    ['Wife Cake Bakery', 4],
  ],
}

export interface CouponSeed {
  merchant: string
  name: Bi
  detail: Bi
  status: number
  way: number
  tag: string
}

/** Coupons by merchant (English name); `way` is the reward product way that collecting one redeems. */
export const COUPONS: CouponSeed[] = [
  {
    merchant: 'Hoi Cheong Fish',
    name: bi('$10 鮮魚現金券', '$10 fresh fish voucher'),
    detail: bi('滿$100可用', 'On purchases of $100 or more'),
    status: 0,
    way: 9101,
    tag: 'coupon_m1_hoicheong_10',
  },
  {
    merchant: 'Hoi Cheong Fish',
    name: bi('免費劏魚服務', 'Free fish cleaning'),
    detail: bi('每張限用一次', 'One use per coupon'),
    status: 1,
    way: 9102,
    tag: 'coupon_m1_hoicheong_cleaning',
  },
  {
    merchant: 'Four Seasons Orchard',
    name: bi('水果九折券', '10% off fruit'),
    detail: bi('不適用於果籃', 'Not valid for fruit baskets'),
    status: 0,
    way: 9103,
    tag: 'coupon_m1_fourseasons_10off',
  },
  {
    merchant: 'Neighbourhood Cafe',
    name: bi('免費熱飲', 'Free hot drink'),
    detail: bi('惠顧早餐套餐即送', 'With any breakfast set'),
    status: 0,
    way: 9104,
    tag: 'coupon_m1_cafe_drink',
  },
  {
    merchant: 'Neighbourhood Cafe',
    name: bi('午餐減$5', '$5 off lunch'),
    detail: bi('即將推出', 'Coming soon'),
    status: 2,
    way: 9105,
    tag: 'coupon_m1_cafe_lunch',
  },
  {
    merchant: 'Tsui Kan Fish',
    name: bi('$15 海鮮現金券', '$15 seafood voucher'),
    detail: bi('滿$150可用', 'On purchases of $150 or more'),
    status: 0,
    way: 9201,
    tag: 'coupon_m2_tsuikan_15',
  },
  {
    merchant: 'Yuen Long Farm',
    name: bi('有機菜送一斤', 'A free catty of greens'),
    detail: bi('滿$80可用', 'On purchases of $80 or more'),
    status: 0,
    way: 9301,
    tag: 'coupon_m3_yuenlongfarm_greens',
  },
]

/** Opening information that the app's special-character check blanks (it holds a plain script tag). */
const BLANKED_HOURS: Bi = {
  zh: '<p>每日 09:00 – 19:00</p><script>window.__injected = "hours"</script>',
  en: '<p>Daily 09:00 – 19:00</p><script>window.__injected = "hours"</script>',
}

export const merchantLogo = (id: number) => `/seed/merchant-${id}.png`
export const merchantBanner = (trade: Trade) => `/seed/merchant-banner-${trade}.png`
export const productPicture = (trade: Trade, n: number) => `/seed/product-${trade}-${n}.png`
export const couponPicture = (trade: Trade) => `/seed/coupon-${trade}.png`

const PHONE_PREFIX: Record<number, string> = { 1: '2691', 2: '2557', 3: '2476' }

function merchantPhone(m: MerchantSeed): string {
  const number = `${PHONE_PREFIX[m.market] ?? '2000'}${String(m.place).padStart(4, '0')}`
  // Some written with a space, some without, some without a phone at all.
  return m.place % 3 === 0 ? `${number.slice(0, 4)} ${number.slice(4)}` : m.place % 3 === 1 ? number : ''
}

// ---------------------------------------------------------------------------------------------------------------

export function seedContent(db: Db, now: number): void {
  const shortcut = db.prepare(
    `INSERT INTO market_shortcut (market_id, sort_order, name_zh, name_en, icon, type, jump_address, tag_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [market, list] of Object.entries(SHORTCUTS))
    list.forEach((s, n) =>
      shortcut.run(
        Number(market),
        n + 1,
        s.name.zh,
        s.name.en,
        shortcutIcon(Number(market), s.art),
        s.type,
        s.jump,
        s.tag,
      ),
    )

  const category = db.prepare(
    'INSERT INTO advert_category (id, market_id, sort_order, name_zh, name_en) VALUES (?, ?, ?, ?, ?)',
  )
  PROMOTION_CATEGORIES.forEach((c, n) => category.run(c.id, c.market, n + 1, c.name.zh, c.name.en))

  const advert = db.prepare(
    `INSERT INTO advert (id, market_id, source, category_id, sort_order, open_type, open_content, picture_zh, picture_en,
       title_zh, title_en, content_zh, content_en, detail_pictures, show_buttons, tag_name, tag_name2, tag_name3)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const button = db.prepare(
    `INSERT INTO advert_button (advert_id, sort_order, name_zh, name_en, open_type, open_content)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  ADVERTS.forEach((a, n) => {
    advert.run(
      a.id,
      a.market,
      a.source,
      a.category ?? null,
      n + 1,
      a.open,
      a.target ?? '',
      advertPicture(a, 'zh'),
      advertPicture(a, 'en'),
      a.title.zh,
      a.title.en,
      advertContent(a, 'zh'),
      advertContent(a, 'en'),
      JSON.stringify(advertDetailPictures(a)),
      a.showButtons ? 1 : 0,
      a.slug,
      a.slug && `${a.slug}_promo`,
      a.slug && `${a.slug}_detail`,
    )
    a.buttons?.forEach((b, k) => button.run(a.id, k + 1, b.name.zh, b.name.en, b.open, b.target))
  })

  const popup = db.prepare(
    'INSERT INTO homepage_popup (market_id, sort_order, picture_zh, picture_en, tag_name) VALUES (?, ?, ?, ?, ?)',
  )
  for (const p of POPUPS) popup.run(p.market, p.n, popupPicture(p, 'zh'), popupPicture(p, 'en'), p.tag)

  const hashtag = db.prepare('INSERT INTO merchant_hashtag (id, name_zh, name_en) VALUES (?, ?, ?)')
  for (const h of HASHTAGS) hashtag.run(h.id, h.name.zh, h.name.en)

  const merchantCategory = db.prepare(
    'INSERT INTO merchant_category (id, market_id, sort_order, name_zh, name_en, tag_name) VALUES (?, ?, ?, ?, ?, ?)',
  )
  MERCHANT_CATEGORIES.forEach((c, n) =>
    merchantCategory.run(c.id, c.market, n + 1, c.name.zh, c.name.en, `m${c.market}_category_${c.trade}`),
  )

  const merchant = db.prepare(
    `INSERT INTO merchant (id, market_id, category_id, sort_order, name_zh, name_en, logo, banner, address_zh, address_en,
       content_zh, content_en, website, phone_no, detail_zh, detail_en, tag_name, hashtag_id, featured_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const product = db.prepare(
    'INSERT INTO merchant_product (merchant_id, sort_order, name_zh, name_en, picture) VALUES (?, ?, ?, ?, ?)',
  )
  const coupon = db.prepare(
    `INSERT INTO merchant_coupon (merchant_id, sort_order, name_zh, name_en, detail_zh, detail_en, picture, starts_at,
       ends_at, status, reward_product_way_id, tag_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Coupons run from a Hong Kong midnight to 23:59:59 of their last day.
  const dayStart = Date.parse(`${hkDay(now)}T00:00:00+08:00`)
  for (const m of merchantSeeds()) {
    const c = m.category
    const trade = TRADES[c.trade]
    const featured = (FEATURED[m.market] ?? []).findIndex(([en]) => en === m.name.en)
    const shop = `${c.zone}${String(m.shop).padStart(2, '0')}`
    const hours = m.name.en === 'Five Grains Store' ? BLANKED_HOURS : trade.hours
    merchant.run(
      m.id,
      m.market,
      c.id,
      m.place,
      m.name.zh,
      m.name.en,
      merchantLogo(m.id),
      merchantBanner(c.trade),
      `地下 ${shop} 號舖`,
      `Shop ${shop}, G/F`,
      hours.zh.startsWith('<') ? hours.zh : `<p>${hours.zh}</p><p>公眾假期照常營業</p>`,
      hours.en.startsWith('<') ? hours.en : `<p>${hours.en}</p><p>Open on public holidays</p>`,
      featured >= 0
        ? `https://example.com/tenants/${m.name.en.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`
        : '',
      merchantPhone(m),
      trade.detail.zh,
      trade.detail.en,
      m.slug,
      featured >= 0 ? FEATURED[m.market][featured][1] : 1,
      featured >= 0 ? featured + 1 : null,
    )
    if (featured >= 0)
      trade.products.forEach((p, k) => product.run(m.id, k + 1, p.zh, p.en, productPicture(c.trade, k + 1)))
    COUPONS.filter((k) => k.merchant === m.name.en).forEach((k, n) =>
      coupon.run(
        m.id,
        n + 1,
        k.name.zh,
        k.name.en,
        k.detail.zh,
        k.detail.en,
        couponPicture(c.trade),
        dayStart - 30 * DAY_MS,
        dayStart + 120 * DAY_MS - 1000,
        k.status,
        k.way,
        k.tag,
      ),
    )
  }
}
