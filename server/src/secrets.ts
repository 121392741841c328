import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LEN = 32

function scryptAsync(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEY_LEN, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** What the app sends as "password": 64 hex digits (SHA-256 of the MD5 hex of the typed password). */
export const PASSWORD_DIGEST = /^[0-9a-fA-F]{64}$/

/** Stored form "scrypt$N$r$p$salt$hash"; the digest is lower-cased so the case of the hex does not matter. */
export function hashPasswordDigest(digest: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(digest.toLowerCase(), salt, KEY_LEN, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPasswordDigest(digest: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await scryptAsync(digest.toLowerCase(), Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** Checked against when the number is unknown, so both refusals take the same time. */
export const DUMMY_PASSWORD_HASH = hashPasswordDigest('0'.repeat(64))

export const newToken = (): string => randomBytes(32).toString('hex')
export const tokenHash = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')

/** The app's password digest, for seeds and tests: SHA-256 of the MD5 hex of the password. */
export function appPasswordDigest(password: string): string {
  const md5 = createHash('md5').update(password, 'utf8').digest('hex')
  return createHash('sha256').update(md5, 'utf8').digest('hex')
}

/** What the app sends for a staff code: the SHA-256 hex of the code as typed. */
export const staffCodeDigest = (code: string): string =>
  createHash('sha256').update(code, 'utf8').digest('hex')

const INVOICE_DIGITS = 20n
const INVOICE_SPACE = 10n ** INVOICE_DIGITS
// The largest multiple of 10^20 below 2^72: values above it are drawn again, so every number is equally likely.
const INVOICE_LIMIT = ((1n << 72n) / INVOICE_SPACE) * INVOICE_SPACE

/**
 * A voucher number: 20 decimal digits (about 66 bits) from the system's random source, so it cannot be guessed from
 * another one; digits only, so a cashier can key it in.
 */
export function newInvoiceNumber(): string {
  for (;;) {
    const n = BigInt(`0x${randomBytes(9).toString('hex')}`)
    if (n < INVOICE_LIMIT) return (n % INVOICE_SPACE).toString().padStart(Number(INVOICE_DIGITS), '0')
  }
}
