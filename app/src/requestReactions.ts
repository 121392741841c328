import { platform } from '@/platform'
import { routes } from '@/router'
import { useAppStore } from '@/store'
import { api } from '@/utils/api'
import { writeKey } from '@/utils/keys'
import { rememberHead } from '@/utils/listHeads'
import { installRequestHandlers, type RequestHandlers } from '@/utils/request'

/**
 * What the app does with answers: the member summary is kept on arrival, and the market list's first market; a
 * refused sign-in goes to login.
 */
export const appRequestHandlers: RequestHandlers = {
  answered(path, body) {
    if (path === api.getPoint) writeKey('pointInfo', (body.data ?? {}) as never)
    // the wallet's calls leave with its market list when it is likely to start with the same market
    else if (path === api.GetMarket)
      rememberHead('markets', Array.isArray(body.data) ? body.data[0]?.id : null)
  },
  unauthorized() {
    useAppStore().loginApp(false)
    void platform.pages.reLaunch(routes.Login)
  },
}

/** Called once at start, before the first call goes out. */
export const installAppRequestHandlers = () => installRequestHandlers(appRequestHandlers)
