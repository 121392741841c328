import { afterNextPaint, pageHidden } from './idle'
import { markRaw, shallowReactive, type Component } from 'vue'

export type PageQuery = Record<string, string>
export type PageLoader = () => Promise<{ default: Component } | Component>

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  ready: Array<() => void>
  unload: Array<() => void>
}

export interface PageEntry {
  id: number
  /** route without the leading "/", e.g. "pages/index/index" */
  route: string
  query: PageQuery
  component: Component
  hooks: PageHooks
  /** load and the first show have run */
  started: boolean
  visible: boolean
  /** this page replaced the whole stack: the back key leaves the app here */
  isRoot: boolean
  /** on top while the app is in the background: its hide hooks have run, it stays on screen */
  inBackground?: boolean
  /** built ahead, out of sight, for the next replacement of the whole stack by its address */
  ahead?: boolean
}

export interface PageStack {
  readonly entries: readonly PageEntry[]
  /** pages gone back from, hidden, still drawn until the frame that shows the page below has painted */
  readonly leaving?: readonly PageEntry[]
  /** how many replacements of the whole stack have been asked so far (done or still waiting for their page) */
  readonly relaunches?: number
  /** pages built ahead, out of sight (laid out, not shown), for the next replacement of the whole stack */
  readonly ahead?: readonly PageEntry[]
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): void
  /** the route of the page on top, e.g. "login/login", or the empty text */
  currentRoute(): string
  /** the browser's back, or a device back key */
  backKey(): void
  /** loads a page's code ahead of its first visit (a failure is left to the visit) */
  prefetch?(url: string): void
  /**
   * builds the page at `url` ahead, out of sight (its load hooks run, its show waits), so that the next
   * replacement of the whole stack by the same address shows it at once, in the same task
   */
  buildAhead?(url: string): void
  /** the page built ahead for `url`, if any: taken down (its data would be out of date by the time it shows) */
  dropAhead?(url: string): void
  /** whether a page is built ahead for `url` */
  builtAhead?(url: string): boolean
  /** what the root page's back key does; set by the application */
  onRootBack(handler: (platformHint: string) => void): void
}

/** How long a page whose code has just come waits for its first answers before it is built. */
const ANSWERS_WAIT_MS = 150

/** The hint a platform shows before it leaves from a root page. */
export const PLATFORM_BACK_HINT = 'Press back again to exit'

export function parseUrl(url: string): { route: string; query: PageQuery } {
  const [path, search = ''] = url.split(/\?(.*)/s)
  const query: PageQuery = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const raw = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(raw)
  }
  return { route: path.replace(/^\/+/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], ready: [], unload: [] }
}

function run<T extends unknown[]>(list: Array<(...a: T) => void>, ...args: T) {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (err) {
      console.error('page hook failed', err)
    }
  }
}

export function hidePage(entry: PageEntry | undefined) {
  if (!entry || !entry.visible) return
  entry.visible = false
  // a page covered while the app is away has heard its hide already
  if (entry.inBackground) entry.inBackground = false
  else run(entry.hooks.hide)
}

export function showPage(entry: PageEntry | undefined) {
  if (!entry || entry.visible) return
  entry.visible = true
  entry.inBackground = false
  if (entry.started) run(entry.hooks.show)
}

/** The app went to the background: the top page hears its hide, and stays where it is on screen. */
export function backgroundPage(entry: PageEntry | undefined) {
  if (!entry || !entry.visible || entry.inBackground) return
  entry.inBackground = true
  if (entry.started) run(entry.hooks.hide)
}

/** The app came back: the top page hears its show again. */
export function foregroundPage(entry: PageEntry | undefined) {
  if (!entry || !entry.inBackground) return
  entry.inBackground = false
  if (entry.started && entry.visible) run(entry.hooks.show)
}

/** First load and show of a page, run once when it is about to mount. */
export function startPage(entry: PageEntry) {
  if (entry.started) return
  entry.started = true
  run(entry.hooks.load, entry.query)
  if (entry.visible) run(entry.hooks.show)
}

export function readyPage(entry: PageEntry) {
  run(entry.hooks.ready)
}

function unloadPage(entry: PageEntry) {
  run(entry.hooks.unload)
}

/**
 * The app's own page stack. Pages below the top stay mounted (hidden) with their state. Queries live in memory
 * only; the address bar never shows them.
 */
export interface PageStackOptions {
  /** a page could not be loaded (its file did not arrive): the stack is as it was; tell the member */
  failed?(route: string, err: unknown): void
  /** pages that ship with the app itself, resolved without waiting */
  kept?: Record<string, Component>
  /**
   * a page is asked for, before its code is loaded: its first calls can leave now; a promise returned settles
   * once their answers are in
   */
  opening?(route: string, query: PageQuery): void | Promise<unknown>
}

