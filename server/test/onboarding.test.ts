/*
 * Follows a member through the account routes: registering, resetting a password, activating a
 * physical card, asking customer service for help and editing the profile. Most flows have the
 * same shape: a code is sent to a number, proof turns it into a token or lastCode reads it, and
 * the route under test takes that token or code. The tests then check the answer and often the
 * database or a sign-in, to see what was really stored. A fake clock is used where waiting times
 * or hourly limits matter.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { call, DEMO, fakeClock, loginBody, makeApp, SECOND, signIn } from './helpers.js'
import { FIXED_CARD, lastCode, MOBILE_CARD, proof, sendSms, wrong, type Num } from './smsHelpers.js'
import { appPasswordDigest } from '../src/secrets.js'
import { MAX_LOOKUP_MISSES } from '../src/db/members.js'

let app: FastifyInstance
afterEach(() => app?.close())

/**
 * A number that belongs to no member at the start, so it can go through registration.
 */
const NEW = { code: 0, phone: '55551234' }
const MINUTE = 60_000

/**
 * A body that registration accepts, with extra replacing single fields so that a test can spoil
 * just one. The place ids depend on each other: region 301 lies in area 3 and estate 30101 in
 * region 301, so changing one alone makes the body invalid. The password is sent as its digest,
 * not as plain text.
 */
function registerBody(token: string, n: Num, extra: Record<string, unknown> = {}) {
  return {
    'sms-token': token,
    'country-code-id': n.code,
    'phone-no': n.phone,
    'first-name-cn': '明',
    'last-name-cn': '何',
    'first-name-en': 'Ming',
    'last-name-en': 'Ho',
    area: '3',
    region: '301',
    gender: '1',
    email: null,
    password: appPasswordDigest('Fresh2025'),
    'age-range': '2',
    'birth-moth': '5',
    'housingestate-id': '30101',
    job: null,
    'is-binding-phone-notice': true,
    'is-binding-email-notice': false,
    'register-market-id': 2,
    pushToken: null,
    ...extra,
  }
}

/**
 * Asks for English by default, since the tests match the messages against English text.
 */
const register = (token: string, n: Num, extra?: Record<string, unknown>, language: 1 | 2 = 2) =>
  call(app, 'POST', '/api/appuser/register', { language, body: registerBody(token, n, extra) })

/**
 * The query must name its result n, and the arguments fill its placeholders in order.
 */
const count = async (sql: string, ...args: unknown[]) =>
  ((await app.services.db.prepare(sql).get(...args)) as { n: number }).n

const login = (m: Num & { password: string }) =>
  call(app, 'POST', '/api/appuser/login', { body: loginBody(m) })

