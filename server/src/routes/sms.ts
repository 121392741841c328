import type { FastifyRequest } from 'fastify'
import { type RouteFile } from '../memberScope.js'
import { type Services } from '../services.js'
import { EnvelopeError, ok } from '../envelope.js'
import { PURPOSE, maskedNumber, type PhoneNumber, type Purpose } from '../db/sms.js'
import { refuseUnless } from '../services/smsCodes.js'
import { sealSmsToken } from '../smsToken.js'
import { HttpGateway, OutboxGateway, type SmsGateway } from '../smsGateway.js'
import { codeText, isFixedLine, isMobile, phoneText } from '../phone.js'
import { profileRecord, PROFILE_RECORD } from '../profile.js'
import {
  anything,
  body,
  bool,
  envelopeOf,
  intIn,
  nullable,
  obj,
  requiredText,
  sentAs,
  str,
} from '../schema.js'

/** A code the member typed: digits only, else it cannot match. */
export const typedCode = (v: string | number): string => String(v).trim()

/** The answers that say a number is no member's. */
const NO_MEMBER = new Set(['phoneNotRegistered', 'cardMemberNotFound'])

/** The number a code of this purpose may go to, or the refusal. */
async function recipientOf(
  req: FastifyRequest,
  svc: Services,
  type: Purpose,
  given: PhoneNumber,
): Promise<PhoneNumber> {
  const { members } = svc.repos
  if (type === PURPOSE.profile) {
    // Goes to the signed-in member's own number, whatever number the request names.
    const member = req.ctx.token ? await members.memberOfToken(req.ctx.token, svc.now()) : undefined
    if (!member) throw new EnvelopeError(401, 'unauthorized')
    return { countryCodeId: member.country_code_id, phoneNo: member.phone_no }
  }
  if (!given.phoneNo || !given.countryCodeId) throw new EnvelopeError(400, 'phoneInvalid')
  const member = await members.findByPhone(given.countryCodeId, given.phoneNo)
  if (type === PURPOSE.register) {
    if (!isMobile(given.countryCodeId, given.phoneNo)) throw new EnvelopeError(400, 'phoneInvalid')
    if (member?.activated) throw new EnvelopeError(400, 'phoneRegistered')
    return given
  }
  if (type === PURPOSE.reset) {
    if (!member?.activated) throw new EnvelopeError(400, 'phoneNotRegistered')
    return given
  }
  // activation: the registered number of a physical-card member without an electronic account
  if (!member) throw new EnvelopeError(400, 'cardMemberNotFound')
  if (member.activated) throw new EnvelopeError(400, 'alreadyActivated')
  const fixed = isFixedLine(given.phoneNo)
  if (type === PURPOSE.activateFixedLine && !fixed) throw new EnvelopeError(400, 'notFixedLine')
  if (type === PURPOSE.activateMobile && fixed) throw new EnvelopeError(400, 'fixedLine')
  return given
}

/** get-token: a single-use nonce for one SMS request, encrypted the way the app opens it. */
export const smsTokenRoutes: RouteFile = {
  prefix: '/api/push',
  async routes(app) {
    const svc = app.services
    app.post('/get-token', { schema: { response: envelopeOf(str) } }, async (req) => {
      const nonce = await svc.repos.sms.requestToken(svc.now())
      return ok(req, sealSmsToken(nonce, svc.settings.smsTokenKey, svc.settings.smsTokenIv))
    })
  },
}

export const smsRoutes: RouteFile = {
  prefix: '/api/appuser',
  async routes(app) {
    const svc = app.services
    const { sms, members, loginGuard } = svc.repos
    const { smsGatewayUrl, smsGatewaySecret, smsTexts } = svc.settings
    // the HTTP gateway when one is set (production always has one), else the demo's outbox
    const gateway: SmsGateway = smsGatewayUrl
      ? new HttpGateway(smsGatewayUrl, smsGatewaySecret ?? '', smsTexts)
      : new OutboxGateway(svc.outbox)

    app.post(
      '/send-sms',
      {
        schema: {
          body: body(
            {
              // not needed for a profile update, whose code goes to the member's own number
              'country-code-id': sentAs(['string', 'number', 'null'], { maxLength: 10, default: '' }),
              'phone-no': sentAs(['string', 'number', 'null'], { maxLength: 20, default: '' }),
              type: intIn<Purpose>(0, 4),
              'encryption-value': requiredText(128),
            },
            ['type', 'encryption-value'],
          ),
          response: envelopeOf(anything),
        },
      },
      async (req) => {
        const b = req.body
        const now = svc.now()
        // The nonce is spent first, so a refused request cannot be replayed with it either.
        if (!(await sms.takeRequestToken(b['encryption-value'].trim(), now)))
          throw new EnvelopeError(400, 'smsTokenInvalid')
        const given = {
          countryCodeId: codeText(b['country-code-id'] ?? ''),
          phoneNo: phoneText(b['phone-no'] ?? ''),
        }
        // The address's limits come before the number is looked up, so they bound what the answers tell.
        if (await sms.addressHourly(req.ip, now)) throw new EnvelopeError(429, 'smsAddressHourly')
        if (!(await loginGuard.lookupsLeft(req.ip, now))) throw new EnvelopeError(429, 'tooManyRequests')
        let to: PhoneNumber
        try {
          to = await recipientOf(req, svc, b.type, given)
        } catch (err) {
          if (err instanceof EnvelopeError && NO_MEMBER.has(err.textKey))
            await loginGuard.lookupMissed(req.ip, now)
          throw err
        }
        // A fixed line cannot read an SMS: its request is recorded, and the card number proves the member.
        const sent = await sms.send(to, b.type, req.ip, now, b.type !== PURPOSE.activateFixedLine)
        if ('refusal' in sent) {
          const refusal = sent.refusal
          throw new EnvelopeError(
            429,
            refusal.refusal,
            'seconds' in refusal ? { seconds: refusal.seconds } : {},
          )
        }
        const code = sent.code
        // the log names the masked number and the purpose only, never the code
        const logged = { to: maskedNumber(to.phoneNo), purpose: b.type }
        try {
          await gateway.send({ ...to, purpose: b.type, code, lang: req.ctx.lang, at: now })
        } catch (err) {
          req.log.error(logged, `SMS not sent: ${(err as Error).message}`)
          throw new EnvelopeError(503, 'smsSendFailed')
        }
        req.log.info(logged, 'SMS sent')
        return ok(req, null, 'smsSent')
      },
    )

    app.post(
      '/smscode-check',
      {
        schema: {
          body: body(
            {
              'country-code-id': requiredText(10),
              'phone-no': requiredText(20),
              'sms-code': requiredText(10),
            },
            ['country-code-id', 'phone-no', 'sms-code'],
          ),
          response: envelopeOf(
            obj({
              'sms-token': str,
              isold: bool,
              'appuser-info': nullable(PROFILE_RECORD),
            }),
          ),
        },
      },
      async (req) => {
        const b = req.body
        const now = svc.now()
        const n = { countryCodeId: codeText(b['country-code-id']), phoneNo: phoneText(b['phone-no']) }
        const check = await sms.checkCode(
          n,
          [PURPOSE.register, PURPOSE.activateMobile],
          typedCode(b['sms-code']),
          now,
        )
        refuseUnless(check)
        const member = await members.findByPhone(n.countryCodeId, n.phoneNo)
        const old = check.purpose === PURPOSE.register && member !== undefined && !member.activated
        return ok(req, {
          'sms-token': await sms.issueProof(n, check.purpose, now),
          isold: old,
          'appuser-info': old ? profileRecord(req, member) : null,
        })
      },
    )
  },
}
