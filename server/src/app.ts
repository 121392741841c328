import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import type { Ajv } from 'ajv'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DEFAULT_SETTINGS, SERVER_DIR, checkSettings, seedOf, type ServiceSettings } from './settings.js'
import { Db, openDatabase, targetOf, type DbTarget } from './db/index.js'
import { makeDomainServices, makeRepos } from './repos.js'
import { healthRoutes } from './routes/health.js'
import { memberGuard, type RouteFile } from './memberScope.js'
import { readContext } from './request.js'
import { type Services } from './services.js'
import { EnvelopeError, fail } from './envelope.js'
import { text } from './texts.js'
import { catalogueTimeText, loadCatalogues } from './catalogue.js'
import { appuserRoutes } from './routes/appuser.js'
import { marketRoutes } from './routes/market.js'
import { advertRoutes } from './routes/advert.js'
import { merchantRoutes } from './routes/merchant.js'
import { pushRoutes } from './routes/push.js'
import { rewardRoutes } from './routes/reward.js'
import { accountRoutes } from './routes/account.js'
import { messageRoutes } from './routes/messages.js'
import { contentRoutes } from './routes/content.js'
import { versionRoutes } from './routes/version.js'
import { analyticsRoutes } from './routes/analytics.js'
import { devRoutes } from './routes/dev.js'
import { PushSender, vapidKeys } from './webPush.js'
import { smsRoutes, smsTokenRoutes } from './routes/sms.js'
import { onboardingRoutes, registerMarketRoutes } from './routes/onboarding.js'
import { profileRoutes } from './routes/profile.js'
import { SHARED_SCHEMAS, jsonTypeKeyword, validationError } from './schema.js'
import { appIndex, staticRoutes, wantsAppPage } from './routes/static.js'
import {
  CONNECTION_TIMEOUT_MS,
  MAX_JSON_DEPTH,
  REQUEST_TIMEOUT_MS,
  hostAllowerFor,
  jsonDepth,
  listensOnLoopback,
  sameOriginRequest,
  securityHeaders,
} from './security.js'

/** The app's API, one file per path prefix; a new file is added here. */
const API: RouteFile[] = [
  versionRoutes,
  appuserRoutes,
  marketRoutes,
  advertRoutes,
  merchantRoutes,
  pushRoutes,
  rewardRoutes,
  smsTokenRoutes,
  smsRoutes,
  onboardingRoutes,
  registerMarketRoutes,
  profileRoutes,
  contentRoutes,
  accountRoutes,
  messageRoutes,
]

/** The test fixtures (server/test/fixtures). */
export const TEST_FIXTURES = [join(SERVER_DIR, 'test', 'fixtures', 'hostile-content.json')]

export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) gives a fresh seeded database. */
  dbFile?: string
  /** The database itself, either engine; takes the place of `dbFile` and of the settings' DATABASE_URL. */
  database?: DbTarget
  settings?: Partial<ServiceSettings>
  /** The app's build folder (app/dist); served at / when it holds index.html. */
  appDist?: string
  /** false: no log; true: every request; a level name ("warn", "info", ...) for that level and above */
  logger?: boolean | string
  /** Where the log goes (standard output when absent); tests read it. */
  logStream?: NodeJS.WritableStream
  /** Fixture files laid over the demo content of a new database (tests pass TEST_FIXTURES); none unless asked. */
  fixtures?: string[]
  /** Clock in milliseconds, for tests of expiry and lockout. */
  now?: () => number
  /** Time-outs of a request's arrival and of a silent connection (ms); shorter ones for tests. */
  timeouts?: { request?: number; connection?: number }
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services
    pushSender: PushSender
  }
}

const ALLOWED_HEADERS = 'content-type, token, language, marketid'

