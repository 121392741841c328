// What a member meets on a slow phone, measured in Chromium through a throttling proxy (scripts/bench-throttle.ts):
// a true first launch (landing advert, Skip, market, home), a returning launch with the service worker installed,
// every tab and the pages a member opens most, with their back taps, and the layout shifts the page itself
// records. Each launch is set against its limit: the round trips its calls must make one after the other, plus
// the bytes those steps need at the link's bandwidth.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/support/chromium.mjs'
import { demoLoginToken } from '../e2e/support/shell.ts'
import {
  CONDITIONS,
  CPU_SLOWDOWN,
  DOWN_BYTES_PER_S,
  RTT_MS,
  SCREEN,
  UP_BYTES_PER_S,
  kb,
  repeated,
  report,
  say,
} from './bench-record.ts'
import { throttledService, type Passed } from './bench-throttle.ts'

const PHONE_LINK = { rttMs: RTT_MS, downBytesPerS: DOWN_BYTES_PER_S, upBytesPerS: UP_BYTES_PER_S }

const executablePath = findChromium()
if (!executablePath) {
  console.error("No Chromium: install Debian's chromium or set CHROMIUM_PATH.")
  process.exit(1)
}

const { service, proxy, origin } = await throttledService()

const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ],
})

/**
 * In the page, from its first script on: its layout shifts, its long animation frames, and the moments a
 * measurement waits for, each a promise the bench awaits in one raw evaluation, so that nothing of the driver
 * runs in the page while it is measured (a polling wait costs ~50 ms of script at CPU 4x). A text, not a
 * function: the script runner's helpers would not exist in the page.
 */
const IN_PAGE = `(() => {
  const w = window
  w.__shifts = []
  w.__frames = []
  w.__events = []
  // the taps read when their calls left: the whole road's requests are kept
  performance.setResourceTimingBufferSize(10000)
  const watch = (type, list, pick) => {
    try {
      new PerformanceObserver((l) => { for (const e of l.getEntries()) list.push(pick(e)) })
        .observe({ type, buffered: true, ...(type === 'event' ? { durationThreshold: 16 } : {}) })
    } catch {}
  }
  watch('layout-shift', w.__shifts, (e) => ({ at: e.startTime, value: e.value, input: e.hadRecentInput }))
  watch('long-animation-frame', w.__frames, (e) => ({ at: e.startTime, duration: e.duration }))
  watch('event', w.__events, (e) => ({ at: e.startTime, duration: e.duration, id: e.interactionId || 0 }))
  const topOf = (route) => {
    const hosts = document.querySelectorAll(route ? '.page-host[data-route="' + route + '"]' : '.page-host')
    return hosts[hosts.length - 1] || null
  }
  const shown = (el) => !!el && el.checkVisibility({ visibilityProperty: true }) && el.getBoundingClientRect().height > 0
  // the frame in which every selector matches a visible element of the route's topmost page; settles after it
  // has painted, with the first match's centre (where a finger would tap it). It looks in the first frame after
  // each change of the page (or a picture's arrival), not in every frame: a look lays the page out, which a page
  // left alone would not do. An input's value is a property no change reports, so that one looks in every frame.
  w.__when = (route, selectors, filled) => new Promise((resolve) => {
    let asked = false
    let done = false
    const soon = () => {
      if (asked || done) return
      asked = true
      requestAnimationFrame(look)
    }
    const changes = new MutationObserver(soon)
    const look = () => {
      asked = false
      const host = topOf(route)
      const els = host ? selectors.map((s) => host.querySelector(s)) : []
      if (els.length && els.every(shown) && (!filled || els[0].value)) {
        done = true
        changes.disconnect()
        removeEventListener('load', soon, true)
        const at = performance.now()
        const box = els[0].getBoundingClientRect()
        requestAnimationFrame(() => setTimeout(() => resolve({
          seenAt: at, paintedAt: performance.now(), x: box.left + box.width / 2, y: box.top + box.height / 2,
        })))
      } else if (filled) soon()
    }
    changes.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    addEventListener('load', soon, true)
    soon()
  })
  // every tap's moment, so that a measurement needs nothing armed in the page before its tap
  const taps = []
  let waiting = []
  addEventListener('pointerdown', (e) => {
    taps.push(e.timeStamp)
    for (const look of waiting.splice(0)) look()
  }, { capture: true })
  w.__tapAfter = (t) => new Promise((resolve) => {
    const look = () => {
      const hit = taps.find((at) => at > t)
      if (hit === undefined) waiting.push(look)
      else resolve(hit)
    }
    look()
  })
})()`

