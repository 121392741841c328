/*
 * Drives the SMS verification flow over HTTP: a request nonce is fetched and opened, a code is
 * sent, read back from the development outbox and checked, and the check gives a proof token.
 * Limits and lifetimes are tested by moving a fake clock handed to the app instead of waiting.
 * Tests that need an app build a new one, so sent codes and counts do not carry over. Where an
 * English message is matched, the request asks for language 2.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, fakeClock, makeApp } from './helpers.js'
import { checkCode, FIXED_CARD, lastCode, MOBILE_CARD, nonce, proof, sendSms, wrong } from './smsHelpers.js'
import { sealSmsToken, openSmsToken } from '../src/smsToken.js'
import { DEFAULT_SETTINGS } from '../src/settings.js'
import { SMS_RULES, maskedNumber } from '../src/db/sms.js'

/**
 * Holds the app of the running test for the hook below. The optional call matters for the first
 * test, which builds no app.
 */
let app: FastifyInstance
afterEach(() => app?.close())

/**
 * A number with neither an account nor a card record: registration accepts it, while a reset and
 * an activation refuse it.
 */
const NEW = { code: 0, phone: '55551234' }
const MINUTE = 60_000

describe('SMS request token', () => {
  it('is DES-CBC with PKCS#7 under the first 8 bytes of the key and IV settings, in Base64', () => {
    // the same text encrypted by OpenSSL (des-cbc, legacy provider) under the default settings
    const { smsTokenKey: key, smsTokenIv: iv } = DEFAULT_SETTINGS
    // Three bytes are padded to one 8-byte block, which Base64 writes as 12 characters.
    expect(sealSmsToken('abc', key, iv)).toBe('jv7U9cNFqy0=')
    expect(openSmsToken('jv7U9cNFqy0=', key, iv)).toBe('abc')
  })

  it('is good for one request, within 5 minutes', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    const n = await nonce(app)
    // 32 hex digits are 16 bytes.
    expect(n).toMatch(/^[0-9a-f]{32}$/)
    expect((await sendSms(app, NEW, 0, { nonce: n })).success).toBe(true)
    // A second number is used so that the 60-second spacing of the first cannot cause the refusal;
    // the spent nonce must.
    const again = await sendSms(app, { code: 0, phone: '55559876' }, 0, { nonce: n, language: 2 })
    expect(again).toMatchObject({ success: false, message: expect.stringMatching(/expired/) })

    const late = await nonce(app)
    // The clock lands exactly on the lifetime, so this also fixes the boundary: a nonce of that
    // age is already refused.
    clock.advance(SMS_RULES.requestTokenMs)
    expect((await sendSms(app, { code: 0, phone: '55559876' }, 0, { nonce: late })).success).toBe(false)
    expect((await sendSms(app, NEW, 0, { nonce: 'not-a-nonce' })).success).toBe(false)
  })

  it('a refused request spends its nonce too', async () => {
    app = makeApp()
    const n = await nonce(app)
    // The number is too short, yet the nonce is gone afterwards: the same nonce with a good number
    // fails on the next line.
    expect((await sendSms(app, { code: 0, phone: '1234' }, 0, { nonce: n })).success).toBe(false)
    expect((await sendSms(app, NEW, 0, { nonce: n })).success).toBe(false)
  })
})

