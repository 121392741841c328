/*
 * Serves the steps a person takes before being signed in: the market list, the estates of an area,
 * registration, password reset, card check, card activation and the assistance form. A POST body
 * is held to its schema first; the handler then trims and normalises the values and passes them to
 * the onboarding service, which decides the outcome. Registration and activation need the
 * sms-token that /smscode-check gives out, so that call has to come first, while the password
 * reset takes a code directly. Both sign-in routes end in the same login record.
 */
import type { FastifyRequest } from 'fastify'
import type { RouteFile } from '../memberScope.js'
import { fail, ok } from '../envelope.js'
import type { PhoneNumber } from '../db/sms.js'
import { PASSWORD_DIGEST } from '../secrets.js'
import { codeText, phoneText } from '../phone.js'
import { estatesOf, ESTATE_LIST, REGISTRATION_FORM, sentProfile } from '../profile.js'
import type { Caller, SignedIn } from '../services/onboarding.js'
import { LOGIN_TOKEN, loginRecord } from './appuser.js'
import { MARKET_INFO, marketRecord } from './market.js'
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

/**
 * Shared by registration, activation and reset, so a digest accepted by one is accepted by the
 * others. A JSON Schema pattern is a string, hence `.source`; flags on the regular expression
 * would not carry over.
 */
const digest = { ...requiredText(64), pattern: PASSWORD_DIGEST.source }
const pushToken = field<string | null, true>({ type: ['string', 'null'], maxLength: 512, default: null })

/**
 * Leaving the field out counts as no consent.
 */
const consent = field<boolean, true>({ type: 'boolean', default: false })

/**
 * Five fields are required; the profile fields may be missing and are picked out later by
 * sentProfile. The market id may be any integer a number holds exactly, so whether such a market
 * exists is not settled here.
 */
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

/**
 * Has no profile and no market of its own, unlike registration; the market reaches the service
 * through callerOf, from the request context.
 */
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

/**
 * Uses the same two normalisers as /send-sms and /smscode-check. A number has to be spelled alike
 * in all these steps, or the proof of one would not fit the next.
 */
const numberOf = (b: { 'country-code-id': string | number; 'phone-no': string | number }): PhoneNumber => ({
  countryCodeId: codeText(b['country-code-id']),
  phoneNo: phoneText(b['phone-no']),
})

/** The device asking; the app sends "null" as text for no push token. */
function callerOf(req: FastifyRequest, push: string | null | undefined): Caller {
  // Trimming comes before the comparison, so " null " and a blank text both end as null, as do
  // null and undefined, while " abc " is kept as "abc".
  const token = push?.trim()
  return {
    address: req.ip,
    lang: req.ctx.lang,
    marketId: req.ctx.marketId,
    pushToken: token && token !== 'null' ? token : null,
  }
}

/**
 * Registration and activation hand over their token this way, so the app needs no separate login
 * call afterwards.
 */
const signedIn = (req: FastifyRequest, s: SignedIn) => loginRecord(req, s.member, s.token)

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
    const { onboarding } = app.services.rules

    // A request without areaId gets the schema's default, so trim() has a string to work on.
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
        // Two markets travel with a registration: the one chosen in the body goes into the
        // registration, the one of the request context into the caller. Mixing them up would not
        // show as a type error.
        const b = req.body
        const registration = {
          number: numberOf(b),
          proof: b['sms-token'].trim(),
          profile: sentProfile(b, REGISTRATION_FORM),
          emailConsent: b['is-binding-email-notice'],
          smsConsent: b['is-binding-phone-notice'],
          passwordDigest: b.password.trim(),
          marketId: b['register-market-id'],
        }
        // A refusal has to come out of the service as a thrown error: whatever register returns is
        // answered as a signed-in member.
        const member = await onboarding.register(registration, callerOf(req, b.pushToken))
        return ok(req, signedIn(req, member), 'registered')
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
        // The code may arrive as a JSON number, so it is turned into text before trimming.
        const b = req.body
        const reset = {
          number: numberOf(b),
          code: String(b.code).trim(),
          passwordDigest: b['new-password'].trim(),
        }
        // Takes the address alone instead of a full caller, and the answer carries no token: a
        // reset does not sign the member in.
        await onboarding.resetPassword(reset, req.ip)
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
        // Card numbers go through phoneText here, in /activation and in /userfeedback, so the same
        // typed card gives the same text in all three.
        const phoneNo = phoneText(req.body['phone-no'])
        const found = await onboarding.checkCard(phoneNo, phoneText(req.body['card-no']), req.ip)
        // "0": no such card; "1": the card is not that number's
        if (found === 'unknown') return { ...fail(req, 400, 'cardNotFound'), data: '0' }
        // Results other than 'unknown' and 'mismatch' fall through to success, so a new refusal in
        // checkCard needs its own line here. `data` stands after the spread to replace the value
        // that fail() may bring.
        if (found === 'mismatch') return { ...fail(req, 400, 'cardMismatch'), data: '1' }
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
        const activation = {
          cardNo: phoneText(b['card-no']),
          number: numberOf(b),
          proof: b['sms-token'].trim(),
          passwordDigest: b.password.trim(),
        }
        const member = await onboarding.activate(activation, callerOf(req, b.pushToken))
        return ok(req, signedIn(req, member), 'activated')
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
        // The contact number is optional and becomes empty text when it was not sent. The schema
        // default covers a missing comment only; an explicit null is also allowed, so the handler
        // replaces it before trimming.
        const b = req.body
        const request = {
          number: numberOf(b),
          contact: {
            countryCodeId: codeText(sentText(b['contact-country-code-id']) ?? ''),
            phoneNo: phoneText(sentText(b['contact-phone-no']) ?? ''),
          },
          name: b.name.trim(),
          cardNo: phoneText(b['card-no']),
          consumptionDate: b['consumption-date'],
          marketId: sentText(b['market-id']),
          comment: (b.comment ?? '').trim(),
        }
        await onboarding.requestAssistance(request, req.ip)
        return ok(req, null, 'feedbackSent')
      },
    )
  },
}
