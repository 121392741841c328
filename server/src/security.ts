import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { hostname, networkInterfaces } from 'node:os'
import type { ServiceSettings } from './settings.js'

/** A request body must have arrived whole within this time; a body that trickles in is cut. */
export const REQUEST_TIMEOUT_MS = 15_000
/** A connection that says nothing for this long is closed. */
export const CONNECTION_TIMEOUT_MS = 60_000
/** JSON bodies nested deeper than this are refused before they are parsed. */
export const MAX_JSON_DEPTH = 64

const originOf = (url: string | null): string | null => {
  if (!url) return null
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/**
 * The Content-Security-Policy of the served app: its own scripts only (none inline, none evaluated), its own style
 * sheets with inline style attributes for the sanitised rich text, calls to its own origin and the published
 * service, pictures from itself, data addresses and https, frames of the document and map hosts only, and never
 * framed itself.
 */
export function contentSecurityPolicy(settings: ServiceSettings): string {
  const published = originOf(settings.publicUrl)
  const extra = (list: Array<string | null>) =>
    [...new Set(list.filter((v): v is string => Boolean(v)))].map((v) => ` ${v}`).join('')
  return [
    "default-src 'self'",
    // WebAssembly (the camera scanner's reader) may compile; script text is never evaluated
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    `connect-src 'self'${extra([published])}`,
    "img-src 'self' data: https:",
    // the icon font ships inside the style sheet
    "font-src 'self' data:",
    `frame-src 'self'${extra([published, originOf(settings.documentHost), ...settings.mapEmbedHosts.map((h) => `https://${h}`)])}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
}

/** The terms documents: plain pages with their own style, no script at all, framed only by the app's origin. */
export const DOCUMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data: https:; frame-ancestors 'self'; base-uri 'none'"

/** The headers every answer carries; one hook for the whole service, so a new route is covered as it is. */
export function securityHeaders(settings: ServiceSettings) {
  const csp = contentSecurityPolicy(settings)
  const list = (url = ''): Record<string, string> => ({
    'content-security-policy': url.startsWith('/docs/') ? DOCUMENT_POLICY : csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  })
  const apply = (reply: FastifyReply, url = '') => reply.headers(list(url))
  return Object.assign(async (req: FastifyRequest, reply: FastifyReply) => void apply(reply, req.url), {
    apply,
    /** the headers of an answer that is not a route's, plus no-store: it is an error about this request */
    list: () => ({ ...list(), 'cache-control': 'no-store' }),
  })
}

/** The names this machine answers to: loopback, its host name and the addresses of its interfaces. */
export function ownHostNames(): string[] {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', hostname().toLowerCase()])
  for (const list of Object.values(networkInterfaces()))
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address)
  return [...names]
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

/**
 * Whether the service listens on a loopback address only (or not at all: a test that injects its requests), so
 * that nobody but this machine reaches what is meant for development.
 */
export function listensOnLoopback(app: FastifyInstance): boolean {
  if (!app.server.listening) return true
  const address = app.server.address()
  return typeof address === 'object' && address !== null && LOOPBACK.test(address.address)
}

/** The host name of a Host header, without its port, in lower case; null when it is not one. */
export function hostNameOf(host: string | undefined): string | null {
  if (!host) return null
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(host.trim())
  return m ? m[1].toLowerCase() : null
}

/** Whether the request's Host is one the service answers to: PUBLIC_URL's, ALLOWED_HOSTS, this machine's. */
export function hostAllowerFor(settings: ServiceSettings): (host: string | undefined) => boolean {
  const published = settings.publicUrl ? hostNameOf(new URL(settings.publicUrl).host) : null
  const allowed = new Set([
    ...ownHostNames(),
    ...settings.allowedHosts.map((h) => h.toLowerCase()),
    ...(published ? [published] : []),
  ])
  return (host) => {
    const name = hostNameOf(host)
    return name !== null && allowed.has(name)
  }
}

/**
 * A development route is answered only for a request of the service's own pages (or of no page at all, such as a
 * test tool): a page of another origin must not switch the service or read what it received through a visitor's
 * browser. A request with a body must say it is JSON, which no page can send elsewhere without asking first.
 */
export function sameOriginRequest(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false
  const origin = req.headers.origin
  if (origin !== undefined && origin !== `${req.protocol}://${req.host}`) return false
  if (req.method === 'POST' || req.method === 'PUT' || req.method === 'PATCH')
    return /^application\/json(\s*;|$)/i.test(String(req.headers['content-type'] ?? ''))
  return true
}

/** How deep a JSON text nests, counted without parsing it (texts are skipped, escapes honoured). */
export function jsonDepth(text: string): number {
  let depth = 0
  let max = 0
  let inText = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inText) {
      if (c === 92)
        i++ // backslash: the next character is part of the text
      else if (c === 34) inText = false
      continue
    }
    if (c === 34) inText = true
    else if (c === 123 || c === 91) {
      if (++depth > max) max = depth
    } else if (c === 125 || c === 93) depth--
  }
  return max
}
