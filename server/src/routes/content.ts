/*
 * Answers reading calls that need no member. The about page and the FAQ come from the content
 * repository and are put into the request's language on the way out. The terms call reads no
 * stored text: it builds the address of an HTML document from the document origin, the name chosen
 * by `termsEnum` and the language code.
 */
import { absolute } from '../urls.js'
import { textOf } from '../request.js'
import { type RouteFile } from '../memberScope.js'
import { ok } from '../envelope.js'
import { envelopeOf, intIn, list, obj, str } from '../schema.js'
import { documentOrigin } from './static.js'

/** The terms documents by `termsEnum`: 1 terms and conditions, 2 privacy policy. */
export const TERMS_DOCUMENTS: Record<number, string> = { 1: 'terms', 2: 'privacy' }

/** The about page, the FAQ and the addresses of the terms documents, all open to everyone. */
export const contentRoutes: RouteFile = {
  prefix: '/api',
  async routes(app) {
    const svc = app.services
    const { content } = svc.repos

    app.get(
      '/aboutus/get',
      {
        schema: {
          response: envelopeOf(obj({ title: str, detail: str, img: list(obj({ 'img-url': str })) })),
        },
      },
      async (req) => {
        const about = await content.aboutUs()
        // A missing about page is a normal answer with null data, not an error.
        if (!about) return ok(req, null)
        return ok(req, {
          title: textOf(req, about.row, 'title'),
          detail: textOf(req, about.row, 'detail'),
          img: about.pictures.map((p) => ({ 'img-url': absolute(req, svc.settings, p) })),
        })
      },
    )

    // A category holds its name as plain `zh` and `en` values, so the language is chosen here,
    // with English for anything but "zh"; its questions go through `textOf` instead.
    app.get(
      '/questions/get-multi',
      {
        schema: {
          response: envelopeOf(
            list(
              obj({
                'question-category-name': str,
                'question-resdtos': list(obj({ 'question-name': str, description: str })),
              }),
            ),
          ),
        },
      },
      async (req) =>
        ok(
          req,
          (await content.faq()).map((c) => ({
            'question-category-name': req.ctx.lang === 'zh' ? c.zh : c.en,
            'question-resdtos': c.questions.map((q) => ({
              'question-name': textOf(req, q, 'name'),
              description: textOf(req, q, 'description'),
            })),
          })),
        ),
    )

    // With `termsEnum` 2 and language "en" the path is `/docs/privacy-en.html`. The schema's range
    // of 1 to 2 must stay in step with the keys of `TERMS_DOCUMENTS`, since a number without an
    // entry would put "undefined" into the address.
    app.get(
      '/terms/get',
      {
        schema: {
          querystring: obj({ termsEnum: intIn(1, 2) }, ['termsEnum']),
          response: envelopeOf(str),
        },
      },
      async (req) =>
        ok(
          req,
          `${documentOrigin(req, svc)}/docs/${TERMS_DOCUMENTS[req.query.termsEnum]}-${req.ctx.lang}.html`,
        ),
    )
  },
}
