/*
 * Sends requests for market shortcuts, adverts and homepage popups to a freshly made app and
 * compares the answers with the seeded content. Each test assigns its own app to the shared `app`,
 * which the request helper reads when it is called and the hook closes afterwards, so the
 * assignment has to come before the first request. Ids, totals and titles are figures of the seed,
 * so a change there must be matched here. Answers are read raw, with dashed keys, or through
 * `clean`, whose keys carry no dashes. The last test goes past HTTP and compares picture paths in
 * the database with files on disk.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { call, clean, makeApp } from './helpers.js'
import { SEED_DIR } from '../src/routes/static.js'

let app: FastifyInstance
// Returning the promise makes vitest wait until the app has closed; the `?.` covers a first test
// that fails before `app` is assigned.
afterEach(() => app?.close())

/**
 * These lists are compared with `toEqual` against `Object.keys`, so they hold the order of the
 * fields as well as their names: an added, dropped or moved field fails the test.
 */
const ITEM_FIELDS = ['id', 'opentype', 'opencontent', 'outsidebannerurl', 'tagname', 'tagname2']
const DETAIL_FIELDS = [
  'title',
  'content',
  'insidebannerurllist',
  'isshowbutton',
  'showbutton',
  'tagname',
  'tagname2',
  'tagname3',
]

/**
 * Market and language are passed on only when a test gives them; otherwise the defaults of `call`
 * apply.
 */
const multi = (body: Record<string, unknown>, o: { marketId?: number; language?: 1 | 2 } = {}) =>
  call(app, 'POST', '/api/advert/get-multi', { body, ...o })
const ids = (items: { id: number }[]) => items.map((a) => a.id)

