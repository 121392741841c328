import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginBody, DEMO, makeApp, signIn } from './helpers.js'

let app: FastifyInstance
afterEach(() => app?.close())

const MALFORMED = 'The request body is not valid JSON.'
const NOT_OBJECT = 'The request body must be a JSON object.'

// One route of each file that takes input: what it needs, and a wrong type of one field.
const ROUTES = [
  ['POST', '/api/appuser/login', loginBody(DEMO), 'phone-no', { 'phone-no': { n: 9 } }],
  ['POST', '/api/appuser/get-point-list', {}, null, { 'page-size': [20] }],
  ['POST', '/api/advert/get-multi', { 'advert-source': 1 }, 'advert-source', { 'category-id': 'one' }],
  ['POST', '/api/merchant/get-merchant', {}, null, { 'page-index': true }],
  ['POST', '/api/reward/get-multi', { productCategoryId: 101 }, 'productCategoryId', { pageIndex: true }],
  ['POST', '/api/push/add-push-device', { 'push-token': 't' }, 'push-token', { 'push-token': false }],
  ['POST', '/dev/settings', {}, null, { latestVersion: 10 }],
] as const

describe('request checks answer the envelope, in the request language', () => {
  const ask = async (method: 'POST', url: string, body: unknown, language: 1 | 2 = 2) =>
    call(app, method, url, {
      body,
      language,
      token: url.includes('get-point-list') ? await signIn(app) : null,
    })

  it.each(ROUTES)('%s %s', async (method, url, good, required, wrong) => {
    app = makeApp()
    const [field] = Object.keys(wrong)
    const refusals: [unknown, string][] = [
      ['{"page-index": 1,', MALFORMED],
      ['"just text"', NOT_OBJECT],
      [{ ...good, ...wrong }, `Invalid value: ${field}`],
    ]
    if (required) {
      const { [required]: _, ...rest } = good as Record<string, unknown>
      refusals.push([rest, `Missing value: ${required}`])
    }
    for (const [body, message] of refusals)
      expect(await ask(method, url, body)).toEqual({ success: false, code: 400, message, data: null })
    expect((await ask(method, url, good)).success).toBe(true)
  })

  it.each([
    ['/api/advert/get-detail', 'AdvertNo'],
    ['/api/merchant/get-detail', 'MerchantNo'],
  ])('GET %s checks its query', async (url, name) => {
    app = makeApp()
    for (const [query, message] of [
      ['', `請提供資料：${name}`],
      [`?${name}=x1`, `資料格式不正確：${name}`],
      [`?${name}=-3`, `資料格式不正確：${name}`],
    ])
      expect(await call(app, 'GET', `${url}${query}`)).toEqual({
        success: false,
        code: 400,
        message,
        data: null,
      })
  })
})

describe('whole numbers', () => {
  // every paged list, signed in: a number text that is no whole number is refused, never a server error
  const PAGED = [
    ['/api/appuser/get-point-list', {}],
    ['/api/push/message-multi', { 'market-id': 1 }],
    ['/api/merchant/get-merchant', {}],
    ['/api/advert/get-multi', { 'advert-source': 1 }],
  ] as const
  it.each(PAGED)(
    '%s refuses "Infinity", "1e400", "0x10" and unsafe integers as a page',
    async (url, good) => {
      app = makeApp()
      const token = await signIn(app)
      for (const value of ['Infinity', '-Infinity', '1e400', '0x10', '9007199254740993', 1e300])
        expect(await call(app, 'POST', url, { token, body: { ...good, 'page-index': value } })).toMatchObject(
          {
            success: false,
            code: 400,
            message: '資料格式不正確：page-index',
          },
        )
      expect((await call(app, 'POST', url, { token, body: { ...good, 'page-index': ' 2 ' } })).success).toBe(
        true,
      )
    },
  )

  it('refuses "Infinity" as a message list type and as a market', async () => {
    app = makeApp()
    const token = await signIn(app)
    for (const body of [{ 'market-id': 1, 'message-read-type': 'Infinity' }, { 'market-id': 'Infinity' }])
      expect(await call(app, 'POST', '/api/push/message-multi', { token, body })).toMatchObject({ code: 400 })
  })
})

describe('request fields', () => {
  it('reads numbers sent as text and fills what is absent, null or empty with its default', async () => {
    app = makeApp()
    const page = (body: Record<string, unknown>) =>
      call(app, 'POST', '/api/merchant/get-merchant', { body: { 'category-id': 5, ...body } })
    const asNumbers = await page({ 'page-index': 2, 'page-size': 10 })
    expect((await page({ 'page-index': '2', 'page-size': ' 10 ' })).data).toEqual(asNumbers.data)
    const first = await page({ 'page-index': 1, 'page-size': 10, content: '' })
    for (const absent of [{}, { 'page-index': null, 'page-size': '' }, { content: null }])
      expect((await page(absent)).data).toEqual(first.data)
  })

  it('does not read a one-item list as its item', async () => {
    app = makeApp()
    const res = await call(app, 'POST', '/api/appuser/login', {
      body: { ...loginBody(DEMO), password: [loginBody(DEMO).password] },
    })
    expect(res).toMatchObject({ success: false, code: 400 })
  })
})
