import type { FastifyRequest } from 'fastify'
import type { Static } from '@sinclair/typebox'
import type { RouteFile } from '../memberScope.js'
import type { Services } from '../services.js'
import { EnvelopeError, fail, ok } from '../envelope.js'
import { PURPOSE, type PhoneNumber, type Purpose } from '../db/sms.js'
import type { MemberRow } from '../db/members.js'
import { PASSWORD_DIGEST, hashPasswordDigest } from '../secrets.js'
import { codeText, isFixedLine, isMobile, phoneText } from '../phone.js'
import { checkProfile, estatesOf, ESTATE_LIST } from '../profile.js'
import { DAY_MS, hkDay, MINUTE_MS, pointsExpiry } from '../time.js'
import { LOGIN_TOKEN, loginRecord } from './appuser.js'
import { MARKET_INFO, marketRecord } from './market.js'
import { requireCode } from './sms.js'
import {
  anything,
  body,
  envelopeOf,
  field,
  intIn,
  list,
  obj,
  requiredText,
  sentAs,
  textOnly,
  optionalText,
  sentText,
} from '../schema.js'

const HOUR_MS = 60 * MINUTE_MS
/** Wrong card numbers tried for one registered number, or from one address, within an hour. */
const CARD_CHECKS_PER_HOUR = 10
/**
 * How long a card found to belong to its registered number may be activated in: a fixed-line member, who cannot
 * receive a code there, is proven by that check alone.
 */
const CARD_CHECK_MS = 30 * MINUTE_MS
const ACTIVATION_REQUESTS_PER_HOUR = 10
/** How far back a consumption date of an assistance request may be; never after today. */
const CONSUMPTION_YEARS = 5

/** Whether "YYYY-MM-DD" is a day of the calendar (not 2026-02-31) within [first, last]. */
function calendarDayWithin(day: string, first: string, last: string): boolean {
  const [y, m, d] = day.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  const real = date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
  return real && day >= first && day <= last
}

const digest = { ...requiredText(64), pattern: PASSWORD_DIGEST.source }
const pushToken = field<string | null, true>({ type: ['string', 'null'], maxLength: 512, default: null })

const pushTokenOf = (v: string | null | undefined) => (v?.trim() && v.trim() !== 'null' ? v.trim() : null)

const consent = field<boolean, true>({ type: 'boolean', default: false })

