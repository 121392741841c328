/*
 * Tests Web Push end to end by playing both outside parties: the browser that owns a subscription
 * and the push service that receives the notifications. A test makes device keys, starts the local
 * receiver, builds the app, registers subscriptions pointing at the receiver and posts a message.
 * The receiver verifies and decrypts what arrives and records it for the assertions. The app and
 * the receiver live in module variables that are torn down after each test, so a test holds one of
 * each at a time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify as verifySignature,
} from 'node:crypto'
import { createServer, type Server } from 'node:http'
import { DEMO, SECOND, call, makeApp, signIn } from './helpers.js'

let app: FastifyInstance | undefined
let receiver: Server | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
  // Tests that never start a receiver resolve at once; otherwise close calls back when the
  // server's connections have ended, so the next test starts with none left over.
  await new Promise((done) => (receiver ? receiver.close(done) : done(null)))
  receiver = undefined
})

const b64url = (b: Buffer) => b.toString('base64url')
const unb64url = (s: string) => Buffer.from(s, 'base64url')

/** A browser's side of a subscription: its P-256 key pair and auth secret (RFC 8291). */
function browserKeys() {
  // prime256v1 is OpenSSL's name for P-256. The whole ECDH object is kept, not just the public
  // key, because decrypt needs its private half.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { ecdh, auth: randomBytes(16) }
}

/**
 * One push as the receiver understood it: the decoded JWT claims with the key and the signature
 * result added, and the decrypted JSON. A delivery is recorded even when the answer is 410.
 */
interface Delivery {
  path: string
  status: number
  vapid: { aud: string; sub: string; exp: number; key: string; valid: boolean }
  payload: Record<string, unknown>
}

/**
 * A push service on this machine: checks the VAPID authorisation (RFC 8292: an ES256 JWT for the endpoint's origin,
 * signed by the key in k=) and opens the aes128gcm payload (RFC 8188, keys derived as RFC 8291 says) with the
 * subscription's own private key. `gone` paths answer 410.
 */
async function pushService(devices: Map<string, ReturnType<typeof browserKeys>>, gone = new Set<string>()) {
  const deliveries: Delivery[] = []
  receiver = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const path = req.url ?? ''
      const device = devices.get(path)
      // A gone path wins over a known device, so a path in both answers 410. One in neither
      // answers 404 and is not recorded, as there are no keys to open its payload with.
      const status = gone.has(path) ? 410 : device ? 201 : 404
      if (device) {
        const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(req.headers.authorization))!
        const [head, claims, signature] = m[1].split('.')
        const key = unb64url(m[2])
        // The k= value is an uncompressed P-256 point of 65 bytes: a format byte, then 32 bytes of
        // x and 32 of y. The slices skip the first byte, since a JWK carries the two coordinates
        // separately.
        const jwk = {
          kty: 'EC',
          crv: 'P-256',
          x: b64url(key.subarray(1, 33)),
          y: b64url(key.subarray(33, 65)),
        }
        // The signature covers the header and claims as sent, still base64url encoded. A JWT
        // carries an ES256 signature as r and s joined, while Node expects DER by default, hence
        // dsaEncoding.
        const valid = verifySignature(
          'sha256',
          Buffer.from(`${head}.${claims}`),
          { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
          unb64url(signature),
        )
        const body = Buffer.concat(chunks)
        expect(req.headers['content-encoding']).toBe('aes128gcm')
        deliveries.push({
          path,
          status,
          vapid: { ...JSON.parse(unb64url(claims).toString()), key: m[2], valid },
          payload: JSON.parse(decrypt(body, device)),
        })
      }
      res.writeHead(status).end()
    })
  })
  // Port 0 lets the system pick a free one, so the origin can only be built after listening has
  // begun. It is also the audience the JWT must name.
  await new Promise<void>((done) => receiver!.listen(0, '127.0.0.1', done))
  const origin = `http://127.0.0.1:${(receiver.address() as { port: number }).port}`
  return { origin, deliveries }
}