describe('registration', () => {
  it('creates the member with a card number, the welcome points and a sign-in, and keeps the consents', async () => {
    app = makeApp()
    // The last argument of proof and sendSms is the purpose of the code. In these tests 0 is
    // registration, 1 a profile change, 2 a password reset, 3 the activation of a mobile member's
    // card and 4 a card with a fixed-line number.
    const res = await register(await proof(app, NEW, 0), NEW)
    expect(res).toMatchObject({
      success: true,
      data: { 'card-no': expect.stringMatching(/^\d{13}$/), name: 'Ho Ming' },
    })
    const point = await call(app, 'POST', '/api/appuser/get-point', { token: res.data.token })
    // The 100 welcome points are there at once, and the card number of the answer is the one the
    // account shows.
    expect(point.data).toMatchObject({ point: 100, 'physical-card-id': res.data['card-no'] })
    expect((await login({ ...NEW, password: 'Fresh2025' })).success).toBe(true)
    const info = await call(app, 'POST', '/api/appuser/user-info-get', { token: res.data.token, language: 2 })
    // The two consent flags come back with the values that were sent, phone true and email false,
    // although the profile calls them is-reject. The estate id is answered together with its name.
    expect(info.data).toMatchObject({
      address: { id: '30101', Name: 'Corvale Gardens' },
      'is-reject-email-notification': false,
      'is-reject-phone-notification': true,
      'phone-no': NEW.phone,
    })
  })

  it('refuses a number registered meanwhile, and a proof used once or given for another number', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    const a = await proof(app, NEW, 0)
    clock.advance(MINUTE)
    const b = await proof(app, NEW, 0)
    expect((await register(a, NEW)).success).toBe(true)
    // The used proof is reported before the taken number: the number is registered by now, yet the
    // message speaks of the expired verification.
    expect((await register(a, NEW)).message).toMatch(/verification has expired/)
    // Proof b was not used, so here the refusal comes from the number itself.
    expect((await register(b, NEW)).message).toMatch(/already registered/)
    const other = { code: 0, phone: '55550000' }
    // A proof is tied to the number it was given for, so b is of no use for another one.
    expect((await register(b, other)).message).toMatch(/verification has expired/)
    expect(
      await count('SELECT COUNT(*) AS n FROM member WHERE phone_no IN (?, ?)', NEW.phone, other.phone),
    ).toBe(1)
  })

  // Each row spoils one field of the valid body. Region 101 is not in area 3, and estate 10101 is
  // not in region 301, although both ids are well formed. The last row sends the plain password
  // where the digest is expected.
  it.each([
    ['no English surname', { 'last-name-en': '' }, /last-name-en/],
    ['a digit in an English name', { 'first-name-en': 'Ming2' }, /first-name-en/],
    ['a Latin letter in a Chinese name', { 'last-name-cn': '何x' }, /last-name-cn/],
    ['a gender not in the list', { gender: '7' }, /gender/],
    ['a living area of another district', { region: '101' }, /region/],
    ['an estate of another living area', { 'housingestate-id': '10101' }, /housingestate-id/],
    ['a month 13', { 'birth-moth': '13' }, /birth-moth/],
    ['an unknown market', { 'register-market-id': 99 }, /select a market/],
    ['a password not digested', { password: 'Fresh2025' }, /password/],
  ])('refuses %s and the proof stays good', async (_, extra, message) => {
    app = makeApp()
    const token = await proof(app, NEW, 0)
    expect((await register(token, NEW, extra)).message).toMatch(message)
    // The same token again, now with a valid body. It passes because a refused body does not use
    // up the proof, so the member can correct a field without asking for a new code.
    expect((await register(token, NEW)).success).toBe(true)
  })

  it('is one transaction: a failure on the way leaves no member, no points, no sign-in and the proof good', async () => {
    app = makeApp()
    const token = await proof(app, NEW, 0)
    const db = app.services.db
    // Makes the insertion of the welcome points fail, which lies in the middle of the
    // registration. SQLite can raise the error in the trigger itself, while PostgreSQL needs a
    // function for the trigger to call.
    await db.script(
      db.engine === 'sqlite'
        ? "CREATE TRIGGER no_points BEFORE INSERT ON point_ledger BEGIN SELECT RAISE(ABORT, 'full'); END"
        : `CREATE FUNCTION no_points() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'full'; END $$ LANGUAGE plpgsql;
           CREATE TRIGGER no_points BEFORE INSERT ON point_ledger FOR EACH ROW EXECUTE FUNCTION no_points()`,
    )
    // Sessions are compared with the count before the attempt, so the test does not depend on how
    // many there were.
    const sessions = await count('SELECT COUNT(*) AS n FROM member_session')
    expect((await register(token, NEW)).code).toBe(500)
    expect(await count('SELECT COUNT(*) AS n FROM member WHERE phone_no = ?', NEW.phone)).toBe(0)
    expect(await count('SELECT COUNT(*) AS n FROM member_session')).toBe(sessions)
    // PostgreSQL wants the table named when a trigger is dropped; SQLite does not accept that.
    await db.script('DROP TRIGGER no_points' + (db.engine === 'sqlite' ? '' : ' ON point_ledger'))
    // With the trigger gone the same token registers, so the rollback also covered the marking of
    // the proof as used.
    expect((await register(token, NEW)).success).toBe(true)
  })

  it('turns the record of a card member who registers into the account, keeping the card number', async () => {
    app = makeApp()
    const res = await register(await proof(app, MOBILE_CARD, 0), MOBILE_CARD, {
      'first-name-en': 'Mei Ling',
      'last-name-en': 'Wong',
    })
    // The member gets the number of the existing card instead of a new one, and the count below
    // shows that no second row was made for the phone number.
    expect(res.data['card-no']).toBe(MOBILE_CARD.card)
    expect(await count('SELECT COUNT(*) AS n FROM member WHERE phone_no = ?', MOBILE_CARD.phone)).toBe(1)
    // Asking for a card activation code now fails, which shows that the record counts as
    // activated.
    expect((await sendSms(app, MOBILE_CARD, 3, { language: 2 })).message).toMatch(/already has an e-Account/)
  })
})