/** The largest burst of layout shifts (shifts less than 1 s apart, at most 5 s long) not caused by input. */
function clsOf(shifts: Array<{ at: number; value: number; input: boolean }>, until = Infinity): number {
  let worst = 0
  let sum = 0
  let first = -Infinity
  let last = -Infinity
  for (const s of shifts) {
    if (s.input || s.at > until) continue
    if (s.at - last > 1000 || s.at - first > 5000) {
      sum = 0
      first = s.at
    }
    sum += s.value
    last = s.at
    worst = Math.max(worst, sum)
  }
  return worst
}

async function phone(context: BrowserContext) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp }
}

async function newContext() {
  const context = await browser.newContext({
    viewport: SCREEN,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
  })
  await context.addInitScript({ content: IN_PAGE })
  return context
}

interface Seen {
  seenAt: number
  paintedAt: number
  x: number
  y: number
}

/** `promise`, or a failure named `what` after `ms`: a run that hangs is reported and the next one starts. */
async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms / 1000} s`)), ms)
  })
  try {
    return await Promise.race([promise, late])
  } finally {
    clearTimeout(timer)
  }
}

/** Taps at a point of the page; resolves with the tap's moment on the page's clock (the first after `after`). */
async function tapAt(page: Page, x: number, y: number, after: number): Promise<number> {
  await page.touchscreen.tap(x, y)
  const tapped = page.evaluate(
    (t) => (window as unknown as { __tapAfter(t: number): Promise<number> }).__tapAfter(t),
    after,
  )
  return within(tapped, 10000, `the tap at ${x.toFixed(0)}, ${y.toFixed(0)}`)
}

/** Waits in the page, in one evaluation, until every selector shows on the route's topmost page. */
async function when(cdp: CDPSession, route: string, selectors: string[], filled = false, timeoutMs = 60000) {
  const expression = `window.__when(${JSON.stringify(route)}, ${JSON.stringify(selectors)}, ${filled})`
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${route} ${selectors.join(' + ')} never showed`)), timeoutMs)
  })
  try {
    const res = await Promise.race([
      cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }),
      late,
    ])
    return res.result.value as Seen
  } finally {
    clearTimeout(timer)
  }
}

const MAIN = 'pages/index/mainPage'
const HOME_DATA = ['.home-page .banner-img', '.home-page .shortcut', '.home-page .featured-item']

const shortPath = (path: string) => path.slice(0, 70)

/** The requests that crossed the link from `t0` (bench clock), as bars up to `until` ms. */
function printWaterfall(list: Passed[], t0: number, until: number) {
  const width = 40
  const scale = width / Math.max(until, 1)
  for (const r of list) {
    const start = r.start - t0
    const end = (r.end || r.start) - t0
    if (start > until) continue
    const from = Math.max(0, Math.floor(start * scale))
    const to = Math.max(from + 1, Math.min(width, Math.ceil(end * scale)))
    const bar = ' '.repeat(from) + '█'.repeat(Math.max(1, to - from))
    say(
      `  ${start.toFixed(0).padStart(5)}-${end.toFixed(0).padEnd(5)} ${kb(r.bytes).padStart(6)} KB ${bar.padEnd(width)} ${r.method} ${shortPath(r.path)}`,
    )
  }
}

/**
 * The bytes the launch's steps need: the page and its code and styles, the settings and the calls named. Pictures,
 * analytics, push registration and the home pop-up are not what the home data needs.
 */
function neededBytes(list: Passed[], calls: RegExp, until: number) {
  const needed = list.filter(
    (r) =>
      r.end <= until &&
      (r.path === '/' ||
        /\.(html|js|css)(\?|$)/.test(r.path) ||
        r.path.startsWith('/settings.json') ||
        calls.test(r.path)),
  )
  return { needed, bytes: needed.reduce((s, r) => s + r.bytes, 0) }
}

interface Limit {
  name: string
  /** the steps that must follow one another, each a round trip */
  steps: string[]
  calls: RegExp
  budget: number
}

