import { useAppStore } from '@/store'
import { api } from '@/utils/api'
import { post } from '@/utils/request'
import { readKey, readRecord } from '@/utils/keys'
import { withDefaultPicture } from '@/utils/member'
import type { MemberSummary } from '@/utils/records'
import { integer, isPresent, shownText } from '@/utils/coerce'

export const TAB_COUNT = 5

/** What the main screen takes from its query; each value stays for the life of the page. */
export interface MainQuery {
  /** the tab to show, or null to keep the one the store holds */
  index: number | null
  nowTab: number
  rewardStatus: number
  nowClassId: number
}

export function readMainQuery(query: Record<string, string | undefined>): MainQuery {
  const index = integer(query.index)
  return {
    // a tab number outside the bar would leave the screen blank; the current tab stays instead
    index: index !== null && index >= 0 && index < TAB_COUNT ? index : null,
    nowTab: integer(query.nowTab) ?? 0,
    rewardStatus: integer(query.rewardStatus) ?? 0,
    nowClassId: integer(query.classId) ?? 0,
  }
}

/** True when a share link or a push notification left something for the main screen to open. */
export function hasPendingTargets(): boolean {
  return isPresent(readKey('shareInfo')) || isPresent(readKey('pushMsgInfo'))
}

/** The chosen market's id for the unread count, or null when none is stored or it is no whole number. */
export function marketIdParam(): number | null {
  const id = readRecord('marketInfo')?.id
  const n = typeof id === 'number' ? Math.trunc(id) : parseInt(shownText(id), 10)
  return Number.isSafeInteger(n) ? n : null
}

/** At every show while signed in: the unread count and the member summary, neither waiting for the other. */
export function refreshMember(): void {
  const store = useAppStore()
  const marketId = marketIdParam()
  void store.refreshUnread(marketId)
  post<MemberSummary>({ url: api.getPoint }).then(
    (res) => {
      if (res.success && res.data && typeof res.data === 'object')
        store.appConfigObjFunc(withDefaultPicture(res.data))
    },
    () => {},
  )
}