/** The reference service as a Fastify instance that is not listening yet (tests call `inject`). */
export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const settings = checkSettings({ ...DEFAULT_SETTINGS, ...options.settings })
  const now = options.now ?? Date.now
  const db = new Db(options.database ?? defaultTarget(options, settings))
  const repos = makeRepos(db)
  const catalogues = loadCatalogues(settings.localeDir)
  const appDist = options.appDist && existsSync(join(options.appDist, 'index.html')) ? options.appDist : null
  const svc: Services = {
    db,
    repos,
    rules: makeDomainServices(db, repos, settings, now),
    settings,
    now,
    catalogue: catalogues.file,
    appDist,
    outbox: repos.outbox,
    runtime: {
      versionStatus: settings.versionStatus,
      catalogueTime: catalogueTimeText(settings.catalogueTime ?? catalogues.modifiedAt ?? now()),
      versionTitle: null,
      versionContent: null,
      latestVersion: settings.latestVersion,
    },
  }

  const headers = securityHeaders(settings)
  // an answer written straight to the socket carries the same headers as every other
  const rawHeaders = Object.entries(headers.list())
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
  const app = Fastify({
    // a body that trickles in, or a connection that says nothing, is cut rather than held open
    requestTimeout: options.timeouts?.request ?? REQUEST_TIMEOUT_MS,
    connectionTimeout: options.timeouts?.connection ?? CONNECTION_TIMEOUT_MS,
    // what fails before any route is reached (a malformed address, a bad content type) still answers the envelope
    frameworkErrors: (err, req, reply) => {
      const bad = err.code === 'FST_ERR_BAD_URL' || err.code === 'FST_ERR_ASYNC_CONSTRAINT'
      void headers
        .apply(reply as FastifyReply)
        .code(400)
        .send(fail(req, 400, bad ? 'badUrl' : 'badBody'))
    },
    // a request cut off at the socket (timed out, malformed) is answered, when it still can be, with the envelope
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (!socket.writable) return socket.destroy()
      const timedOut = err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      const code = timedOut ? 408 : 400
      const body = JSON.stringify({
        success: false,
        code,
        message: text('zh', timedOut ? 'requestTimeout' : 'badBody'),
        data: null,
      })
      socket.end(
        `HTTP/1.1 ${code} ${timedOut ? 'Request Timeout' : 'Bad Request'}\r\nConnection: close\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `${rawHeaders}\r\n${body}`,
      )
    },
    logger: options.logger
      ? {
          level: typeof options.logger === 'string' ? options.logger : 'info',
          redact: {
            paths: ['req.headers.token', 'req.headers.authorization', 'req.body'],
            censor: '[hidden]',
          },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    ajv: {
      // Numbers sent as text are read as numbers (a one-item list is not read as its item); an absent, null or
      // empty optional value takes its default; unknown fields are refused where a body says so, never dropped.
      customOptions: { coerceTypes: true, useDefaults: 'empty', removeAdditional: false, strictTypes: false },
      plugins: [(ajv: Ajv) => ajv.addKeyword(jsonTypeKeyword)],
    },
  })
  for (const schema of SHARED_SCHEMAS) app.addSchema(schema)
  app.decorate('services', svc)
  // the Web Push keys: from the settings, or made for the demo; the app reads the public one in settings.json
  const vapid = vapidKeys(settings, db.target.engine === 'sqlite' ? db.target.file : ':memory:')
  if (vapid) settings.vapidPublicKey = vapid.publicKey
  app.decorate('pushSender', new PushSender(vapid, svc.repos.push, app.log))
  app.decorateRequest('ctx', null as never)
  app.decorateRequest('member', null)
  // the database is opened (migrated, seeded when empty) before the first request, and closed with the service
  app.addHook(
    'onReady',
    async () =>
      void (await openDatabase(db, { now, fixtures: options.fixtures ?? [], seed: seedOf(settings) })),
  )
  app.addHook('onClose', async () => db.close())

  app.addHook('onRequest', headers)
  // while the instance stops, each answer ends its connection, so keep-alive clients move to another instance
  app.addHook('onSend', async (_req, reply) => {
    if (svc.shuttingDown) reply.header('connection', 'close')
  })
  const hostAllowed = hostAllowerFor(settings)
  app.addHook('onRequest', async (req, reply) => {
    req.ctx = readContext(req)
    req.member = null
    // Only a Host this service is published under or this machine answers to: a page of another name that
    // points at this address (DNS rebinding) is refused, whatever the mode.
    if (!hostAllowed(req.headers.host)) return reply.code(400).send(fail(req, 400, 'unknownHost'))
    // API answers hold tokens, codes' proofs and member data: no cache along the way keeps any of them
    if (req.url.startsWith('/api/') || req.url.startsWith('/dev/')) reply.header('cache-control', 'no-store')
    // Development routes are for the service's own pages and for test tools on this machine, never for a page
    // elsewhere nor for a service reachable from the network.
    if (req.url.startsWith('/dev/') || req.url === '/dev') {
      if (!listensOnLoopback(app)) return reply.code(404).send(fail(req, 404, 'notFound'))
      if (!sameOriginRequest(req)) return reply.code(403).send(fail(req, 403, 'sameOriginOnly'))
      return
    }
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
    if (jsonDepth(text) > MAX_JSON_DEPTH) return done(new EnvelopeError(400, 'tooDeep'), undefined)
    void defaultJson(req, text, (err, value) =>
      err ? done(new EnvelopeError(400, 'badJson'), undefined) : done(null, value),
    )
  })
  // Analytics hits arrive as text/plain; any other type is kept as text, and the API reads it as JSON if it is.
  app.addContentTypeParser(['text/plain', '*'], { parseAs: 'string' }, (_req, body, done) => done(null, body))

  app.setErrorHandler((err: FastifyError | EnvelopeError, req, reply) => {
    if (err instanceof EnvelopeError) return reply.code(200).send(fail(req, err.code, err.textKey, err.vars))
    if (err.validation) {
      const e = validationError(err)
      return reply.code(200).send(fail(req, e.code, e.textKey, e.vars))
    }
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
  app.addHook('preValidation', async (req) => {
    if (req.routeOptions.schema?.body) req.body = bodyObject(req.body, req.headers['content-type'])
  })
  app.register(async (api) => {
    for (const file of API) if (file.routes) api.register(file.routes, { prefix: file.prefix })
    // Every member route sits in this scope: a request without a valid sign-in token is refused before its handler.
    api.register(async (member) => {
      // a member's answers are theirs alone: no cache along the way keeps them
      member.addHook('onRequest', async (_req, reply) => void reply.header('cache-control', 'no-store'))
      member.addHook('preHandler', memberGuard(svc))
      for (const file of API)
        if (file.memberRoutes) member.register(file.memberRoutes, { prefix: file.prefix })
    })
  })
  const development = settings.devRoutes && settings.mode === 'demo'
  for (const file of [healthRoutes, analyticsRoutes, ...(development ? [devRoutes] : []), staticRoutes])
    app.register(file.routes!, { prefix: file.prefix })
  return app
}

/** The database the options and settings name: the given file, DATABASE_URL, else a fresh in-memory one. */
function defaultTarget(options: BuildOptions, settings: ServiceSettings): DbTarget {
  if (options.dbFile !== undefined) return { engine: 'sqlite', file: options.dbFile }
  const target = targetOf(settings.databaseUrl ?? undefined, ':memory:')
  return target.engine === 'postgres' ? { ...target, poolSize: settings.dbPoolSize } : target
}

/**
 * The body as the API's schemas check it: no body (the app posts some calls without one) is an empty object, and
 * JSON sent under another content type is still read as JSON.
 */
function bodyObject(body: unknown, contentType = ''): unknown {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'string' || /^application\/json/i.test(contentType)) return body
  if (!body.trim()) return {}
  if (jsonDepth(body) > MAX_JSON_DEPTH) throw new EnvelopeError(400, 'tooDeep')
  try {
    return JSON.parse(body)
  } catch {
    throw new EnvelopeError(400, 'badJson')
  }
}