async function launchFigures(
  page: Page,
  t0: number,
  homeAt: number,
  limit: Limit,
  memberMs: number,
  extra: string[] = [],
) {
  const end = t0 + homeAt + memberMs
  const passed = proxy.log.filter((r) => r.start >= t0)
  const { bytes } = neededBytes(passed, limit.calls, end)
  const ms = RTT_MS * limit.steps.length + (bytes / DOWN_BYTES_PER_S) * 1000
  const { shifts, frames } = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>
    return {
      shifts: w.__shifts as Array<{ at: number; value: number; input: boolean }>,
      frames: w.__frames as Array<{ at: number; duration: number }>,
    }
  })
  const busy = frames.filter((f) => f.at < homeAt + memberMs && f.duration >= 50)
  say(`\n${limit.name} to the home tab's data painted (${CONDITIONS}):`)
  printWaterfall(passed, t0, homeAt + memberMs)
  for (const line of extra) say(line)
  say(`  sequential by the launch rules: ${limit.steps.join(' → ')}`)
  say(
    `  ${homeAt.toFixed(0)} ms of app time; limit ${limit.steps.length} x ${RTT_MS} ms + ${kb(bytes)} KB needed / 1.6 Mbps = ${ms.toFixed(0)} ms; ratio ${(homeAt / ms).toFixed(2)}`,
  )
  say(
    `  frames of 50 ms or more on the way: ${busy.length}, ${busy.reduce((s, f) => s + f.duration, 0).toFixed(0)} ms` +
      ` (${busy.map((f) => f.duration.toFixed(0)).join(', ')})`,
  )
  report({
    name: `${limit.name} / its limit`,
    value: homeAt / ms,
    unit: 'x',
    budget: limit.budget,
    atMost: true,
  })
  report({ name: `${limit.name}, app time to the home data`, value: homeAt, unit: 'ms' })
  report({ name: `${limit.name}, its limit`, value: ms, unit: 'ms' })
  // shifts until the pictures of the first screen have had time to come
  return shifts
}

const FIRST_LIMIT: Limit = {
  name: 'first launch',
  steps: [
    'document',
    'entry script ∥ settings',
    'version',
    'configuration',
    'catalogue',
    'market list',
    "home tab's lists",
  ],
  calls: /^\/(api\/(app-versions|market|advert\/get-multi|merchant\/get-merchant-home)|lang\/)/,
  budget: 1.25,
}

/**
 * A device that has never run the app: the start page, the landing advert, whose "Skip" the member taps at once,
 * the market chooser, whose first market they tap at once, and the home tab. The member's own time (from the
 * button's paint to the tap) is taken out of the app time.
 */
async function firstLaunch() {
  const context = await newContext()
  try {
    const { page, cdp } = await phone(context)
    proxy.setLink(PHONE_LINK)
    const t0 = performance.now()
    await page.goto(origin, { waitUntil: 'commit' })
    const skip = await when(cdp, 'pages/index/advertisement', ['.skip', '.advert-img'])
    // each next screen is looked for from before the tap (as the taps are): armed after it, the look would start
    // only once the tap's own handling and two more round trips to the page were over, and a screen built in the
    // tap's task would count as painted that much later than the member sees it
    const chooser = when(cdp, 'pages/index/selectMarket', ['.market-row'])
    chooser.catch(() => {}) // awaited below, once the tap is in
    const skipAt = await tapAt(page, skip.x, skip.y, skip.seenAt)
    const market = await chooser
    const homeData = when(cdp, MAIN, HOME_DATA)
    homeData.catch(() => {})
    const marketAt = await tapAt(page, market.x, market.y, market.seenAt)
    const home = await homeData
    const memberMs = skipAt - skip.paintedAt + (marketAt - market.paintedAt)
    const homeAt = home.paintedAt - memberMs
    await page.waitForTimeout(3000)
    const shifts = await launchFigures(page, t0, homeAt, FIRST_LIMIT, memberMs, [
      `  advert painted ${skip.paintedAt.toFixed(0)} ms, Skip tapped ${skipAt.toFixed(0)}; markets painted ${market.paintedAt.toFixed(0)}, tapped ${marketAt.toFixed(0)}; home data ${home.paintedAt.toFixed(0)} (member's own ${memberMs.toFixed(0)} ms taken out)`,
    ])
    report({
      name: 'CLS in the page, first launch',
      value: clsOf(shifts),
      unit: '',
      budget: 0.01,
      atMost: true,
    })
  } finally {
    proxy.setLink(null)
    await context.close()
  }
}