describe('password reset', () => {
  it('takes the reset code, stores the new password and ends every sign-in', async () => {
    app = makeApp()
    const token = await signIn(app, DEMO)
    await sendSms(app, DEMO, 2)
    const code = await lastCode(app, DEMO.phone)
    // Takes the code as its parameter, so the wrong, the right and the used code go through the
    // same request.
    const reset = (c: string) =>
      call(app, 'POST', '/api/appuser/forgetthe-password', {
        language: 2,
        body: {
          'country-code-id': DEMO.code,
          'phone-no': DEMO.phone,
          'new-password': appPasswordDigest('NewPass99'),
          code: c,
        },
      })
    // One wrong try leaves 4, so a code allows five in all. The old password must still sign in
    // after it.
    expect((await reset(wrong(code))).message).toMatch(/incorrect\. 4 attempt/)
    expect((await login(DEMO)).success).toBe(true)
    expect((await reset(code)).success).toBe(true)
    // A code is good for one reset; the second use is refused although the code is the right one.
    expect((await reset(code)).success).toBe(false)
    // The token from before the reset is no longer accepted, so signing in elsewhere does not
    // outlive the old password.
    expect((await call(app, 'GET', '/api/appuser/verification', { token })).code).toBe(401)
    expect((await login(DEMO)).success).toBe(false)
    expect((await login({ ...DEMO, password: 'NewPass99' })).success).toBe(true)
  })

  it('tells whether numbers are members to one address no more often than its limit allows', async () => {
    app = makeApp()
    const reset = (phone: string) =>
      call(app, 'POST', '/api/appuser/forgetthe-password', {
        body: {
          'country-code-id': 0,
          'phone-no': phone,
          'new-password': appPasswordDigest('x1234567'),
          code: '1234',
        },
      })
    // Twelve numbers without a member are asked about, eight by reset and four by requesting a
    // code. The answers tell the truth up to MAX_LOOKUP_MISSES and then turn into refusals. Two
    // refusals are expected at the end, so the loops fit a limit of 10 and have to be changed
    // along with it.
    const answers: string[] = []
    // numbers asked about by reset and by reset codes count together
    for (let i = 0; i < 8; i++) answers.push((await reset(`5100000${i}`)).message)
    for (let i = 0; i < 4; i++)
      answers.push((await sendSms(app, { code: 0, phone: `5200000${i}` }, 2)).message)
    expect(answers.slice(0, MAX_LOOKUP_MISSES)).toEqual(
      Array(MAX_LOOKUP_MISSES).fill('此手機號碼未登記為會員'),
    )
    expect(answers.slice(MAX_LOOKUP_MISSES)).toEqual(['提交次數過多，請稍後再試', '提交次數過多，請稍後再試'])
    // a member's number gets the same refusal: nothing is told about it either
    expect(await reset(DEMO.phone)).toMatchObject({ code: 429 })
    expect(await sendSms(app, DEMO, 2)).toMatchObject({ code: 429 })
  })

  it('a registration code does not reset a password', async () => {
    app = makeApp()
    // the code of the number's registration attempt is for registration only
    await sendSms(app, NEW, 0)
    const res = await call(app, 'POST', '/api/appuser/forgetthe-password', {
      body: {
        'country-code-id': 0,
        'phone-no': NEW.phone,
        'new-password': appPasswordDigest('x1234567'),
        code: await lastCode(app, NEW.phone),
      },
    })
    expect(res.success).toBe(false)
  })
})