const REGISTER_BODY = body(
  {
    'sms-token': requiredText(128),
    'country-code-id': requiredText(10),
    'phone-no': requiredText(20),
    'first-name-cn': optionalText(50),
    'last-name-cn': optionalText(50),
    'first-name-en': optionalText(50),
    'last-name-en': optionalText(50),
    area: optionalText(20),
    region: optionalText(20),
    gender: optionalText(20),
    email: optionalText(254),
    password: digest,
    'age-range': optionalText(20),
    'birth-moth': optionalText(20),
    'housingestate-id': optionalText(20),
    job: optionalText(20),
    'is-binding-phone-notice': consent,
    'is-binding-email-notice': consent,
    'register-market-id': intIn(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
    pushToken,
  },
  ['sms-token', 'country-code-id', 'phone-no', 'password', 'register-market-id'],
)
type RegisterBody = Static<typeof REGISTER_BODY>

const ACTIVATION_BODY = body(
  {
    'card-no': requiredText(30),
    'sms-token': requiredText(128),
    'country-code-id': requiredText(10),
    'phone-no': requiredText(20),
    password: digest,
    pushToken,
  },
  ['card-no', 'sms-token', 'country-code-id', 'phone-no', 'password'],
)
type ActivationBody = Static<typeof ACTIVATION_BODY>

const numberOf = (b: { 'country-code-id': string | number; 'phone-no': string | number }): PhoneNumber => ({
  countryCodeId: codeText(b['country-code-id']),
  phoneNo: phoneText(b['phone-no']),
})

/** The member is signed in on this device from now on; the device's push token follows the member. */
async function signIn(
  req: FastifyRequest,
  svc: Services,
  member: MemberRow,
  push: string | null,
): Promise<string> {
  const now = svc.now()
  const token = await svc.repos.members.startSession(member.id, now, svc.settings.tokenTtlMinutes * MINUTE_MS)
  if (push) await svc.repos.push.saveDevice(push, member.id, req.ctx.marketId, req.ctx.lang, now)
  return token
}

async function requireProof(svc: Services, token: string, n: PhoneNumber, purpose: Purpose): Promise<void> {
  if ((await svc.repos.sms.proofFits(token.trim(), n, [purpose], svc.now())) === null)
    throw new EnvelopeError(400, 'smsProofInvalid')
}

/** Registration, step 1: the number is no account's yet (a physical-card member's record may become one). */
async function numberFreeToRegister(svc: Services, n: PhoneNumber): Promise<MemberRow | undefined> {
  const existing = await svc.repos.members.findByPhone(n.countryCodeId, n.phoneNo)
  if (existing?.activated) throw new EnvelopeError(400, 'phoneRegistered')
  return existing
}

/** Registration, step 2: the market chosen exists. */
async function registrationMarket(svc: Services, marketId: number) {
  const market = await svc.repos.markets.get(marketId)
  if (!market) throw new EnvelopeError(400, 'marketUnknown')
  return market
}

/** Registration, step 3: the profile as it will be stored, checked, with the consents and the password's hash. */
function registrationRow(
  req: FastifyRequest,
  b: RegisterBody,
  existing: MemberRow | undefined,
  marketId: number,
) {
  const profile = checkProfile(
    {
      firstZh: sentText(b['first-name-cn']),
      lastZh: sentText(b['last-name-cn']),
      firstEn: sentText(b['first-name-en']),
      lastEn: sentText(b['last-name-en']),
      email: sentText(b.email),
      gender: sentText(b.gender),
      ageGroup: sentText(b['age-range']),
      month: sentText(b['birth-moth']),
      area: sentText(b.area),
      region: sentText(b.region),
      estate: sentText(b['housingestate-id']),
      occupation: sentText(b.job),
      income: existing?.income_group ?? null,
    },
    REGISTER_FIELDS,
    req.ctx.lang,
  )
  return {
    ...profile,
    email_consent: b['is-binding-email-notice'] ? 1 : 0,
    sms_consent: b['is-binding-phone-notice'] ? 1 : 0,
    password_hash: hashPasswordDigest(b.password.trim()),
    market_id: marketId,
  }
}

/** Inside the transaction that relies on it: the proof of the code is used up, once. */
async function spendProof(svc: Services, token: string, now: number): Promise<void> {
  if (!(await svc.repos.sms.useProof(token.trim(), now))) throw new EnvelopeError(400, 'smsProofInvalid')
}

/** Registration, step 4: the card member's record becomes the account, or a new member with a new card. */
async function enrolMember(
  svc: Services,
  n: PhoneNumber,
  existing: MemberRow | undefined,
  row: ReturnType<typeof registrationRow>,
  now: number,
): Promise<number> {
  const { enrolment } = svc.repos
  if (existing) {
    if (!(await enrolment.completeRecord(existing.id, row))) throw new EnvelopeError(400, 'phoneRegistered')
    return existing.id
  }
  return await enrolment.createMember({
    ...row,
    country_code_id: n.countryCodeId,
    phone_no: n.phoneNo,
    card_no: await enrolment.newCardNo(),
    created_at: now,
  })
}

/** Registration, step 5: the welcome points of the configuration, if any. */
async function giveWelcomePoints(
  svc: Services,
  memberId: number,
  marketId: number,
  now: number,
): Promise<void> {
  const welcome = await svc.repos.config.number('register_point')
  if (welcome <= 0) return
  await svc.repos.enrolment.addPoints({
    member_id: memberId,
    market_id: marketId,
    points: welcome,
    product_name_zh: '新會員迎新積分',
    product_name_en: 'New member welcome points',
    created_at: now,
    expires_on: pointsExpiry(now, svc.settings.pointsLifetimeMonths),
  })
}

/**
 * Wrong card numbers count per number and per address. A member who has proven the number with its code is not
 * stopped by what strangers tried with it, only by the limit of the address she tries from.
 */
async function cardGuessesLeft(
  svc: Services,
  phoneNo: string,
  address: string,
  now: number,
  numberProven = false,
) {
  const failed = await svc.repos.enrolment.cardCheckFailures(phoneNo, address, now - HOUR_MS)
  return failed.address < CARD_CHECKS_PER_HOUR && (numberProven || failed.number < CARD_CHECKS_PER_HOUR)
}

/** Activation, step 1: the card exists and is not activated; a card number tried here counts as a guess. */
async function cardToActivate(
  svc: Services,
  req: FastifyRequest,
  b: ActivationBody,
  n: PhoneNumber,
  now: number,
): Promise<MemberRow> {
  const { sms, enrolment } = svc.repos
  const proven =
    (await sms.proofFits(b['sms-token'].trim(), n, [PURPOSE.activateMobile, PURPOSE.register], now)) !== null
  if (!(await cardGuessesLeft(svc, n.phoneNo, req.ip, now, proven)))
    throw new EnvelopeError(429, 'cardCheckLocked')
  const member = await enrolment.findByCard(phoneText(b['card-no']))
  if (!member) {
    await enrolment.cardCheckFailed(n.phoneNo, req.ip, now)
    throw new EnvelopeError(400, 'cardNotFound')
  }
  if (member.activated) throw new EnvelopeError(400, 'alreadyActivated')
  return member
}

/**
 * Activation, step 2: the member is proven. A fixed line cannot receive a code: the card checked against it
 * proves the member, who then signs in with a mobile number proven by its own code; a mobile number is proven by
 * its activation code.
 */
async function proveActivation(
  svc: Services,
  member: MemberRow,
  token: string,
  n: PhoneNumber,
  now: number,
): Promise<void> {
  if (isFixedLine(member.phone_no)) {
    if (!(await svc.repos.enrolment.hasCardCheckPass(member.id, now)))
      throw new EnvelopeError(400, 'cardCheckNeeded')
    if (!isMobile(n.countryCodeId, n.phoneNo)) throw new EnvelopeError(400, 'phoneInvalid')
    await requireProof(svc, token, n, PURPOSE.register)
    const holder = await svc.repos.members.findByPhone(n.countryCodeId, n.phoneNo)
    if (holder && holder.id !== member.id) throw new EnvelopeError(400, 'phoneRegistered')
    return
  }
  const registered = member.country_code_id === n.countryCodeId && member.phone_no === n.phoneNo
  if (!registered) throw new EnvelopeError(400, 'cardMismatch')
  await requireProof(svc, token, n, PURPOSE.activateMobile)
}

/** The registration markets. */
export const registerMarketRoutes: RouteFile = {
  prefix: '/api/market',
  async routes(app) {
    const svc = app.services
    app.get('/get-register-market', { schema: { response: envelopeOf(list(MARKET_INFO)) } }, async (req) =>
      ok(
        req,
        (await svc.repos.markets.list()).map((m) => marketRecord(req, svc, m)),
      ),
    )
  },
}

export const onboardingRoutes: RouteFile = {
  prefix: '/api/appuser',
  async routes(app) {
    const svc = app.services
    const { members, enrolment: accounts, markets } = svc.repos

    app.get(
      '/get-housingestate',
      {
        schema: {
          querystring: obj({ areaId: field<string, true>({ type: 'string', maxLength: 20, default: '' }) }),
          response: envelopeOf(ESTATE_LIST),
        },
      },
      async (req) => ok(req, estatesOf(req.query.areaId.trim(), req.ctx.lang)),
    )

    app.post(
      '/register',
      {
        schema: {
          body: REGISTER_BODY,
          response: envelopeOf(LOGIN_TOKEN),
        },
      },
      async (req) => {
        const b = req.body
        const now = svc.now()
        const n = numberOf(b)
        await requireProof(svc, b['sms-token'], n, PURPOSE.register)
        const existing = await numberFreeToRegister(svc, n)
        const market = await registrationMarket(svc, b['register-market-id'])
        const row = registrationRow(req, b, existing, market.id)
        const result = await svc.db.transaction(async () => {
          await spendProof(svc, b['sms-token'], now)
          const id = await enrolMember(svc, n, existing, row, now)
          await giveWelcomePoints(svc, id, market.id, now)
          const member = (await members.get(id))!
          return loginRecord(req, member, await signIn(req, svc, member, pushTokenOf(b.pushToken)))
        })
        return ok(req, result, 'registered')
      },
    )

    app.post(
      '/forgetthe-password',
      {
        schema: {
          body: body(
            {
              'country-code-id': requiredText(10),
              'phone-no': requiredText(20),
              'new-password': digest,
              code: requiredText(10),
            },
            ['country-code-id', 'phone-no', 'new-password', 'code'],
          ),
          response: envelopeOf(anything),
        },
      },
      async (req) => {
        const b = req.body
        const n = numberOf(b)
        const now = svc.now()
        // the address's limit first, so the answer below cannot list the members' numbers
        if (!(await svc.repos.loginGuard.lookupsLeft(req.ip, now)))
          throw new EnvelopeError(429, 'tooManyRequests')
        const member = await members.findByPhone(n.countryCodeId, n.phoneNo)
        if (!member?.activated) {
          await svc.repos.loginGuard.lookupMissed(req.ip, now)
          throw new EnvelopeError(400, 'phoneNotRegistered')
        }
        // Outside the transaction below, so that a wrong code counts even though the request is refused.
        await requireCode(svc, n, PURPOSE.reset, String(b.code).trim())
        const hash = hashPasswordDigest(b['new-password'].trim())
        await svc.db.transaction(async () => {
          await accounts.setPasswordHash(member.id, hash)
          await accounts.revokeSessions(member.id, svc.now())
        })
        return ok(req, null, 'passwordReset')
      },
    )

    app.post(
      '/cardno-check',
      {
        schema: {
          body: body({ 'phone-no': requiredText(20), 'card-no': requiredText(30) }, ['phone-no', 'card-no']),
          response: envelopeOf(anything),
        },
      },
      async (req) => {
        const now = svc.now()
        const phoneNo = phoneText(req.body['phone-no'])
        const cardNo = phoneText(req.body['card-no'])
        if (!(await cardGuessesLeft(svc, phoneNo, req.ip, now)))
          throw new EnvelopeError(429, 'cardCheckLocked')
        const member = await accounts.findByCard(cardNo)
        if (member?.activated) throw new EnvelopeError(400, 'alreadyActivated')
        if (!member || member.phone_no !== phoneNo) {
          await accounts.cardCheckFailed(phoneNo, req.ip, now)
          // "0": no such card; "1": the card is not that number's
          return member
            ? { ...fail(req, 400, 'cardMismatch'), data: '1' }
            : { ...fail(req, 400, 'cardNotFound'), data: '0' }
        }
        await accounts.cardCheckPassed(member.id, now + CARD_CHECK_MS)
        return ok(req, null)
      },
    )

    app.post(
      '/activation',
      {
        schema: {
          body: ACTIVATION_BODY,
          response: envelopeOf(LOGIN_TOKEN),
        },
      },
      async (req) => {
        const b = req.body
        const now = svc.now()
        const n = numberOf(b)
        const member = await cardToActivate(svc, req, b, n, now)
        await proveActivation(svc, member, b['sms-token'], n, now)
        const hash = hashPasswordDigest(b.password.trim())
        const result = await svc.db.transaction(async () => {
          await spendProof(svc, b['sms-token'], now)
          const login = { country_code_id: n.countryCodeId, phone_no: n.phoneNo, password_hash: hash }
          if (!(await accounts.activateCard(member.id, login)))
            throw new EnvelopeError(400, 'alreadyActivated')
          await accounts.revokeSessions(member.id, now)
          await accounts.dropCardCheckPass(member.id)
          const activated = (await members.get(member.id))!
          return loginRecord(req, activated, await signIn(req, svc, activated, pushTokenOf(b.pushToken)))
        })
        return ok(req, result, 'activated')
      },
    )

    app.post(
      '/userfeedback',
      {
        schema: {
          body: body(
            {
              'country-code-id': requiredText(10),
              'phone-no': requiredText(20),
              'contact-country-code-id': optionalText(10),
              'contact-phone-no': optionalText(20),
              name: requiredText(100),
              'card-no': requiredText(30),
              'market-id': sentAs(['number', 'string', 'null'], { default: null }),
              'consumption-date': { ...textOnly(10), pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
              comment: { ...sentAs(['string', 'null']), maxLength: 1000, default: '' },
            },
            ['country-code-id', 'phone-no', 'name', 'card-no', 'consumption-date'],
          ),
          response: envelopeOf(anything),
        },
      },
      async (req) => {
        const b = req.body
        const now = svc.now()
        const n = numberOf(b)
        if (!/^\d{7,11}$/.test(n.phoneNo)) throw new EnvelopeError(400, 'badField', { field: 'phone-no' })
        const contactPhone = phoneText(sentText(b['contact-phone-no']) ?? '')
        if (contactPhone && !/^\d{7,11}$/.test(contactPhone))
          throw new EnvelopeError(400, 'badField', { field: 'contact-phone-no' })
        const cardNo = phoneText(b['card-no'])
        if (!/^\d+$/.test(cardNo)) throw new EnvelopeError(400, 'badField', { field: 'card-no' })
        const date = b['consumption-date']
        if (!calendarDayWithin(date, hkDay(now - CONSUMPTION_YEARS * 366 * DAY_MS), hkDay(now)))
          throw new EnvelopeError(400, 'badField', { field: 'consumption-date' })
        const marketText = sentText(b['market-id'])?.trim()
        const marketId = marketText ? Number(marketText) : null
        if (marketId !== null && !(Number.isSafeInteger(marketId) && (await markets.get(marketId))))
          throw new EnvelopeError(400, 'marketUnknown')
        if ((await accounts.activationRequestsFrom(req.ip, now - HOUR_MS)) >= ACTIVATION_REQUESTS_PER_HOUR)
          throw new EnvelopeError(429, 'tooManyRequests')
        await accounts.addActivationRequest({
          country_code_id: n.countryCodeId,
          phone_no: n.phoneNo,
          contact_country_code_id: contactPhone ? codeText(sentText(b['contact-country-code-id']) ?? '') : '',
          contact_phone_no: contactPhone,
          name: b.name.trim(),
          card_no: cardNo,
          market_id: marketId,
          consumption_date: date,
          comment: (b.comment ?? '').trim(),
          address: req.ip,
          created_at: now,
        })
        return ok(req, null, 'feedbackSent')
      },
    )
  },
}

/** The wire names of the registration's profile fields, for the refusal messages. */
const REGISTER_FIELDS = {
  firstZh: 'first-name-cn',
  lastZh: 'last-name-cn',
  firstEn: 'first-name-en',
  lastEn: 'last-name-en',
  email: 'email',
  gender: 'gender',
  ageGroup: 'age-range',
  month: 'birth-moth',
  area: 'area',
  region: 'region',
  estate: 'housingestate-id',
  occupation: 'job',
  income: 'income',
}
