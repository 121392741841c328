import { readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'

/** A place whose staff code can be set: a pickup location or a merchant. */
export const PLACE = /^(location|merchant):\d{1,9}$/

function parse(text: string, file: string): Map<string, string> {
  const value: unknown = JSON.parse(text)
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error(`${file}: expected an object of "location:<id>" or "merchant:<id>" to a staff code hash`)
  const codes = new Map<string, string>()
  for (const [place, hash] of Object.entries(value)) {
    if (!PLACE.test(place) || typeof hash !== 'string' || !hash.startsWith('scrypt$'))
      throw new Error(`${file}: "${place}" must be "location:<id>" or "merchant:<id>" with a scrypt hash`)
    codes.set(place, hash)
  }
  return codes
}

/**
 * The operator's staff codes (STAFF_CODES_FILE): a JSON object from place to the salted hash of its code, as
 * `npm run staff-code` writes it. The file is read again whenever it changes, so a guessed code is replaced without
 * a restart; a place it does not name keeps the code stored with the place. A file that turns unreadable keeps the
 * codes last read, with an error in the log.
 */
export class StaffCodeFile {
  private read: { stamp: string; codes: Map<string, string> } | null = null

  constructor(
    private readonly file: string | null,
    private readonly onError: (message: string) => void = () => {},
  ) {
    if (file) this.load(true)
  }

  private load(strict: boolean): void {
    if (!this.file) return
    try {
      const st = statSync(this.file)
      const stamp = `${st.mtimeMs}:${st.size}`
      if (this.read?.stamp === stamp) return
      this.read = { stamp, codes: parse(readFileSync(this.file, 'utf8'), this.file) }
    } catch (err) {
      if (strict) throw err
      this.onError(`staff codes file not read again, the codes last read stay: ${(err as Error).message}`)
    }
  }

  hashOf(place: string): string | undefined {
    this.load(false)
    return this.read?.codes.get(place)
  }

  places(): Map<string, string> {
    this.load(false)
    return new Map(this.read?.codes ?? [])
  }
}

/** Sets one place's hash in the file, written whole and then moved into place. */
export function writeStaffCode(file: string, place: string, hash: string): void {
  let codes = new Map<string, string>()
  try {
    codes = parse(readFileSync(file, 'utf8'), file)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  codes.set(place, hash)
  const temp = `${file}.${process.pid}.tmp`
  writeFileSync(temp, `${JSON.stringify(Object.fromEntries(codes), null, 2)}\n`, { mode: 0o600 })
  renameSync(temp, file)
}