describe('activation of a physical card', () => {
  // Asks whether a card belongs to a phone number, without a token or code.
  const cardCheck = (phone: string, card: string) =>
    call(app, 'POST', '/api/appuser/cardno-check', {
      language: 2,
      body: { 'phone-no': phone, 'card-no': card },
    })
  // The token comes from proof, and the number sent must be the one it was given for. Card2025 is
  // the password the later sign-ins use.
  const activate = (token: string, n: Num, card: string, password = 'Card2025') =>
    call(app, 'POST', '/api/appuser/activation', {
      language: 2,
      body: {
        'card-no': card,
        'sms-token': token,
        'country-code-id': n.code,
        'phone-no': n.phone,
        password: appPasswordDigest(password),
        pushToken: null,
      },
    })

  it('checks the card against the registered number', async () => {
    app = makeApp()
    expect(await cardCheck(MOBILE_CARD.phone, MOBILE_CARD.card)).toMatchObject({ success: true })
    // The data field tells the failures apart: '0' for a card number that is unknown, '1' for a
    // real card that is registered to another number.
    expect(await cardCheck(MOBILE_CARD.phone, '8852000000000')).toMatchObject({ success: false, data: '0' })
    expect(await cardCheck(MOBILE_CARD.phone, FIXED_CARD.card)).toMatchObject({ success: false, data: '1' })
    expect(await cardCheck(DEMO.phone, '8852025001234')).toMatchObject({ success: false, data: null })
  })

  it('stops guessing card numbers after 10 wrong ones an hour', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    // Ten different numbers of 13 digits, none of them the right one. The eleventh request has the
    // right card and is refused all the same, so the limit is looked at before the card.
    for (let i = 0; i < 10; i++) await cardCheck(MOBILE_CARD.phone, `885200000000${i}`)
    expect(await cardCheck(MOBILE_CARD.phone, MOBILE_CARD.card)).toMatchObject({ success: false, code: 429 })
    // After a full hour the wrong tries no longer count, and the same request goes through.
    clock.advance(60 * MINUTE)
    expect((await cardCheck(MOBILE_CARD.phone, MOBILE_CARD.card)).success).toBe(true)
  })

  it("a stranger's wrong cards with a member's number lock them out, not her once she has her code", async () => {
    app = makeApp()
    // app.inject is used here to send from an address other than the one the call helper uses, so
    // that the limit on the number can be told from the limit on the address.
    for (let i = 0; i < 10; i++)
      await app.inject({
        method: 'POST',
        url: '/api/appuser/cardno-check',
        remoteAddress: '10.9.9.9',
        headers: { 'content-type': 'application/json' },
        payload: { 'phone-no': MOBILE_CARD.phone, 'card-no': `885200000000${i}` },
      })
    // the number is stopped for guesses from anywhere, and the stranger's address for any number
    expect(await cardCheck(MOBILE_CARD.phone, MOBILE_CARD.card)).toMatchObject({ code: 429 })
    // the member, with the code sent to her number, still activates her card
    const res = await activate(await proof(app, MOBILE_CARD, 3), MOBILE_CARD, MOBILE_CARD.card)
    expect(res).toMatchObject({ success: true })
  })

  it('a mobile member: the registered number proven by its code, then the password; once', async () => {
    app = makeApp()
    // Type 3 is the proof a mobile member needs. A registration proof for the same number is
    // refused further down.
    const token = await proof(app, MOBILE_CARD, 3)
    const res = await activate(token, MOBILE_CARD, MOBILE_CARD.card)
    expect(res).toMatchObject({
      success: true,
      data: { 'card-no': MOBILE_CARD.card, 'first-name-en': 'Mei Ling' },
    })
    expect((await call(app, 'POST', '/api/appuser/get-point', { token: res.data.token })).success).toBe(true)
    expect((await login({ ...MOBILE_CARD, password: 'Card2025' })).success).toBe(true)
    // Once the card is activated, the account is reported before the used token is.
    expect((await activate(token, MOBILE_CARD, MOBILE_CARD.card)).message).toMatch(/already has an e-Account/)
  })

  it('a fixed-line member: the card, then a new mobile proven by its code becomes the sign-in number', async () => {
    app = makeApp()
    // A fixed-line number has its own type of request. The card check that follows is what stands
    // in for a code to the registered number, and it has to come before the activation.
    expect((await sendSms(app, FIXED_CARD, 4)).success).toBe(true)
    expect((await cardCheck(FIXED_CARD.phone, FIXED_CARD.card)).success).toBe(true)
    const mobile = { code: 0, phone: '67778888' }
    const token = await proof(app, mobile, 0)
    expect((await activate(token, mobile, FIXED_CARD.card)).success).toBe(true)
    expect((await login({ ...mobile, password: 'Card2025' })).success).toBe(true)
    // The new mobile has replaced the fixed-line number in the member's row, so the old number
    // finds nobody.
    expect(await count('SELECT COUNT(*) AS n FROM member WHERE phone_no = ?', FIXED_CARD.phone)).toBe(0)
  })

  // The columns are the number that was proven, the type of its code, the number and card sent to
  // the activation, and the message. The first row fails on the type alone, as the number and the
  // card belong together. In the fourth the fixed-line card may take a new mobile, but the one
  // offered belongs to another card member.
  it.each([
    [
      'a registration proof for a mobile member',
      MOBILE_CARD,
      0,
      MOBILE_CARD,
      MOBILE_CARD.card,
      /verification has expired/,
    ],
    [
      'the proof of another card holder',
      MOBILE_CARD,
      3,
      MOBILE_CARD,
      FIXED_CARD.card,
      /verification has expired/,
    ],
    ['a card that is not the number\u2019s', NEW, 0, NEW, MOBILE_CARD.card, /does not match/],
    [
      'a new mobile that is another card member\u2019s number',
      MOBILE_CARD,
      0,
      MOBILE_CARD,
      FIXED_CARD.card,
      /already registered/,
    ],
    ['an unknown card', NEW, 0, NEW, '8852000000000', /Invalid entity membership card/],
  ])('refuses %s', async (_, proven, type, n, card, message) => {
    app = makeApp()
    // the fixed-line card has passed its check against the registered number
    await cardCheck(FIXED_CARD.phone, FIXED_CARD.card)
    const token = await proof(app, proven, type)
    expect((await activate(token, n, card)).message).toMatch(message)
    // Both card members are still waiting for activation, so a refusal changed neither record.
    expect(await count('SELECT COUNT(*) AS n FROM member WHERE activated = 0')).toBe(2)
  })

  // null leaves the check out altogether, while a number is the time that passes after it. At
  // exactly 30 minutes the check is already too old.
  it.each([
    ['without the card check', null],
    ['30 minutes after the card check', 30 * MINUTE],
  ])('a fixed-line card is not activated %s', async (_, wait) => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    if (wait !== null) {
      await cardCheck(FIXED_CARD.phone, FIXED_CARD.card)
      clock.advance(wait)
    }
    const mobile = { code: 0, phone: '67778888' }
    const res = await activate(await proof(app, mobile, 0), mobile, FIXED_CARD.card)
    expect(res).toMatchObject({
      success: false,
      message: expect.stringMatching(/card number and registered/),
    })
    expect(await count('SELECT COUNT(*) AS n FROM member WHERE activated = 0')).toBe(2)
  })

  it('card numbers tried at activation count towards the 10 wrong ones an hour', async () => {
    app = makeApp()
    const mobile = { code: 0, phone: '67778888' }
    const token = await proof(app, mobile, 0)
    // The token stays the same for all ten tries, so a wrong card does not use up the proof.
    for (let i = 0; i < 10; i++) await activate(token, mobile, `885200000000${i}`)
    // The card is right and its check was not made, but the 429 shows that the limit answers
    // first. The next line asks the other route, which shares the count.
    expect(await activate(token, mobile, FIXED_CARD.card)).toMatchObject({ success: false, code: 429 })
    expect(await cardCheck(FIXED_CARD.phone, FIXED_CARD.card)).toMatchObject({ success: false, code: 429 })
  })

  it('stores a salted hash of the new password, never the digest', async () => {
    app = makeApp()
    await activate(await proof(app, MOBILE_CARD, 3), MOBILE_CARD, MOBILE_CARD.card)
    const { password_hash: hash } = (await app.services.db
      .prepare('SELECT password_hash FROM member WHERE card_no = ?')
      .get(MOBILE_CARD.card)) as { password_hash: string }
    // The prefix names the method of the stored hash. The two checks after it rule out the digest
    // the app sends and a plain SHA-256 of the password, which would be the same for everyone with
    // that password.
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain(appPasswordDigest('Card2025'))
    expect(hash).not.toContain(createHash('sha256').update('Card2025').digest('hex'))
  })
})

