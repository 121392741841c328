import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { NETWORK_ERROR_PAGE, routes, withQuery } from '@/router'
import { api } from '@/utils/api'
import { get } from '@/utils/request'
import { isPresent, readKey, writeKey } from '@/utils/keys'
import type { PendingPush, PendingShare } from '@/utils/records'

/** True from launch until the app first goes to the background. */
let isLauch = false
let watching = false

export function validClientId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== 'null'
}

/** Route and parameter of a share link such as "corvale://PromoDetail#42", or null when it names nothing. */
export function parseShareLink(raw: string): { route: string; param: string } | null {
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    /* keep the text as it came */
  }
  const start = text.indexOf('//')
  if (start < 0) return null
  let rest = text.slice(start + 2)
  const end = rest.indexOf('//')
  if (end >= 0) rest = rest.slice(0, end)
  const [route = '', param = ''] = rest.split('#')
  return { route, param }
}

export function onPush() {
  platform.push.clearNotifications()
  if (isLauch) {
    const pending: PendingPush = { routerPath: 'MemberMsg', params: '' }
    writeKey('pushMsgInfo', JSON.stringify(pending))
  } else {
    void platform.pages.navigateTo(routes.MemberMsg)
  }
}

export function checkShareLink() {
  const args = platform.device.launchArgs()
  if (!args) return
  const link = parseShareLink(args)
  if (link) {
    if (isLauch) {
      const pending: PendingShare = { routerPath: link.route, shareParams: link.param }
      writeKey('shareInfo', JSON.stringify(pending))
    } else if (link.route === 'PromoDetail') {
      void platform.pages.navigateTo(withQuery(routes.PromoDetail, { id: link.param, source: 2 }))
    }
  }
  platform.device.clearLaunchArgs()
}

export async function verifySignIn() {
  const store = useAppStore()
  if (!isPresent(readKey('loginObjToken'))) {
    store.loginApp(false)
    return
  }
  try {
    const res = await get({ url: api.verification })
    store.loginApp(res?.success === true)
  } catch {
    store.loginApp(false)
  }
}

/** The network error page replaces the stack, unless it is already on top. */
export function showNetworkError() {
  writeKey('network', 1)
  if (platform.pages.currentRoute() !== NETWORK_ERROR_PAGE.slice(1))
    void platform.pages.reLaunch(NETWORK_ERROR_PAGE)
}

function watchNetwork() {
  if (watching) return
  watching = true
  platform.network.onChange((state) => {
    if (!state.isConnected) showNetworkError()
  })
  // a connection lost before the watcher was there (while the app was still arriving) counts as well
  platform.network.getNetworkType().then(
    (state) => {
      if (!state.isConnected) showNetworkError()
    },
    () => {},
  )
}

export function launch() {
  isLauch = true
  const id = platform.push.clientId()
  if (validClientId(id)) writeKey('cid', id)
  platform.push.onEvent(() => onPush())
}

export function show() {
  setTimeout(checkShareLink, 10)
  void verifySignIn()
  watchNetwork()
  platform.device.lockPortrait()
}

export function hide() {
  isLauch = false
}

/** Test hook: back to a cold start. */
export function resetLifecycle() {
  isLauch = false
  watching = false
}