const RETURNING_LIMIT: Limit = {
  name: 'returning launch',
  // the page, its code and the settings come from the service worker's copy
  steps: ['version', 'configuration', "home tab's lists"],
  calls: /^\/api\/(app-versions|market\/get-Menu|advert\/get-multi|merchant\/get-merchant-home)/,
  budget: 1.3,
}

/** The first launch done quickly, once: the market and language are stored and the service worker has the app. */
async function settledDevice(context: BrowserContext) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(origin)
  const skip = await when(cdp, 'pages/index/advertisement', ['.skip'])
  await page.touchscreen.tap(skip.x, skip.y)
  const market = await when(cdp, 'pages/index/selectMarket', ['.market-row'])
  await page.touchscreen.tap(market.x, market.y)
  await when(cdp, MAIN, HOME_DATA)
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      )
    return reg.active?.state
  })
  return { page, cdp }
}

/** BENCH_PROFILE: the busiest functions (self time) of the CPU profile started before, slowed CPU included. */
async function printProfile(cdp: CDPSession, top: number, indent = '  ') {
  const { profile } = await cdp.send('Profiler.stop')
  const self = new Map<string, number>()
  const inclusive = new Map<string, number>()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const keyOf = (id: number) => {
    const f = byId.get(id)!.callFrame
    return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
  }
  const dt = profile.timeDeltas ?? []
  ;(profile.samples ?? []).forEach((id, i) => {
    const ms = (dt[i] ?? 0) / 1000
    self.set(keyOf(id), (self.get(keyOf(id)) ?? 0) + ms)
    // the app's own functions, counted with what they called (a build made with --minify false names them)
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const key = keyOf(at)
      if (seen.has(key) || !byId.get(at)!.callFrame.url) continue
      seen.add(key)
      inclusive.set(key, (inclusive.get(key) ?? 0) + ms)
    }
  })
  const list = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `${indent}${v.toFixed(1)} ms ${k}`)
      .join('\n')
  say(list(self))
  say(`${indent}with what they called:`)
  say(list(inclusive))
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- trace events are loosely shaped
type TraceEvent = Record<string, any>

/** BENCH_TRACE: the main thread traced from here on (stopped by `printTrace`). */
async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = []
  const collect = (e: { value: TraceEvent[] }) => void events.push(...e.value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading',
    transferMode: 'ReportEvents',
  })
  return async () => {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    return events
  }
}

/** What the main thread's own time went to in a span of trace events, by kind (self time). */
const TRACE_KIND: Array<[RegExp, string]> = [
  [
    /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|InvalidateLayout|StyleInvalidatorInvalidationTracking)$/,
    'style',
  ],
  [/^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/, 'layout'],
  [/^(Paint|PrePaint|Layerize|Commit|PaintImage|RasterTask|UpdateLayer|CompositeLayers)$/, 'paint'],
  [/^(Decode Image|ImageDecodeTask|Decode LazyPixelRef|DecodeImage)$/, 'image decode'],
  [/^ParseHTML$/, 'parse HTML'],
  [/^(ParseAuthorStyleSheet)$/, 'parse CSS'],
  [/^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.parseOnBackground|V8\.ScriptCompiler)/, 'compile'],
  [
    /^(FunctionCall|EvaluateScript|v8\.evaluateModule|v8\.callFunction|V8\.Execute|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|v8\.run|XHRReadyStateChange)$/,
    'script',
  ],
  [/^(MajorGC|MinorGC|V8\.GCScavenger|V8\.GC_|BlinkGC)/, 'gc'],
]
const kindOf = (name: string) => TRACE_KIND.find(([re]) => re.test(name))?.[1] ?? 'other'

/** BENCH_TRACE=<ms>: the shortest task shown (30 ms) */
const TRACE_TASK_US = (Number(process.env.BENCH_TRACE) > 1 ? Number(process.env.BENCH_TRACE) : 30) * 1000

