/*
 * Takes members through sign-in, token checks and sign-out, then tests the points ledger, its
 * history pages and the option lists of the profile form. Member requests need the token that
 * `signIn` returns from the same app, as each test makes its own. Where time matters, a fake clock
 * is handed to the app as `now` and moved forward by the test, so lockouts, token lifetimes and
 * points expiry run without waiting. Expected points come from `demoLedger` or from earlier
 * answers, and `summarise` is also called directly with small ledgers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO, SECOND, call, clean, fakeClock, loginBody, makeApp, signIn } from './helpers.js'
import { demoLedger } from '../src/db/seed.js'
import { summarise } from '../src/db/points.js'
import { appPasswordDigest } from '../src/secrets.js'

/**
 * One minute in milliseconds, the unit in which the fake clock is advanced.
 */
const MIN = 60_000
let app: FastifyInstance
afterEach(() => app?.close())

describe('login', () => {
  it('answers a LoginToken with dashed keys and stores only hashes', async () => {
    app = makeApp()
    const res = await call(app, 'POST', '/api/appuser/login', { body: loginBody(DEMO) })
    expect(res).toMatchObject({ success: true, code: 200 })
    expect(res.data).toMatchObject({
      'card-no': '8852025001234',
      'first-name-en': 'Tai Man',
      'last-name-en': 'Chan',
    })
    expect(clean(res.data)).toMatchObject({
      cardno: '8852025001234',
      firstnameen: 'Tai Man',
      lastnameen: 'Chan',
    })
    // 64 hexadecimal characters, that is 32 bytes.
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/)

    const db = app.services.db
    const { password_hash } = (await db
      .prepare('SELECT password_hash FROM member WHERE phone_no = ?')
      .get(DEMO.phone)) as {
      password_hash: string
    }
    expect(password_hash).toMatch(/^scrypt\$/)
    // The login request carries this digest in place of the password, so a stored copy of it would
    // be enough to sign in. The column must hold a further hash made from it.
    expect(password_hash).not.toContain(appPasswordDigest(DEMO.password))
    const sessions = (await db.prepare('SELECT token_hash FROM member_session').all()) as {
      token_hash: string
    }[]
    // The token itself goes only to the member. The session table is read after the sign-in, so
    // the new session is among the rows compared.
    expect(sessions.map((s) => s.token_hash)).not.toContain(res.data.token)
  })

  // Each row changes one field of a valid sign-in. The text is the same whether the password, the
  // number or the country code is wrong, so the answer does not reveal which numbers have an
  // account; `toEqual` on the whole envelope refuses any added hint.
  it.each([
    ['wrong password', { ...DEMO, password: 'Demo12345' }, 1, '手機號碼或密碼不正確'],
    ['unknown number', { ...DEMO, phone: '90000000' }, 2, 'Incorrect mobile number or password.'],
    ['other country code', { ...DEMO, code: 1 }, 1, '手機號碼或密碼不正確'],
  ] as const)(
    'refuses a %s with the same message, in the request language',
    async (_, who, language, message) => {
      app = makeApp()
      const res = await call(app, 'POST', '/api/appuser/login', { body: loginBody(who), language })
      expect(res).toEqual({ success: false, code: 400, message, data: null })
    },
  )

  // A wrong password also gives 400, so the field name in the message is what shows that the input
  // was refused for its form. The list `['9']` must not be turned into the text `9`.
  it.each([
    ['no password', { 'country-code-id': 0, 'phone-no': '91234567' }, 'password'],
    ['a plain password', { ...loginBody(DEMO), password: 'Demo1234' }, 'password'],
    ['no number', { 'country-code-id': 0, password: appPasswordDigest('x') }, 'phone-no'],
    ['a list as number', { ...loginBody(DEMO), 'phone-no': ['9'] }, 'phone-no'],
  ])('answers 400 naming the field for %s', async (_, body, field) => {
    app = makeApp()
    const res = await call(app, 'POST', '/api/appuser/login', { body, language: 2 })
    expect(res.success).toBe(false)
    expect(res.code).toBe(400)
    expect(res.message).toContain(field)
  })

  it('locks a number for 15 minutes after 5 failures within 15 minutes, also for the right password', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    const wrong = loginBody({ ...DEMO, password: 'nope' })
    // These failures fall at 0, 3, 6 and 9 minutes and the fifth at 12, so all five lie within one
    // window of 15 minutes.
    for (let i = 1; i <= 4; i++) {
      expect((await call(app, 'POST', '/api/appuser/login', { body: wrong })).code).toBe(400)
      clock.advance(3 * MIN)
    }
    // The fifth failure is itself answered with 429 and the full 15 minutes, not with one more
    // 400.
    const fifth = await call(app, 'POST', '/api/appuser/login', { body: wrong, language: 2 })
    expect(fifth).toMatchObject({ success: false, code: 429 })
    expect(fifth.message).toBe('Too many failed sign-in attempts. Please try again in 15 minute(s).')

    // 14 of the 15 minutes have passed, so the message must say 1 minute. The password is right
    // this time, which shows that the lock is looked at whatever the password.
    clock.advance(14 * MIN)
    const locked = await call(app, 'POST', '/api/appuser/login', { body: loginBody(DEMO) })
    expect(locked).toMatchObject({ success: false, code: 429, message: '登入失敗次數過多，請於1分鐘後再試' })
    // Another number is not affected.
    expect((await call(app, 'POST', '/api/appuser/login', { body: loginBody(SECOND) })).success).toBe(true)

    // Exactly 15 minutes after the lock began the number is free again, so the end of the lock
    // does not belong to it.
    clock.advance(MIN)
    expect((await call(app, 'POST', '/api/appuser/login', { body: loginBody(DEMO) })).success).toBe(true)
  })

  it('forgets failures older than 15 minutes and after a success', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    const wrong = loginBody({ ...DEMO, password: 'nope' })
    for (let i = 0; i < 4; i++) await call(app, 'POST', '/api/appuser/login', { body: wrong })
    // One millisecond past the window. If the first four failures still counted, the first of the
    // next four would be the fifth and give 429.
    clock.advance(15 * MIN + 1)
    for (let i = 0; i < 4; i++)
      expect((await call(app, 'POST', '/api/appuser/login', { body: wrong })).code).toBe(400)
    // A successful sign-in between two rounds of four at the same clock time: without a reset the
    // count would reach five in the second round.
    await signIn(app)
    for (let i = 0; i < 4; i++)
      expect((await call(app, 'POST', '/api/appuser/login', { body: wrong })).code).toBe(400)
  })

  it('cannot be raced past the limit by parallel guesses', async () => {
    app = makeApp()
    const wrong = loginBody({ ...DEMO, password: 'nope' })
    // All twelve requests are started before any is awaited, so their password checks overlap. A
    // count that was raised only after a check had finished would let more than five through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => call(app, 'POST', '/api/appuser/login', { body: wrong })),
    )
    // At most five guesses reach the password check; the rest are refused by the lock.
    expect(answers.filter((a) => a.code === 400).length).toBeLessThanOrEqual(5)
    // 12 guesses less the 5 allowed leaves at least 7 refusals. Limits are used instead of exact
    // figures because the order in which overlapping requests finish is not fixed.
    expect(answers.filter((a) => a.code === 429).length).toBeGreaterThanOrEqual(7)
    expect((await call(app, 'POST', '/api/appuser/login', { body: loginBody(DEMO) })).code).toBe(429)
  })
})

