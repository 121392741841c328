import { platform } from '@/platform'
import { routes, withQuery } from '@/router'
import { readKey, removeKey } from '@/utils/keys'
import { isPresent, isRecord, shownText } from '@/utils/coerce'

// a file of its own: most starts have nothing pending (see hasPendingTargets in mainScreen.ts)

/** A stored target: the JSON text of a record, as the lifecycle writes it; null when it does not read. */
function readTarget(value: unknown): Record<string, unknown> | null {
  let target = value
  if (typeof value === 'string') {
    try {
      target = JSON.parse(value)
    } catch {
      return null
    }
  }
  return isRecord(target) ? target : null
}

/**
 * Opens what a share link or a push notification left for the main screen at a cold start: the promotion
 * first, then the member messages above it. A share target goes once tried; a push target for anywhere but the
 * messages stays stored.
 */
export async function openPendingTargets(): Promise<void> {
  const share = readKey('shareInfo')
  if (isPresent(share)) {
    const target = readTarget(share)
    if (target?.routerPath === 'PromoDetail') {
      const url = withQuery(routes.PromoDetail, { id: shownText(target.shareParams), source: 2 })
      await platform.pages.navigateTo(url).catch(() => {})
    }
    removeKey('shareInfo')
  }
  const push = readKey('pushMsgInfo')
  if (isPresent(push)) {
    const target = readTarget(push)
    if (target?.routerPath === 'MemberMsg') {
      await platform.pages.navigateTo(routes.MemberMsg).catch(() => {})
      removeKey('pushMsgInfo')
    }
  }
}
