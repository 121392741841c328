import { platform } from '@/platform'
import { routes } from '@/router'
import { hasTexts, loadTexts, setLanguage, t, type Lang } from '@/locale'
import { useAppStore } from '@/store'
import { api } from '@/utils/api'
import { get, post } from '@/utils/request'
import { readRecord, writeKey } from '@/utils/keys'
import type { LatestVersion, MarketInfo } from '@/utils/records'
import { isRecord, records, sameId, textOrNull } from '@/utils/coerce'

const UPDATE_TOAST_MS = 2000

/**
 * Switches the app to the other language: the catalogue and the stored choice change at once, the stack is
 * rebuilt on the main screen, and the stored market is refetched so its texts follow. Returns false when the
 * choice is the language already in use, which changes nothing. A language whose texts are not loaded yet is
 * loaded first, so the rebuilt pages show it at once; when that fails the app stays as it is and says so.
 */
export function switchLanguage(choice: Lang, current: Lang): boolean {
  if (choice === current) return false
  if (hasTexts(choice)) applyLanguage(choice)
  else
    loadTexts(choice).then(
      () => applyLanguage(choice),
      () => platform.feedback.toast(t('common.noNetWork')),
    )
  return true
}

function applyLanguage(choice: Lang) {
  setLanguage(choice)
  writeKey('language', choice)
  // the market list goes out first, so it already carries the new language header
  const refreshed = get<MarketInfo[]>({ url: api.GetMarket })
  void platform.pages.reLaunch(routes.MainPage)
  refreshed.then(
    (res) => {
      if (!res.success || !Array.isArray(res.data)) return
      const stored = readRecord('marketInfo')
      if (!stored) return
      const fresh = records<MarketInfo>(res.data).find((m) => sameId(m.id, stored.id))
      if (fresh) writeKey('marketInfo', fresh)
    },
    () => {
      // the stored market keeps its old texts until the next refresh
    },
  )
}

/** Compares the published version with ours as plain texts: any difference sends the member to the store. */
export async function checkForUpdate(ownVersion: string): Promise<void> {
  let res
  try {
    res = await get<LatestVersion>({ url: api.APPUpdate })
  } catch {
    return
  }
  if (!res.success) return
  const data = (isRecord(res.data) ? res.data : {}) as LatestVersion
  const latest = textOrNull(data.version)
  if (latest === null) {
    console.warn('update check: the answer names no version')
    return
  }
  if (latest === ownVersion) {
    platform.feedback.toast(t('common.APPUpdateMsg'), { duration: UPDATE_TOAST_MS })
    return
  }
  const store = platform.device.platformName() === 'android' ? data.googleplayurl : data.appstoreurl
  try {
    // the opener itself refuses anything but an http(s) address
    platform.device.openExternal(typeof store === 'string' ? store : '')
  } catch (err) {
    console.warn('update check: the store page did not open', (err as Error)?.message ?? err)
  }
}

/**
 * Signs the member out once the service has answered, whatever it said. With no answer at all the member stays
 * signed in. Only the sign-in record goes; the summary and the saved login form stay.
 */
export async function signOut(): Promise<boolean> {
  try {
    await post({ url: api.LoginOut })
  } catch {
    return false
  }
  writeKey('loginObjToken', '')
  useAppStore().loginApp(false)
  void platform.pages.reLaunch(routes.Login)
  return true
}
