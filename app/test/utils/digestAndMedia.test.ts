/*
 * Covers the digests, the opening of the SMS token, the special-character filter and the
 * conversion of pictures to data addresses. Digests and DES are held against published answers, so
 * a mistake made the same way in both directions cannot hide. The filter reads its patterns from
 * storage and the picture code downloads through the fakes, so those tests call setupFakes first.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex, passwordDigest, plainDigest } from '@/utils/digest'
import { base64toHEX, imgUrl2Base64 } from '@/utils/pictureData'
import { checkData } from '@/utils/textFilter'
import { decryptByDESModeEBC, desCbcDecrypt, desCbcEncrypt } from '@/utils/cipher'
import { setupFakes } from '../helpers'

/**
 * Produces a binary string, one character per byte, the form that the DES functions and btoa take
 * here. Blanks are removed first, since the pairs are cut by position.
 */
const hexToBin = (hex: string) =>
  hex.replace(/\s/g, '').replace(/../g, (b) => String.fromCharCode(parseInt(b, 16)))
const binToHex = (bin: string) => [...bin].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('')

describe('digests', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('MD5 of %j (RFC 1321)', (text, hex) => expect(md5Hex(text)).toBe(hex))

  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('SHA-256 of %j (FIPS 180)', (text, hex) => expect(plainDigest(text)).toBe(hex))

  it('member passwords travel as SHA-256 of the MD5 hex, also when empty', () => {
    // The second hash runs over the 32-character hex text of the MD5, not over its bytes. An empty
    // password takes the same path, so its digest differs from the SHA-256 of an empty text.
    expect(passwordDigest('')).toBe(plainDigest('d41d8cd98f00b204e9800998ecf8427e'))
    expect(passwordDigest('')).not.toBe(plainDigest(''))
    expect(passwordDigest('密碼abc')).toBe(plainDigest(md5Hex('密碼abc')))
    expect(passwordDigest('Demo1234')).toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('SMS token', () => {
  it('DES-CBC matches the published known answer', () => {
    const out = desCbcDecrypt(
      'e5c7cdde872bf27c43e934008c389c0f683788499a7c05f6',
      hexToBin('0123456789abcdef'),
      hexToBin('1234567890abcdef'),
      false,
    )
    // The text fills three whole 8-byte blocks, so all 24 characters come back, the blank at the
    // end included.
    expect(out).toBe('Now is the time for all ')
    expect(binToHex(out ?? '')).toBe('4e6f77206973207468652074696d6520666f7220616c6c20')
  })

  it('opens a token the service made from its Base64 form', () => {
    const key = 'Crv8Mk2025'
    const iv = '3f2b8c1e-6d4a-4e7b-9a0c-5b1d2e3f4a5b'
    const hex = desCbcEncrypt('token-1736-短訊', key, iv)
    // The encryption gives hex, while the service's form is Base64, so the bytes are restored
    // before encoding. base64toHEX writes upper-case hex, and the exact comparison below needs the
    // encryption to do the same.
    const base64 = btoa(hexToBin(hex))
    expect(base64toHEX(base64)).toBe(hex)
    expect(decryptByDESModeEBC(base64toHEX(base64), key, iv)).toBe('token-1736-短訊')
  })

  // Failure is reported as an empty text and not thrown, so a caller has to test for the empty
  // result.
  it.each([
    ['bad padding', 'e5c7cdde872bf27c'],
    ['not hex', 'zz'],
    ['empty', ''],
  ])('a token that does not open gives the empty text (%s)', (_n, hex) => {
    expect(decryptByDESModeEBC(hex, 'Crv8Mk2025', '3f2b8c1e-6d4a-4e7b-9a0c-5b1d2e3f4a5b')).toBe('')
  })

  it.each([
    ['AP8Q', '00FF10'],
    ['', ''],
    ['/w==', 'FF'],
  ])('base64toHEX(%j) = %j', (b64, hex) => expect(base64toHEX(b64)).toBe(hex))
})

describe('special-character filter', () => {
  // True means that one of the patterns was found. Without a stored list the answer is undefined,
  // not false. Entries are regular expressions, and one that does not compile, such as "(" or
  // "[a-", neither throws nor keeps a later one from matching "123".
  it.each([
    [undefined, 'any <b>', undefined],
    [['<'], 'a < b', true],
    [['<'], 'plain text', false],
    [[], '<', false],
    [['(', '\\d{3}'], 'call 123', true],
    [['[a-'], 'x', false],
  ])('list %j on %j', (list, text, expected) => {
    setupFakes({ storage: list === undefined ? {} : { strRegexList: list } })
    expect(checkData(text)).toBe(expected)
  })
})

describe('picture conversion', () => {
  it('turns a downloaded picture into a data address', async () => {
    setupFakes({ http: () => ({ status: 200, file: new Blob(['png'], { type: 'image/png' }) }) })
    await expect(imgUrl2Base64('https://x/card.png')).resolves.toBe(`data:image/png;base64,${btoa('png')}`)
  })

  it('rejects an empty address at once and never settles on a 404', async () => {
    setupFakes({ http: () => ({ status: 404 }) })
    await expect(imgUrl2Base64('   ')).rejects.toBe('图片路径为空')
    await expect(imgUrl2Base64(undefined)).rejects.toBe('图片路径为空')
    // A promise that stays open cannot be awaited, so it races a 20 ms timer. Both handlers give
    // "settled", so "pending" rules out a rejection as well as a result.
    const outcome = await Promise.race([
      imgUrl2Base64('https://x/missing.png').then(
        () => 'settled',
        () => 'settled',
      ),
      new Promise((r) => setTimeout(() => r('pending'), 20)),
    ])
    expect(outcome).toBe('pending')
  })

  it('passes a failed download on', async () => {
    setupFakes({
      http: () => {
        // A plain object is thrown, not an Error, and it must reach the caller unwrapped, with its
        // errMsg.
        throw { errMsg: 'request:fail' }
      },
    })
    await expect(imgUrl2Base64('https://x/a.png')).rejects.toEqual({ errMsg: 'request:fail' })
  })
})