function decrypt(body: Buffer, device: ReturnType<typeof browserKeys>): string {
  // The body opens with a 16-byte salt, a 4-byte record size that is not read here, and one byte
  // giving the length of the sender's key. With a 65-byte key the ciphertext starts at 21 + 65 =
  // 86.
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const serverKey = body.subarray(21, 21 + idLength)
  const sealed = body.subarray(21 + idLength)
  const shared = device.ecdh.computeSecret(serverKey)
  // The order is fixed: the receiver's public key, then the sender's. Swapping them derives a
  // different key and decryption fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), device.ecdh.getPublicKey(), serverKey])
  // The auth secret is the HKDF salt and the ECDH result the input, so both are needed to open the
  // payload.
  const ikm = Buffer.from(hkdfSync('sha256', shared, device.auth, info, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  // The derived nonce is used unchanged, which is right only for the first record; the body is
  // therefore read as a single one.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  // The last 16 bytes are the GCM tag. final() throws if the key or any ciphertext byte is wrong,
  // so a payload that gets out was encrypted for this device.
  decipher.setAuthTag(sealed.subarray(-16))
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()])
  // the last record ends with the delimiter 2 and any padding zeros
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8')
}

const subscriptionOf = (origin: string, path: string, d: ReturnType<typeof browserKeys>) => ({
  endpoint: `${origin}${path}`,
  expirationTime: null,
  keys: { p256dh: b64url(d.ecdh.getPublicKey()), auth: b64url(d.auth) },
})

/**
 * Leaving out the token registers a device without a sign-in. A null subscription is sent as null,
 * which withdraws the stored one.
 */
const register = (
  pushToken: string,
  subscription: unknown,
  o: { token?: string; language?: 1 | 2; marketId?: number } = {},
) =>
  call(app!, 'POST', '/api/push/add-push-device', { ...o, body: { 'push-token': pushToken, subscription } })

/**
 * Resolves to the raw injected response, so callers parse it with json(), unlike the result of
 * call.
 */
const addMessage = (body: Record<string, unknown>) =>
  app!.inject({
    method: 'POST',
    url: '/dev/messages',
    headers: { 'content-type': 'application/json' },
    payload: body,
  })

