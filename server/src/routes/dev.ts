import type { FastifyInstance } from 'fastify'
import type { RuntimeSwitches, Services } from '../context.js'
import { badField, ok } from '../envelope.js'
import { bodyOf } from '../input.js'
import { catalogueTimeText } from '../catalogue.js'

type Localised = RuntimeSwitches['versionTitle']

function localised(name: string, v: unknown): Localised {
  if (v === null) return null
  if (typeof v === 'string') return v
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    const { zh, en, ...rest } = v as Record<string, unknown>
    if (
      Object.keys(rest).length ||
      (zh !== undefined && typeof zh !== 'string') ||
      (en !== undefined && typeof en !== 'string')
    )
      throw badField(name)
    return { ...(zh !== undefined ? { zh } : {}), ...(en !== undefined ? { en } : {}) }
  }
  throw badField(name)
}

/** Switches for development and browser tests; off with DEV_ROUTES=0. */
export function devRoutes(app: FastifyInstance, svc: Services): void {
  app.get('/dev/settings', async (req) => ok(req, svc.runtime))

  // versionTitle / versionContent: a text for both languages, { zh, en }, or null for the built-in texts.
  app.post('/dev/settings', async (req) => {
    const body = bodyOf(req)
    const next: RuntimeSwitches = { ...svc.runtime }
    for (const [name, v] of Object.entries(body)) {
      switch (name) {
        case 'versionStatus':
          if ((typeof v !== 'string' && typeof v !== 'number') || String(v).length > 8) throw badField(name)
          next.versionStatus = String(v)
          break
        case 'catalogueTime':
          if ((typeof v !== 'string' || !v.trim()) && typeof v !== 'number') throw badField(name)
          next.catalogueTime = catalogueTimeText(v)
          break
        case 'latestVersion':
          if (typeof v !== 'string' || !v.trim()) throw badField(name)
          next.latestVersion = v.trim()
          break
        case 'versionTitle':
        case 'versionContent':
          next[name] = localised(name, v)
          break
        default:
          throw badField(name)
      }
    }
    Object.assign(svc.runtime, next)
    return ok(req, svc.runtime)
  })

  app.get('/dev/analytics', async (req) => ok(req, svc.repos.analytics.list()))

  app.delete('/dev/analytics', async (req) => ok(req, { removed: svc.repos.analytics.clearAll() }))
}
