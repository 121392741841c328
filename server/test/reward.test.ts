/*
 * Drives the reward endpoints through a whole app, from catalogue to redemption, wallet and use of
 * a voucher. Each test gets a new app and a new fake clock, and time passes by advancing that
 * clock, so expiry, countdowns and lockouts are checked to the second. The usual path is to sign
 * in, redeem a way at a location, list the wallet to learn the invoice number, and send that
 * number to use-product with or without a staff code digest. Tests that need other settings close
 * the app and build another on the same clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { Writable } from 'node:stream'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { hashPasswordDigest, staffCodeDigest } from '../src/secrets.js'
import { writeStaffCode } from '../src/staffCodes.js'
import { DEMO_STAFF_CODE } from '../src/db/seed-rewards.js'
import { MINUTE_MS } from '../src/time.js'
import { SECOND, call, clean, fakeClock, makeApp, signIn } from './helpers.js'

/**
 * Reassigned by tests that need a log or a codes file. The helpers below read the variable at each
 * call, so they reach the new app without being rebuilt.
 */
let app: FastifyInstance
let clock: ReturnType<typeof fakeClock>
beforeEach(() => {
  clock = fakeClock()
  app = makeApp({ now: clock.now })
})
// Closes whichever app is current, and does nothing when beforeEach failed before making one.
afterEach(() => app?.close())

type Body = Record<string, unknown>
const reward = (path: string, body?: Body, o: { token?: string; language?: 1 | 2; marketId?: number } = {}) =>
  call(app, 'POST', `/api/reward/${path}`, { body, ...o })
/**
 * Binds a token and a language and gives back a function that needs only path and body. Language 1
 * answers in Chinese and 2 in English, so tests that compare English messages pass 2.
 */
const as =
  (token: string, language: 1 | 2 = 1) =>
  (path: string, body?: Body) =>
    reward(path, body, { token, language })

/**
 * Requests carry the digest of a staff code and not the code itself, so both constants are
 * digests.
 */
const RIGHT = staffCodeDigest(DEMO_STAFF_CODE)
/**
 * Well formed but not the code, so it gets past validation and counts as a wrong attempt. A
 * malformed value such as 'abc' is refused earlier, as the table near the end shows.
 */
const WRONG = staffCodeDigest('0000')
const pointsOf = async (token: string) =>
  (await call(app, 'POST', '/api/appuser/get-point', { token })).data.point as number
/**
 * Status 0 means every status. A page of 100 holds the whole wallet of any test here, so callers
 * can count and search without paging.
 */
const listAll = (token: string, type: 0 | 1, marketId = 1, status = 0) =>
  as(token)('get-my-reward-list', { type, status, pageIndex: 1, pageSize: 100, marketId })
/**
 * A location of 0 means none was chosen. Gifts are refused with it, while merchant coupons are
 * redeemed with it, since their pickup place is the merchant.
 */
const redeemBody = (way: number, location: number, qty = 1) => ({
  rewardProductWayId: way,
  rewardProductMerchantId: location,
  qty,
})

