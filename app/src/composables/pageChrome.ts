import { shallowRef } from 'vue'
import { platform } from '@/platform'

/** What a page needs of its navigation bar. */
export interface NavBarHandle {
  openMenu(): void
}

/** Opens the side menu when a touch starting at the right edge moves more than 100 px to the left. */
export function createEdgeSwipe(openMenu: () => void) {
  let opentMenuStart = 0
  return {
    start(e: TouchEvent) {
      opentMenuStart = e.changedTouches[0]?.clientX ?? 0
    },
    end(e: TouchEvent) {
      const opentMenuEnd = e.changedTouches[0]?.clientX ?? 0
      if (opentMenuStart > platform.device.windowWidth() - 20 && opentMenuStart - opentMenuEnd > 100)
        openMenu()
    },
  }
}

/**
 * The chrome every top-level page shares: the navigation bar's ref, the side menu and the right-edge swipe that
 * opens it. With a navigation bar bound to `nav`, the bar's own menu opens; a page drawing its own header
 * places `<MyMenu :showMenu="chrome.menuOpen.value" @closeMenu="chrome.closeMenu" />` itself.
 *
 *   const { nav, edge } = usePageChrome()
 *   <div @touchstart.passive="edge.start" @touchend="edge.end">
 *     <navNew ref="nav" :showMenu="true" ...>
 */
export function usePageChrome() {
  const nav = shallowRef<NavBarHandle | null>(null)
  const menuOpen = shallowRef(false)

  function openMenu() {
    if (nav.value) nav.value.openMenu()
    else menuOpen.value = true
  }

  return {
    nav,
    menuOpen,
    openMenu,
    closeMenu: () => void (menuOpen.value = false),
    edge: createEdgeSwipe(openMenu),
  }
}
