import { platform } from '@/platform'
import { isWebAddress } from '@/platform/device'
import { followAppLinkLater as followAppLink } from '@/utils/appLinkLater'
import { gaEvents } from '@/utils/GA/GA4'
import { shownText } from '@/utils/member'
import { integer } from '@/utils/serviceData'

/** One entry of the advert lists (promotions, home hero banners, reward catalogue banners). */
export interface AdvertItem {
  id?: number | string
  /** 1 nothing, 2 the advert's own detail page, 3 external web address, 4 in-app link (LINK_*) */
  opentype?: number | string
  opencontent?: string | null
  outsidebannerurl?: string | null
  /** analytics name in the home hero carousel */
  tagname?: string | null
  /** analytics name in the promotion list */
  tagname2?: string | null
  [field: string]: unknown
}

export interface AdvertButton {
  name?: string | null
  opentype?: number | string
  opencontent?: string | null
}

/** A promotion's detail. */
export interface AdvertDetail {
  title?: string | null
  content?: string | null
  insidebannerurllist?: unknown
  isshowbutton?: boolean
  showbutton?: unknown
  /** analytics name of the share tap */
  tagname?: string | null
  /** analytics name of button taps */
  tagname2?: string | null
  /** analytics name of the page view */
  tagname3?: string | null
  [field: string]: unknown
}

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
