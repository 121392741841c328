import forge from 'node-forge'

/** The first 8 bytes of a setting's UTF-8 form: DES takes its key and IV from them. */
const first8 = (text: string): string => forge.util.createBuffer(forge.util.encodeUtf8(text)).getBytes(8)

/**
 * The SMS request token as the app opens it: the text encrypted with DES in CBC mode and PKCS#7 padding under
 * the shared key and IV settings, sent as Base64.
 */
export function sealSmsToken(plain: string, key: string, iv: string): string {
  const cipher = forge.cipher.createCipher('DES-CBC', first8(key))
  cipher.start({ iv: first8(iv) })
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(plain)))
  cipher.finish()
  return forge.util.encode64(cipher.output.getBytes())
}

/** The other direction, for tests and tools; null when the text does not open. */
export function openSmsToken(base64: string, key: string, iv: string): string | null {
  try {
    const decipher = forge.cipher.createDecipher('DES-CBC', first8(key))
    decipher.start({ iv: first8(iv) })
    decipher.update(forge.util.createBuffer(forge.util.decode64(base64)))
    if (!decipher.finish()) return null
    return forge.util.decodeUtf8(decipher.output.getBytes())
  } catch {
    return null
  }
}
