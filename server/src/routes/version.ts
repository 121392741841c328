/*
 * Answers the app's start-up questions over three GET routes: which build is current and where the
 * backend is, the latest version number, and the configuration its pages need. Values come from
 * the services' runtime state, settings and repositories, and are read inside the handlers, so a
 * change there shows in the next answer. Each route pairs its handler with an envelope schema, and
 * the writer drops a key the schema does not list, so a new field has to be added in both places.
 */
import type { FastifyRequest } from 'fastify'
import { absolute, origin } from '../urls.js'
import { type RouteFile } from '../memberScope.js'
import { ok } from '../envelope.js'
import { text } from '../texts.js'
import { SELECT_INIT_DATA, selectInitData } from '../options.js'
import { MARKET_INFO, marketRecord } from './market.js'
import { envelopeOf, leftOut, list, num, obj, str } from '../schema.js'

/**
 * One text for both languages, a text per language, or null for no override.
 */
type Override = string | { zh?: string; en?: string } | null

/**
 * Undefined means "use the built-in text", which the callers supply with `??`. With { en: 'New' },
 * an English request gets 'New' and a zh request gets undefined, hence the standard text.
 */
const pickOverride = (v: Override, req: FastifyRequest): string | undefined =>
  v === null ? undefined : typeof v === 'string' ? v : v[req.ctx.lang]

/**
 * Spread into two answer schemas; the keys must match those `stores` returns.
 */
const STORES = { 'google-play-url': str, 'app-store-url': str }

export const versionRoutes: RouteFile = {
  prefix: '/api/app-versions',
  async routes(app) {
    const svc = app.services
    const stores = () => ({
      'google-play-url': svc.settings.playStoreUrl,
      'app-store-url': svc.settings.appStoreUrl,
    })

    // The version service: the app's first call, which tells it the base address of every other call.
    app.get(
      '/get-version',
      {
        schema: {
          response: envelopeOf(obj({ status: str, 'request-url': str, ...STORES, title: str, content: str })),
        },
      },
      async (req) => {
        // Status '3' selects the forced-update wording, and every other status the offered one,
        // but only where no override content applies to the request's language.
        const { versionStatus, versionTitle, versionContent } = svc.runtime
        const lang = req.ctx.lang
        return ok(req, {
          status: versionStatus,
          'request-url': `${origin(req, svc.settings)}/`,
          ...stores(),
          title: pickOverride(versionTitle, req) ?? text(lang, 'updateTitle'),
          content:
            pickOverride(versionContent, req) ??
            text(lang, versionStatus === '3' ? 'updateForced' : 'updateOffered'),
        })
      },
    )

    app.get('/get-max', { schema: { response: envelopeOf(obj({ version: str, ...STORES })) } }, async (req) =>
      ok(req, { version: svc.runtime.latestVersion, ...stores() }),
    )

    app.get(
      '/get-Config',
      {
        schema: {
          response: envelopeOf(
            obj({
              'selec-init-data': SELECT_INIT_DATA,
              'language-config': obj({ 'update-time': str, url: str }),
              'landing-page': obj({ 'banner-url': list(str), 'freezing-period': num }),
              'share-url': str,
              'register-point': num,
              'improve-point': num,
              // none for a market that is not there
              'market-info': leftOut(MARKET_INFO),
              'special-characters-list': list(str),
            }),
          ),
        },
      },
      async (req) => {
        const { config, markets } = svc.repos
        const base = origin(req, svc.settings)
        const market = await markets.get(req.ctx.marketId)
        // Without a market the key is omitted rather than sent as null, which `leftOut` in the
        // schema permits.
        return ok(req, {
          'selec-init-data': selectInitData(req.ctx.lang),
          'language-config': { 'update-time': svc.runtime.catalogueTime, url: `${base}/lang/catalogue.json` },
          'landing-page': {
            'banner-url': (await config.landingPictures(req.ctx.lang)).map((p) =>
              absolute(req, svc.settings, p),
            ),
            'freezing-period': await config.number('landing_freezing_period'),
          },
          // Shared promotions append "&data=PromoDetail#<id>"; the app reads `data` and the fragment back at start.
          'share-url': `${base}/?share=1`,
          'register-point': await config.number('register_point'),
          'improve-point': await config.number('improve_point'),
          ...(market ? { 'market-info': marketRecord(req, svc, market) } : {}),
          'special-characters-list': await config.list('special_characters'),
        })
      },
    )
  },
}
