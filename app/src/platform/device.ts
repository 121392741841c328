import { platformNameOf } from './address'

export interface Device {
  /** "android" or the name of another platform */
  platformName(): string
  windowWidth(): number
  statusBarHeight(): number
  versionName(): string
  versionCode(): number
  /** the text a share link launched the app with, or the empty text */
  launchArgs(): string
  clearLaunchArgs(): void
  /** opens http(s) addresses in the browser or store; refuses every other scheme */
  openExternal(url: string): boolean
  moveToBackground(): void
  lockPortrait(): void
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * On the web the launch arguments come from the address the member opened. A shared promotion arrives as
 * `…/?share=1&data=PromoDetail#42` (the share address followed by the in-app target), which reads as the link
 * "corvale://PromoDetail#42"; `?share=<whole link>` is taken as it is. Both are read once and taken out of the
 * address bar.
 */
export function launchLinkFrom(href: string): string {
  try {
    const url = new URL(href)
    const share = url.searchParams.get('share')
    if (share === null) return ''
    const data = url.searchParams.get('data')
    if (data !== null) return `corvale://${data}${url.hash}`
    return share.includes('//') ? share : ''
  } catch {
    return ''
  }
}

export function createWebDevice(win: Window = window): Device {
  let launch = ''
  try {
    launch = launchLinkFrom(win.location.href)
    const url = new URL(win.location.href)
    if (url.searchParams.has('share')) {
      url.searchParams.delete('share')
      url.searchParams.delete('data')
      win.history.replaceState(win.history.state, '', url.pathname + url.search)
    }
  } catch {
    launch = ''
  }
  const ua = () => win.navigator.userAgent || ''
  return {
    platformName: () => platformNameOf(ua()),
    windowWidth: () => win.innerWidth || win.document.documentElement.clientWidth || 375,
    statusBarHeight() {
      try {
        const probe = win.document.createElement('div')
        probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
        win.document.body.appendChild(probe)
        const h = probe.getBoundingClientRect().height
        probe.remove()
        return Math.round(h) || 0
      } catch {
        return 0
      }
    },
    versionName: () => __APP_VERSION__,
    versionCode: () => __APP_BUILD__,
    launchArgs: () => launch,
    clearLaunchArgs: () => void (launch = ''),
    openExternal(url) {
      if (!isWebAddress(url)) {
        console.warn('opener: refused a non-web address')
        return false
      }
      win.open(url.trim(), '_blank', 'noopener,noreferrer')
      return true
    },
    moveToBackground() {
      // a web page cannot send itself to the background; the member's own gesture does that
    },
    lockPortrait() {
      const orientation = win.screen?.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      orientation?.lock?.('portrait-primary').catch(() => {
        // most browsers allow the lock only in full screen; the rotate hint covers the rest
      })
    },
  }
}