describe('member routes and the token', () => {
  // `as const` keeps the methods as the literals `GET` and `POST` instead of plain strings. The
  // sign-out test below goes through the same list.
  const memberRoutes = [
    ['GET', '/api/appuser/verification'],
    ['POST', '/api/appuser/loginout'],
    ['POST', '/api/appuser/get-point'],
    ['POST', '/api/appuser/get-point-list'],
    ['GET', '/api/push/isread-get'],
  ] as const

  it.each(memberRoutes)('%s %s answers 401 without a valid token', async (method, url) => {
    app = makeApp()
    // The text `null`, an empty token, and one of the right form that no session has: the first
    // two can fail on form, the last only by being looked up.
    for (const token of ['null', '', 'f'.repeat(64)]) {
      const res = await call(app, method, url, { token, language: 2 })
      expect(res).toEqual({
        success: false,
        code: 401,
        message: 'Your sign-in has expired. Please sign in again.',
        data: null,
      })
    }
  })

  it('accepts a token until it expires', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now, settings: { tokenTtlMinutes: 60 } })
    const token = await signIn(app)
    // With a lifetime of 60 minutes the token works at 59 and is refused at exactly 60. The
    // successful request at 59 must not prolong it, or the last check would fail.
    clock.advance(59 * MIN)
    expect((await call(app, 'GET', '/api/appuser/verification', { token })).success).toBe(true)
    clock.advance(MIN)
    expect((await call(app, 'GET', '/api/appuser/verification', { token })).code).toBe(401)
  })

  it('loginout revokes only that token', async () => {
    app = makeApp()
    // Two sign-ins of the same member give two sessions, so ending the first must leave the second
    // working.
    const first = await signIn(app)
    const second = await signIn(app)
    const out = await call(app, 'POST', '/api/appuser/loginout', { token: first })
    expect(out).toMatchObject({ success: true, code: 200, message: '已登出' })
    // The list includes the sign-out route, so signing out again with a revoked token must also
    // answer 401.
    for (const [method, url] of memberRoutes)
      expect((await call(app, method, url, { token: first })).code).toBe(401)
    expect((await call(app, 'POST', '/api/appuser/get-point', { token: second })).success).toBe(true)
  })
})

