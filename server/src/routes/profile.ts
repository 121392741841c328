import { memberOf, type RouteFile } from '../memberScope.js'
import { ok } from '../envelope.js'
import { PURPOSE } from '../db/sms.js'
import { filledFields, PROFILE_FIELD_COUNT } from '../db/enrolment.js'
import { checkProfile, profileRecord, PROFILE_FIELDS, PROFILE_FORM, sentProfile } from '../profile.js'
import { requireCode } from '../services/smsCodes.js'
import { pointsExpiry } from '../time.js'
import { anything, body, envelopeOf, obj, requiredText, str, optionalText } from '../schema.js'

/** Code 201: the update completed the profile and the completion bonus was given with it (once per member). */
const BONUS_GIVEN = 201

export const profileRoutes: RouteFile = {
  prefix: '/api/appuser',
  async memberRoutes(app) {
    const svc = app.services
    const { enrolment: accounts, config, markets } = svc.repos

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
        const m = memberOf(req)
        const profile = checkProfile(sentProfile(b, PROFILE_FORM), PROFILE_FORM, req.ctx.lang)
        // The code went to the member's own number; a wrong one counts even though the update is refused.
        await requireCode(
          svc.repos.sms,
          { countryCodeId: m.country_code_id, phoneNo: m.phone_no },
          PURPOSE.profile,
          String(b.code).trim(),
          svc.now(),
        )
        const now = svc.now()
        // The bonus follows what is stored, not what the app counted.
        const bonus = await config.number('improve_point')
        const given = await svc.db.transaction(async () => {
          await accounts.updateProfile(m.id, profile)
          if (filledFields(profile) < PROFILE_FIELD_COUNT || !(await accounts.takeProfileBonus(m.id, now)))
            return false
          if (bonus > 0)
            await svc.repos.points.addLine({
              memberId: m.id,
              marketId: m.market_id ?? ((await markets.get(req.ctx.marketId)) ? req.ctx.marketId : 1),
              points: bonus,
              nameZh: '完善個人資料獎賞',
              nameEn: 'Profile completion bonus',
              at: now,
              expiresOn: pointsExpiry(now, svc.settings.pointsLifetimeMonths),
            })
          return true
        })
        return { ...ok(req, null, 'profileSaved'), code: given ? BONUS_GIVEN : 200 }
      },
    )
  },
}