describe('catalogue', () => {
  // Each row is market, tab, language and the expected names in order. Market 9 shows that a
  // market without categories gets an empty list and not an error.
  it.each([
    [1, 0, 1, ['生活用品', '新鮮食材', '節日禮品']],
    [1, 1, 2, ['Market vouchers', 'Tenant offers']],
    [2, 0, 1, ['生活用品', '新鮮食材']],
    [3, 1, 2, ['Market vouchers']],
    [9, 0, 1, []],
  ] as const)(
    'market %i tab %i (language %i) has its own categories',
    async (marketId, type, language, names) => {
      const res = await reward('get-product-category', { type }, { marketId, language })
      expect(res.data.map((c: { name: string }) => c.name)).toEqual(names)
    },
  )

  it('pages a category by ten, marks what is out of stock, and lists nothing of another market', async () => {
    const page = (productCategoryId: number, pageIndex: number, marketId = 1) =>
      reward('get-multi', { productCategoryId, pageType: 1, pageIndex, pageSize: 10, type: 0 }, { marketId })
    // Category 101 holds 12 rewards, so the pages carry 10, 2 and 0. A page past the end is an
    // empty success with hasNext false.
    const [first, second, third] = [await page(101, 1), await page(101, 2), await page(101, 3)]
    expect([first.data.items.length, first.data.hasNext]).toEqual([10, true])
    expect([second.data.items.length, second.data.hasNext]).toEqual([2, false])
    expect(third.data).toEqual({ items: [], hasNext: false })
    const ids = [...first.data.items, ...second.data.items].map((i: Body) => i['reward-product-id'])
    // 12 distinct ids over two pages prove that no reward is repeated or dropped at the page
    // border.
    expect(new Set(ids).size).toBe(12)
    const apron = clean(first.data.items.find((i: Body) => i['reward-product-id'] === 503))
    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(apron)).toEqual([
      'rewardproductid',
      'name',
      'productthumbnailurl',
      'points',
      'productstatusid',
      'detail',
      'endtime',
      'tagname',
    ])
    expect(apron).toMatchObject({ name: '街市圍裙', points: 250, productstatusid: 1 })
    expect(apron.endtime).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/)
    // Status 1 marks a reward that is out of stock. On the first page that is the apron alone, the
    // same reward whose way 5031 is refused in the redemption tests.
    expect(first.data.items.filter((i: Body) => i['product-status-id'] === 1)).toHaveLength(1)
    // Category 101 belongs to market 1, so asking for it as market 2 finds nothing. Category 0, on
    // the next line, is no wildcard either.
    expect((await page(101, 1, 2)).data.items).toEqual([])
    expect((await page(0, 1)).data.items).toEqual([])
  })

  it('answers a detail with every way, and the locations of each delivery option', async () => {
    // The id is sent as a string here and as a number further down; both forms are accepted.
    const detail = clean((await reward('get-detail', { rewardProductId: '506' }, { language: 2 })).data)
    expect(detail).toMatchObject({
      name: 'Reusable food boxes',
      rewardProductWayInfos: [
        { points: 400, rewardProductWayId: 5061 },
        { points: 200, rewardProductWayId: 5062 },
      ],
      productstatusid: 0,
      tagname: 'reward_gift_506',
      tagname2: 'reward_gift_506_detail',
    })
    expect(detail.terms).toContain('<p>')
    const options = await reward('get-delivery-options')
    expect(options.data.map((o: Body) => o.deliveryOptionsId)).toEqual([1, 2])
    // Returns only the location ids, so each expectation reads as reward, option, places. Reward
    // 522 offers location 11 under option 1 and location 13 under option 2.
    const at = async (id: string, option: number) =>
      (await reward('get-pickup-locations', { rewardProductId: id, deliveryOptionsId: option })).data.map(
        (l: Body) => l.rewardProductMerchantId,
      )
    expect(await at('522', 1)).toEqual([11])
    expect(await at('522', 2)).toEqual([13])
    expect(await at('501', 2)).toEqual([])
    // Option 0 does not mean every option. A known reward without a match gives an empty list,
    // while an unknown reward gives 404.
    expect(await at('501', 0)).toEqual([])
    expect((await reward('get-detail', { rewardProductId: 999 })).code).toBe(404)
    expect((await reward('get-pickup-locations', { rewardProductId: 999, deliveryOptionsId: 1 })).code).toBe(
      404,
    )
  })
})