/** The main thread's tasks of TRACE_TASK_US or more between `from` and `to` (page clock, ms), each by kind of work. */
function printTrace(events: TraceEvent[], from: number, to: number, origin: number) {
  const threads = new Map<string, string>()
  for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name)
  const mains = [...threads].filter(([, n]) => n === 'CrRendererMain').map(([k]) => k)
  // the renderer of the page is the one that ran its tasks
  const busiest = mains
    .map((k) => ({ k, n: events.filter((e) => `${e.pid}:${e.tid}` === k && e.name === 'RunTask').length }))
    .sort((a, b) => b.n - a.n)[0]?.k
  const main = events
    .filter((e) => `${e.pid}:${e.tid}` === busiest && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const at = (ts: number) => ts / 1000 - origin
  const tasks = main.filter(
    (e) => e.name === 'RunTask' && e.dur >= TRACE_TASK_US && at(e.ts + e.dur) >= from && at(e.ts) <= to,
  )
  for (const t of tasks) {
    const inner = main.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur)
    // self time: each event's length less its direct children's
    const self = new Map<string, number>()
    const stack: TraceEvent[] = []
    const add = (e: TraceEvent, ms: number) => {
      const kind = kindOf(e.name)
      const d = e.args?.data ?? {}
      const url =
        kind === 'script' || kind === 'compile'
          ? String(d.url ?? d.fileName ?? '')
              .split('/')
              .pop()
          : ''
      const named = process.env.BENCH_TRACE_ALL && (kind === 'other' || !url) ? `:${e.name}` : ''
      const key = url ? `${kind} ${url}` : `${kind}${named}`
      self.set(key, (self.get(key) ?? 0) + ms)
    }
    const own = new Map<TraceEvent, number>()
    for (const e of inner) {
      while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop()
      const parent = stack[stack.length - 1]
      if (parent) own.set(parent, (own.get(parent) ?? parent.dur) - e.dur)
      own.set(e, e.dur)
      stack.push(e)
    }
    let counted = 0
    for (const [e, us] of own) {
      add(e, us / 1000)
      counted += us / 1000
    }
    self.set('(task)', t.dur / 1000 - counted)
    const parts = [...self]
      .filter(([, v]) => v >= 2)
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
    say(`      task ${(at(t.ts) - from).toFixed(0)}+${(t.dur / 1000).toFixed(0)}: ${parts.join(', ')}`)
  }
  for (const e of events.filter(
    (e) => e.name === 'ResourceSendRequest' && at(e.ts) >= from && at(e.ts) <= to,
  ))
    say(
      `      sent ${(at(e.ts) - from).toFixed(0)} ${String(e.args?.data?.url ?? '')
        .split('/')
        .slice(-2)
        .join('/')}`,
    )
}

async function startProfile(cdp: CDPSession) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
}

async function returningLaunch() {
  const context = await newContext()
  try {
    const setUp = await settledDevice(context)
    await setUp.page.close()
    const { page, cdp } = await phone(context)
    proxy.setLink(PHONE_LINK)
    if (process.env.BENCH_PROFILE) await startProfile(cdp)
    const t0 = performance.now()
    await page.goto(origin, { waitUntil: 'commit' })
    const home = await when(cdp, MAIN, HOME_DATA)
    if (process.env.BENCH_PROFILE) await printProfile(cdp, 25)
    await page.waitForTimeout(3000)
    if (process.env.BENCH_DEBUG)
      say(
        await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .concat(performance.getEntriesByType('navigation'))
            .map((e) => {
              const r = e as PerformanceResourceTiming
              return `  ${r.startTime.toFixed(0)}-${r.responseEnd.toFixed(0)} ${r.name.slice(-50)}`
            })
            .join('\n'),
        ),
      )
    const shifts = await launchFigures(page, t0, home.paintedAt, RETURNING_LIMIT, 0)
    report({
      name: 'CLS in the page, returning launch',
      value: clsOf(shifts),
      unit: '',
      budget: 0.01,
      atMost: true,
    })
  } finally {
    proxy.setLink(null)
    await context.close()
  }
}

interface Tap {
  label: string
  /** what is tapped, on the topmost page */
  target: string
  /** the page that shows, and what on it means its data is painted */
  route: string
  data: string[]
  filled?: boolean
  /** the calls that must follow one another before the data can paint; none: it is already there */
  calls?: string[]
}

const tab = (index: number, name: string, data: string[], calls: string[]): Tap => ({
  label: `${name} tab`,
  target: `.tab-item[data-index="${index}"]`,
  route: MAIN,
  data,
  calls,
})

const back = (label: string, route: string, data: string[]): Tap => ({
  label: `back to ${label}`,
  target: '.nav-icon.back',
  route,
  data,
})

