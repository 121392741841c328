/*
 * Checks the pages open to everyone, namely market details, about text, FAQ and terms, and the
 * contact form with its limit on repeated enquiries. The pages are compared with seeded content in
 * the language requested. The form tests post an enquiry and then read the database behind the
 * app, because the answer carries only a reference number. Each test makes its own app and leaves
 * it in `app` for the closing hook.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MINUTE_MS } from '../src/time.js'
import { call, clean, fakeClock, makeApp, signIn, SECOND } from './helpers.js'

let app: FastifyInstance
afterEach(async () => app?.close())

/**
 * A valid form that each case alters by one or two fields. An override of `undefined` disappears
 * when the body is written as JSON, which is how a field is left out. The spaces around the e-mail
 * matter: the stored row must still have them.
 */
const enquiry = (over: Record<string, unknown> = {}) => ({
  'market-id': 1,
  phone: '+85291234567',
  comment: '請問星期日營業嗎？',
  email: ' chan@example.com ',
  name: '陳先生',
  ...over,
})

describe('market information', () => {
  it.each([
    [1, 1, '澄嶺廣場街市', '2688 1234,2688 5678'],
    [2, 2, 'Tsui Kan Market', '2898 2468'],
  ] as const)(
    'market %i in language %i: its own record with a map frame',
    async (marketId, language, name, phones) => {
      app = makeApp()
      const res = await call(app, 'GET', '/api/market/get-info', { marketId, language })
      const info = clean(res.data)
      // Both sides are sorted, so the order of the fields is left open and only the set of names
      // is held.
      expect(Object.keys(info).sort()).toEqual(
        [
          'address',
          'contactno',
          'facilities',
          'googlemapurl',
          'introduction',
          'introductionurl',
          'openinghours',
        ].sort(),
      )
      expect(info.introduction).toContain(name)
      expect(info.contactno).toBe(phones)
      // The map must be a ready iframe whose source uses https and one of the two Google hosts.
      expect(info.googlemapurl).toMatch(/<iframe src="https:\/\/(www|maps)\.google\.com\//i)
      expect(info.introductionurl).toMatch(/^http:\/\/.+\/seed\/market\d-intro\.png$/)
    },
  )

  it('a market without information answers success with no data', async () => {
    app = makeApp()
    // The row is deleted before any request is sent, so the app has to be started explicitly
    // first.
    await app.ready()
    await app.services.db.prepare('DELETE FROM market_info WHERE market_id = 3').run()
    expect(await call(app, 'GET', '/api/market/get-info', { marketId: 3 })).toMatchObject({
      success: true,
      data: null,
    })
  })
})

describe('the contact form', () => {
  it('stores the enquiry as sent, signed out or under the signed-in member, and gives a reference', async () => {
    app = makeApp()
    const out = await call(app, 'POST', '/api/market/contact-us', { body: enquiry({ phone: null }) })
    // The label follows the request language; `CQ` and six digits are common to both.
    expect(out).toMatchObject({ success: true, data: expect.stringMatching(/^查詢編號：CQ\d{6}$/) })
    const token = await signIn(app, SECOND)
    const en = await call(app, 'POST', '/api/market/contact-us', {
      token,
      language: 2,
      body: enquiry({ 'market-id': '', phone: '' }),
    })
    expect(en.data).toMatch(/^Reference no\.: CQ\d{6}$/)
    const rows = await app.services.db
      .prepare('SELECT market_id, member_id, email, phone, lang FROM contact_enquiry ORDER BY id')
      .all()
    // Values are stored as sent: a null phone stays null and an empty one stays empty. The market
    // is the exception, where an empty text becomes null. The member is null for the enquiry sent
    // without a token.
    expect(rows).toEqual([
      { market_id: 1, member_id: null, email: ' chan@example.com ', phone: null, lang: 'zh' },
      { market_id: null, member_id: expect.any(Number), email: ' chan@example.com ', phone: '', lang: 'en' },
    ])
  })

  // The long name has 101 characters, one more than allowed, so it tests the limit itself.
  it.each([
    ['a blank name', { name: '  ' }, 'name'],
    ['no message', { comment: undefined }, 'comment'],
    ['an e-mail without "@"', { email: 'chan.example.com' }, 'email'],
    ['a market that does not exist', { 'market-id': 99 }, 'market-id'],
    ['a phone with letters', { phone: '+852abc' }, 'phone'],
    ['a name over 100 characters', { name: 'x'.repeat(101) }, 'name'],
  ])('refuses %s and stores nothing', async (_case, over, field) => {
    app = makeApp()
    const res = await call(app, 'POST', '/api/market/contact-us', { language: 2, body: enquiry(over) })
    expect(res).toMatchObject({ success: false, code: 400 })
    expect(res.message).toContain(field)
    // The count must be 0, which shows that the refusal comes before anything is written.
    expect(await app.services.db.prepare('SELECT COUNT(*) AS n FROM contact_enquiry').get()).toEqual({ n: 0 })
  })

  it('takes 5 an hour per member, or per address when signed out, refusing in the request language', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    const token = await signIn(app)
    const send = (o: { token?: string; language?: 1 | 2 } = {}) =>
      call(app, 'POST', '/api/market/contact-us', { ...o, body: enquiry() })
    // The clock stands still, so all five fall in the same hour and the next one is the sixth.
    for (let n = 0; n < 5; n++) expect((await send({ token })).success).toBe(true)
    expect(await send({ token, language: 2 })).toMatchObject({
      success: false,
      code: 429,
      message: 'You have sent too many enquiries. Please try again in an hour.',
    })
    // signed out from the same address is counted apart, and a member's sign-out does not lift the limit
    for (let n = 0; n < 5; n++) expect((await send()).success).toBe(true)
    expect(await send()).toMatchObject({ success: false, message: '提交次數過多，請於一小時後再試' })
    // One millisecond over the hour since the enquiries were sent, which frees both the member and
    // the address.
    clock.advance(60 * MINUTE_MS + 1)
    expect((await send({ token })).success).toBe(true)
    expect((await send()).success).toBe(true)
  })
})

