import { checkData } from '@/utils/textFilter'
import { shownText } from '@/utils/member'

/** A server text as shown: blanked when it holds one of the configured forbidden patterns. */
export function blankIfFlagged(text: unknown): string {
  const value = shownText(text)
  return checkData(value) ? '' : value
}
