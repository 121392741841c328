import { inject, onBeforeMount, onBeforeUnmount, type InjectionKey } from 'vue'
import { startPage, type PageEntry, type PageHooks, type PageQuery } from './pageStack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

/** The page this component lives on (a page, or a component placed on it). */
export function usePage(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]) {
  const page = usePage()
  if (!page) return
  const list = page.hooks[kind] as Array<typeof fn>
  list.push(fn)
  // load and the first show run after the page's setup, before it mounts; components placed later only
  // hear what happens from then on
  if (!page.started) onBeforeMount(() => startPage(page))
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onPageLoad = (fn: (query: PageQuery) => void) => register('load', fn)
export const onPageShow = (fn: () => void) => register('show', fn)
export const onPageHide = (fn: () => void) => register('hide', fn)
export const onPageReady = (fn: () => void) => register('ready', fn)
export const onPageUnload = (fn: () => void) => register('unload', fn)
