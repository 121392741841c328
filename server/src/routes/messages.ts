/*
 * Lists a member's messages for one market and opens single ones. The member id comes from the
 * request through `memberOf` and goes into each lookup, never from a parameter. The list reports a
 * read flag for each message, and opening one through the detail route sets it, so a later listing
 * can show the change.
 */
import { absolute } from '../urls.js'
import { memberOf, type RouteFile } from '../memberScope.js'
import { textOf } from '../request.js'
import { EnvelopeError, ok } from '../envelope.js'
import { formatDateTime } from '../time.js'
import type { ReadType } from '../db/messages.js'
import { body, bool, envelopeOf, int, intIn, list, obj, paging, str } from '../schema.js'

/**
 * One line of the inbox; the full content is left to `detail`.
 */
const entry = obj({
  id: int,
  title: str,
  introduction: str,
  'publish-time': str,
  'market-icon-url': str,
  'is-have-read': bool,
  'open-type': int,
  'open-content': str,
  'tag-name': str,
})

/**
 * `is-show-button` and the buttons are separate: the list is filled from the stored buttons even
 * when the flag is false, so the app has to look at the flag.
 */
const detail = obj({
  id: int,
  'image-url': str,
  title: str,
  'market-name': str,
  content: str,
  'is-show-button': bool,
  'show-button': list(obj({ name: str, 'open-type': int, 'open-content': str })),
  'tag-name': str,
  'tag-name2': str,
})

/** A member's inbox: only their own messages and those sent to every member of the market. */
export const messageRoutes: RouteFile = {
  prefix: '/api/push',

  async memberRoutes(app) {
    const svc = app.services
    const { messages } = svc.repos

    app.post(
      '/message-multi',
      {
        schema: {
          body: body(
            {
              'message-read-type': intIn<ReadType>(0, 2, 0),
              'market-id': intIn(1, Number.MAX_SAFE_INTEGER),
              ...paging(10),
            },
            ['market-id'],
          ),
          response: envelopeOf(obj({ items: list(entry), pageIndex: int, totalPage: int, total: int })),
        },
      },
      async (req) => {
        const b = req.body
        const size = b['page-size']
        // The market must be named, unlike the read type, which defaults to 0 and is passed to the
        // repository unchanged.
        const { rows, total } = await messages.page(
          memberOf(req).id,
          b['market-id'],
          b['message-read-type'],
          b['page-index'],
          size,
        )
        // The read flag is stored as a number, and 1 alone counts as read. Pages round up, so 21
        // messages at 10 a page give 3, and an empty inbox gives 0.
        return ok(req, {
          items: rows.map((r) => ({
            id: r.id,
            title: textOf(req, r, 'title'),
            introduction: textOf(req, r, 'introduction'),
            'publish-time': formatDateTime(r.published_at, '/'),
            'market-icon-url': absolute(req, svc.settings, r.market_icon),
            'is-have-read': r.is_read === 1,
            'open-type': r.open_type,
            'open-content': r.open_content,
            'tag-name': r.tag_name,
          })),
          pageIndex: b['page-index'],
          totalPage: Math.ceil(total / size),
          total,
        })
      },
    )

    // Opening a message records its reading.
    app.get(
      '/message-detail-get',
      {
        schema: {
          querystring: obj({ id: intIn(1, Number.MAX_SAFE_INTEGER) }, ['id']),
          response: envelopeOf(detail),
        },
      },
      async (req) => {
        const memberId = memberOf(req).id
        // The lookup takes the member id along with the message id. When it finds nothing the
        // answer is the same 404 whatever the cause, so the caller does not learn whether the id
        // exists for someone else.
        const m = await messages.ofMember(req.query.id, memberId)
        if (!m) throw new EnvelopeError(404, 'messageNotFound')
        // Comes after the check, so a message that was not found is not marked. It is awaited
        // before the answer is built, so if the marking fails, the member gets an error instead of
        // the content.
        await messages.read(m.id, memberId, svc.now())
        return ok(req, {
          id: m.id,
          'image-url': absolute(req, svc.settings, m.image_url),
          title: textOf(req, m, 'title'),
          'market-name': textOf(req, m, 'name'),
          content: textOf(req, m, 'content'),
          'is-show-button': m.show_buttons === 1,
          'show-button': (await messages.buttons(m.id)).map((b) => ({
            name: textOf(req, b, 'name'),
            'open-type': b.open_type,
            'open-content': b.open_content,
          })),
          'tag-name': m.tag_name,
          'tag-name2': m.tag_name2,
        })
      },
    )
  },
}
