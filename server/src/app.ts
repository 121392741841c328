import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DEFAULT_SETTINGS, checkSettings, type ServiceSettings } from './settings.js'
import { openDatabase } from './db/index.js'
import { makeRepos, readContext, type Services } from './context.js'
import { EnvelopeError, fail } from './envelope.js'
import { catalogueTimeText, loadCatalogues } from './catalogue.js'
import { appuserRoutes } from './routes/appuser.js'
import { marketRoutes } from './routes/market.js'
import { advertRoutes } from './routes/advert.js'
import { merchantRoutes } from './routes/merchant.js'
import { pushRoutes } from './routes/push.js'
import { versionRoutes } from './routes/version.js'
import { analyticsRoutes } from './routes/analytics.js'
import { devRoutes } from './routes/dev.js'
import { appIndex, staticRoutes, wantsAppPage } from './routes/static.js'

export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) gives a fresh seeded database. */
  dbFile?: string
  settings?: Partial<ServiceSettings>
  /** The app's build folder (app/dist); served at / when it holds index.html. */
  appDist?: string
  /** false: no log; true: every request; a level name ("warn", "info", ...) for that level and above */
  logger?: boolean | string
  /** Clock in milliseconds, for tests of expiry and lockout. */
  now?: () => number
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
  }
}

const ALLOWED_HEADERS = 'content-type, token, language, marketid'

/** The reference service as a Fastify instance that is not listening yet (tests call `inject`). */
export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const settings = checkSettings({ ...DEFAULT_SETTINGS, ...options.settings })
  const now = options.now ?? Date.now
  const db = openDatabase(options.dbFile ?? ':memory:', now)
  const catalogues = loadCatalogues(settings.localeDir)
  const appDist = options.appDist && existsSync(join(options.appDist, 'index.html')) ? options.appDist : null
  const svc: Services = {
    db,
    repos: makeRepos(db),
    settings,
    now,
    catalogue: catalogues.file,
    appDist,
    runtime: {
      versionStatus: settings.versionStatus,
      catalogueTime: catalogueTimeText(settings.catalogueTime ?? catalogues.modifiedAt ?? now()),
      versionTitle: null,
      versionContent: null,
      latestVersion: settings.latestVersion,
    },
  }

  const app = Fastify({
    logger: options.logger
      ? {
          level: typeof options.logger === 'string' ? options.logger : 'info',
          redact: {
            paths: ['req.headers.token', 'req.headers.authorization', 'req.body'],
            censor: '[hidden]',
          },
        }
      : false,
  })
  app.decorate('services', svc)
  app.decorateRequest('ctx', null as never)
  app.decorateRequest('member', null)
  app.addHook('onClose', async () => db.close())

  app.addHook('onRequest', async (req, reply) => {
    req.ctx = readContext(req)
    req.member = null
    // The app may be served from another origin (the Vite dev server); no cookies are used, so any origin may call.
    reply.header('access-control-allow-origin', '*')
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send()
    }
  })

  // The app posts some calls with a JSON content type and no body: an empty body is no body, not an error.
  const defaultJson = app.getDefaultJsonParser('error', 'remove')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (!text.trim()) return done(null, undefined)
    defaultJson(req, text, (err, value) =>
      err ? done(new EnvelopeError(400, 'badJson'), undefined) : done(null, value),
    )
  })
  // Analytics hits arrive as text/plain; any other type is kept as text and refused by JSON routes with a message.
  app.addContentTypeParser(['text/plain', '*'], { parseAs: 'string' }, (_req, body, done) => done(null, body))

  app.setErrorHandler((err: FastifyError | EnvelopeError, req, reply) => {
    if (err instanceof EnvelopeError) return reply.code(200).send(fail(req, err.code, err.textKey, err.vars))
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(fail(req, 413, 'tooLarge'))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return reply.code(200).send(fail(req, err.statusCode, 'badBody'))
    req.log.error(err)
    return reply.code(200).send(fail(req, 500, 'serverError'))
  })

  app.setNotFoundHandler((req, reply) => {
    if (wantsAppPage(req, svc))
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(appIndex(svc))
    return reply.code(404).send(fail(req, 404, 'notFound'))
  })

  app.register(compress, { global: true })
  app.register(async (scope) => {
    versionRoutes(scope, svc)
    appuserRoutes(scope, svc)
    marketRoutes(scope, svc)
    advertRoutes(scope, svc)
    merchantRoutes(scope, svc)
    pushRoutes(scope, svc)
    analyticsRoutes(scope, svc)
    if (settings.devRoutes) devRoutes(scope, svc)
    await staticRoutes(scope, svc)
  })
  return app
}