describe('sending codes', () => {
  it('spaces codes for one number and purpose by 60 seconds, in the request language', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    expect((await sendSms(app, NEW, 0)).success).toBe(true)
    // 45 of the 60 seconds have passed, so the message has to name the remaining 15.
    clock.advance(45_000)
    const soon = await sendSms(app, NEW, 0, { language: 2 })
    expect(soon).toMatchObject({ success: false, code: 429, message: expect.stringContaining('15 seconds') })
    expect((await sendSms(app, NEW, 0)).message).toContain('15秒')
    // 45 + 15 is exactly 60 seconds after the first code. That it succeeds also shows that the two
    // refused requests did not restart the wait.
    clock.advance(15_000)
    expect((await sendSms(app, NEW, 0)).success).toBe(true)
  })

  it('allows 5 codes an hour per number and 20 an hour per address', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    // A minute after each send gets past the spacing rule, so the sixth request can fail only on
    // the hourly count. The clock then stands at 5 minutes.
    for (let i = 0; i < 5; i++) {
      expect((await sendSms(app, NEW, 0)).success).toBe(true)
      clock.advance(MINUTE)
    }
    expect(await sendSms(app, NEW, 0, { language: 2 })).toMatchObject({
      success: false,
      message: expect.stringMatching(/this number/),
    })
    // 5 + 15 makes the 20 sends of the address. The refused sixth request does not count, or the
    // last of these would fail. Each number is new, so no limit per number applies.
    for (let i = 0; i < 15; i++)
      expect((await sendSms(app, { code: 0, phone: `5600${1000 + i}` }, 0)).success).toBe(true)
    const address = await sendSms(app, { code: 0, phone: '56009999' }, 0, { language: 2 })
    expect(address).toMatchObject({
      success: false,
      message: expect.stringMatching(/^Too many codes were requested in/),
    })
    // The clock goes from minute 5 to minute 65, when all twenty sends are at least an hour old.
    clock.advance(60 * MINUTE)
    expect((await sendSms(app, NEW, 0)).success).toBe(true)
  })

  it("answers the address's limit before anything about the number", async () => {
    app = makeApp()
    for (let i = 0; i < SMS_RULES.perAddressPerHour; i++)
      expect((await sendSms(app, { code: 0, phone: `5600${1000 + i}` }, 0)).success).toBe(true)
    // Both requests would be refused for their number too: the first is not registered for a
    // reset, the second is already registered. Getting 429 instead shows the order of the checks,
    // and the answer tells nothing about the number.
    for (const [n, type] of [
      [NEW, 2],
      [{ code: 0, phone: '91234567' }, 0],
    ] as const)
      expect(await sendSms(app, n, type, { language: 2 })).toMatchObject({
        code: 429,
        message: expect.stringMatching(/^Too many codes were requested in/),
      })
  })

  // Each row gives a title, a number, the purpose type and the expected English message. The types
  // are 0 registration, 1 profile, 2 reset, 3 activation by mobile and 4 activation by fixed line.
  it.each([
    ['a 7-digit number for registration', { code: 0, phone: '5123456' }, 0, /valid mobile/],
    ['a +852 number starting with 3 for registration', { code: 0, phone: '31234567' }, 0, /valid mobile/],
    ['an unknown country code', { code: 7, phone: '51234567' }, 0, /valid mobile/],
    ['a member number for registration', { code: 0, phone: '91234567' }, 0, /already registered/],
    ['an unknown number for a reset', NEW, 2, /not registered/],
    ['a card member without account for a reset', MOBILE_CARD, 2, /not registered/],
    ['a number without card membership for activation', NEW, 3, /No physical card membership/],
    ['an activated member for activation', { code: 0, phone: '91234567' }, 3, /already has an e-Account/],
    ['a fixed line as a mobile activation', FIXED_CARD, 3, /is a fixed-line/],
    ['a mobile as a fixed-line activation', MOBILE_CARD, 4, /not a fixed-line/],
    ['a profile code without sign-in', { code: 0, phone: '91234567' }, 1, /sign-in has expired/],
  ])('refuses %s', async (_, n, type, message) => {
    app = makeApp()
    const res = await sendSms(app, n, type, { language: 2 })
    expect(res).toMatchObject({ success: false, message: expect.stringMatching(message) })
    // The app is new, so an empty outbox proves that the refusal came before anything was sent.
    expect((await call(app, 'GET', '/dev/sms')).data).toEqual([])
  })

  it('keeps only a salted hash of a 4-digit code; the outbox has the code, the log the last 4 digits', async () => {
    // The length is kept and everything but the last four digits becomes a star: 8 digits give 4
    // stars, 11 give 7, and 3 digits have nothing to hide.
    expect([maskedNumber('91234567'), maskedNumber('13812345678'), maskedNumber('123')]).toEqual([
      '****4567',
      '*******5678',
      '123',
    ])
    app = makeApp()
    expect((await sendSms(app, NEW, 0)).success).toBe(true)
    const code = await lastCode(app, NEW.phone)
    expect(code).toMatch(/^\d{4}$/)
    const stored = (await app.services.db.prepare('SELECT * FROM sms_code').all()) as Record<
      string,
      unknown
    >[]
    expect(stored).toHaveLength(1)
    // The code is searched for with its quotes, as a whole JSON string, so the same four digits
    // inside a longer hash or time do not fail the test.
    expect(JSON.stringify(stored)).not.toMatch(new RegExp(`"${code}"`))
    // a fixed line gets a notice without a code
    expect((await sendSms(app, FIXED_CARD, 4)).success).toBe(true)
    expect((await call(app, 'GET', `/dev/sms?phone=${FIXED_CARD.phone}`)).data).toEqual([
      expect.objectContaining({ type: 4, code: null }),
    ])
  })
})