const WALLET_CALLS = 'market list ∥ status rows ∥ first pages'
const CATALOGUE_SHORTCUT = '.home-page .shortcut[data-tag="shortcut_rewards"]'

/** The road through the app, signed in, starting on the home tab. */
const ROAD: Tap[] = [
  tab(1, 'merchants', ['.merchant-page .store'], ['categories ∥ merchants']),
  tab(2, 'e-card', ['.member-page .qr img'], ['sign-in check']),
  // the device was sent the market list at its launch, so the wallet's calls leave with it (right guess)
  tab(3, 'wallet', ['.reward-page .wallet-list .entry'], [WALLET_CALLS]),
  tab(4, 'account', ['.account-page .small-name'], ['sign-in check']),
  tab(0, 'home', HOME_DATA, ["home tab's lists"]),
  // a first visit: the list waits for the first category
  {
    label: 'catalogue (home shortcut)',
    target: CATALOGUE_SHORTCUT,
    route: 'reward/rewardExchange',
    data: ['.gift[data-id]'],
    calls: ['categories', 'list'],
  },
  {
    label: 'reward detail',
    target: '.gift[data-id]',
    route: 'reward/rewardDetail',
    data: ['.name', '.picker-head.delivery'],
    calls: ['detail ∥ delivery options'],
  },
  back('the catalogue', 'reward/rewardExchange', ['.gift[data-id]']),
  back('the home tab', MAIN, HOME_DATA),
  // later visits: the list leaves with the categories, for the first category of last time
  {
    label: 'catalogue, again',
    target: CATALOGUE_SHORTCUT,
    route: 'reward/rewardExchange',
    data: ['.gift[data-id]'],
    calls: ['categories ∥ list'],
  },
  back('the home tab', MAIN, HOME_DATA),
  tab(2, 'e-card, again', ['.member-page .qr img'], []),
  {
    label: 'points history',
    target: '.history-btn',
    route: 'account/pointsRecord',
    data: ['.record'],
    calls: ['market list ∥ points page'],
  },
  back('the e-card', MAIN, ['.member-page .qr img']),
  tab(4, 'account, again', ['.account-page .small-name'], []),
  {
    label: 'messages',
    target: '.account-page .entry.messages',
    route: 'account/memberMsg',
    data: ['.message'],
    calls: ['messages page'],
  },
  back('the account tab', MAIN, ['.account-page .small-name']),
  {
    label: 'profile',
    target: '.account-page .entry.profile',
    route: 'account/accountDetails',
    data: ['#ad-last-en'],
    filled: true,
    calls: ['member details ∥ choices'],
  },
  back('the account tab', MAIN, ['.account-page .small-name']),
  // a tab shown again asks for its lists again
  tab(3, 'wallet, again', ['.reward-page .wallet-list .entry'], [WALLET_CALLS]),
  tab(1, 'merchants, again', ['.merchant-page .store'], ['categories ∥ merchants']),
  tab(0, 'home, again', HOME_DATA, ["home tab's lists"]),
]

/** Event Timing's smallest threshold: a shorter interaction leaves no entry. */
const EVENT_FLOOR_MS = 16

