import type { FastifyRequest } from 'fastify'
import type { ServiceSettings } from './settings.js'

/** The service's own address: PUBLIC_URL, or the protocol and Host of the request. */
export function origin(req: FastifyRequest, settings: ServiceSettings): string {
  if (settings.publicUrl) return settings.publicUrl
  return `${req.protocol}://${req.host || `localhost:${settings.port}`}`
}

/** Seed pictures are stored as paths; the app needs full addresses (it may be served from another origin). */
export function absolute(req: FastifyRequest, settings: ServiceSettings, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path
  return origin(req, settings) + (path.startsWith('/') ? path : `/${path}`)
}