describe('checking codes', () => {
  it('a code is good once, for 10 minutes, and a newer code replaces it', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    await sendSms(app, NEW, 0)
    const first = await lastCode(app, NEW.phone)
    const ok = await checkCode(app, NEW, first)
    expect(ok.success).toBe(true)
    // 48 hex digits are 24 bytes. `isold` is false because this number has no card record.
    expect(ok.data).toMatchObject({ 'sms-token': expect.stringMatching(/^[0-9a-f]{48}$/), isold: false })
    expect((await checkCode(app, NEW, first, 2)).message).toMatch(/no longer valid/)

    // Moves past the 60-second spacing so that the next code can be sent.
    clock.advance(MINUTE)
    await sendSms(app, NEW, 0)
    const old = await lastCode(app, NEW.phone)
    clock.advance(MINUTE)
    await sendSms(app, NEW, 0)
    const newer = await lastCode(app, NEW.phone)
    // Two four-digit codes can come out equal. The old one would then pass and use up the newer
    // one, which the expiry check below still needs.
    if (old !== newer) expect((await checkCode(app, NEW, old)).success).toBe(false)
    // Exactly the lifetime after the newer code was sent, which already counts as expired.
    clock.advance(SMS_RULES.codeMs)
    expect((await checkCode(app, NEW, newer, 2)).message).toMatch(/no longer valid/)
  })

  it('a code is void after 5 wrong tries, even when the right one follows', async () => {
    app = makeApp()
    await sendSms(app, NEW, 0)
    const code = await lastCode(app, NEW.phone)
    const messages: string[] = []
    // `wrong` adds one modulo 10,000, so 9999 becomes 0000 and the result always differs from the
    // code. The first miss leaves 5 - 1 = 4 tries.
    for (let i = 0; i < 5; i++) messages.push((await checkCode(app, NEW, wrong(code), 2)).message)
    expect(messages).toEqual([
      'The verification code is incorrect. 4 attempt(s) left.',
      'The verification code is incorrect. 3 attempt(s) left.',
      'The verification code is incorrect. 2 attempt(s) left.',
      'The verification code is incorrect. 1 attempt(s) left.',
      'Too many incorrect attempts. Please request a new code.',
    ])
    expect(await checkCode(app, NEW, code, 2)).toMatchObject({ success: false, message: messages[4] })
  })

  it('a code is checked for its own number only', async () => {
    app = makeApp()
    await sendSms(app, NEW, 0)
    const code = await lastCode(app, NEW.phone)
    // The same digits under another country code are another number.
    expect((await checkCode(app, { code: 1, phone: NEW.phone }, code)).success).toBe(false)
    expect((await checkCode(app, { code: 0, phone: '55559999' }, code)).success).toBe(false)
    // The two failed checks above belong to other numbers and leave this code usable.
    expect((await checkCode(app, NEW, code)).success).toBe(true)
  })

  it('a card member registering by SMS is told of the existing record', async () => {
    app = makeApp()
    await sendSms(app, MOBILE_CARD, 0)
    const res = await checkCode(app, MOBILE_CARD, await lastCode(app, MOBILE_CARD.phone), 2)
    // Values the card record lacks must arrive as null; a left-out property would not match here.
    expect(res.data).toMatchObject({
      isold: true,
      'appuser-info': {
        'chinese-last-name': '黃',
        'english-name': 'Mei Ling',
        gender: '0',
        'age-group': { id: '4', Name: '46-55' },
        birthMonth: 11,
        area: { id: '2', Name: 'Kowloon' },
        district: { id: '205', Name: 'Kwun Tong' },
        address: null,
        job: null,
      },
    })
  })

  it('the proof of a check is single use and runs out after 15 minutes', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    const sms = app.services.repos.sms
    const token = await proof(app, NEW, 0)
    const n = { countryCodeId: '0', phoneNo: NEW.phone }
    // The result is the purpose type of the proof, and registration is 0. Callers must therefore
    // compare with null, as a truth test would reject a good proof. Looking does not spend the
    // token.
    expect(await sms.proofFits(token, n, [0], clock.now())).toBe(0)
    expect(await sms.proofFits(token, n, [3], clock.now())).toBeNull()
    expect(await sms.proofFits(token, { ...n, phoneNo: '55550000' }, [0], clock.now())).toBeNull()
    // One millisecond before the end the proof still works; the second use fails because the first
    // spent it.
    clock.advance(SMS_RULES.proofMs - 1)
    expect(await sms.useProof(token, clock.now())).toBe(true)
    expect(await sms.useProof(token, clock.now())).toBe(false)

    clock.advance(MINUTE)
    const late = await proof(app, NEW, 0)
    clock.advance(SMS_RULES.proofMs)
    expect(await sms.proofFits(late, n, [0], clock.now())).toBeNull()
  })
})
