import { computed, shallowRef, type Ref } from 'vue'

/** One page as a list's loader hands it over. */
export interface Page<T> {
  items: T[]
  /** no page follows this one */
  last: boolean
  /** the count the service gave, for pages that show or keep it */
  total?: number
}

/** `idle`: the next page may be asked for; `loading`: one is on its way; `done`: the last page is in. */
export type PagedListState = 'idle' | 'loading' | 'done'

/** What became of a call: the page went in, it failed (the list stays), it was dropped, or nothing was asked. */
export type PageOutcome = 'added' | 'failed' | 'dropped' | 'skipped'

export interface PagedListOptions<T, Q> {
  /** where the rows live, when the page keeps them in its own state (default: a new ref) */
  items?: Ref<T[]>
  /** after a page has gone into the list (never for an answer that was dropped) */
  onPage?: (page: Page<T>, index: number, query: Q) => void
}

/**
 * A paged list: `reload(query)` asks for page 1 of a list (a category, a search), `more()` for the next page of
 * the list on screen whenever its end is reached.
 *
 * - `load(index, query)` asks for one page and resolves with it, or with null (or rejects) when it did not come;
 *   the loader shows its own indicator and messages.
 * - Each call takes a ticket: an answer for a list that has been replaced since is dropped.
 * - `more()` asks for nothing before a first page has come, while a page is on its way, or after the last page;
 *   it always continues the list on screen (`query()`), not one asked for and not yet arrived.
 * - A page that fails leaves the list as it was, so the same page is asked for at the next end.
 *
 *   const list = usePagedList((index, category: number) => loadPromotions(index, category))
 *   void list.reload(categoryId)            // on load, and on a category tap
 *   <pullList @isBottom="list.more">        // the list reached its end
 */
export function usePagedList<T, Q = undefined>(
  load: (index: number, query: Q) => Promise<Page<T> | null>,
  options: PagedListOptions<T, Q> = {},
) {
  const items = options.items ?? shallowRef<T[]>([])
  const state = shallowRef<PagedListState>('idle')
  /** the last page in the list; 0 before the first one */
  const page = shallowRef(0)
  /** the last call came to nothing */
  const failed = shallowRef(false)
  let shownQuery: Q | undefined
  let shownLast = false
  let ticket = 0

  async function fetch(index: number, query: Q): Promise<PageOutcome> {
    const mine = ++ticket
    state.value = 'loading'
    let res: Page<T> | null
    try {
      res = await load(index, query)
    } catch {
      res = null
    }
    if (mine !== ticket) return 'dropped'
    failed.value = !res
    if (!res) {
      // the list on screen stands, and so does where it had got to
      state.value = page.value > 0 && shownLast ? 'done' : 'idle'
      return 'failed'
    }
    items.value = index === 1 ? res.items : [...items.value, ...res.items]
    page.value = index
    shownQuery = query
    shownLast = res.last
    state.value = res.last ? 'done' : 'idle'
    options.onPage?.(res, index, query)
    return 'added'
  }

  return {
    items,
    state,
    page,
    /**
     * What to show in place of rows, once nothing is on its way and there are none: `failed` when the last call
     * came to nothing, `empty` when the list arrived empty; null otherwise (rows, or nothing asked yet).
     */
    blank: computed((): 'empty' | 'failed' | null => {
      if (state.value === 'loading' || items.value.length) return null
      return failed.value ? 'failed' : page.value > 0 ? 'empty' : null
    }),
    /** the query of the list on screen (undefined before its first page) */
    query: (): Q | undefined => shownQuery,
    reload: (query: Q): Promise<PageOutcome> => fetch(1, query),
    more: (): Promise<PageOutcome> =>
      state.value !== 'idle' || page.value === 0
        ? Promise.resolve('skipped')
        : fetch(page.value + 1, shownQuery as Q),
  }
}

export type PagedList<T, Q = undefined> = ReturnType<typeof usePagedList<T, Q>>
