import { platform } from '@/platform'
import { isWebAddress } from '@/platform/device'
import { followAppLinkLater as followAppLink } from '@/utils/appLinkLater'
import { gaEvents } from '@/utils/GA/GA4'
import { integer, shownText } from './coerce'

export const LINK_NOTHING = 1
export const LINK_DETAIL = 2
export const LINK_WEB = 3
export const LINK_APP = 4

/** The link kind as a number; the service sends numbers, an older one texts. */
export function linkKind(value: unknown): number {
  return integer(value, 0)
}

/** Home hero banners and the home pop-up share the home page's impression form. */
export const homeImpression = (tagname: unknown) => gaEvents.impression('home', shownText(tagname))

/**
 * Follows the target of kinds 3 and 4: an external address opens outside the app (http(s) only), an in-app
 * link goes through the link follower. An empty target does nothing. True when something was started.
 */
export function followTarget(kind: number, target: unknown, sourceKey: string, signedIn: boolean): boolean {
  const text = shownText(target).trim()
  if (!text) return false
  if (kind === LINK_APP) {
    followAppLink(text, sourceKey, { signedIn }).catch(() => {})
    return true
  }
  if (kind === LINK_WEB) return isWebAddress(text) && platform.device.openExternal(text)
  return false
}
