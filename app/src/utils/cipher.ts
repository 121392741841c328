import forge from 'node-forge/lib/forge'
import 'node-forge/lib/des'
import 'node-forge/lib/util'
import { settings } from './settings'

/** First 8 bytes of a text's UTF-8 form, as the byte string the cipher takes. */
function first8(text: string): string {
  return forge.util.createBuffer(forge.util.encodeUtf8(text)).getBytes(8)
}

/**
 * DES-CBC over raw bytes. With `unpad` the PKCS#7 padding is checked and removed; a ciphertext that does not
 * open gives null.
 */
export function desCbcDecrypt(hex: string, key: string, iv: string, unpad = true): string | null {
  try {
    const decipher = forge.cipher.createDecipher('DES-CBC', key)
    decipher.start({ iv })
    decipher.update(forge.util.createBuffer(forge.util.hexToBytes(hex)))
    // the typings miss the unpad callback that skips padding removal
    const finish = decipher.finish as (unpad?: () => boolean) => boolean
    const ok = unpad ? decipher.finish() : finish.call(decipher, () => true)
    return ok ? decipher.output.getBytes() : null
  } catch {
    return null
  }
}

/** The other direction, for the reference service's tests and tools. */
export function desCbcEncrypt(
  plain: string,
  key = settings().smsToken.key,
  iv = settings().smsToken.iv,
): string {
  const cipher = forge.cipher.createCipher('DES-CBC', first8(key))
  cipher.start({ iv: first8(iv) })
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(plain)))
  cipher.finish()
  return forge.util.bytesToHex(cipher.output.getBytes()).toUpperCase()
}

/**
 * Opens the one-time token that must go with every SMS request: DES in CBC mode (whatever the name says) with
 * PKCS#7 padding, keyed by the first 8 bytes of the shared key and IV texts from the settings. A token that does
 * not open, or is not UTF-8, gives the empty text.
 */
export function decryptByDESModeEBC(
  hex: string,
  key = settings().smsToken.key,
  iv = settings().smsToken.iv,
): string {
  const bytes = desCbcDecrypt(hex, first8(key), first8(iv))
  if (bytes === null) return ''
  try {
    return forge.util.decodeUtf8(bytes)
  } catch {
    return ''
  }
}
