import { sha256 } from '@noble/hashes/sha2.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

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