async function taps() {
  const context = await newContext()
  try {
    const { page: setUp, cdp: setUpCdp } = await settledDevice(context)
    const token = await demoLoginToken(origin)
    await setUp.evaluate((t) => localStorage.setItem('loginObjToken', JSON.stringify(t)), token)
    await setUp.close()
    const { page, cdp } = await phone(context)
    void setUpCdp
    await page.goto(origin)
    await when(cdp, MAIN, HOME_DATA)
    const popup = page.locator('.ad-swiper .ad-close')
    await popup.waitFor({ timeout: 5000 }).then(
      () => popup.tap(),
      () => undefined,
    )
    await page.waitForTimeout(2000)
    proxy.setLink(PHONE_LINK)
    say(
      `\ntaps, signed in (${CONDITIONS}): tap → next paint | tap → data painted (limit: calls in a row x RTT + 150 ms)`,
    )
    for (const step of ROAD) {
      const target = page.locator('.page-host:visible').last().locator(step.target).first()
      const box = await target.boundingBox({ timeout: 5000 }).catch(() => null)
      if (!box) {
        say(`  ${step.label}: ${step.target} not on screen`)
        continue
      }
      const before = await page.evaluate(() => performance.now())
      if (process.env.BENCH_PROFILE) await startProfile(cdp)
      const traced = process.env.BENCH_TRACE ? await startTrace(cdp) : null
      const data = when(cdp, step.route, step.data, step.filled, 20000)
      const tapped = tapAt(page, box.x + box.width / 2, box.y + box.height / 2, before)
      tapped.catch(() => {}) // awaited below, once the data is in
      const seen = await data.catch(() => null)
      if (process.env.BENCH_PROFILE) await printProfile(cdp, Number(process.env.BENCH_PROFILE) || 8, '      ')
      await page.waitForTimeout(300)
      const tapMoment = await tapped
      if (traced) {
        // a mark ties the page's clock to the trace's
        const markAt = await page.evaluate(() => performance.mark('bench-clock').startTime)
        const events = await traced()
        const mark = events.find((e) => e.name === 'bench-clock')
        if (mark)
          printTrace(events, tapMoment, seen ? seen.paintedAt : tapMoment + 5000, mark.ts / 1000 - markAt)
      }
      // the frames of 50 ms or more between the tap and the data painted: where the page's own time goes
      const frames = await page.evaluate(
        ([from, to]) =>
          (window as unknown as { __frames: Array<{ at: number; duration: number }> }).__frames
            .filter((f) => f.at + f.duration >= from && f.at <= to)
            .map((f) => `${(f.at - from).toFixed(0)}+${f.duration.toFixed(0)}`),
        [tapMoment, seen ? seen.paintedAt : tapMoment + 5000],
      )
      // when the page's calls left and were answered, from the tap
      const asked = await page.evaluate(
        ([from, to]) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/') && e.startTime >= from && e.startTime <= to)
            .map((e) => {
              const r = e as PerformanceResourceTiming
              return `${r.name.split('/api/')[1].split('?')[0]} ${(r.startTime - from).toFixed(0)}–${(r.responseEnd - from).toFixed(0)}`
            }),
        [tapMoment, seen ? seen.paintedAt : tapMoment + 5000],
      )
      const events = await page.evaluate(
        (at) =>
          (
            window as unknown as { __events: Array<{ at: number; duration: number; id: number }> }
          ).__events.filter((e) => e.id && e.at >= at - 1),
        tapMoment,
      )
      const paint = Math.max(EVENT_FLOOR_MS, ...events.map((e) => e.duration))
      const dataMs = seen ? seen.paintedAt - tapMoment : NaN
      const calls = step.calls ?? []
      const limit = calls.length * RTT_MS + 150
      say(
        `  ${`${paint === EVENT_FLOOR_MS ? '≤ ' : ''}${paint.toFixed(0)} ms`.padStart(9)} | ${Number.isNaN(dataMs) ? 'never' : `${dataMs.toFixed(0)} ms`.padStart(7)}` +
          ` (limit ${limit})  ${step.label}${calls.length ? `: ${calls.join(' → ')}` : ''}` +
          (frames.length ? `; frames ≥ 50 ms (from the tap + length): ${frames.join(', ')}` : ''),
      )
      if (asked.length) say(`            calls (from the tap): ${asked.join(', ')}`)
      report({ name: `tap → next paint, ${step.label}`, value: paint, unit: 'ms', budget: 100, atMost: true })
      report({
        name: `tap → data painted, ${step.label}`,
        value: dataMs,
        unit: 'ms',
        budget: limit,
        atMost: true,
      })
      // what the page still fetches (pictures, analytics) settles before the next tap
      await page.waitForTimeout(1000)
    }
    const shifts = await page.evaluate(
      () =>
        (window as unknown as { __shifts: Array<{ at: number; value: number; input: boolean }> }).__shifts,
    )
    report({
      name: 'CLS in the page, along the taps',
      value: clsOf(shifts),
      unit: '',
      budget: 0.01,
      atMost: true,
    })
  } finally {
    proxy.setLink(null)
    await context.close()
  }
}

/** BENCH_ONLY (a comma list of first, returning, taps) measures a part while it is being worked on. */
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const wanted = (part: string) => only.length === 0 || only.includes(part)
try {
  if (wanted('first')) await repeated('first launch / its limit', firstLaunch)
  if (wanted('returning')) await repeated('returning launch / its limit', returningLaunch)
  if (wanted('taps')) await repeated('tap → data painted, wallet tab', taps)
} finally {
  await browser.close().catch(() => {})
  await proxy.close()
  await service.close()
}