describe('redemption', () => {
  it('spends the points in the ledger, takes the stock and puts one voucher per unit in the wallet', async () => {
    const token = await signIn(app)
    const member = as(token)
    const before = await pointsOf(token)
    // The demo member already owns gifts, so the wallet is compared with this count and not with a
    // fixed number.
    const gifts = (await listAll(token, 0)).data.items.length

    const confirm = await member('get-detail-confirm', redeemBody(5011, 11, 2))
    expect(clean(confirm.data)).toMatchObject({
      name: '環保購物袋',
      qty: 2,
      points: 600,
      rewardproductid: 501,
    })
    expect(confirm.data['pickup-location']).toBe('澄嶺廣場街市 客戶服務台')
    // Confirm only quotes the price, 2 × 300 = 600; the balance must not move until
    // redeem-product.
    expect(await pointsOf(token)).toBe(before)

    const res = await member('redeem-product', redeemBody(5011, 11, 2))
    expect(res.success).toBe(true)
    expect(clean(res.data)).toEqual({
      productname: '環保購物袋',
      pickuplocation: '澄嶺廣場街市 客戶服務台',
      redeemtime: '2025/06/15 12:00:00',
      tagname: 'reward_gift_501',
      type: 0,
    })
    expect(await pointsOf(token)).toBe(before - 600)
    // A page of one entry is enough, because the row just written comes first. It carries both
    // units as a single entry of -600.
    const history = await call(app, 'POST', '/api/appuser/get-point-list', {
      token,
      body: { 'market-id': 0, 'order-by': false, 'page-index': 1, 'page-size': 1 },
    })
    expect(history.data['app-user-point-list-info-item'][0]).toMatchObject({
      'product-name': '兌換：環保購物袋 ×2',
      point: '-600',
    })
    const wallet = (await listAll(token, 0)).data.items
    expect(wallet).toHaveLength(gifts + 2)
    const [a, b] = wallet
    expect([a.name, a.status, a.pickUpType, b.name]).toEqual(['環保購物袋', 1, 1, '環保購物袋'])
    // Each unit is a voucher of its own with its own 20-digit invoice number, so the two bags can
    // be used separately.
    expect(a.invoiceNumber).toMatch(/^\d{20}$/)
    expect(b.invoiceNumber).not.toBe(a.invoiceNumber)
  })

  // Each request breaks one rule. Asking for 6 of 5321 meets a stock of 5, and the message names
  // what is left. Location 13 exists, but for reward 522 and not for the bag.
  it.each([
    ['an out-of-stock reward', redeemBody(5031, 11), 409, 'This reward is out of stock.'],
    [
      'more than the balance pays for',
      redeemBody(5041, 11),
      409,
      'You do not have enough points for this redemption.',
    ],
    [
      'more units than are left',
      redeemBody(5321, 11, 6),
      409,
      'Not enough of this reward is left: 5 remaining.',
    ],
    ['no pickup location', redeemBody(5011, 0), 400, 'Please Select Pickup Location'],
    [
      'a location of another reward',
      redeemBody(5011, 13),
      400,
      'This pickup location is not available for this reward.',
    ],
    ['an unknown way', redeemBody(1, 11), 404, 'This reward could not be found.'],
  ])('refuses %s in confirm and redeem alike, and changes nothing', async (_, request, code, message) => {
    const token = await signIn(app)
    const member = as(token, 2)
    const before = [await pointsOf(token), (await listAll(token, 0)).data.items.length]
    // Both endpoints must give the same refusal, so a member who gets past confirm is not turned
    // away by a rule that confirm never mentioned. Balance and wallet size are compared only after
    // both calls.
    for (const path of ['get-detail-confirm', 'redeem-product'])
      expect(await member(path, request)).toMatchObject({ success: false, code, message, data: null })
    expect([await pointsOf(token), (await listAll(token, 0)).data.items.length]).toEqual(before)
  })

  it('holds a limit of one per member, and answers the limit in Chinese too', async () => {
    const token = await signIn(app)
    expect((await as(token)('redeem-product', redeemBody(5051, 11))).success).toBe(true)
    const again = await as(token)('redeem-product', redeemBody(5051, 11))
    expect([again.code, again.message]).toEqual([409, '此獎賞每位會員限兌換1份'])
    // Asking for 2 is refused as well once one is held, so a larger quantity is no way round the
    // limit.
    expect((await as(token)('redeem-product', redeemBody(5051, 11, 2))).success).toBe(false)
  })

  it('redeems by any way of the reward at its own price, and a free gift costs nothing', async () => {
    const token = await signIn(app)
    const before = await pointsOf(token)
    await as(token)('redeem-product', redeemBody(5062, 11))
    await as(token)('redeem-product', redeemBody(5311, 11, 3))
    // Way 5062 costs 200, where way 5061 of the same reward costs 400, and three units of the free
    // gift add 3 × 0. A drop of exactly 200 therefore proves both prices.
    expect(await pointsOf(token)).toBe(before - 200)
  })

  it('collects a merchant coupon once, used where the merchant is, and shows it out of stock when it runs out', async () => {
    const token = await signIn(app)
    // A merchant coupon needs no pickup location; the answer names the merchant as the place.
    const collect = () => as(token)('redeem-product', { ...redeemBody(9101, 0), type: 1 })
    const first = await collect()
    expect(clean(first.data)).toMatchObject({
      productname: '$10 鮮魚現金券',
      pickuplocation: '海昌魚檔',
      type: 1,
    })
    expect((await collect()).message).toBe('此獎賞每位會員限兌換1份')
    const coupons = (await listAll(token, 1)).data.items
    expect(coupons[0]).toMatchObject({
      name: '$10 鮮魚現金券',
      pickUpLocation: '海昌魚檔',
      status: 1,
      pickUpType: 2,
    })

    const statuses = async () =>
      (await call(app, 'GET', '/api/merchant/get-detail?MerchantNo=1001')).data.merchantCoupon.map(
        (c: Body) => c['product-status-id'],
      )
    // The merchant page shows the first coupon in stock and the second already out. Emptying the
    // stock of 8101 below flips only the first, so the page follows the stock column.
    expect(await statuses()).toEqual([0, 1])
    await app.services.db.prepare('UPDATE reward_product SET stock = 0 WHERE id = 8101').run()
    expect(await statuses()).toEqual([1, 1])
  })
})

