import { readKey } from './keys'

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