describe('Web Push', () => {
  it("notifies the member's own devices of her new message, signed with VAPID and encrypted for the device", async () => {
    const phone = browserKeys()
    const devices = new Map([['/push/phone', phone]])
    const service = await pushService(devices)
    app = makeApp()
    const token = await signIn(app)
    expect(
      await register('cid-phone', subscriptionOf(service.origin, '/push/phone', phone), {
        token,
        language: 2,
      }),
    ).toMatchObject({
      success: true,
    })
    // This is the key a browser would subscribe with, so comparing it with k= shows that the app
    // signs with the key it publishes.
    const publicKey = (await app.inject({ url: '/settings.json' })).json().push.vapidPublicKey

    const res = await addMessage({
      'phone-no': DEMO.phone,
      title: 'Fresh lychees today',
      content: 'Stall 12.',
    })
    // The deliveries are read right after the answer, which relies on the sending being finished
    // before the route replies.
    expect(res.json()).toMatchObject({ success: true, data: { sent: 1, dropped: 0 } })
    expect(service.deliveries).toHaveLength(1)
    const [d] = service.deliveries
    expect(d.vapid).toMatchObject({
      aud: service.origin,
      key: publicKey,
      valid: true,
      sub: expect.stringMatching(/^mailto:/),
    })
    // exp is in seconds, Date.now() in milliseconds.
    expect(d.vapid.exp * 1000).toBeGreaterThan(Date.now())
    expect(d.payload).toEqual({
      title: 'Fresh lychees today',
      body: 'Stall 12.',
      messageId: res.json().data.id,
      marketId: 1,
    })
    // the message is in her inbox
    const inbox = await call(app, 'POST', '/api/push/message-multi', { token, body: { 'market-id': 1 } })
    expect(inbox.data.items[0]).toMatchObject({ title: 'Fresh lychees today' })
  })

  it('a message to a whole market reaches its devices, but not those of members who turned push off', async () => {
    // Four cases in one send: a belongs to a signed-in member, b to a member whose setting is
    // changed below, c to nobody signed in, and d to market 2. A message to market 1 must reach a
    // and c.
    const keys = { a: browserKeys(), b: browserKeys(), c: browserKeys(), d: browserKeys() }
    const devices = new Map(Object.entries(keys).map(([k, v]) => [`/push/${k}`, v]))
    const service = await pushService(devices)
    app = makeApp()
    const first = await signIn(app)
    const second = await signIn(app, SECOND)
    await register('cid-a', subscriptionOf(service.origin, '/push/a', keys.a), { token: first })
    await register('cid-b', subscriptionOf(service.origin, '/push/b', keys.b), { token: second })
    await register('cid-c', subscriptionOf(service.origin, '/push/c', keys.c))
    await register('cid-d', subscriptionOf(service.origin, '/push/d', keys.d), { marketId: 2 })
    await call(app, 'POST', '/api/appuser/update-notification-settings', {
      token: second,
      body: { type: 0, isReject: false },
    })
    expect((await addMessage({ 'market-id': 1, title: '街市通告' })).json().data).toMatchObject({ sent: 2 })
    // Pushes may arrive in any order, so the paths are sorted. The title can be read from either
    // delivery because both carry the same message.
    expect(service.deliveries.map((d) => d.path).sort()).toEqual(['/push/a', '/push/c'])
    expect(service.deliveries[0].payload.title).toBe('街市通告')
  })

  it('drops a subscription the push service no longer knows (404, 410), and one the device withdrew', async () => {
    const keys = { old: browserKeys(), lost: browserKeys(), kept: browserKeys() }
    // lost is left out of the map on purpose so that its path answers 404. With old answering 410
    // and kept 201, the counts come to sent 1 and dropped 2.
    const devices = new Map([
      ['/push/old', keys.old],
      ['/push/kept', keys.kept],
    ])
    const service = await pushService(devices, new Set(['/push/old']))
    app = makeApp()
    const token = await signIn(app)
    await register('cid-old', subscriptionOf(service.origin, '/push/old', keys.old), { token })
    await register('cid-lost', subscriptionOf(service.origin, '/push/lost', keys.lost), { token })
    await register('cid-kept', subscriptionOf(service.origin, '/push/kept', keys.kept), { token })
    expect((await addMessage({ 'phone-no': DEMO.phone, title: 'one' })).json().data).toEqual(
      expect.objectContaining({ sent: 1, dropped: 2 }),
    )
    // Lists only rows that hold a subscription, so an empty result means none is stored, whether
    // or not the device's row remains.
    const stored = () =>
      app!.services.db
        .prepare('SELECT push_token FROM push_device WHERE subscription IS NOT NULL ORDER BY push_token')
        .all()
    expect(await stored()).toEqual([{ push_token: 'cid-kept' }])
    // notifications no longer allowed on the device: the app sends null
    await register('cid-kept', null, { token })
    expect(await stored()).toEqual([])
    // a launch that says nothing of it keeps what is stored
    await register('cid-kept', subscriptionOf(service.origin, '/push/kept', keys.kept), { token })
    await call(app, 'POST', '/api/push/add-push-device', { token, body: { 'push-token': 'cid-kept' } })
    expect(await stored()).toEqual([{ push_token: 'cid-kept' }])
  })

  it.each([
    ['another host', 'https://evil.example/push/1'],
    ['plain http to a push service', 'http://fcm.googleapis.com/fcm/send/1'],
    ['no address', 'not a url'],
  ])('refuses a subscription to %s', async (_n, endpoint) => {
    app = makeApp()
    const d = browserKeys()
    // The endpoint comes after the spread and replaces the generated one, so the keys are valid
    // and only the address can cause the refusal. Plain http is not refused everywhere: the tests
    // above register http endpoints on 127.0.0.1.
    const res = await register('cid-x', { ...subscriptionOf('', '', d), endpoint })
    expect(res).toMatchObject({ success: false, code: 400 })
  })

  it('production without VAPID keys offers no push key; with them, settings.json hands out the public one', async () => {
    const production = {
      mode: 'production' as const,
      publicUrl: 'https://market.example.org',
      allowedHosts: [],
      smsTokenKey: 'Prod7Key99',
      smsTokenIv: '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
      smsGatewayUrl: 'https://sms.example.org/send',
      smsGatewaySecret: 's',
    }
    app = makeApp({ settings: production })
    const host = { host: 'market.example.org' }
    expect((await app.inject({ url: '/settings.json', headers: host })).json().push).toEqual({})
    expect(app.pushSender.enabled).toBe(false)
    // The teardown closes only the app held in the variable, so the first one must be closed
    // before it is replaced.
    await app.close()
    const keys = (await import('web-push')).default.generateVAPIDKeys()
    app = makeApp({
      settings: {
        ...production,
        vapidPublicKey: keys.publicKey,
        vapidPrivateKey: keys.privateKey,
        vapidSubject: 'mailto:ops@example.org',
      },
    })
    // Comparing the whole push object also shows that neither the private key nor the subject is
    // handed out.
    expect((await app.inject({ url: '/settings.json', headers: host })).json().push).toEqual({
      vapidPublicKey: keys.publicKey,
    })
  })
})
