import { platform } from '@/platform'
import { isRouteKey, routes, withQuery } from '@/router'
import { t } from '@/locale'
import { api } from './api'
import { get } from './request'
import { readRecord } from './keys'
import { gaEvents, sendEvent } from './GA/GA4'

/** The home shortcut strip uses its own reading of MainPage#0#n; every other caller the standard one. */
export type LinkForm = 'standard' | 'shortcut'

export interface AppLink {
  route: string
  second?: string
  third?: string
  parts: number
}

/** Splits an in-app link such as "MainPage#3#1" or "Promo#0" into its parts. */
export function parseAppLink(target: string): AppLink {
  const [route = '', second, third] = String(target ?? '').split('#')
  const parts = String(target ?? '').split('#').length
  return { route, second, third, parts: Math.min(parts, 3) }
}

function mainPageQuery({ second, third, parts }: AppLink): Record<string, string> {
  if (parts === 1 || second === undefined) return {}
  if (parts === 2 || third === undefined) return { index: second }
  return { index: second, nowTab: third }
}

export interface LinkContext {
  /** the member is signed in (the caller reads it from the store: the links know no store) */
  signedIn: boolean
  form?: LinkForm
}

/**
 * Goes where an in-app link names. `sourceKey` is the `source` catalogue key naming the caller in analytics.
 * Resolves when the navigation (or the sign-in check) has been started.
 */
export async function followAppLink(
  target: string,
  sourceKey: string,
  { signedIn, form = 'standard' }: LinkContext,
): Promise<void> {
  const link = parseAppLink(target)
  const source = t(sourceKey)
  const pages = platform.pages

  if (link.route === 'MainPage') {
    if (signedIn || link.second === '0') {
      if (form === 'shortcut' && link.second === '0') {
        const query: Record<string, string> = { index: '0' }
        if (link.third !== undefined && link.parts === 3) query.classId = link.third
        return pages.reLaunch(withQuery(routes.MainPage, query))
      }
      if (form === 'standard' && link.second === '1') {
        const tagname = readRecord('marketInfo')?.tagname
        if (tagname)
          sendEvent(gaEvents.pageView('merchant', `${t('ga.merchant_listingpage')}_${tagname}_src-${source}`))
      }
      return pages.navigateTo(withQuery(routes.MainPage, mainPageQuery(link)))
    }
    try {
      const res = await get({ url: api.verification })
      if (res?.success !== true) await pages.reLaunch(routes.Login)
    } catch {
      await pages.reLaunch(routes.Login)
    }
    return
  }

  if (!isRouteKey(link.route)) return
  if (link.route === 'Promo')
    sendEvent(gaEvents.pageView('promo', `${t('ga.latestpromotions_listingpage')}_src-${source}`))
  if (link.route === 'RewardExchange')
    sendEvent(gaEvents.pageView('rewardExchange', `${t('ga.rewardredemption_listingpage')}_src-${source}`))
  const path = routes[link.route]
  return pages.navigateTo(link.second !== undefined ? withQuery(path, { index: link.second }) : path)
}
