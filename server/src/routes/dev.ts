/*
 * Lets a developer or a browser test look into the running service and steer it. Settings are
 * changed on the shared `svc.runtime` object, so code holding that object sees a change without a
 * restart. Posting a message checks the market and the member, stores the message and then
 * notifies devices with the new id. The SMS and analytics routes list or empty what has been
 * collected, so a test can start from nothing and read back what its own steps produced.
 */
import type { RuntimeSwitches } from '../services.js'
import type { RouteFile } from '../memberScope.js'
import { EnvelopeError, ok } from '../envelope.js'
import { codeText, phoneText } from '../phone.js'
import { catalogueTimeText } from '../catalogue.js'
import { anything, body, envelopeOf, field, int, intIn, obj, requiredText, sentAs } from '../schema.js'
import { MAX_HITS } from '../db/analytics.js'

/**
 * Taken from the switch itself, so the request field and the runtime value keep the same type.
 */
type Localised = RuntimeSwitches['versionTitle']

/** A text for both languages, { zh, en }, or null for the built-in texts. */
const LOCALISED = field<Localised>(
  sentAs(['string', 'object', 'null'], {
    properties: { zh: sentAs('string'), en: sentAs('string') },
    additionalProperties: false,
  }),
)

/** Switches for development and browser tests; off with DEV_ROUTES=0. */
export const devRoutes: RouteFile = {
  prefix: '/dev',
  async routes(app) {
    const svc = app.services

    app.get('/settings', { schema: { response: envelopeOf(anything) } }, async (req) => ok(req, svc.runtime))

    // A partial update: no field is required, and a switch that is not sent keeps its present
    // value. The answer shows the full set after the change.
    app.post(
      '/settings',
      {
        schema: {
          body: body(
            {
              versionStatus: sentAs(['string', 'number'], { maxLength: 8 }),
              // a time text, or milliseconds since 1970
              catalogueTime: sentAs(['string', 'number'], { pattern: '\\S' }),
              latestVersion: sentAs('string', { pattern: '\\S' }),
              versionTitle: LOCALISED,
              versionContent: LOCALISED,
            },
            [],
            true,
          ),
          response: envelopeOf(anything),
        },
      },
      async (req) => {
        const b = req.body
        // Changes are gathered on a copy first. If converting a value throws, as with a time that
        // cannot be read, the live switches have not been touched.
        const next: RuntimeSwitches = { ...svc.runtime }
        // The tests compare with undefined rather than checking for truth, because 0 is a value
        // that can be sent and must not be skipped.
        if (b.versionStatus !== undefined) next.versionStatus = String(b.versionStatus)
        if (b.catalogueTime !== undefined) next.catalogueTime = catalogueTimeText(b.catalogueTime)
        if (b.latestVersion !== undefined) next.latestVersion = b.latestVersion.trim()
        // Null passes this test on purpose of the schema's null type: sending it replaces an
        // earlier text, while leaving the field out keeps that text.
        if (b.versionTitle !== undefined) next.versionTitle = b.versionTitle
        if (b.versionContent !== undefined) next.versionContent = b.versionContent
        // The values are copied into the existing object; assigning a new object to a local name
        // would leave other holders of `svc.runtime` with the old switches.
        Object.assign(svc.runtime, next)
        return ok(req, svc.runtime)
      },
    )

    // The development SMS outbox: every code the service would have sent, oldest first; ?phone= narrows it.
    app.get(
      '/sms',
      {
        schema: {
          querystring: obj({ phone: field<string>({ type: 'string', maxLength: 20 }) }),
          response: envelopeOf(anything),
        },
      },
      async (req) => ok(req, await svc.outbox.list(req.query.phone?.replace(/\s+/g, ''))),
    )

    app.delete('/sms', { schema: { response: envelopeOf(obj({ removed: int })) } }, async (req) =>
      ok(req, { removed: await svc.outbox.clear() }),
    )

    // Adds a member message, for one member (by number) or every member of the market, and sends its notification
    // to their devices: what a market's back office would do.
    app.post(
      '/messages',
      {
        schema: {
          body: body(
            {
              'country-code-id': sentAs(['string', 'number'], { maxLength: 10, default: '0' }),
              'phone-no': sentAs(['string', 'number', 'null'], { maxLength: 20, default: null }),
              'market-id': intIn(1, Number.MAX_SAFE_INTEGER, 1),
              title: requiredText(100),
              content: sentAs(['string'], { maxLength: 2000, default: '' }),
            },
            ['title'],
            true,
          ),
          response: envelopeOf(anything),
        },
      },
      async (req) => {
        const b = req.body
        // The market and the phone number are both checked before anything is stored, so a refused
        // request leaves no message behind.
        const market = await svc.repos.markets.get(b['market-id'])
        if (!market) throw new EnvelopeError(400, 'marketUnknown')
        let memberId: number | null = null
        // Null, the default, is what addresses the whole market, and `memberId` then stays null
        // for both the stored row and the notification. A number that matches no member is refused
        // rather than widened to everyone.
        if (b['phone-no'] !== null) {
          const member = await svc.repos.members.findByPhone(
            codeText(b['country-code-id']),
            phoneText(b['phone-no']),
          )
          if (!member) throw new EnvelopeError(400, 'phoneNotRegistered')
          memberId = member.id
        }
        const title = b.title.trim()
        const content = b.content.trim()
        // One text fills both language columns. The introduction is the first 200 UTF-16 units of
        // the content: 500 units are cut to 200, and a shorter text is used whole.
        const id = await svc.repos.messages.add({
          market_id: market.id,
          member_id: memberId,
          title_zh: title,
          title_en: title,
          introduction_zh: content.slice(0, 200),
          introduction_en: content.slice(0, 200),
          content_zh: content,
          content_en: content,
          published_at: svc.now(),
        })
        // Runs after the insert because the notification carries the stored message's id. If it
        // throws, the message has already been added and stays in the inbox, so repeating the
        // request adds a second one.
        const push = await app.pushSender.notify(memberId, {
          title: { zh: title, en: title },
          body: { zh: content.slice(0, 200), en: content.slice(0, 200) },
          messageId: id,
          marketId: market.id,
        })
        // The fields of the notification's result sit beside `id` in the answer.
        return ok(req, { id, ...push })
      },
    )

    // a page of the hits, oldest first; the total tells whether more pages follow
    app.get(
      '/analytics',
      {
        schema: {
          querystring: obj({
            'page-index': intIn(1, 1_000_000, 1),
            'page-size': intIn(1, MAX_HITS, MAX_HITS),
          }),
          response: envelopeOf(anything),
        },
      },
      async (req, reply) => {
        const { total, hits } = await svc.repos.analytics.listPage(
          req.query['page-index'],
          req.query['page-size'],
        )
        // The data is a bare list of hits, so the total travels in a header, as text. With 2,500
        // hits and a page size of 1,000, a reader needs three pages.
        reply.header('x-total-count', String(total))
        return ok(req, hits)
      },
    )

    app.delete('/analytics', { schema: { response: envelopeOf(obj({ removed: int })) } }, async (req) =>
      ok(req, { removed: await svc.repos.analytics.clearAll() }),
    )
  },
}