describe('activation request to customer service', () => {
  // A valid request with ids as text, no market and an empty contact number, so those two may be
  // left blank. The tests replace single fields of it.
  const body = {
    'country-code-id': '0',
    'phone-no': '23456789',
    'contact-country-code-id': '0',
    'contact-phone-no': '',
    name: '張志強',
    'card-no': '8852025007788',
    'market-id': null,
    'consumption-date': '2025-06-01',
    comment: '卡已遺失',
  }

  it('is kept for customer service', async () => {
    app = makeApp()
    const res = await call(app, 'POST', '/api/appuser/userfeedback', { body: { ...body, 'market-id': 2 } })
    expect(res.success).toBe(true)
    // Compares the whole table, so exactly one request must have been stored.
    expect(
      await app.services.db.prepare('SELECT name, market_id, comment FROM activation_request').all(),
    ).toEqual([{ name: '張志強', market_id: 2, comment: '卡已遺失' }])
  })

  // A date has to exist, not just look like one: built from its parts, a JavaScript Date would
  // turn 31 February 2026 into 3 March. Days far back and days still to come are refused as well.
  // A name of one space counts as no name.
  it.each([
    ['a card number with a letter', { 'card-no': '8852A' }, /card-no/],
    ['a contact number with a letter', { 'contact-phone-no': '9x' }, /contact-phone-no/],
    ['no name', { name: ' ' }, /name/],
    ['a date that is not a day', { 'consumption-date': '2025-13-45' }, /consumption-date/],
    ['a day the calendar lacks', { 'consumption-date': '2026-02-31' }, /consumption-date/],
    ['a day long past', { 'consumption-date': '1900-01-01' }, /consumption-date/],
    ['a day to come', { 'consumption-date': '2099-01-01' }, /consumption-date/],
    ['an unknown market', { 'market-id': 42 }, /select a market/],
  ])('refuses %s', async (_, extra, message) => {
    app = makeApp()
    const res = await call(app, 'POST', '/api/appuser/userfeedback', {
      language: 2,
      body: { ...body, ...extra },
    })
    expect(res).toMatchObject({ success: false, message: expect.stringMatching(message) })
  })
})

