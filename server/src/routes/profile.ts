/*
 * Reads and updates the profile of the signed-in member. Both routes take the member from
 * memberOf(req) and accept no member id from the client. An update is reduced to form fields by
 * sentProfile, then saved by the onboarding service, whose result picks the code in the envelope.
 */
import { memberOf, type RouteFile } from '../memberScope.js'
import { ok } from '../envelope.js'
import { profileRecord, PROFILE_FIELDS, PROFILE_FORM, sentProfile } from '../profile.js'
import { anything, body, envelopeOf, obj, requiredText, str, optionalText } from '../schema.js'

/** Code 201: the update completed the profile and the completion bonus was given with it (once per member). */
const BONUS_GIVEN = 201

export const profileRoutes: RouteFile = {
  prefix: '/api/appuser',
  async memberRoutes(app) {
    const { onboarding } = app.services.rules

    app.post(
      '/user-info-get',
      {
        schema: {
          response: envelopeOf(
            obj({
              ...PROFILE_FIELDS,
              'country-code-id': str,
              'phone-no': str,
            }),
          ),
        },
      },
      async (req) => {
        // The phone number is added to the profile fields for display; the update route below has
        // no field for it, so it cannot be changed there.
        const m = memberOf(req)
        return ok(req, {
          ...profileRecord(req, m),
          'country-code-id': m.country_code_id,
          'phone-no': m.phone_no,
        })
      },
    )

    app.post(
      '/update-user-info',
      {
        schema: {
          body: body(
            {
              code: requiredText(10),
              'first-name-cn': optionalText(50),
              'last-name-cn': optionalText(50),
              'first-name-en': optionalText(50),
              'last-name-en': optionalText(50),
              gender: optionalText(20),
              email: optionalText(254),
              'age-group-id': optionalText(20),
              'birth-moth': optionalText(20),
              'area-id': optionalText(20),
              'districts-id': optionalText(20),
              'housingestate-id': optionalText(20),
              'occupation-id': optionalText(20),
              'incomes-group-id': optionalText(20),
              'is-bonus-point': { type: 'boolean', default: false },
            },
            ['code'],
          ),
          response: envelopeOf(anything),
        },
      },
      async (req) => {
        const b = req.body
        const sent = sentProfile(b, PROFILE_FORM)
        // The code confirms the change and may arrive as a number, hence String().
        const given = await onboarding.updateProfile(memberOf(req), sent, String(b.code).trim(), req.ctx)
        // `code` must stand after the spread, or the one from ok() would win: 201 when the bonus
        // was given, 200 for a plain save.
        return { ...ok(req, null, 'profileSaved'), code: given ? BONUS_GIVEN : 200 }
      },
    )
  },
}
