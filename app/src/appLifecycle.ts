import { platform } from '@/platform'
import { useAppStore } from '@/store'
import { NETWORK_ERROR_PAGE, routes, withQuery } from '@/router'
import { api } from '@/utils/api'
import { get } from '@/utils/request'
import { readKey, writeKey } from '@/utils/keys'
import type { PendingPush, PendingShare } from '@/utils/records'
import { isPresent } from '@/utils/coerce'
import { keepDraftsOnLeaving } from '@/utils/drafts'

/** True from launch until the app first goes to the background. */
let isLauch = false
let watching = false
/**
 * The main screen has looked for stored targets in this process. A fast launch can mount it before the share
 * check's timer has run; a link read after that opens at once, as on a return from the background, instead of
 * being stored for a look that has already happened.
 */
let targetsLooked = false

/** The main screen's mount calls this as it looks for stored targets. */
export function mainScreenLookedForTargets() {
  targetsLooked = true
}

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
    if (isLauch && !targetsLooked) {
      const pending: PendingShare = { routerPath: link.route, shareParams: link.param }
      writeKey('shareInfo', JSON.stringify(pending))
    } else if (link.route === 'PromoDetail') {
      void platform.pages.navigateTo(withQuery(routes.PromoDetail, { id: link.param, source: 2 }))
    }
  }
  platform.device.clearLaunchArgs()
}

let checkTicket = 0

/** Only the newest check decides: an earlier one that got no answer (an offline start) cannot undo it. */
export async function verifySignIn() {
  const store = useAppStore()
  const mine = ++checkTicket
  if (!isPresent(readKey('loginObjToken'))) {
    store.loginApp(false)
    return
  }
  let signedIn = false
  try {
    const res = await get({ url: api.verification })
    signedIn = res?.success === true
  } catch {
    signedIn = false
  }
  if (mine === checkTicket) store.loginApp(signedIn)
}

/** The network error page replaces the stack, unless it is already on top. */
export function showNetworkError() {
  writeKey('network', 1)
  if (platform.pages.currentRoute() === NETWORK_ERROR_PAGE.slice(1)) return
  // the forms of the pages it replaces stay as drafts
  keepDraftsOnLeaving()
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
  targetsLooked = false
}