describe('wallet', () => {
  it('counts and lists the demo entries by status, newest first, market by market', async () => {
    const token = await signIn(app)
    const member = as(token)
    const counts = async (type: 0 | 1, marketId: number) =>
      (await member('get-reward-coupon-status', { type, marketId })).data
    // One row per status: 1 is ready, 2 used and 3 expired.
    expect(await counts(0, 1)).toEqual([
      { status: 1, qty: 2 },
      { status: 2, qty: 1 },
      { status: 3, qty: 1 },
    ])
    expect((await counts(1, 1)).map((c: Body) => c.qty)).toEqual([6, 2, 1])
    expect((await counts(1, 2)).map((c: Body) => c.qty)).toEqual([1, 0, 0])
    // A market with no entries still gets all three rows with a quantity of 0, so a client can
    // rely on their positions.
    expect((await counts(1, 3)).map((c: Body) => c.qty)).toEqual([0, 0, 0])

    for (const status of [1, 2, 3])
      expect((await listAll(token, 1, 1, status)).data.items.every((i: Body) => i.status === status)).toBe(
        true,
      )
    const all = (await listAll(token, 1)).data.items
    expect(Object.keys(clean(all[0]))).toEqual([
      'id',
      'name',
      'productThumbnailUrl',
      'pickUpLocation',
      'endTime',
      'status',
      'pickUpType',
      'invoiceNumber',
      'tagname',
    ])
    // Market 1 holds 6 + 2 + 1 = 9 coupons, so pages of 5 carry 5 and then 4.
    const page = (pageIndex: number) =>
      member('get-my-reward-list', { type: 1, status: 0, pageIndex, pageSize: 5, marketId: 1 })
    expect([(await page(1)).data.hasNext, (await page(2)).data.hasNext]).toEqual([true, false])
    expect((await page(2)).data.items).toHaveLength(4)
  })

  it('turns a ready entry into an expired one when its validity passes', async () => {
    const ready = (await listAll(await signIn(app), 0, 1, 1)).data.items.length
    clock.advance(200 * 24 * 60 * MINUTE_MS)
    // Signs in again after the jump, so the test does not depend on a session lasting 200 days.
    const token = await signIn(app)
    expect((await listAll(token, 0, 1, 1)).data.items).toHaveLength(0)
    // The gifts that were ready join the one that had already expired: 2 + 1 = 3.
    expect((await listAll(token, 0, 1, 3)).data.items).toHaveLength(ready + 1)
  })

  it("keeps a member's vouchers to that member: another sees, uses and activates none of them", async () => {
    const owner = await signIn(app)
    const other = as(await signIn(app, SECOND), 2)
    // Type 3 is the kind a member can activate without staff, so the calls below could succeed if
    // ownership were not checked.
    const entry = (await listAll(owner, 1, 1, 1)).data.items.find((i: Body) => i.pickUpType === 3)
    expect((await listAll(await signIn(app, SECOND), 1)).data.items).toEqual([])
    // A voucher of someone else gets the same 404 as one that does not exist, even with the right
    // staff code, so the answer does not reveal that the number is in use.
    const unknown = { success: false, code: 404, message: 'This reward could not be found in your wallet.' }
    expect(await other('get-my-reward-detail', { id: entry.id })).toMatchObject(unknown)
    expect(await other('use-product', { invoiceNumber: entry.invoiceNumber })).toMatchObject(unknown)
    expect(await other('use-product', { invoiceNumber: entry.invoiceNumber, password: RIGHT })).toMatchObject(
      unknown,
    )
    // The owner still finds the coupon ready with its full 300 seconds, so the refused calls left
    // no trace on it.
    const detail = (await as(owner)('get-my-reward-detail', { id: entry.id })).data
    expect([detail.name, detail.status, detail.countdownTime]).toEqual(['$20 街市現金券', 1, 300])
  })
})

