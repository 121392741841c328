import type { PageStack } from './pageStack'

const takers: Array<() => void> = []

/**
 * While a full-screen view of the platform is up (the camera scanner), the back key closes that view instead of
 * leaving the page under it. Returns the function that gives the back key back.
 */
export function takeBackKey(onBack: () => void): () => void {
  takers.push(onBack)
  return () => {
    const i = takers.lastIndexOf(onBack)
    if (i >= 0) takers.splice(i, 1)
  }
}

/**
 * The browser's back button acts as the device back key. One guard entry sits on top of the app's history
 * entry; each back press consumes it, the app handles the press, and the guard is put back. The address never
 * changes, so no query ever reaches the browser history.
 */
export function bindBrowserBack(stack: PageStack, win: Window = window): { leave(): void } {
  const GUARD = { corvaleGuard: true }
  let leaving = false
  const arm = () => {
    if (!(win.history.state as typeof GUARD | null)?.corvaleGuard) win.history.pushState(GUARD, '')
  }
  arm()
  win.addEventListener('popstate', () => {
    if (leaving) return
    const taker = takers.pop()
    if (taker) taker()
    else stack.backKey()
    if (!leaving) arm()
  })
  return {
    /** let the next history step leave the app */
    leave() {
      leaving = true
      win.history.back()
    },
  }
}
