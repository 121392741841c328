import { defineAsyncComponent, ref, watch, type Ref } from 'vue'

/**
 * The side menu and the market chooser are not on a page's first paint: their code comes when first opened, or
 * earlier through `prefetchChrome` once the network is quiet.
 */
const loadMenu = () => import('@/component/menu/myMenu.vue')
const loadChooser = () => import('@/component/selectMarket.vue')

export const LazyMenu = defineAsyncComponent(loadMenu)
export const LazySelectMarket = defineAsyncComponent(loadChooser)

/** Fetches both ahead, quietly: a failure waits for the first opening. */
export function prefetchChrome(): void {
  loadMenu().catch(() => {})
  loadChooser().catch(() => {})
}

/** True from the first time `open` turns true: the menu is built then, and kept for its closing slide. */
export function openedOnce(open: Ref<boolean>): Ref<boolean> {
  const opened = ref(open.value)
  watch(open, (now) => {
    if (now) opened.value = true
  })
  return opened
}