describe('points', () => {
  it('derives the summary from the ledger', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    const res = await call(app, 'POST', '/api/appuser/get-point', { token: await signIn(app), language: 2 })
    // Built from the same clock time as the app was given, so that its dates agree with the seeded
    // ones. Spending is stored as negative points, so the plain sum is the balance.
    const ledger = demoLedger(clock.now())
    const balance = ledger.reduce((s, e) => s + e.points, 0)
    expect(Object.keys(res.data)).toEqual([
      'point',
      'expired-point',
      'expired-point-date',
      'name',
      'physical-card-id',
      'profile-pic',
    ])
    // Despite their names, `expired-point` and `expired-point-date` speak of points still to run
    // out: the next amount due and its last day. These points are still part of `point`.
    expect(res.data).toMatchObject({
      point: balance,
      'expired-point-date': '2025-07-31',
      name: 'Chan Tai Man',
      'physical-card-id': '8852025001234',
      'profile-pic': 'http://localhost:80/seed/member-chan-tai-man.png',
    })
    expect(res.data['expired-point']).toBeGreaterThan(0)

    // A member with nothing due to expire gets 0 and an empty date, and without a picture an empty
    // text; neither is null.
    const zh = await call(app, 'POST', '/api/appuser/get-point', { token: await signIn(app, SECOND) })
    expect(zh.data).toMatchObject({
      point: 320,
      'expired-point': 0,
      'expired-point-date': '',
      name: '李小美',
      'profile-pic': '',
    })
  })

  // Each case is a small ledger worked out by hand. In the third, 20 + 30 earned for 31 July less
  // 10 spent leaves 40 expiring, and with the 80 that have no expiry the balance is 120.
  it('uses spending against the earliest-expiring points first', () => {
    // Builds one ledger entry: positive points are earned, negative ones spent. Spending carries
    // no expiry, and all entries share one market and creation time unless a case says otherwise.
    const e = (points: number, expires_on: string | null, created_at = 0) => ({
      market_id: 1,
      points,
      expires_on,
      created_at,
    })
    // The last day itself still counts: points for 15 June are next to expire on 15 June, while
    // those for 14 June are over.
    const today = '2025-06-15'
    // An empty ledger gives zeros and an empty date, not null and not an error.
    expect(summarise([], today)).toEqual({ balance: 0, expiring: 0, expiringOn: '' })
    // 100 expiring in July, 50 in August; 120 spent: 0 left of July's, 30 of August's.
    expect(summarise([e(100, '2025-07-31'), e(50, '2025-08-31'), e(-120, null)], today)).toEqual({
      balance: 30,
      expiring: 30,
      expiringOn: '2025-08-31',
    })
    // Two earnings on the same day add up; points without an expiry are used last.
    expect(summarise([e(80, null), e(20, '2025-07-31'), e(30, '2025-07-31'), e(-10, null)], today)).toEqual({
      balance: 120,
      expiring: 40,
      expiringOn: '2025-07-31',
    })
    // A day already past is not "next".
    expect(summarise([e(20, '2025-06-14'), e(5, '2025-06-15')], today)).toMatchObject({
      expiring: 5,
      expiringOn: '2025-06-15',
    })
  })

  it('lets unspent points run out after their last day, with one expiry line, and never spends them', async () => {
    const clock = fakeClock()
    // a sign-in that outlasts the months the clock moves on
    app = makeApp({ now: clock.now, settings: { tokenTtlMinutes: 365 * 24 * 60 } })
    const token = await signIn(app)
    const summary = async () => (await call(app, 'POST', '/api/appuser/get-point', { token })).data
    // Expiry lines are recognised by their Chinese product name, so these requests have to stay in
    // the default language. Market 0 means all markets, and a page size of 100 brings the history
    // in one page.
    const expiryLines = async () =>
      (
        await call(app, 'POST', '/api/appuser/get-point-list', {
          token,
          body: { 'market-id': 0, 'order-by': false, 'page-index': 1, 'page-size': 100 },
        })
      ).data['app-user-point-list-info-item'].filter(
        (i: { 'product-name': string }) => i['product-name'] === '積分過期',
      )

    const before = await summary()
    expect(before).toMatchObject({ 'expired-point-date': '2025-07-31' })
    expect(before['expired-point']).toBeGreaterThan(0)
    // The last minute of the last day (Hong Kong time) still has them.
    clock.advance(Date.parse('2025-07-31T23:59:00+08:00') - clock.now())
    expect(await summary()).toMatchObject({ point: before.point, 'expired-point': before['expired-point'] })
    expect(await expiryLines()).toEqual([])

    // From 23:59 this reaches exactly midnight, the first moment of 1 August in Hong Kong, so
    // expiry is tested on both sides of the boundary.
    clock.advance(60_000)
    const after = await summary()
    expect(after.point).toBe(before.point - before['expired-point'])
    // With July's points gone, the summary moves on to the next batch.
    expect(after['expired-point-date']).toBe('2026-06-30')
    const lines = await expiryLines()
    // one line per market, dated at the end of the last day
    expect(lines.length).toBeGreaterThan(0)
    // `every` is true for an empty list, so this relies on the length check before it.
    expect(lines.every((l: { time: string }) => l.time === '2025/08/01 00:00:00')).toBe(true)
    // Points come as signed text, hence `Number`. Added over the markets, the lines must take away
    // exactly what the summary had announced as expiring.
    expect(lines.reduce((sum: number, l: { point: string }) => sum + Number(l.point), 0)).toBe(
      -before['expired-point'],
    )
    // Reading again writes nothing more.
    await summary()
    expect(await expiryLines()).toHaveLength(lines.length)
  })

  it('refuses a redemption that only points past their last day could pay', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now, settings: { tokenTtlMinutes: 365 * 24 * 60 } })
    const token = await signIn(app)
    const db = app.services.db
    const { point, 'expired-point': expiring } = (
      await call(app, 'POST', '/api/appuser/get-point', { token })
    ).data
    // a product on offer long enough, costing what the member holds now; no read happens after the expiry
    await db.prepare('UPDATE reward_product SET ends_at = ? WHERE id = 501').run(Date.UTC(2030, 0, 1))
    // The price equals the whole balance, the points about to expire included. After midnight the
    // member is therefore short by exactly `expiring`.
    await db.prepare('UPDATE reward_product_way SET points = ? WHERE id = 5011').run(point)
    clock.advance(Date.parse('2025-08-01T00:00:00+08:00') - clock.now())
    // The redemption is the first request after the expiry, so it must leave out the lapsed points
    // by itself and not depend on an earlier reading of the summary or the history.
    const res = await call(app, 'POST', '/api/reward/redeem-product', {
      token,
      body: { rewardProductWayId: 5011, rewardProductMerchantId: 11, qty: 1 },
    })
    expect(res).toMatchObject({ success: false })
    // Only the expired points are gone, so the refused redemption has taken nothing.
    expect((await call(app, 'POST', '/api/appuser/get-point', { token })).data.point).toBe(point - expiring)
  })

  it('pages the history 20 at a time, newest first, across markets or for one', async () => {
    app = makeApp()
    const token = await signIn(app)
    const page = (body: object, language: 1 | 2 = 1) =>
      call(app, 'POST', '/api/appuser/get-point-list', { token, body, language })
    const all = { 'market-id': 0, 'order-by': false, 'page-size': 20 }

    const first = await page({ ...all, 'page-index': 1 }, 2)
    const items = first.data['app-user-point-list-info-item']
    // Three pages of 20 hold the 45 lines of this member: 20, 20 and the 5 checked on the third
    // page.
    expect(clean(first.data)).toMatchObject({ pageindex: 1, totalpage: 3 })
    expect(items).toHaveLength(20)
    expect(Object.keys(clean(items[0]))).toEqual(expect.arrayContaining(['productname', 'time', 'point']))
    expect(items[0].time).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
    const times = items.map((i: { time: string }) => i.time)
    // The time is written year first with padded figures, so sorting it as text sorts it by time.
    // The copy is needed because `sort` and `reverse` change the array in place.
    expect([...times].sort().reverse()).toEqual(times)
    expect(items.some((i: { point: string }) => i.point.startsWith('-'))).toBe(true)
    expect(new Set(items.map((i: { 'market-id': number }) => i['market-id']))).toEqual(new Set([1, 2, 3]))

    const third = await page({ ...all, 'page-index': 3 })
    expect(third.data['app-user-point-list-info-item']).toHaveLength(5)
    expect(third.data).toMatchObject({ 'page-index': 3, 'total-page': 3 })
    // A page past the end is an empty list, not an error.
    expect((await page({ ...all, 'page-index': 4 })).data['app-user-point-list-info-item']).toEqual([])

    const market2 = await page({ ...all, 'market-id': 2, 'page-index': 1 })
    // This app runs on the real clock, hence `Date.now()`; only the number of entries is compared,
    // not their dates.
    expect(market2.data['total-count']).toBe(demoLedger(Date.now()).filter((e) => e.marketId === 2).length)
    expect(
      market2.data['app-user-point-list-info-item'].every(
        (i: { 'market-id': number }) => i['market-id'] === 2,
      ),
    ).toBe(true)

    // `order-by` true turns the order round to oldest first, which puts the welcome points at the
    // head.
    const oldest = await page({ ...all, 'order-by': true, 'page-index': 1 })
    expect(oldest.data['app-user-point-list-info-item'][0]['product-name']).toBe('新會員迎新積分')
  })

  it.each([
    ['page-index', 0],
    ['page-index', 'two'],
    ['page-size', 1000],
    ['market-id', -1],
    ['order-by', 'sideways'],
  ])('refuses %s = %j with 400', async (field, value) => {
    app = makeApp()
    // The computed key comes last, so for the `page-index` rows it replaces the valid 1, and for
    // the others it is added beside it.
    const res = await call(app, 'POST', '/api/appuser/get-point-list', {
      token: await signIn(app),
      body: { 'page-index': 1, [field]: value },
    })
    expect(res).toMatchObject({ success: false, code: 400 })
    expect(res.message).toContain(field)
  })
})

describe('get-selectinitdata', () => {
  it('gives the option lists in the request language, +852 as value "0"', async () => {
    app = makeApp()
    // `Promise.all` keeps the order of its input, so `zh` is the answer to language 1 whichever
    // request finishes first.
    const [zh, en] = await Promise.all(
      [1, 2].map((language) =>
        call(app, 'GET', '/api/appuser/get-selectinitdata', { language: language as 1 | 2 }),
      ),
    )
    expect(Object.keys(clean(zh.data))).toEqual([
      'countrycode',
      'gender',
      'agegroup',
      'birthdaymonth',
      'incomesgroup',
      'occupation',
      'area',
    ])
    // The values are text, so +852 is `"0"` here while the login body carries it as the number 0.
    // Code that treats a zero value as no choice would lose this entry.
    expect(zh.data['country-code'][0]).toEqual({ name: '+852', value: '0' })
    expect(zh.data.gender[0]).toEqual({ name: '男', value: '1' })
    expect(en.data.gender[0]).toEqual({ name: 'Male', value: '1' })
    expect(en.data.area[2].region[0]).toEqual({ name: 'Sha Tin', value: '301' })
  })
})