describe('get-Menu', () => {
  it('lists the market shortcuts of both types in the request language', async () => {
    app = makeApp()
    const zh = await call(app, 'GET', '/api/market/get-Menu', { headers: { host: 'm.test' } })
    const en = await call(app, 'GET', '/api/market/get-Menu', { language: 2 })
    const other = await call(app, 'GET', '/api/market/get-Menu', { marketId: 2 })
    expect(Object.keys(clean(zh.data[0]))).toEqual(['icon', 'name', 'type', 'jumpaddress', 'tagname'])
    expect(zh.data[0]).toMatchObject({
      icon: 'http://m.test/seed/shortcut-veg-1.png',
      name: '蔬菜',
      type: 1,
      'jump-address': 'MainPage#0#5',
    })
    expect(en.data[0].name).toBe('Vegetables')
    const types = new Set(zh.data.map((s: { type: number }) => s.type))
    expect(types).toEqual(new Set([1, 2]))
    // A type 1 shortcut names a place in the app, such as `MainPage#0#5`; the others must hold a
    // web address. The set compared above proves that type 2 occurs, so this loop cannot pass by
    // being empty.
    for (const s of zh.data.filter((s: { type: number }) => s.type !== 1))
      expect(s['jump-address']).toMatch(/^https?:\/\//)
    // Whole lists are compared, so one differing address is enough to show that market 2 has
    // shortcuts of its own.
    expect(other.data.map((s: { 'jump-address': string }) => s['jump-address'])).not.toEqual(
      zh.data.map((s: { 'jump-address': string }) => s['jump-address']),
    )
  })
})

describe('get-multi', () => {
  it('gives each market five hero banners covering every link kind, pictures in the request language', async () => {
    app = makeApp()
    // Collected over the three markets, because the list checked at the end needs to be covered
    // only by all of them together.
    const links = new Set<string>()
    for (const marketId of [1, 2, 3]) {
      // With a total of 5 and a page size of 5, the single page holds all the banners, so the
      // checks below see each of them.
      const res = await multi({ 'page-index': 1, 'page-size': 5, 'advert-source': 2 }, { marketId })
      expect(res.data.total).toBe(5)
      expect(Object.keys(clean(res.data.items[0]))).toEqual(ITEM_FIELDS)
      // Five banners over four kinds means one kind occurs twice; the set comparison also refuses
      // a kind outside 1 to 4.
      expect(new Set(res.data.items.map((a: { 'open-type': number }) => a['open-type']))).toEqual(
        new Set([1, 2, 3, 4]),
      )
      for (const a of res.data.items) {
        // Seed ids carry the market in their hundreds: market 2 may only answer ids 201 to 299, so
        // a banner from another market is noticed here.
        expect(a.id).toBeGreaterThan(marketId * 100)
        expect(a.id).toBeLessThan(marketId * 100 + 100)
        if (a['open-type'] === 3) expect(a['open-content']).toMatch(/^https?:\/\//)
        if (a['open-type'] === 4) links.add(a['open-content'])
      }
    }
    // `arrayContaining` ignores order and allows further targets, so new in-app links in the seed
    // do not break this.
    expect([...links]).toEqual(
      expect.arrayContaining([
        'MainPage#0#5',
        'MainPage#1',
        'MainPage#2',
        'Promo#0',
        'RewardExchange',
        'MallInfo',
      ]),
    )
    const en = await multi({ 'page-index': 1, 'page-size': 5, 'advert-source': 2 }, { language: 2 })
    expect(en.data.items[0]['outside-banner-url']).toMatch(/\/seed\/advert-101-en\.png$/)
  })

  // The sizes are the items expected on each successive page, and the closing 0 asks for a page
  // past the end. For category 1 that is 5 + 5 + 2 + 0 = 12, the total which every page must
  // report, the empty one included.
  it.each([
    [1, [5, 5, 2, 0]],
    [2, [4, 0]],
    [3, [2, 0]],
  ])('pages promotion category %i by five: %j', async (category, sizes) => {
    app = makeApp()
    const seen: number[] = []
    // `entries()` counts from 0 while `page-index` starts at 1, hence `n + 1` in the body.
    for (const [n, size] of sizes.entries()) {
      const res = await multi({
        'page-index': n + 1,
        'page-size': 5,
        'advert-source': 1,
        'category-id': category,
      })
      expect(res.data.total).toBe(sizes.reduce((a, b) => a + b, 0))
      expect(res.data.items).toHaveLength(size)
      seen.push(...ids(res.data.items))
    }
    // Totals and page lengths would still agree if one advert came up on two pages and pushed
    // another out. Only a repeated id shows that, by making the set smaller than the list.
    expect(new Set(seen).size).toBe(seen.length)
  })

  // The 18 promotions of market 1 are the 12 + 4 + 2 of its three categories paged above. Category
  // 4 belongs to market 2, so asking for it in market 1 gives a successful answer with no items,
  // as does a market without content.
  it.each([
    ['every promotion of the market', 1, { 'advert-source': 1 }, 18],
    ['category 0 is every category', 1, { 'advert-source': 1, 'category-id': 0 }, 18],
    ['reward catalogue banners', 1, { 'advert-source': 3 }, 2],
    ["another market's category", 1, { 'advert-source': 1, 'category-id': 4 }, 0],
    ['market 2 promotions', 2, { 'advert-source': 1 }, 5],
    ['a market without content', 9, { 'advert-source': 2 }, 0],
  ])('filters by source and category: %s', async (_name, marketId, body, total) => {
    app = makeApp()
    const res = await multi({ 'page-index': 1, 'page-size': 100, ...body }, { marketId })
    expect(res.success).toBe(true)
    expect(res.data.total).toBe(total)
    expect(res.data.items).toHaveLength(total)
  })

  // From the third row on the source is valid, so the refusal has to come from the other field.
  // `Number` would turn the text `Infinity` into a number and `true` into 1, so a plain conversion
  // followed by a lower limit would let both through.
  it.each([
    [{ 'page-index': 1, 'page-size': 5 }, 'Missing value: advert-source'],
    [{ 'advert-source': 4 }, 'Invalid value: advert-source'],
    [{ 'advert-source': 1, 'page-size': 0 }, 'Invalid value: page-size'],
    [{ 'advert-source': 1, 'page-index': 'x' }, 'Invalid value: page-index'],
    [{ 'advert-source': 1, 'page-index': 'Infinity' }, 'Invalid value: page-index'],
    [{ 'advert-source': 1, 'page-index': true }, 'Invalid value: page-index'],
    [{ 'advert-source': 1, 'page-index': 0 }, 'Invalid value: page-index'],
    [{ 'advert-source': 1, 'category-id': -1 }, 'Invalid value: category-id'],
  ])('refuses %j', async (body, message) => {
    app = makeApp()
    expect(await multi(body, { language: 2 })).toMatchObject({ success: false, code: 400, message })
  })

  it('answers the advert that is special in the seed as it is stored', async () => {
    app = makeApp()
    const all = (await multi({ 'page-size': 100, 'advert-source': 1 })).data.items
    // An id that is not in the list gives `undefined`, which `toMatchObject` refuses, so an advert
    // dropped from the seed fails the test instead of being skipped.
    const byId = (id: number) => all.find((a: { id: number }) => a.id === id)
    // Empty text and null are kept apart: the link without a target stays `''`, while the absent
    // banner and tags below stay null.
    expect(byId(132)).toMatchObject({ 'open-type': 4, 'open-content': '' })
    expect(byId(141)).toMatchObject({ 'open-type': 2, 'outside-banner-url': null })
    expect(byId(134)).toMatchObject({ 'tag-name': null, 'tag-name2': null })
  })
})

describe('get-category-list', () => {
  it("lists the market's promotion categories in order, in the request language", async () => {
    app = makeApp()
    const zh = await call(app, 'POST', '/api/advert/get-category-list')
    const en = await call(app, 'POST', '/api/advert/get-category-list', { language: 2, marketId: 2 })
    // `toEqual` on the whole list checks the order and refuses extra fields. The ids run on from
    // one market to the next, 1 to 3 and then 4 and 5, so an id alone identifies a category.
    expect(zh.data).toEqual([
      { id: 1, 'category-name': '精選優惠' },
      { id: 2, 'category-name': '節日活動' },
      { id: 3, 'category-name': '會員專享' },
    ])
    expect(en.data).toEqual([
      { id: 4, 'category-name': 'This Month' },
      { id: 5, 'category-name': 'Neighbourhood Deals' },
    ])
  })
})

describe('get-detail', () => {
  it('gives the AdvertDetail with its pictures and buttons of kinds 3 and 4', async () => {
    app = makeApp()
    const zh = await call(app, 'GET', '/api/advert/get-detail?AdvertNo=101', { headers: { host: 'm.test' } })
    const en = await call(app, 'GET', '/api/advert/get-detail?AdvertNo=101', { language: 2 })
    expect(Object.keys(clean(zh.data))).toEqual(DETAIL_FIELDS)
    // The picture addresses are expected to start with the host sent in the request header, so
    // `m.test` has to appear in each of them.
    expect(zh.data).toMatchObject({
      title: '週末鮮果節',
      'is-show-button': true,
      'inside-banner-url-list': [1, 2, 3].map((n) => `http://m.test/seed/advert-101-detail-${n}.png`),
      'tag-name3': 'm1_fruitfestival_detail',
    })
    // The complete list is compared, so a third button or one of another kind would fail, which
    // `toMatchObject` on single fields would not show.
    expect(zh.data['show-button']).toEqual([
      { name: '查看水果商戶', 'open-type': 4, 'open-content': 'MainPage#1' },
      { name: '活動詳情', 'open-type': 3, 'open-content': 'https://example.com/corvale/fruit-festival' },
    ])
    expect(zh.data.content).toContain('<li>')
    expect(en.data.title).toBe('Weekend Fresh Fruit Festival')
    expect(en.data['show-button'][0].name).toBe('See the fruit stalls')
  })

  // Advert 133 keeps its flag true beside an empty button list, so the flag cannot be worked out
  // from the list. `toMatchObject` compares arrays by length too, so `[]` here really means an
  // empty list.
  it.each([
    [133, { 'is-show-button': true, 'show-button': [] }],
    [141, { 'inside-banner-url-list': [] }],
    [134, { 'tag-name': null, 'tag-name2': null, 'tag-name3': null }],
    // a shared link opens whatever market the receiver has chosen
    [211, { title: '海鮮滿$300送蝦' }],
  ])('answers advert %i', async (id, expected) => {
    app = makeApp()
    expect((await call(app, 'GET', `/api/advert/get-detail?AdvertNo=${id}`)).data).toMatchObject(expected)
  })

  // A well-formed number that no advert has gives 404, whereas an absent, non-numeric or zero
  // number is a 400. The two 400 messages tell an absent value from an unusable one.
  it.each([
    ['?AdvertNo=99999', 404, 'This promotion could not be found. It may have ended.'],
    ['', 400, 'Missing value: AdvertNo'],
    ['?AdvertNo=abc', 400, 'Invalid value: AdvertNo'],
    ['?AdvertNo=0', 400, 'Invalid value: AdvertNo'],
  ])('refuses %j', async (query, code, message) => {
    app = makeApp()
    const res = await call(app, 'GET', `/api/advert/get-detail${query}`, { language: 2 })
    expect(res).toMatchObject({ success: false, code, message, data: null })
  })

  it('seeds a scripted promotion that the special-character patterns pass on to the app', async () => {
    app = makeApp()
    const config = await call(app, 'GET', '/api/app-versions/get-Config')
    // The patterns are taken from the configuration the server hands to the app, not copied here,
    // so changing that list is tested against the seed at once. Compiled without the `g` flag they
    // keep no position between calls, so one set serves both languages.
    const patterns = (config.data['special-characters-list'] as string[]).map((p) => new RegExp(p))
    const caught = (text: string) => patterns.some((p) => p.test(text))
    for (const language of [1, 2] as const) {
      const { content } = (await call(app, 'GET', '/api/advert/get-detail?AdvertNo=131', { language })).data
      expect(caught(content)).toBe(false)
      // what a browser still runs, and the sanitiser must remove
      expect(content).toMatch(/<script>/i)
      // `[^]*` also crosses line breaks, where `.` would stop, so the attribute may stand on a
      // later line than the tag.
      expect(content).toMatch(/<img[^]*\sonerror=/i)
      expect(content).toMatch(/href="javascript:/i)
      const merchant = (await call(app, 'GET', '/api/merchant/get-detail?MerchantNo=1038', { language })).data
      // The counterpart of the first check: this merchant text must be caught. Without it, an
      // empty pattern list would satisfy the test.
      expect(caught(merchant.content)).toBe(true)
    }
  })
})

describe('get-homepage-popup', () => {
  it.each([
    [1, 1],
    [2, 3],
    [3, 0],
  ])('market %i has %i pictures', async (marketId, count) => {
    app = makeApp()
    const zh = await call(app, 'POST', '/api/advert/get-homepage-popup', { marketId })
    const en = await call(app, 'POST', '/api/advert/get-homepage-popup', { marketId, language: 2 })
    expect(zh.data).toHaveLength(count)
    // Market 3 has no popups, so the loop does not run there and the length check above is the
    // whole test.
    for (const [n, p] of zh.data.entries()) {
      expect(Object.keys(clean(p))).toEqual(['url', 'tagname'])
      // The file names count from 1, so the third picture of market 2 has to end in
      // `/seed/popup-2-3-zh.png`. The doubled backslash leaves `\.` in the pattern, a literal dot.
      expect(p.url).toMatch(new RegExp(`/seed/popup-${marketId}-${n + 1}-zh\\.png$`))
      expect(en.data[n].url).toMatch(/-en\.png$/)
    }
  })
})

describe('seed pictures', () => {
  it('every picture the content names is drawn', async () => {
    app = makeApp()
    // No request is sent in this test, so nothing else would wait for the app to finish starting
    // before its database is used.
    await app.ready()
    const db = app.services.db
    // The result of a `UNION` takes its column names from the first `SELECT`, so `AS p` is needed
    // only there.
    const paths = [
      'SELECT icon AS p FROM market_shortcut',
      'SELECT picture_zh AS p FROM advert UNION SELECT picture_en FROM advert',
      'SELECT picture_zh AS p FROM homepage_popup UNION SELECT picture_en FROM homepage_popup',
      'SELECT logo AS p FROM merchant UNION SELECT banner FROM merchant',
      'SELECT picture AS p FROM merchant_product UNION SELECT picture FROM merchant_coupon',
      'SELECT picture AS p FROM reward_product',
    ]
    const rows = await Promise.all(paths.map((sql) => db.prepare<[], { p: string | null }>(sql).all()))
    // `detail_pictures` holds a JSON list as text, one per advert, so it is parsed row by row
    // instead of joining the queries above.
    const details = await db.prepare<[], { d: string }>('SELECT detail_pictures AS d FROM advert').all()
    const all = [...rows.flat().map((r) => r.p), ...details.flatMap((r) => JSON.parse(r.d) as string[])]
    // Pictures may be null, as with an advert that has no banner. The type guard drops them and
    // lets the next lines treat the rest as strings.
    const named = all.filter((p): p is string => p !== null)
    // Keeps the next check from passing for want of anything to look for, for instance when a
    // query returns no rows.
    expect(named.length).toBeGreaterThan(150)
    // The `/seed/` prefix of the web address is cut off to get the name inside `SEED_DIR`.
    // Comparing the filtered list with `[]` makes a failure print the paths that have no file.
    expect(named.filter((p) => !existsSync(join(SEED_DIR, p.replace(/^\/seed\//, ''))))).toEqual([])
  })
})
