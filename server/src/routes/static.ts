import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { origin } from '../urls.js'
import { type RouteFile } from '../memberScope.js'
import { type Services } from '../services.js'
import { SERVER_DIR } from '../settings.js'
import { servePictures } from './pictures.js'

export const SEED_DIR = join(SERVER_DIR, 'static', 'seed')
/** The terms documents, one static page per document and language. */
export const DOCS_DIR = join(SERVER_DIR, 'static', 'docs')

/** Paths that never fall back to the app's index.html. */
const NOT_APP = /^\/(api|dev|seed|docs|static|lang|g)(\/|$)/

/** The app's own settings, pointing at this service, so one build of the app runs against any backend. */
function appSettings(req: FastifyRequest, svc: Services) {
  const base = origin(req, svc.settings)
  return {
    versionServiceUrl: `${base}/api/app-versions/get-version`,
    analytics: { collectUrl: `${base}/g/collect`, measurementId: svc.settings.gaMeasurementId },
    smsToken: { key: svc.settings.smsTokenKey, iv: svc.settings.smsTokenIv },
    documentHost: documentOrigin(req, svc),
    mapHosts: svc.settings.mapEmbedHosts,
    push: svc.settings.vapidPublicKey ? { vapidPublicKey: svc.settings.vapidPublicKey } : {},
  }
}

/** Where the terms documents are served: DOCUMENT_HOST, else this service. */
export function documentOrigin(req: FastifyRequest, svc: Services): string {
  return svc.settings.documentHost ?? origin(req, svc.settings)
}

/** Asked again each time: the page, the settings and the service worker say which build and backend are current. */
const noCache = (reply: FastifyReply) => reply.header('cache-control', 'no-cache')
/** Built files carry their content hash in their name: a name never changes its content. */
const HASHED = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/

/** The app's settings, the catalogue file, the seed pictures and the built app. */
export const staticRoutes: RouteFile = {
  prefix: '',
  routes: async (app) => serveStatic(app, app.services),
}

async function serveStatic(app: FastifyInstance, svc: Services): Promise<void> {
  app.get('/settings.json', async (req, reply) => {
    noCache(reply)
    return appSettings(req, svc)
  })

  app.get('/lang/catalogue.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache')
    return svc.catalogue
  })

  // the demo pictures, with their WebP copies: in a scope of their own, which has its own sendFile
  await app.register(async (seed) => {
    await seed.register(fastifyStatic, { root: SEED_DIR, serve: false })
    servePictures(seed, SEED_DIR, '/seed/')
  })
  await app.register(fastifyStatic, {
    root: DOCS_DIR,
    prefix: '/docs/',
    decorateReply: false,
    setHeaders: (reply) => void reply.header('cache-control', 'no-cache'),
  })

  if (svc.appDist) {
    // the app's pictures, with their WebP copies, in a scope of their own as well: they have no compressed copies
    const pictures = join(svc.appDist, 'static')
    await app.register(async (scope) => {
      await scope.register(fastifyStatic, {
        root: pictures,
        serve: false,
        cacheControl: false,
        setHeaders: (reply) => void reply.header('cache-control', 'no-cache'),
      })
      servePictures(scope, pictures, '/static/')
    })
    await app.register(fastifyStatic, {
      root: svc.appDist,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      // the build leaves a brotli and a gzip copy beside each text file: sent as they are, never compressed again
      preCompressed: true,
      // the plugin's own max-age would keep index.html and sw.js past a new build
      cacheControl: false,
      setHeaders: (reply, path) => {
        // a compressed copy carries its original's name and content hash
        if (
          HASHED.test(
            path
              .split('\\')
              .join('/')
              .replace(/\.(br|gz)$/, ''),
          )
        )
          reply.header('cache-control', 'public, max-age=31536000, immutable')
        else reply.header('cache-control', 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>澄嶺街市</title>' +
            '<p>The app has not been built yet: run <code>npm run build -w app</code>, then restart the service.</p>',
        ),
    )
  }
}

/** For a page address the app handles itself (a browser reload on a deep link), the app's index.html. */
export function wantsAppPage(req: FastifyRequest, svc: Services): boolean {
  if (!svc.appDist || (req.method !== 'GET' && req.method !== 'HEAD')) return false
  const path = req.url.split('?')[0]
  return (
    !NOT_APP.test(path) &&
    String(req.headers.accept ?? '').includes('text/html') &&
    existsSync(join(svc.appDist, 'index.html'))
  )
}

/** index.html of the build, read at each fallback so a rebuild needs no restart. */
export function appIndex(svc: Services): Buffer {
  return readFileSync(join(svc.appDist!, 'index.html'))
}
