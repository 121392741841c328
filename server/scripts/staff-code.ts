/**
 * Sets the staff code of a pickup location or a merchant in STAFF_CODES_FILE, e.g.
 *   STAFF_CODES_FILE=/etc/market/staff-codes.json npm run staff-code -w server -- location:11
 * The code is read from standard input (not the command line, which shells keep); only its salted hash is written.
 * The running service takes the new code at its next use.
 */
import { createInterface } from 'node:readline/promises'
import { hashPasswordDigest, staffCodeDigest } from '../src/secrets.js'
import { PLACE, writeStaffCode } from '../src/staffCodes.js'

const place = process.argv[2] ?? ''
const file = process.env.STAFF_CODES_FILE?.trim()
if (!PLACE.test(place) || !file) {
  console.error('usage: STAFF_CODES_FILE=<file> npm run staff-code -w server -- location:<id>|merchant:<id>')
  process.exit(2)
}
const input = createInterface({ input: process.stdin, output: process.stderr, terminal: false })
process.stderr.write(`new staff code for ${place}: `)
const code = (await input.question('')).trim()
input.close()
// typed at a terminal, the answer ended the line; piped in, it did not
if (!process.stdin.isTTY) process.stderr.write('\n')
if (!/^\d{4,8}$/.test(code)) {
  console.error('a staff code is 4 to 8 digits')
  process.exit(2)
}
writeStaffCode(file, place, hashPasswordDigest(staffCodeDigest(code)))
console.error(`set: ${place} in ${file}`)
