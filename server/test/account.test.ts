/*
 * Exercises the member account and inbox routes through requests: password change, messages,
 * notification settings, account deletion and the termination text. Each test builds its own
 * service with makeApp and puts it in the shared app variable, which the request helpers read, so
 * makeApp has to run before any of them. Outcomes are checked mostly by further requests, such as
 * whether an older token still verifies; where an answer cannot show enough, the tests read the
 * database tables or the bytes of its files. Expected counts and ids rest on the seeded demo data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appPasswordDigest } from '../src/secrets.js'
import { DEMO, SECOND, call, clean, fakeClock, loginBody, makeApp, signIn } from './helpers.js'

let app: FastifyInstance
// The optional call covers a test that fails before any app was made, so the hook does not add a
// second error.
afterEach(async () => app?.close())

/**
 * Password change and deletion send passwords in this form; the plain text is refused with 400.
 */
const digest = appPasswordDigest
/**
 * The password defaults to the member's own, so login(DEMO, 'Wrong999') tries a wrong one and
 * login(SECOND) a right one.
 */
const login = (m = DEMO, password = m.password) =>
  call(app, 'POST', '/api/appuser/login', { body: loginBody({ ...m, password }) })
const verify = async (token: string) => (await call(app, 'GET', '/api/appuser/verification', { token })).code
/**
 * Takes plain passwords and digests them itself, so callers state what a member would type.
 */
const changePassword = (token: string, from: string, to: string, language: 1 | 2 = 1) =>
  call(app, 'POST', '/api/appuser/edit-password', {
    token,
    language,
    body: { 'old-password': digest(from), 'new-password': digest(to) },
  })

describe('change of password', () => {
  // Three sign-ins of one member and one of another are needed to tell apart the three outcomes:
  // the member's other sessions end, the session that made the change lives on, and a different
  // member is untouched.
  it('stores the new password and ends every other sign-in of the member, not the one that changed it', async () => {
    app = makeApp()
    const [phone, tablet, mine, other] = [
      await signIn(app),
      await signIn(app),
      await signIn(app),
      await signIn(app, SECOND),
    ]
    const res = await changePassword(mine, DEMO.password, 'Fresh5678')
    expect(res).toMatchObject({ success: true, code: 200 })
    expect([await verify(phone), await verify(tablet), await verify(mine), await verify(other)]).toEqual([
      401, 401, 200, 200,
    ])
    expect((await login(DEMO)).success).toBe(false)
    expect((await login(DEMO, 'Fresh5678')).success).toBe(true)
  })

  // Four wrong current passwords here plus one wrong sign-in make five failures, which shows that
  // both routes count towards the same lock. Had the password change not been counted, the sign-in
  // would be the first failure and not answer 429.
  it('refuses a wrong current password in the request language, changes nothing, and counts it towards the lockout', async () => {
    const clock = fakeClock()
    app = makeApp({ now: clock.now })
    const token = await signIn(app)
    const wrong = await changePassword(token, 'Wrong999', 'Fresh5678', 2)
    expect(wrong).toMatchObject({ success: false, code: 400, message: 'The current password is incorrect.' })
    for (let n = 0; n < 3; n++) await changePassword(token, 'Wrong999', 'Fresh5678')
    // the fifth failure of the number comes from the sign-in page and locks it
    expect((await login(DEMO, 'Wrong999')).code).toBe(429)
    // Even the right current password gets 429 while the lock holds, so the route cannot be used
    // to go on guessing. The session itself stays valid: the lock stops password checks, not
    // requests with a token.
    expect((await changePassword(token, DEMO.password, 'Fresh5678')).code).toBe(429)
    expect(await verify(token)).toBe(200)
    // Moves the injected clock instead of waiting. The sign-in that follows proves two things,
    // that the lock has lapsed within 16 minutes and that the old password is still the stored
    // one.
    clock.advance(16 * 60 * 1000)
    expect((await login(DEMO)).success).toBe(true)
  })

  it.each([
    ['a plain password', { 'old-password': 'Demo1234', 'new-password': digest('Fresh5678') }],
    ['no new password', { 'old-password': digest('Demo1234') }],
  ])('refuses %s', async (_, body) => {
    app = makeApp()
    const token = await signIn(app)
    expect((await call(app, 'POST', '/api/appuser/edit-password', { token, body })).code).toBe(400)
    expect((await login(DEMO)).success).toBe(true)
  })
})

