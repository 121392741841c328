import { readKey } from './keys'
import { shownText, texts } from './coerce'

/**
 * True when the text holds one of the stored forbidden patterns; undefined (taken as false) when no list is
 * stored. A pattern that does not compile is skipped.
 */
export function checkData(text: unknown): boolean | undefined {
  const list = readKey('strRegexList')
  if (!Array.isArray(list)) return undefined
  const subject = shownText(text)
  // a stored pattern that is not a text (an older build kept anything) is skipped
  for (const pattern of texts(list)) {
    let re: RegExp
    try {
      re = new RegExp(pattern)
    } catch {
      continue
    }
    if (re.test(subject)) return true
  }
  return false
}
