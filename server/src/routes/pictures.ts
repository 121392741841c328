import type { FastifyInstance, FastifyRequest } from 'fastify'
import { existsSync, statSync } from 'node:fs'
import { resolve, sep } from 'node:path'

const PICTURE = /\.(png|jpe?g|gif)$/i

/** True when the request's Accept names image/webp with a weight above 0. */
export function takesWebp(accept: string | undefined): boolean {
  return String(accept ?? '')
    .split(',')
    .some((part) => {
      const [type, ...params] = part.split(';').map((p) => p.trim().toLowerCase())
      if (type !== 'image/webp') return false
      const q = params.find((p) => p.startsWith('q='))
      return q === undefined || Number(q.slice(2)) > 0
    })
}

function fileUnder(root: string, rel: string): boolean {
  const base = resolve(root)
  const full = resolve(base, rel)
  return full.startsWith(base + sep) && existsSync(full) && statSync(full).isFile()
}

/**
 * Pictures under `prefix`, read from `dir`: a picture with a WebP copy beside it (same name, .webp) is answered
 * with the copy when the browser takes WebP, and with the original otherwise. The address stays the original's,
 * so stored data and the asset table keep their paths; `Vary: Accept` tells caches that the answer depends on it.
 * The scope must carry @fastify/static's `sendFile`.
 */
export function servePictures(app: FastifyInstance, dir: string, prefix: '/static/' | '/seed/'): void {
  app.get(`${prefix}*`, (req: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const rel = req.params['*']
    if (PICTURE.test(rel)) {
      const copy = rel.replace(PICTURE, '.webp')
      if (fileUnder(dir, copy)) {
        reply.header('vary', 'accept')
        if (takesWebp(req.headers.accept)) return reply.sendFile(copy, dir)
      }
    }
    return reply.sendFile(rel, dir)
  })
}
