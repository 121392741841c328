import { sha256 } from '@noble/hashes/sha2.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { platform } from '@/platform'
import { isTransportFailure } from '@/platform/http'
import { readKey } from './keys'

const IMAGE_TIMEOUT = 60000

/**
 * A picture address as embedded Base64 picture data, so the member card can be drawn without network.
 * An answer other than 200 leaves the result pending: the caller keeps what it had.
 */
export function imgUrl2Base64(address: unknown): Promise<string> {
  if (typeof address !== 'string' || !address.trim()) return Promise.reject('图片路径为空')
  return platform.http.download(address, IMAGE_TIMEOUT).then(
    (res) =>
      res.status === 200 && res.file ? platform.http.readAsDataUrl(res.file) : new Promise<string>(() => {}),
    (err: unknown) => {
      console.log('下载图片失败', isTransportFailure(err) ? err.errMsg : err)
      throw err
    },
  )
}

export function base64toHEX(base64: string): string {
  const bin = atob(base64.replace(/\s/g, ''))
  let hex = ''
  for (let i = 0; i < bin.length; i++) hex += bin.charCodeAt(i).toString(16).padStart(2, '0')
  return hex.toUpperCase()
}

/**
 * True when the text holds one of the stored forbidden patterns; undefined (taken as false) when no list is
 * stored. A pattern that does not compile is skipped.
 */
export function checkData(text: unknown): boolean | undefined {
  const list = readKey('strRegexList')
  if (!Array.isArray(list)) return undefined
  const subject = typeof text === 'string' ? text : String(text ?? '')
  for (const pattern of list) {
    let re: RegExp
    try {
      re = new RegExp(String(pattern))
    } catch {
      continue
    }
    if (re.test(subject)) return true
  }
  return false
}

/** The member password as it travels: SHA-256 over the MD5 hex of what was typed. */
export function passwordDigest(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(bytesToHex(md5(utf8ToBytes(password))))))
}

/** Activation passwords and staff codes travel as the SHA-256 of the plain text. */
export function plainDigest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)))
}

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}