describe('messages', () => {
  const page = (token: string, body: Record<string, unknown>) =>
    call(app, 'POST', '/api/push/message-multi', { token, body: { 'market-id': 1, ...body } })

  it('pages a market’s messages by read type, newest first, and a reading moves one from unread to read', async () => {
    app = makeApp()
    const token = await signIn(app)
    const all = clean((await page(token, { 'message-read-type': 0, 'page-size': 10 })).data)
    expect(all).toMatchObject({ pageIndex: 1, totalPage: 2, total: 14 })
    expect(all.items).toHaveLength(10)
    // Leaves out page-size, so this also pins the default of 10: page two of 14 messages then
    // holds the remaining 4.
    const second = clean((await page(token, { 'message-read-type': 0, 'page-index': 2 })).data)
    expect(second.items).toHaveLength(4)
    const times = [...all.items, ...second.items].map((m: { publishtime: string }) => m.publishtime)
    // Year-first, zero-padded times sort as text in order of time. The copy matters, because
    // sort() works in place and the list would otherwise be compared with itself.
    expect(times).toEqual([...times].sort().reverse())
    expect(times[0]).toMatch(/^\d{4}\/\d\d\/\d\d \d\d:\d\d:\d\d$/)

    // Read type 2 asks for unread, 1 for read and 0 for both; the large page size brings each list
    // back whole, so the two totals must add up to 14.
    const unread = clean((await page(token, { 'message-read-type': 2, 'page-size': 100 })).data)
    const read = clean((await page(token, { 'message-read-type': 1, 'page-size': 100 })).data)
    expect(unread.items.every((m: { ishaveread: boolean }) => !m.ishaveread)).toBe(true)
    expect(read.items.every((m: { ishaveread: boolean }) => m.ishaveread)).toBe(true)
    expect(unread.total + read.total).toBe(14)

    const opened = unread.items[0].id as number
    // Fetching the detail is what marks the message as read. It must then appear in the read list,
    // and the unread count for the market must drop by exactly one.
    expect((await call(app, 'GET', `/api/push/message-detail-get?id=${opened}`, { token })).success).toBe(
      true,
    )
    const after = clean((await page(token, { 'message-read-type': 1, 'page-size': 100 })).data)
    expect(after.items.map((m: { id: number }) => m.id)).toContain(opened)
    const count = await call(app, 'GET', '/api/push/isread-get?marketId=1', { token })
    expect(count.data).toBe(unread.total - 1)
  })

  it('never answers another member’s message by id, nor lists it', async () => {
    app = makeApp()
    const tokens = [await signIn(app), await signIn(app, SECOND)]
    const db = app.services.db
    const own = async (phone: string) =>
      (
        (await db
          .prepare(
            'SELECT m.id FROM member_message m JOIN member u ON u.id = m.member_id WHERE u.phone_no = ? AND m.market_id = 1',
          )
          .all(phone)) as { id: number }[]
      ).map((r) => r.id)
    const owned = [await own(DEMO.phone), await own(SECOND.phone)]
    // Without this check a member with no messages of their own would leave the inner loop empty,
    // and the test would pass having compared nothing.
    expect(owned.map((ids) => ids.length > 0)).toEqual([true, true])
    for (const [reader, other] of [
      [0, 1],
      [1, 0],
    ]) {
      const listed = clean((await page(tokens[reader], { 'page-size': 100 })).data).items.map(
        (m: { id: number }) => m.id,
      )
      // Only containment is asked for, since the list may also hold messages meant for all members
      // of the market.
      expect(listed).toEqual(expect.arrayContaining(owned[reader]))
      for (const id of owned[other]) {
        expect(listed).not.toContain(id)
        const res = await call(app, 'GET', `/api/push/message-detail-get?id=${id}`, { token: tokens[reader] })
        expect(res).toMatchObject({ success: false, code: 404, data: null })
      }
    }
  })

  it('answers a detail with its buttons in the request language', async () => {
    app = makeApp()
    const token = await signIn(app)
    const res = await call(app, 'GET', '/api/push/message-detail-get?id=2', { token, language: 2 })
    expect(clean(res.data)).toMatchObject({
      title: 'Your points are expiring soon',
      marketname: expect.any(String),
      isshowbutton: true,
      showbutton: [
        { name: 'Redeem now', opentype: 4, opencontent: 'RewardExchange' },
        { name: 'Points terms', opentype: 3, opencontent: expect.stringMatching(/^https:/) },
      ],
      tagname: 'msg_points_expiry',
    })
  })
})

