import { watch } from 'vue'
import { onPageUnload } from '@/platform/page'
import { dropDraft, pagesLeftForNetworkError, readDraft, saveDraft, type DraftValues } from '@/utils/drafts'

/**
 * Keeps a form's draft for its page (see utils/drafts.ts). `values` reads the form's fields; `restore()` fills a kept
 * draft in through `fill` and from then on every change is kept (a page that fills its form from the service calls
 * it after that, so the service's values are not taken for typing); `sent()` drops the draft.
 */
export function useFormDraft(
  page: string,
  values: () => Record<string, unknown>,
  fill: (draft: DraftValues) => void,
) {
  let armed = false
  let stop: (() => void) | null = null

  function restore(): boolean {
    if (armed) return false
    armed = true
    const draft = readDraft(page)
    if (draft) fill(draft)
    // at once, so that a form emptied after sending is not kept again after `sent()`
    stop = watch(values, (now) => saveDraft(page, now), { deep: true, flush: 'sync' })
    return draft !== null
  }

  onPageUnload(() => {
    stop?.()
    // left by the member: nothing to come back to; replaced by the network error page: kept
    if (!pagesLeftForNetworkError()) dropDraft(page)
  })

  return { restore, sent: () => dropDraft(page) }
}