describe('profile details', () => {
  // Sends a complete profile, where every field that counts towards completion is filled. A test
  // makes it incomplete or changes a name through extra. The place ids fit together as in a
  // registration: district 103 in area 1, estate 10301 in district 103.
  const update = (token: string, code: string, extra: Record<string, unknown> = {}) =>
    call(app, 'POST', '/api/appuser/update-user-info', {
      token,
      language: 2,
      body: {
        code,
        'first-name-cn': '小美',
        'last-name-cn': '李',
        'first-name-en': 'Siu Mei',
        'last-name-en': 'Lee',
        gender: '0',
        email: 'siumei.lee@example.com',
        'age-group-id': '2',
        'birth-moth': '3',
        'area-id': '1',
        'districts-id': '103',
        'housingestate-id': '10301',
        'occupation-id': '2',
        'incomes-group-id': '3',
        'is-bonus-point': true,
        ...extra,
      },
    })
  // Gives the code for one update, and a new one is fetched before each further update. It reads
  // the code sent to SECOND, so the token has to be that member's.
  const codeFor = async (token: string) => {
    // the code goes to the member's own number, whatever number the request names
    expect((await sendSms(app, { code: '', phone: '' }, 1, { token })).success).toBe(true)
    return lastCode(app, SECOND.phone)
  }
  const points = async (token: string) =>
    (await call(app, 'POST', '/api/appuser/get-point', { token })).data.point as number

  it('reads the profile with its options by name', async () => {
    app = makeApp()
    const res = await call(app, 'POST', '/api/appuser/user-info-get', {
      token: await signIn(app, SECOND),
      language: 2,
    })
    // Chosen options are answered as id and name together, and those not chosen yet, such as job
    // and income group, as null. The profile of SECOND is therefore incomplete at the start, which
    // the bonus test needs.
    expect(res.data).toMatchObject({
      'english-name': 'Siu Mei',
      gender: '0',
      'age-group': { id: '2', Name: '26-35' },
      birthMonth: 3,
      area: { id: '1', Name: 'Hong Kong Island' },
      district: { id: '103', Name: 'Eastern' },
      address: { id: '10301' },
      job: null,
      'income-group': null,
      'country-code-id': '0',
      'phone-no': SECOND.phone,
    })
  })

  it('gives the completion bonus once, however often the complete profile is saved', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    const token = await signIn(app, SECOND)
    const before = await points(token)
    // An empty email is accepted but leaves the profile incomplete: the code is 200 and the points
    // stay as they were.
    const first = await update(token, await codeFor(token), { email: '' })
    expect(first).toMatchObject({ success: true, code: 200 })
    expect(await points(token)).toBe(before)
    clock.advance(MINUTE)
    // Now the profile is complete. Code 201 marks the one save that brings the bonus of 50, so a
    // start of 100 points would become 150. The same save later answers 200 again and adds
    // nothing.
    expect(await update(token, await codeFor(token))).toMatchObject({ success: true, code: 201 })
    expect(await points(token)).toBe(before + 50)
    clock.advance(MINUTE)
    expect(await update(token, await codeFor(token))).toMatchObject({ success: true, code: 200 })
    expect(await points(token)).toBe(before + 50)
  })

  it('a member whose bonus was given before gets none', async () => {
    app = makeApp()
    const token = await signIn(app, DEMO)
    await sendSms(app, DEMO, 1, { token })
    // The body is as complete as the one that earned SECOND the bonus, so the 200 instead of 201
    // comes from what this member had received before.
    const res = await update(token, await lastCode(app, DEMO.phone), {
      'first-name-en': 'Tai Man',
      'last-name-en': 'Chan',
    })
    expect(res).toMatchObject({ success: true, code: 200 })
  })

  it('a wrong code changes nothing; the right one then saves', async () => {
    app = makeApp()
    const token = await signIn(app, SECOND)
    const code = await codeFor(token)
    // The wrong code comes with a new first name, so the check on the database below shows whether
    // anything of the request was saved.
    expect((await update(token, wrong(code), { 'first-name-en': 'May' })).message).toMatch(/incorrect/)
    const name = async () =>
      await app.services.db
        .prepare('SELECT first_name_en AS n FROM member WHERE phone_no = ?')
        .get(SECOND.phone)
    expect(await name()).toEqual({ n: 'Siu Mei' })
    // One wrong try does not spoil the code: the right one is still accepted, without a new
    // message being sent.
    expect((await update(token, code, { 'first-name-en': 'May' })).success).toBe(true)
    expect(await name()).toEqual({ n: 'May' })
  })
})
