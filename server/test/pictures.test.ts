/*
 * Drives a real app through injected requests to check which bytes, content type and Vary header a
 * picture request gets for a given Accept header. The fixture folder is filled before the app is
 * built on it, and the app is closed before the folder is removed. The tests share that one app
 * and only read from it, so their order does not matter. The last table calls the Accept parser
 * directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { makeApp } from './helpers.js'
import { takesWebp } from '../src/routes/pictures.js'
import { SEED_DIR } from '../src/routes/static.js'

// a built app of three pictures: one with its WebP copy, one without, a GIF with its (animated) copy
const dist = mkdtempSync(join(tmpdir(), 'pictures-'))
/**
 * The contents only have to differ from each other, since the tests tell the original from the
 * copy by comparing bytes. The GIF fixture also holds the PNG bytes, so getting the WebP bytes
 * back for it proves the copy was served.
 */
const PNG = Buffer.from('png bytes')
const WEBP = Buffer.from('webp bytes')
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(join(dist, 'static', 'icons'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html>')
  writeFileSync(join(dist, 'static', 'icons', 'logo.png'), PNG)
  writeFileSync(join(dist, 'static', 'icons', 'logo.webp'), WEBP)
  writeFileSync(join(dist, 'static', 'icons', 'plain.png'), PNG)
  writeFileSync(join(dist, 'static', 'icons', 'spin.gif'), PNG)
  writeFileSync(join(dist, 'static', 'icons', 'spin.webp'), WEBP)
  writeFileSync(join(dist, 'secret.txt'), 'not a picture')
  app = makeApp({ dbFile: ':memory:', appDist: dist })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

const CHROME = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

describe('pictures by what the browser takes', () => {
  it.each([
    [
      'a browser that takes WebP gets the copy',
      '/static/icons/logo.png',
      CHROME,
      WEBP,
      'image/webp',
      'accept',
    ],
    ['one that does not gets the PNG', '/static/icons/logo.png', 'image/png,*/*', PNG, 'image/png', 'accept'],
    ['WebP refused with q=0', '/static/icons/logo.png', 'image/webp;q=0,*/*', PNG, 'image/png', 'accept'],
    ['no Accept at all', '/static/icons/logo.png', undefined, PNG, 'image/png', 'accept'],
    ['an animated GIF with its copy', '/static/icons/spin.gif', CHROME, WEBP, 'image/webp', 'accept'],
    [
      'a picture without a copy: as it is, varying on nothing',
      '/static/icons/plain.png',
      CHROME,
      PNG,
      'image/png',
      undefined,
    ],
  ])('%s', async (_n, url, accept, body, type, vary) => {
    // An undefined accept leaves the header out altogether, which is a different case from sending
    // it empty.
    const res = await app.inject({ method: 'GET', url, headers: accept ? { accept } : {} })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload).toEqual(body)
    expect(res.headers['content-type']).toContain(type)
    // For the picture without a copy the expected value is undefined, so this asserts that no Vary
    // header is sent.
    expect(res.headers.vary).toBe(vary)
  })

  it.each([
    ['takes WebP', CHROME, 'advert-101-zh.webp', 'image/webp'],
    ['does not', 'image/png,*/*', 'advert-101-zh.png', 'image/png'],
  ])('a demo picture to a browser that %s: as the static ones', async (_n, accept, file, type) => {
    // The URL asks for the PNG in both rows; only the file whose bytes must come back changes with
    // the Accept header.
    const res = await app.inject({ method: 'GET', url: '/seed/advert-101-zh.png', headers: { accept } })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload).toEqual(readFileSync(join(SEED_DIR, file)))
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers.vary).toBe('accept')
  })

  it.each([
    ['a missing picture', '/static/icons/none.png'],
    ['a missing demo picture', '/seed/none.png'],
    ['a way out of the demo pictures', '/seed/..%2f..%2fpackage.json'],
    ['a way out of the folder', '/static/..%2f..%2fsecret.txt'],
    ['a copy asked for a way out', '/static/..%2fsecret.png'],
  ])('%s is refused, nothing outside the pictures read', async (_n, url) => {
    const res = await app.inject({ method: 'GET', url, headers: { accept: CHROME } })
    // Parsing the body as JSON is part of the check: a refusal in plain text or HTML would throw
    // here.
    expect(res.json()).toMatchObject({ success: false })
    expect(res.body).not.toContain('not a picture')
  })

  it.each([
    [CHROME, true],
    ['image/webp', true],
    ['IMAGE/WEBP; q=0.5', true],
    ['image/webp;q=0', false],
    ['image/webp;q=0.0, image/png', false],
    ['image/webpx, image/png', false],
    ['*/*', false],
    ['', false],
  ])('Accept %j takes WebP: %s', (accept, expected) => expect(takesWebp(accept)).toBe(expected))
})