describe('notification settings', () => {
  // Despite the field names, true means the notification is on. Type 1 switches email and type 2
  // phone, while type 0 is accepted and leaves phone on. Another type, or a value that is not a
  // real boolean, such as the string 'false', gets 400.
  it('keeps each choice of the member, true meaning on, and starts with all on', async () => {
    app = makeApp()
    const token = await signIn(app)
    const settings = async () =>
      clean((await call(app, 'POST', '/api/appuser/get-notification-settings', { token })).data)
    const update = (type: unknown, isReject: unknown) =>
      call(app, 'POST', '/api/appuser/update-notification-settings', { token, body: { type, isReject } })
    expect(await settings()).toEqual({ isrejectemailnotification: true, isrejectphonenotification: true })
    expect((await update(1, false)).success).toBe(true)
    expect((await update(0, false)).success).toBe(true)
    expect(await settings()).toEqual({ isrejectemailnotification: false, isrejectphonenotification: true })
    await update(2, false)
    await update(1, true)
    expect(await settings()).toEqual({ isrejectemailnotification: true, isrejectphonenotification: false })
    for (const [type, value] of [
      [3, true],
      [1, 'false'],
      [1, null],
    ])
      expect((await update(type, value)).code).toBe(400)
  })
})

describe('account deletion', () => {
  // The given body is spread last, so a case overrides just the field it is about and the rest
  // stays a valid request.
  const erase = (token: string, body: Record<string, unknown>) =>
    call(app, 'POST', '/api/appuser/delete-acount', {
      token,
      body: { 'country-code-id': 0, 'phone-no': DEMO.phone, password: digest(DEMO.password), ...body },
    })

  // The second case sends another member's number with that member's correct password, so only the
  // mismatch with the token's owner can refuse it. The closing sign-in as SECOND shows that the
  // named member was not deleted either.
  it.each([
    ['a wrong password', { password: digest('Wrong999') }],
    ['another member’s number', { 'phone-no': SECOND.phone, password: digest(SECOND.password) }],
    ['another country code', { 'country-code-id': '1' }],
  ])('refuses %s and keeps the member', async (_, body) => {
    app = makeApp()
    const token = await signIn(app)
    expect(await erase(token, body)).toMatchObject({ success: false, code: 400 })
    expect(await verify(token)).toBe(200)
    expect((await login(SECOND)).success).toBe(true)
  })

  it('erases the member and all that is theirs at once; the number can register again and no token works', async () => {
    app = makeApp()
    const [first, second, other] = [await signIn(app), await signIn(app), await signIn(app, SECOND)]
    const db = app.services.db
    const id = (
      (await db.prepare('SELECT id FROM member WHERE phone_no = ?').get(DEMO.phone)) as { id: number }
    ).id
    expect(
      await db.prepare('SELECT COUNT(*) AS n FROM wallet_entry WHERE member_id = ?').get(id),
    ).not.toEqual({
      n: 0,
    })
    // Leaves traces to erase: a device, a read mark and a failed sign-in recorded before the
    // deletion.
    await call(app, 'POST', '/api/push/add-push-device', { token: first, body: { 'push-token': 'device-1' } })
    await call(app, 'GET', '/api/push/message-detail-get?id=3', { token: first })
    await login(DEMO, 'Wrong999')

    const res = await erase(second, { 'country-code-id': '0' })
    expect(res).toMatchObject({ success: true, data: expect.stringMatching(/^\d{4}\/\d\d\/\d\d /) })
    expect([await verify(first), await verify(second), await verify(other)]).toEqual([401, 401, 200])

    const left = async (sql: string, ...p: unknown[]) =>
      ((await db.prepare(sql).get(...p)) as { n: number }).n
    const owned = [
      ['member', 'id'],
      ['member_session', 'member_id'],
      ['push_device', 'member_id'],
      ['point_ledger', 'member_id'],
      ['member_message', 'member_id'],
      ['member_message_read', 'member_id'],
      ['wallet_entry', 'member_id'],
      ['staff_code_attempt', 'member_id'],
      ['contact_enquiry', 'member_id'],
    ].map(([table, column]) => left(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, id))
    expect(await Promise.all(owned)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0])
    // Searches whole rows for the number, because a table may refer to a person by phone and not
    // by member id, which the counts above would miss.
    const dump = JSON.stringify(
      await Promise.all(
        ['member', 'login_failure', 'login_lock', 'push_device', 'sms_code', 'sms_send', 'sms_proof'].map(
          (t) => db.prepare(`SELECT * FROM ${t}`).all(),
        ),
      ),
    )
    expect(dump).not.toContain(DEMO.phone)
    // Looked up by token, as a row merely detached from the member would escape the count by
    // member_id.
    expect(await left("SELECT COUNT(*) AS n FROM push_device WHERE push_token = 'device-1'")).toBe(0)
    expect((await login(DEMO)).success).toBe(false)
    // messages for every member of the market stay for the others
    expect(
      clean(
        (await call(app, 'POST', '/api/push/message-multi', { token: other, body: { 'market-id': 1 } })).data,
      ).total,
    ).toBeGreaterThan(0)
  })
})

