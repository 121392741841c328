/*
 * Checks the merchant routes against the seeded data: the category list, the paged search, the
 * home page selection and the detail record. Each test builds its own app and the afterEach hook
 * closes it. Searches go through find, which passes the body and, when given, the market and
 * language of the request. The record shapes are compared after clean has normalised the keys,
 * while single values are mostly read under the hyphenated names the routes answer with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, clean, makeApp } from './helpers.js'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * Market and language are not part of the search body but options of the request, so they are kept
 * apart in the second parameter.
 */
const find = (body: Record<string, unknown>, o: { marketId?: number; language?: 1 | 2 } = {}) =>
  call(app, 'POST', '/api/merchant/get-merchant', { body, ...o })
const names = (items: { 'merchant-name': string }[]) => items.map((m) => m['merchant-name'])

describe('get-merchant-list', () => {
  it('lists "All" (id 0) and then the market categories, in the request language', async () => {
    app = makeApp()
    const zh = await call(app, 'POST', '/api/merchant/get-merchant-list')
    const en = await call(app, 'POST', '/api/merchant/get-merchant-list', { language: 2 })
    const m2 = await call(app, 'POST', '/api/merchant/get-merchant-list', { marketId: 2 })
    expect(Object.keys(clean(zh.data[0]))).toEqual(['id', 'categoryname', 'tagname'])
    // Category ids run on across markets: market 1 has 1 to 7 and market 2 goes on with 8 to 11.
    // Id 0 is in both lists, so it does not tell the markets apart.
    expect(zh.data.map((c: { id: number }) => c.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(zh.data[5]).toEqual({ id: 5, 'category-name': '蔬菜', 'tag-name': 'm1_category_veg' })
    expect(en.data[0]['category-name']).toBe('All')
    expect(en.data[5]['category-name']).toBe('Vegetables')
    expect(m2.data.map((c: { id: number }) => c.id)).toEqual([0, 8, 9, 10, 11])
    // A market without categories gets an empty list, not a list holding just the "All" entry.
    expect((await call(app, 'POST', '/api/merchant/get-merchant-list', { marketId: 9 })).data).toEqual([])
  })
})

describe('get-merchant', () => {
  it('pages the 25 merchants of category 5 by ten: 10, 10, 5', async () => {
    app = makeApp()
    const seen: number[] = []
    // The entries count from 0 and the pages from 1, hence n + 1. The fourth page lies past the
    // end: it must come back empty, not refused, and still report the total of 25.
    for (const [n, size] of [10, 10, 5, 0].entries()) {
      const res = await find({ content: '', 'category-id': 5, 'page-index': n + 1, 'page-size': 10 })
      expect(res.data.total).toBe(25)
      expect(res.data.items).toHaveLength(size)
      seen.push(...res.data.items.map((m: { 'merchant-id': number }) => m['merchant-id']))
    }
    // The page sizes alone would also add up if a merchant came twice and another was left out. 25
    // distinct ids show that the order is the same from page to page.
    expect(new Set(seen).size).toBe(25)
    // Leaves out content and page-index, so this request also depends on the route filling them
    // in.
    const first = (await find({ 'category-id': 5, 'page-size': 10 }, { language: 2 })).data.items[0]
    expect(Object.keys(clean(first))).toEqual([
      'merchantid',
      'merchantname',
      'logotrademark',
      'address',
      'tagname2',
    ])
    expect(first).toMatchObject({
      'merchant-id': 1012,
      'merchant-name': 'Chan Kee Vegetable Stall',
      address: 'Shop E01, G/F',
      'tag-name2': 'm1_chankeevegetablestall',
    })
    expect(first['logo-trademark']).toMatch(/^http:\/\/.+\/seed\/merchant-1012\.png$/)
  })

  // The columns are search text, category, market, expected names and total. Category 0 searches
  // the whole market. Where the names are null just the total is checked: "KEE" matches the 25
  // merchants of category 5, and over the whole market one more in category 1 makes 26. "chan kee"
  // finds 陳記菜檔 although the answer is in Chinese, so names are searched in both languages.
  it.each([
    ['陳記', 5, 1, ['陳記菜檔']],
    ['chan kee', 0, 1, ['陳記菜檔']],
    ['KEE', 5, 1, null, 25],
    ['Kee', 0, 1, null, 26],
    ['Kee', 1, 1, ['鮮記海產']],
    ['海', 0, 1, ['海昌魚檔', '鮮記海產', '和昌海味']],
    ['  葉記 ', 0, 1, ['葉記鮮蔬']],
    ['', 0, 1, null, 40],
    ['', 0, 2, null, 11],
    ['Tsui Kan', 0, 1, []],
    ['Tsui Kan', 0, 2, ['翠澗魚檔']],
    ['陳記', 1, 1, []],
    ['%', 0, 1, []],
    ['_', 0, 1, []],
    ["' OR 1=1 --", 0, 1, []],
  ])(
    'finds %j in category %i of market %i',
    async (content, category, marketId, expected, total?: number) => {
      app = makeApp()
      // A page of 100 holds all 40 merchants of market 1, so the names compared are the full
      // result and not its first page.
      const res = await find(
        { content, 'category-id': category, 'page-index': 1, 'page-size': 100 },
        { marketId },
      )
      expect(res.success).toBe(true)
      if (expected) expect(names(res.data.items)).toEqual(expected)
      // Rows that list names need no total of their own: it has to equal the number of names.
      expect(res.data.total).toBe(total ?? expected?.length)
    },
  )

  // Values just past or well past the accepted range, and one of the wrong type. Page 0 is refused
  // because pages start at 1, and 101 characters are too many for content. A page size of 500 is
  // refused too, while 100 is accepted in the searches above.
  it.each([
    [{ 'category-id': -1 }, 'Invalid value: category-id'],
    [{ 'page-size': 500 }, 'Invalid value: page-size'],
    [{ 'page-index': 0 }, 'Invalid value: page-index'],
    [{ content: 'x'.repeat(101) }, 'Invalid value: content'],
    [{ content: 5 }, 'Invalid value: content'],
  ])('refuses %j', async (body, message) => {
    app = makeApp()
    expect(await find(body, { language: 2 })).toMatchObject({ success: false, code: 400, message })
  })
})

describe('get-merchant-home-page', () => {
  it('lists the featured merchants with and without badges, per market', async () => {
    app = makeApp()
    const zh = await call(app, 'POST', '/api/merchant/get-merchant-home-page', { body: {} })
    const en = await call(app, 'POST', '/api/merchant/get-merchant-home-page', { body: {}, language: 2 })
    // Sent without a body, unlike the two requests before it, and has to work the same way.
    const m3 = await call(app, 'POST', '/api/merchant/get-merchant-home-page', { marketId: 3 })
    expect(Object.keys(clean(zh.data.items[0]))).toEqual([
      'merchantid',
      'merchantname',
      'logotrademark',
      'hashtagid',
      'hashtagname',
      'tagname',
    ])
    // Hashtag 1 comes with an empty name: that is a featured merchant without a badge. The order
    // is checked too, since toMatchObject compares arrays item by item.
    expect(zh.data.items.slice(0, 4)).toMatchObject([
      { 'merchant-id': 1001, 'merchant-name': '海昌魚檔', 'hashtag-id': 2, 'hashtag-name': '人氣' },
      { 'hashtag-id': 3, 'hashtag-name': '新店' },
      { 'hashtag-id': 4, 'hashtag-name': '優惠' },
      { 'merchant-id': 1012, 'hashtag-id': 1, 'hashtag-name': '' },
    ])
    expect(en.data.items[0]).toMatchObject({ 'merchant-name': 'Hoi Cheong Fish', 'hashtag-name': 'Popular' })
    expect(m3.data.items.map((m: { 'merchant-id': number }) => m['merchant-id'])).toEqual([3002, 3004, 3007])
  })
})

describe('get-detail', () => {
  it('gives the merchant record with its products and coupons', async () => {
    app = makeApp()
    const zh = await call(app, 'GET', '/api/merchant/get-detail?MerchantNo=1001', {
      headers: { host: 'm.test' },
    })
    const en = await call(app, 'GET', '/api/merchant/get-detail?MerchantNo=1001', { language: 2 })
    const data = clean(zh.data)
    // The whole key list in its order, so a key that is added, renamed or moved fails here.
    // merchantCoupon has no hyphen in the answer either and keeps its capital letter through
    // clean.
    expect(Object.keys(data)).toEqual([
      'banner',
      'logoicon',
      'name',
      'categoryname',
      'content',
      'address',
      'webstieurl',
      'phoneno',
      'detail',
      'merchantproduct',
      'merchantCoupon',
    ])
    expect(data).toMatchObject({
      banner: 'http://m.test/seed/merchant-banner-fish.png',
      logoicon: 'http://m.test/seed/merchant-1001.png',
      name: '海昌魚檔',
      categoryname: '鮮魚海產',
      webstieurl: 'https://example.com/tenants/hoi-cheong-fish',
      phoneno: '26910001',
      merchantproduct: [
        { imgurl: 'http://m.test/seed/product-fish-1.png', name: '石斑' },
        { imgurl: 'http://m.test/seed/product-fish-2.png', name: '大蝦' },
      ],
    })
    expect(data.content).toMatch(/^<p>每日/)
    // Fixes the number of coupons and their order as well as their status, which the checks on the
    // first and second coupon below build on.
    expect(data.merchantCoupon.map((c: { productstatusid: number }) => c.productstatusid)).toEqual([0, 1])
    const coupon = data.merchantCoupon[0]
    expect(Object.keys(coupon)).toEqual([
      'name',
      'detail',
      'productthumbnailurl',
      'starttime',
      'endtime',
      'productstatusid',
      'rewardproductwayid',
      'tagname',
    ])
    expect(coupon).toMatchObject({ name: '$10 鮮魚現金券', rewardproductwayid: 9101 })
    // A coupon runs for whole days, from the first second of one to the last second of another.
    // Just the form of the date is compared, so the test does not depend on which days the seed
    // picks.
    expect(coupon.starttime).toMatch(/^\d{4}\/\d{2}\/\d{2} 00:00:00$/)
    expect(coupon.endtime).toMatch(/^\d{4}\/\d{2}\/\d{2} 23:59:59$/)
    expect(en.data).toMatchObject({ name: 'Hoi Cheong Fish', 'category-name': 'Fish & Seafood' })
    expect(en.data.merchantCoupon[1].name).toBe('Free fish cleaning')
  })

  // In toMatchObject an array must have the same length, so an empty array here really asks for no
  // products or coupons, and merchant 1039 must have exactly two coupons. Missing phone numbers
  // and website addresses come back as empty text. Merchant 2001 was found under market 2 in the
  // search above, and the request here names no market.
  it.each([
    [1003, { 'phone-no': '2691 0003', 'webstie-url': '', 'merchant-product': [], merchantCoupon: [] }],
    [1002, { 'phone-no': '' }],
    [1039, { merchantCoupon: [{ 'product-status-id': 0 }, { 'product-status-id': 2 }] }],
    [2001, { name: '翠澗魚檔' }],
  ])('answers merchant %i', async (id, expected) => {
    app = makeApp()
    expect((await call(app, 'GET', `/api/merchant/get-detail?MerchantNo=${id}`)).data).toMatchObject(expected)
  })

  // A well-formed number that belongs to no merchant is a 404. A number that is left out or not
  // whole is a 400, with a different message for each of the two.
  it.each([
    ['?MerchantNo=4242', 404, 'This tenant could not be found.'],
    ['', 400, 'Missing value: MerchantNo'],
    ['?MerchantNo=1.5', 400, 'Invalid value: MerchantNo'],
  ])('refuses %j', async (query, code, message) => {
    app = makeApp()
    const res = await call(app, 'GET', `/api/merchant/get-detail${query}`, { language: 2 })
    expect(res).toMatchObject({ success: false, code, message, data: null })
  })
})