describe('about, FAQ and terms', () => {
  it('about: title, detail and pictures in the request language', async () => {
    app = makeApp()
    const about = clean((await call(app, 'GET', '/api/aboutus/get', { language: 2 })).data)
    expect(about.title).toBe('HALVERN Property Management Limited')
    // Only the end of each address is compared, so the host is left open while the order of the
    // pictures is held.
    expect(about.img.map((p: { imgurl: string }) => p.imgurl)).toEqual([
      expect.stringMatching(/\/seed\/about-1\.png$/),
      expect.stringMatching(/\/seed\/about-2\.png$/),
      expect.stringMatching(/\/seed\/about-3\.png$/),
    ])
  })

  it('FAQ: categories and questions in display order, at least two categories of three', async () => {
    app = makeApp()
    const faq = clean((await call(app, 'GET', '/api/questions/get-multi')).data)
    expect(faq.length).toBeGreaterThanOrEqual(2)
    expect(faq[0].questioncategoryname).toBe('會員計劃')
    expect(faq[0].questionresdtos[0]).toEqual({
      questionname: '如何成為會員？',
      description: expect.any(String),
    })
    // Only the first two categories need three questions; a further one may be shorter.
    for (const c of faq.slice(0, 2)) expect(c.questionresdtos.length).toBeGreaterThanOrEqual(3)
  })

  it.each([
    [1, 1, '/docs/terms-zh.html', '條款及細則'],
    [2, 2, '/docs/privacy-en.html', 'Privacy Policy'],
  ])(
    'termsEnum %i, language %i: the address of a served document',
    async (termsEnum, language, path, title) => {
      // `publicUrl` must appear in front of the path in the answer. The page itself is then
      // fetched from this app by path alone, which proves that the address leads to a document it
      // really serves.
      app = makeApp({ settings: { publicUrl: 'https://corvale.example' } })
      const res = await call(app, 'GET', `/api/terms/get?termsEnum=${termsEnum}`, {
        language: language as 1 | 2,
      })
      expect(res.data).toBe(`https://corvale.example${path}`)
      const page = await app.inject({ url: path })
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      expect(page.body).toContain(`<h1>${title}</h1>`)
    },
  )

  it('terms: DOCUMENT_HOST names where the documents live; an unknown termsEnum is refused', async () => {
    app = makeApp({ settings: { documentHost: 'https://docs.corvale.example' } })
    // `documentHost` changes only the front of the address; the path stays the same as when the
    // app serves the documents.
    expect((await call(app, 'GET', '/api/terms/get?termsEnum=1')).data).toBe(
      'https://docs.corvale.example/docs/terms-zh.html',
    )
    expect(await call(app, 'GET', '/api/terms/get?termsEnum=3')).toMatchObject({ success: false, code: 400 })
  })
})