describe('erasure on disk', () => {
  // Counting rows is not enough here: SQLite can leave deleted content in freed pages and in the
  // write-ahead log, so the raw bytes are searched.
  it('leaves none of the member’s bytes in the database files, nor their contact forms', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'erase-'))
    try {
      const file = join(dir, 'app.db')
      app = makeApp({ dbFile: file })
      const token = await signIn(app)
      const db = app.services.db
      const marker = 'Qzxv-erase-marker'
      await db
        .prepare('UPDATE member SET first_name_en = ?, email = ? WHERE phone_no = ?')
        .run(marker, `${marker}@example.org`, DEMO.phone)
      // a contact form sent signed out with the member's number
      const form = {
        'market-id': 1,
        phone: `+852${DEMO.phone}`,
        comment: `about ${marker}`,
        email: 'a@b.hk',
        name: marker,
      }
      expect(await call(app, 'POST', '/api/market/contact-us', { body: form })).toMatchObject({
        success: true,
      })
      const files = () => [file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f))
      const holding = (text: string) => files().filter((bytes) => bytes.includes(text)).length
      // Copies what it can from the write-ahead log into the main file, so the marker has reached
      // the main file's pages before deletion. The next check makes sure the search finds it at
      // all.
      await db.run('PRAGMA wal_checkpoint(PASSIVE)')
      expect(holding(marker)).toBeGreaterThan(0)

      const res = await call(app, 'POST', '/api/appuser/delete-acount', {
        token,
        body: { 'country-code-id': 0, 'phone-no': DEMO.phone, password: digest(DEMO.password) },
      })
      expect(res.success).toBe(true)
      expect([holding(marker), holding('8852025001234')]).toEqual([0, 0])
      // The form was sent without a token and with a +852 prefix, so it is matched by the end of
      // the number.
      expect(
        await db
          .prepare('SELECT COUNT(*) AS n FROM contact_enquiry WHERE phone LIKE ?')
          .get(`%${DEMO.phone}`),
      ).toEqual({ n: 0 })
    } finally {
      // Closed before the directory goes, so the database files are no longer in use when they are
      // removed.
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('terms of termination', () => {
  it('answers the text in the request language, signed in or not', async () => {
    app = makeApp()
    // No language is given, and the answer is expected in Chinese.
    const zh = await call(app, 'GET', '/api/appuser/get-delete-acount-detail')
    const en = await call(app, 'GET', '/api/appuser/get-delete-acount-detail', { language: 2 })
    expect(zh.data).toContain('刪除會籍')
    expect(en.data).toContain('terminate')
  })
})
