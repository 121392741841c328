import { watch, type Ref } from 'vue'
import { useAppStore } from '@/store'
import type { MemberSummary } from '@/utils/records'
import { isRecord, shownText } from '@/utils/coerce'

/**
 * A tab that stays built while the member is elsewhere (a page of the account, the app in the background) shows
 * the member summary the main screen fetches again on return. `redraw` is told the card number when it changed,
 * for the code drawn from it. An emptied summary (a sign-out on its way) leaves the card as it was.
 */
export function useFreshSummary(card: Ref<MemberSummary | null>, redraw: (cardNumber: string) => void) {
  const store = useAppStore()
  watch(
    () => store.appConfigState,
    (fresh) => {
      if (!card.value || !isRecord(fresh) || Object.keys(fresh).length === 0) return
      const number = shownText(fresh.physicalcardid)
      const changed = number !== shownText(card.value.physicalcardid)
      card.value = fresh
      if (changed) redraw(number)
    },
  )
}
