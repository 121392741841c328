/*
 * Carries out the proof of a phone number by SMS in three calls. /get-token issues a nonce,
 * /send-sms takes it back as encryption-value along with the purpose, and /smscode-check exchanges
 * the received code for an sms-token, which registration and activation later send as their proof.
 * The handlers keep no state; what links the calls lies behind the repository and the smsCodes
 * service.
 */
import { type RouteFile } from '../memberScope.js'
import { ok } from '../envelope.js'
import { type Purpose } from '../db/sms.js'
import { sealSmsToken } from '../smsToken.js'
import { codeText, phoneText } from '../phone.js'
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

/** get-token: a single-use nonce for one SMS request, encrypted the way the app opens it. */
export const smsTokenRoutes: RouteFile = {
  prefix: '/api/push',
  async routes(app) {
    const svc = app.services
    app.post('/get-token', { schema: { response: envelopeOf(str) } }, async (req) => {
      // The sealed form is what leaves the server, while /send-sms passes on the value it receives
      // as the plain nonce.
      const nonce = await svc.repos.sms.requestToken(svc.now())
      return ok(req, sealSmsToken(nonce, svc.settings.smsTokenKey, svc.settings.smsTokenIv))
    })
  },
}

export const smsRoutes: RouteFile = {
  prefix: '/api/appuser',
  async routes(app) {
    const svc = app.services
    const codes = svc.rules.smsCodes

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
        // Defaults fill in missing fields only; an explicit null passes the schema and is turned
        // into empty text here.
        const b = req.body
        const request = {
          nonce: b['encryption-value'].trim(),
          number: {
            countryCodeId: codeText(b['country-code-id'] ?? ''),
            phoneNo: phoneText(b['phone-no'] ?? ''),
          },
          purpose: b.type,
        }
        // The session token goes along because a profile update may name no number, and the
        // member's own has to be found through it.
        await codes.send(request, { address: req.ip, token: req.ctx.token, lang: req.ctx.lang, log: req.log })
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
        // Must be normalised just as in /send-sms, or the code would be looked up under another
        // number.
        const n = { countryCodeId: codeText(b['country-code-id']), phoneNo: phoneText(b['phone-no']) }
        const checked = await codes.check(n, typedCode(b['sms-code']))
        // With no card member, isold is false and the && passes the null on as appuser-info;
        // otherwise isold is true and the profile is filled in.
        return ok(req, {
          'sms-token': checked.proof,
          isold: checked.cardMember !== null,
          'appuser-info': checked.cardMember && profileRecord(req, checked.cardMember),
        })
      },
    )
  },
}