describe('using a reward', () => {
  // Finds a ready wallet entry by how it is used: type 1 needs a staff code, type 3 can be
  // activated by the member. It throws when there is none, so a change in the demo data shows up
  // as a clear error.
  async function ready(token: string, pickUpType: number, type: 0 | 1 = 1) {
    const items = (await listAll(token, type, 1, 1)).data.items as Body[]
    const e = items.find((i) => i.pickUpType === pickUpType)
    if (!e) throw new Error(`no ready entry of type ${pickUpType}`)
    return e as { id: number; invoiceNumber: string; name: string }
  }

  it('activates a coupon once; the detail counts down from the start and the entry lapses into a used one', async () => {
    const token = await signIn(app)
    const member = as(token, 2)
    const e = await ready(token, 3)
    const detail = async () => (await member('get-my-reward-detail', { id: e.id })).data
    // Before activation the detail gives the full length, which is the value the activation must
    // return.
    const length = (await detail()).countdownTime
    const res = await member('use-product', { invoiceNumber: e.invoiceNumber })
    expect([res.success, res.data]).toEqual([true, { countdownTime: length }])
    expect((await detail()).status).toBe(2)
    // The extra half second pins the rounding: after 40.5 of 300 seconds the answer is 260, so a
    // second counts as gone only when it is complete.
    clock.advance(40_500)
    expect((await detail()).countdownTime).toBe(length - 40)
    // This goes 40.5 seconds past the end. The countdown stops at 0 instead of going negative, and
    // the entry stays used.
    clock.advance(length * 1000)
    expect((await detail()).countdownTime).toBe(0)
    expect((await listAll(token, 1)).data.items.find((i: Body) => i.id === e.id).status).toBe(2)
    const again = await member('use-product', { invoiceNumber: e.invoiceNumber })
    expect([again.code, again.message]).toEqual([409, 'This reward has already been used.'])
    // The right staff code does not revive a lapsed activation either.
    const byCode = await member('use-product', { invoiceNumber: e.invoiceNumber, password: RIGHT })
    expect(byCode.message).toBe('This reward has already been used.')
  })

  it('refuses to self-activate an entry that needs staff, and an expired one', async () => {
    const token = await signIn(app)
    const plain = await ready(token, 1)
    const res = await as(token, 2)('use-product', { invoiceNumber: plain.invoiceNumber })
    expect([res.code, res.message]).toEqual([
      409,
      'This reward must be confirmed by staff with the staff password.',
    ])
    // Expiry is reported before the need for staff comes up, so the member learns the reason that
    // cannot be cured.
    const expired = (await listAll(token, 1, 1, 3)).data.items[0]
    expect((await as(token, 2)('use-product', { invoiceNumber: expired.invoiceNumber })).message).toBe(
      'This reward has expired.',
    )
  })

  it('completes a use with the staff code once; a wrong code is refused and the voucher stays ready', async () => {
    const token = await signIn(app)
    const member = as(token)
    const e = await ready(token, 1, 0)
    const wrong = await member('use-product', { invoiceNumber: e.invoiceNumber, password: WRONG })
    expect(wrong).toMatchObject({ success: false, code: 400, message: '提貨碼錯誤，請重新輸入' })
    // One wrong code leaves the voucher ready, so the member can try again.
    expect((await member('get-my-reward-detail', { id: e.id })).data.status).toBe(1)
    // Moves the clock so that the time of use, 12:01:00, cannot be mistaken for the start of the
    // test.
    clock.advance(MINUTE_MS)
    const used = await member('use-product', {
      invoiceNumber: e.invoiceNumber,
      password: RIGHT.toUpperCase(),
    })
    expect(used.success).toBe(true)
    expect(used.data).toEqual({
      productThumbnailUrl: expect.stringMatching(/^http:\/\/.+\/seed\/reward-eco-bag\.png$/),
      productName: '環保購物袋',
      useDateTime: '2025/06/15 12:01:00',
    })
    expect((await member('get-my-reward-detail', { id: e.id })).data.status).toBe(2)
    expect((await member('use-product', { invoiceNumber: e.invoiceNumber, password: RIGHT })).message).toBe(
      '此獎賞已使用',
    )
  })

  it('a coupon completed with the staff code has no countdown left when reopened, seeded or used now', async () => {
    const token = await signIn(app)
    const member = as(token)
    const e = await ready(token, 3)
    // Uses a coupon that could have been self-activated. With the staff code the use is complete
    // at once, so no 300 seconds start to run.
    expect((await member('use-product', { invoiceNumber: e.invoiceNumber, password: RIGHT })).success).toBe(
      true,
    )
    const used = (await listAll(token, 1, 1, 2)).data.items as { id: number; pickUpType: number }[]
    const reopened = await Promise.all(
      used
        .filter((i) => i.pickUpType === 3)
        .map(async (i) => (await member('get-my-reward-detail', { id: i.id })).data),
    )
    // the seed's timed-out activation, the seed's coupon used at the counter, and the one used just now
    expect(reopened.map((d) => [d.status, d.countdownTime])).toEqual([
      [2, 0],
      [2, 0],
      [2, 0],
    ])
  })

  it("uses a merchant coupon with the merchant's staff code", async () => {
    const token = await signIn(app)
    await as(token)('redeem-product', { ...redeemBody(9103, 0), type: 1 })
    // The coupon just redeemed is the newest entry and so comes first in the list.
    const e = (await listAll(token, 1)).data.items[0]
    expect(e.pickUpLocation).toBe('四季果園')
    expect(
      (await as(token)('use-product', { invoiceNumber: e.invoiceNumber, password: RIGHT })).success,
    ).toBe(true)
  })

  it('refuses codes for a voucher after 5 wrong ones within 15 minutes, for 15 minutes, even the right one', async () => {
    const token = await signIn(app)
    const member = as(token, 2)
    // Two vouchers of one member, so the lock can be shown to hold for one and not for the other.
    const [e, other] = ((await listAll(token, 1, 1, 1)).data.items as { invoiceNumber: string }[]).slice(0, 2)
    const tryCode = (password: string, invoice = e.invoiceNumber) =>
      member('use-product', { invoiceNumber: invoice, password })
    // Four wrong codes are answered as plain errors. The fifth is itself answered with the lock,
    // not the attempt after it.
    for (let n = 0; n < 4; n++) expect((await tryCode(WRONG)).code).toBe(400)
    const fifth = await tryCode(WRONG)
    expect([fifth.code, fifth.message]).toEqual([
      429,
      'Too many wrong staff passwords for this reward. Please try again in 15 minute(s).',
    ])
    // 10 of the 15 minutes have passed, so 5 remain. The right code is refused as well, and trying
    // it does not start the time again.
    clock.advance(10 * MINUTE_MS)
    expect((await tryCode(RIGHT)).message).toBe(
      'Too many wrong staff passwords for this reward. Please try again in 5 minute(s).',
    )
    expect((await tryCode(WRONG, other.invoiceNumber)).code).toBe(400)
    // Exactly 15 minutes after the lock began it is over; the end belongs to the free time.
    clock.advance(5 * MINUTE_MS)
    expect((await tryCode(RIGHT)).success).toBe(true)
  })

  it('counts wrong codes sent at the same moment, so parallel guesses get no more than 5', async () => {
    const token = await signIn(app)
    const e = await ready(token, 1, 0)
    // All 12 requests start before any answer is back, so the count has to hold without one
    // request waiting for another.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        as(token)('use-product', { invoiceNumber: e.invoiceNumber, password: WRONG }),
      ),
    )
    // five codes are checked; the fifth wrong one locks the voucher, as it would one after another
    expect(answers.filter((a) => a.code === 400)).toHaveLength(4)
    // The fifth checked code and the 7 that come after the lock make 8.
    expect(answers.filter((a) => a.code === 429)).toHaveLength(8)
    const checked = app.services.db.prepare(
      "SELECT COUNT(*) AS n FROM staff_code_attempt WHERE state = 'wrong'",
    )
    // Only the 5 codes that were checked are stored as wrong; the 7 refused ones leave no such
    // row.
    expect(await checked.get()).toEqual({ n: 5 })
    expect((await as(token)('use-product', { invoiceNumber: e.invoiceNumber, password: RIGHT })).code).toBe(
      429,
    )
  })

  it("locks a location's code for everyone for an hour after 30 wrong codes there, whoever typed them", async () => {
    let log = ''
    const logStream = new Writable({ write: (chunk, _enc, done) => ((log += String(chunk)), done()) })
    // Logging is set when the app is built, so the first app is closed and one that writes into
    // the string above takes its place.
    await app.close()
    app = makeApp({ now: clock.now, logger: 'warn', logStream })
    const members = [as(await signIn(app), 2), as(await signIn(app, SECOND), 2)]
    // four free vouchers each at location 11, four wrong codes on each: below every voucher's and member's limit
    const vouchers: { use: ReturnType<typeof as>; invoice: string }[] = []
    for (const use of members) {
      const res = await use('redeem-product', redeemBody(5311, 11, 4))
      expect(res.success).toBe(true)
    }
    // The functions in members hide their tokens, so each member signs in once more for a token
    // that listAll can take.
    const tokenOf = [await signIn(app), await signIn(app, SECOND)]
    for (const [n, token] of tokenOf.entries()) {
      const items = (await listAll(token, 0, 1, 1)).data.items as { invoiceNumber: string; name: string }[]
      // newest first: the four just redeemed
      for (const i of items.slice(0, 4)) vouchers.push({ use: members[n], invoice: i.invoiceNumber })
    }
    expect(vouchers).toHaveLength(8)
    // 8 vouchers × 4 codes = 32 attempts, 16 for each member and so below the member's limit of
    // 20. At one a minute they all fall within the hour.
    const answers: number[] = []
    for (const v of vouchers)
      for (let n = 0; n < 4; n++) {
        answers.push((await v.use('use-product', { invoiceNumber: v.invoice, password: WRONG })).code)
        clock.advance(MINUTE_MS)
      }
    // Index 29 is the 30th wrong code. It falls on the second try of the last voucher, so neither
    // that voucher nor its owner has reached a limit of its own.
    expect(answers.indexOf(429)).toBe(29)
    expect(log).toMatch(/"place":"location:11".*staff code of a place locked/)
    // The log names the place that was locked but never the digest that was sent.
    expect(log).not.toContain(WRONG)
    // the right code on a voucher of either member is refused there, for the hour
    const right = await vouchers[7].use('use-product', {
      invoiceNumber: vouchers[7].invoice,
      password: RIGHT,
    })
    expect([right.code, right.message]).toEqual([
      429,
      expect.stringMatching(/^Too many wrong staff passwords\. /),
    ])
    // The lock began at minute 29 and the clock stands at minute 32, so another 60 minutes lead
    // past its end.
    clock.advance(60 * MINUTE_MS)
    expect(
      (await vouchers[7].use('use-product', { invoiceNumber: vouchers[7].invoice, password: RIGHT })).success,
    ).toBe(true)
  })

  it("keeps counting a member's wrong codes over the hour when a lock ends, from its very millisecond", async () => {
    const token = await signIn(app)
    expect((await as(token)('redeem-product', redeemBody(5311, 11, 5))).success).toBe(true)
    const items = ((await listAll(token, 0, 1, 1)).data.items as { invoiceNumber: string }[]).slice(0, 5)
    const codes: number[] = []
    // The clock stands still during these 5 × 4 = 20 attempts, so they share one instant and the
    // lock starts at that instant too.
    for (const i of items)
      for (let n = 0; n < 4; n++)
        codes.push((await as(token)('use-product', { invoiceNumber: i.invoiceNumber, password: WRONG })).code)
    expect(codes.indexOf(429)).toBe(19)
    // Lands on the exact millisecond at which the 15-minute lock ends, the border where an
    // off-by-one comparison would show.
    clock.advance(15 * MINUTE_MS)
    // the 20 wrong codes are still within the hour: the next one finds the member locked again
    const next = await as(token)('use-product', { invoiceNumber: items[0].invoiceNumber, password: WRONG })
    expect(next.code).toBe(429)
  })

  it('counts no right code: 25 right codes at once on 25 vouchers all go through', async () => {
    const token = await signIn(app)
    // 25 is more than the 20 wrong codes a member may send in an hour, so the test fails if right
    // codes are counted, even only while they are being checked.
    expect((await as(token)('redeem-product', redeemBody(5311, 11, 25))).success).toBe(true)
    const items = (await listAll(token, 0, 1, 1)).data.items as { invoiceNumber: string; name: string }[]
    // The demo wallet has ready gifts of its own; filtering by the newest entry's name keeps only
    // the vouchers redeemed here.
    const free = items.filter((i) => i.name === items[0].name).slice(0, 25)
    expect(free).toHaveLength(25)
    const answers = await Promise.all(
      free.map((i) => as(token)('use-product', { invoiceNumber: i.invoiceNumber, password: RIGHT })),
    )
    expect(answers.map((a) => a.code)).toEqual(free.map(() => 200))
  })

  it("takes the operator's staff code of a place from the codes file, and a new one without a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'staff-codes-'))
    const file = join(dir, 'staff-codes.json')
    try {
      // The file gets a hash of the digest, keyed by the place, so the operator's code is not
      // written in plain form.
      writeStaffCode(file, 'location:11', hashPasswordDigest(staffCodeDigest('4321')))
      await app.close()
      app = makeApp({ now: clock.now, settings: { staffCodesFile: file } })
      const token = await signIn(app)
      expect((await as(token)('redeem-product', redeemBody(5311, 11, 3))).success).toBe(true)
      expect((await as(token)('redeem-product', redeemBody(5311, 12))).success).toBe(true)
      // Newest first: the voucher for location 12 was redeemed last and leads the list, followed
      // by the three for location 11.
      const [at12, ...at11] = (
        (await listAll(token, 0, 1, 1)).data.items as { invoiceNumber: string }[]
      ).slice(0, 4)
      const use = (v: { invoiceNumber: string }, code: string) =>
        as(token)('use-product', { invoiceNumber: v.invoiceNumber, password: staffCodeDigest(code) })
      // A code in the file replaces the demo code for that place; the two do not work side by
      // side.
      expect((await use(at11[0], DEMO_STAFF_CODE)).code).toBe(400)
      expect((await use(at11[0], '4321')).success).toBe(true)
      // another place keeps its own code
      expect((await use(at12, DEMO_STAFF_CODE)).success).toBe(true)
      // Rewrites the file while the app is running. The very next use must refuse the old code and
      // accept the new one.
      writeStaffCode(file, 'location:11', hashPasswordDigest(staffCodeDigest('8765')))
      expect((await use(at11[1], '4321')).code).toBe(400)
      expect((await use(at11[1], '8765')).success).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('refuses codes on every voucher of a member after 20 wrong ones within an hour', async () => {
    const token = await signIn(app)
    const member = as(token, 2)
    // six vouchers, four wrong codes each (below each voucher's own limit), spread over the hour
    for (let n = 0; n < 6; n++) await member('redeem-product', redeemBody(5011, 11))
    const vouchers = ((await listAll(token, 0, 1, 1)).data.items as { invoiceNumber: string }[]).slice(0, 6)
    const answers: number[] = []
    for (const v of vouchers)
      for (let n = 0; n < 4; n++) {
        answers.push((await member('use-product', { invoiceNumber: v.invoiceNumber, password: WRONG })).code)
        clock.advance(2 * MINUTE_MS)
      }
    // The 20th wrong code, on the last try of the fifth voucher, brings the lock. At two minutes
    // apart it comes at minute 38, inside the hour.
    expect(answers.indexOf(429)).toBe(19)
    // A coupon that has seen no wrong code, so its refusal can come only from the member's own
    // count.
    const fresh = (await listAll(token, 1, 1, 1)).data.items[0]
    const locked = await member('use-product', { invoiceNumber: fresh.invoiceNumber, password: RIGHT })
    expect([locked.code, locked.message]).toEqual([
      429,
      expect.stringMatching(/^Too many wrong staff passwords\. /),
    ])
    // The clock was at minute 48, so this leads to minute 63, past the end of the lock that began
    // at minute 38.
    clock.advance(15 * MINUTE_MS)
    expect(
      (await member('use-product', { invoiceNumber: fresh.invoiceNumber, password: RIGHT })).success,
    ).toBe(true)
  })

  // A blank invoice number is invalid, while an absent one is missing. No voucher has the number
  // 'x', yet the answer is 400 and not 404, so the form of the password is checked before the
  // voucher is looked up.
  it.each([
    [{ invoiceNumber: ' ' }, 'Invalid value: invoiceNumber'],
    [{ password: 'abc' }, 'Missing value: invoiceNumber'],
    [{ invoiceNumber: 'x', password: 'abc' }, 'Invalid value: password'],
    [{ invoiceNumber: 'x', password: 1234 }, 'Invalid value: password'],
  ])('refuses a malformed use %j', async (b, message) => {
    const token = await signIn(app)
    expect(await as(token, 2)('use-product', b)).toMatchObject({ code: 400, message })
  })

  // The request bodies are well formed, so the 401 comes from the missing token. The voucher ids
  // need not exist, since the sign-in is checked first.
  it.each([
    ['get-detail-confirm', redeemBody(5011, 11)],
    ['redeem-product', redeemBody(5011, 11)],
    ['get-reward-coupon-status', { type: 0, marketId: 1 }],
    ['get-my-reward-list', { type: 0, status: 0, marketId: 1 }],
    ['get-my-reward-detail', { id: 1 }],
    ['use-product', { invoiceNumber: '1' }],
  ])('asks for a sign-in on %s', async (path, b) => {
    expect((await reward(path, b)).code).toBe(401)
  })
})