export function createPageStack(
  pages: Record<string, PageLoader>,
  options: PageStackOptions = {},
): PageStack {
  const entries = shallowReactive<PageEntry[]>([])
  const leaving = shallowReactive<PageEntry[]>([])
  const ahead = shallowReactive<PageEntry[]>([])
  /** the address each page built ahead was asked for */
  const aheadUrls = new Map<PageEntry, string>()
  const aheadOf = (url: string) => ahead.find((e) => aheadUrls.get(e) === url)
  const takeAhead = (url: string) => {
    const entry = aheadOf(url)
    if (!entry) return undefined
    ahead.splice(ahead.indexOf(entry), 1)
    aheadUrls.delete(entry)
    return entry
  }
  let nextId = 1
  let rootBack: (hint: string) => void = () => {}
  const cache = new Map<string, Component>(
    Object.entries(options.kept ?? {}).map(([route, c]) => [route, markRaw(c as object) as Component]),
  )

  async function resolve(route: string): Promise<Component> {
    const hit = cache.get(route)
    if (hit) return hit
    const loader = pages[route]
    if (!loader) throw new Error(`no page at /${route}`)
    const mod = await loader()
    const component = markRaw(
      ('default' in (mod as object) ? (mod as { default: Component }).default : mod) as object,
    )
    cache.set(route, component)
    return component
  }

  async function make(
    url: string,
    isRoot: boolean,
    onAnswers: (answers: Promise<unknown> | void) => void = () => {},
  ): Promise<PageEntry | null> {
    const { route, query } = parseUrl(url)
    try {
      onAnswers(options.opening?.(route, query))
    } catch (err) {
      console.error('page stack:', (err as Error)?.message ?? err)
    }
    try {
      const component = await resolve(route)
      return shallowReactive({
        id: nextId++,
        route,
        query,
        component,
        hooks: emptyHooks(),
        started: false,
        visible: true,
        isRoot,
      }) as PageEntry
    } catch (err) {
      console.error('page stack:', (err as Error)?.message ?? err)
      options.failed?.(route, err)
      return null
    }
  }

  function top() {
    return entries[entries.length - 1]
  }

  // A replacement of the whole stack outdates every move that was still waiting for its page's code: the page
  // that arrives late (the main screen, say, after the connection was lost and the offline card took over) is
  // dropped instead of covering what the later move put there.
  let relaunches = 0

  return {
    entries,
    leaving,
    ahead,
    get relaunches() {
      return relaunches
    },
    async navigateTo(url) {
      const asOf = relaunches
      // The page is built in a task of its own after the next frame, so the tap shows at once (its calls have
      // left in the meantime). A first visit's code and its first answers come about together: the page is
      // built once those are in too (a moment later at most), so reading them, and the calls that follow them,
      // do not wait behind its building.
      const codeHere = cache.has(parseUrl(url).route)
      const opened: { answers?: Promise<unknown> | void } = {}
      const entry = await make(url, false, (a) => (opened.answers = a))
      const answers = opened.answers
      if (!codeHere && answers && !pageHidden())
        await Promise.race([
          answers.catch(() => {}),
          new Promise((done) => setTimeout(done, ANSWERS_WAIT_MS)),
        ])
      if (!pageHidden()) await new Promise<void>((done) => afterNextPaint(done))
      if (!entry || asOf !== relaunches) return
      hidePage(top())
      entries.push(entry)
    },
    async redirectTo(url) {
      const asOf = relaunches
      const entry = await make(url, entries.length <= 1)
      if (!entry || asOf !== relaunches) return
      const old = entries.pop()
      if (old) unloadPage(old)
      entries.push(entry)
    },
    async reLaunch(url) {
      const asOf = ++relaunches
      // a page built ahead takes the stack in this same task: it is there, laid out, and only comes into sight
      const built = takeAhead(url)
      // a page that was not built ahead takes another road: the pages built for the planned one go
      if (!built)
        for (const other of ahead.splice(0, ahead.length)) {
          aheadUrls.delete(other)
          unloadPage(other)
        }
      const entry = built ?? (await make(url, true))
      if (!entry || asOf !== relaunches) return
      const old = entries.splice(0, entries.length)
      for (const e of old.reverse()) unloadPage(e)
      entries.push(entry)
      if (built) {
        built.ahead = false
        showPage(built)
      }
    },
    navigateBack(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), entries.length - 1)
      if (n < 1) return
      const removed = entries.splice(entries.length - n, n)
      for (const e of [...removed].reverse()) unloadPage(e)
      showPage(top())
      // the tap's frame shows the page below; taking the pages gone back from down waits for the next task
      if (pageHidden()) return
      for (const e of removed) e.visible = false
      leaving.push(...removed)
      afterNextPaint(() => {
        for (const e of removed) {
          const at = leaving.indexOf(e)
          if (at >= 0) leaving.splice(at, 1)
        }
      })
    },
    prefetch(url) {
      resolve(parseUrl(url).route).catch(() => {})
    },
    buildAhead(url) {
      if (aheadOf(url)) return
      const asOf = relaunches
      void make(url, true).then((entry) => {
        // the stack was replaced meanwhile (by this page, or another): what was built for it would come late
        if (!entry || asOf !== relaunches || aheadOf(url)) return
        entry.visible = false
        entry.ahead = true
        aheadUrls.set(entry, url)
        ahead.push(entry)
      })
    },
    dropAhead(url) {
      const entry = takeAhead(url)
      if (entry) unloadPage(entry)
    },
    builtAhead: (url) => aheadOf(url) !== undefined,
    currentRoute: () => top()?.route ?? '',
    backKey() {
      const current = top()
      if (!current) return
      if (entries.length === 1 || current.isRoot) rootBack(PLATFORM_BACK_HINT)
      else this.navigateBack(1)
    },
    onRootBack(handler) {
      rootBack = handler
    },
  }
}
