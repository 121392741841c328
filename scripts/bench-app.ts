// The app and the reference service measured the way a member meets them: a cold launch on a slow phone network,
// the bytes before the first screens paint, Lighthouse, the longest tap, and the service under load. Each figure is
// printed as it is measured and appended to the results file that scripts/bench.mjs sums up.
import { appendFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core'
import { buildApp } from '../server/src/app.ts'
import { findChromium } from '../e2e/support/chromium.mjs'
import { appDist } from '../e2e/support/harness.ts'
import { DEMO, demoLoginToken, passwordDigest } from '../e2e/support/shell.ts'

/** The phone the figures speak of: 150 ms round trip, 1.6 Mbps down, 750 kbps up, CPU slowed 4x. */
const RTT_MS = 150
const DOWN_BYTES_PER_S = 1.6e6 / 8
const UP_BYTES_PER_S = 750e3 / 8
const CPU_SLOWDOWN = 4

/**
 * Round trips a cold launch cannot avoid, one after the other: the document, the script it names, the version
 * service (which hands out the base address), the configuration (asked of that address; it names the catalogue),
 * the catalogue (which the launch waits for before the main screen) and the home tab's lists. Everything else could
 * travel beside one of these.
 */
const SEQUENTIAL = ['document', 'entry script', 'version', 'configuration', 'catalogue', "home tab's lists"]
const SEQUENTIAL_ROUND_TRIPS = SEQUENTIAL.length

type Figure = { name: string; value: number; unit: string; budget?: number; atMost?: boolean; note?: string }
const resultsFile = process.env.BENCH_RESULTS
/** While a measurement is repeated, its lines and figures are kept here instead of printed and recorded. */
let capture: { lines: string[]; figures: Figure[] } | null = null
function report(f: Figure) {
  if (capture) capture.figures.push(f)
  else if (resultsFile) appendFileSync(resultsFile, `${JSON.stringify(f)}\n`)
}
function say(line: string) {
  if (capture) capture.lines.push(line)
  else console.log(line)
}

/**
 * Timings on a shared machine vary from run to run, so each browser measurement runs RUNS times (BENCH_RUNS,
 * default 3): every figure recorded is the median of its runs, and the run printed is the one whose `key` figure
 * is the median.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor((sorted.length - 1) / 2)]
}
async function repeated(key: string, measure: () => Promise<void>) {
  const runs: Array<{ lines: string[]; figures: Figure[] }> = []
  for (let i = 0; i < RUNS; i++) {
    capture = { lines: [], figures: [] }
    try {
      await measure()
    } finally {
      runs.push(capture)
      capture = null
    }
  }
  const value = (run: (typeof runs)[number], name: string) =>
    run.figures.find((f) => f.name === name)?.value ?? NaN
  const byKey = [...runs].sort((a, b) => value(a, key) - value(b, key))
  for (const line of byKey[Math.floor((byKey.length - 1) / 2)].lines) console.log(line)
  const shown = (v: number) => (Math.abs(v) >= 10 ? v.toFixed(0) : v.toFixed(2))
  console.log(
    `  (${RUNS} runs; ${key}: ${runs.map((r) => shown(value(r, key))).join(', ')}; the median run is shown)`,
  )
  for (const f of runs[0].figures) report({ ...f, value: median(runs.map((r) => value(r, f.name))) })
}
const kb = (n: number) => (n / 1024).toFixed(1)

const executablePath = findChromium()
if (!executablePath) {
  console.error("No Chromium: install Debian's chromium or set CHROMIUM_PATH.")
  process.exit(1)
}

const service = buildApp({ dbFile: ':memory:', appDist, logger: false })
await service.listen({ port: 0, host: '127.0.0.1' })
const address = service.server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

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

async function phone(
  init?: (context: BrowserContext) => Promise<unknown>,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
) {
  const context = await browser.newContext({
    ...options,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
  })
  await context.addInitScript(() => {
    localStorage.setItem('showedLandingpage', 'true')
  })
  if (init) await init(context)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

async function throttle(cdp: CDPSession, network: boolean) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (!network) return
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: RTT_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  })
}

interface Fetched {
  id: string
  url: string
  method: string
  start: number // ms since the document was asked for
  end: number
  wire: number // bytes as transferred
  gzip: number // bytes of the body at gzip -9
}

/** Records every request of the page with its timing, its bytes on the wire and its gzip size. */
function recordRequests(cdp: CDPSession) {
  const list: Fetched[] = []
  const open = new Map<string, { url: string; method: string; start: number }>()
  let t0 = -1
  cdp.on('Network.requestWillBeSent', (e) => {
    if (t0 < 0) t0 = e.timestamp
    open.set(e.requestId, { url: e.request.url, method: e.request.method, start: (e.timestamp - t0) * 1000 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const req = open.get(e.requestId)
    if (!req) return
    const entry: Fetched = {
      id: e.requestId,
      ...req,
      end: (e.timestamp - t0) * 1000,
      wire: e.encodedDataLength,
      gzip: 0,
    }
    list.push(entry)
    cdp
      .send('Network.getResponseBody', { requestId: e.requestId })
      .then((b) => {
        entry.gzip = gzipSync(Buffer.from(b.body, b.base64Encoded ? 'base64' : 'utf8'), { level: 9 }).length
      })
      .catch(() => {
        entry.gzip = e.encodedDataLength
      })
  })
  return list
}

/**
 * In the page: when the home tab first shows and when its three lists are in. A text, not a function: the script
 * runner's helpers would not exist in the page. The bench waits on a promise of the page's own, so nothing of the
 * driver runs in the page while the launch is measured (a polling wait installs a script of ~50 ms at CPU 4x).
 */
const MARKS = `(() => {
  let done
  window.__homeDataIn = new Promise((resolve) => (done = resolve))
  const look = () => {
    if (document.querySelector('.home-page') && !window.__homePaint) window.__homePaint = performance.now()
    const filled =
      document.querySelector('.home-page .banner-img') &&
      document.querySelector('.home-page .shortcut') &&
      document.querySelector('.home-page .featured-item')
    if (filled && !window.__homeData) {
      window.__homeData = performance.now()
      done()
    }
    if (!window.__homeData) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
})()`

async function coldLaunch() {
  // a first visit: no service worker yet to fetch beside the page, outside the throttled connection
  const { context, page, cdp } = await phone((c) => c.addInitScript({ content: MARKS }), {
    serviceWorkers: 'block',
  })
  await throttle(cdp, true)
  const requests = recordRequests(cdp)
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out after 60 s')), 60000)
  })
  await page.goto(origin, { waitUntil: 'commit' })
  // one raw evaluation that settles when the page says so: nothing polls the page while it launches
  const homeData = cdp.send('Runtime.evaluate', { expression: 'window.__homeDataIn', awaitPromise: true })
  await Promise.race([homeData, timedOut])
    .finally(() => clearTimeout(timer))
    .catch(async (err) => {
      const route = await page
        .locator('.page-host:visible')
        .last()
        .getAttribute('data-route')
        .catch(() => null)
      await page.screenshot({ path: '/tmp/bench-cold-launch.png' }).catch(() => {})
      throw new Error(
        `the home tab's data never showed (page on top: ${route}; see /tmp/bench-cold-launch.png)`,
        {
          cause: err,
        },
      )
    })
  const marks = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    return { fcp, homePaint: w.__homePaint, homeData: w.__homeData }
  })
  await page.waitForTimeout(500) // let the last bodies be read
  // page times count from navigation start, the waterfall from the document request: within a millisecond here
  const before = (t: number) => requests.filter((r) => r.end <= t)
  const sum = (list: Fetched[], key: 'wire' | 'gzip') => list.reduce((s, r) => s + r[key], 0)

  const needed = requests.filter((r) => r.end <= marks.homeData)
  const bytes = sum(needed, 'wire')
  const limit = SEQUENTIAL_ROUND_TRIPS * RTT_MS + (bytes / DOWN_BYTES_PER_S) * 1000
  say(
    `\ncold launch to the home tab's data (${RTT_MS} ms RTT, ${(DOWN_BYTES_PER_S * 8) / 1e6} Mbps down, CPU ${CPU_SLOWDOWN}x):`,
  )
  printWaterfall(requests, marks.homeData)
  say(`  sequential by the launch rules: ${SEQUENTIAL.join(' → ')}`)
  say(
    `  ${marks.homeData.toFixed(0)} ms; limit ${SEQUENTIAL_ROUND_TRIPS} x ${RTT_MS} ms + ${kb(bytes)} KB / 1.6 Mbps = ${limit.toFixed(0)} ms; ` +
      `ratio ${(marks.homeData / limit).toFixed(2)}`,
  )
  report({
    name: 'cold launch / its physical limit',
    value: marks.homeData / limit,
    unit: 'x',
    budget: 1.2,
    atMost: true,
  })

  for (const [label, t, budget] of [
    ['start page paints', marks.fcp, 65],
    ['home tab paints', marks.homePaint, 85],
  ] as const) {
    const list = before(t)
    say(`\nbytes in before the ${label} at ${t.toFixed(0)} ms (gzip -9 of each body):`)
    for (const r of list) say(`  ${kb(r.gzip).padStart(7)} KB  ${shortUrl(r.url)}`)
    const total = sum(list, 'gzip')
    say(`  ${kb(total).padStart(7)} KB  total`)
    report({ name: `bytes before the ${label}`, value: total / 1024, unit: 'KB gzip', budget, atMost: true })
  }
  await context.close()
}

const shortUrl = (url: string) => (url.startsWith(origin) ? url.slice(origin.length) : url).slice(0, 70)

function printWaterfall(list: Fetched[], until: number) {
  const width = 40
  const scale = width / Math.max(until, 1)
  for (const r of [...list].sort((a, b) => a.start - b.start)) {
    if (r.start > until) continue
    const from = Math.floor(r.start * scale)
    const to = Math.max(from + 1, Math.min(width, Math.ceil(r.end * scale)))
    const bar = ' '.repeat(from) + '█'.repeat(Math.max(1, to - from))
    say(
      `  ${r.start.toFixed(0).padStart(5)}-${r.end.toFixed(0).padEnd(5)} ${kb(r.wire).padStart(6)} KB ${bar.padEnd(width)} ${r.method} ${shortUrl(r.url)}`,
    )
  }
}

/** The longest Event Timing entry of each tap, with the CPU slowed, on a signed-in main screen. */
async function interactions() {
  const { context, page, cdp } = await phone()
  await page.addInitScript(() => {
    const w = window as unknown as { __events: Array<{ name: string; duration: number }> }
    w.__events = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEventTiming & { interactionId?: number }>)
        if (e.interactionId) w.__events.push({ name: e.name, duration: e.duration })
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit)
  })
  const main = page.locator('.page-host[data-route="pages/index/mainPage"]')
  await page.goto(origin)
  await main.waitFor({ timeout: 30000 })
  const token = await demoLoginToken(origin)
  await page.evaluate((t) => localStorage.setItem('loginObjToken', JSON.stringify(t)), token)
  await page.reload()
  await main.waitFor({ timeout: 30000 })
  const popup = page.locator('.ad-swiper')
  await popup.waitFor({ timeout: 10000 }).then(
    () => popup.locator('.ad-close').tap(),
    () => undefined,
  )
  await page.waitForTimeout(1000)
  await throttle(cdp, false)
  const top = () => page.locator('.page-host:visible').last()

  /**
   * The longest Event Timing entry of an interaction and, for a tab, when the chosen tab's own content was first
   * painted after the tap (its root element in the main screen, then a frame).
   */
  async function longest(label: string, act: () => Promise<void>, tab?: number) {
    const from = await page.evaluate((index) => {
      const w = window as unknown as { __events: unknown[]; __built?: Promise<number>; __tapAt?: number }
      w.__tapAt = undefined
      w.__built = undefined
      addEventListener('pointerdown', (e) => (w.__tapAt = e.timeStamp), { once: true, capture: true })
      if (index !== undefined) {
        const host = document.querySelector('.page-host[data-route="pages/index/mainPage"] .main-page')!
        const before = host.firstElementChild
        w.__built = new Promise((resolve) => {
          const seen = new MutationObserver(() => {
            if (host.firstElementChild === before || host.getAttribute('data-tab') !== String(index)) return
            seen.disconnect()
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now())))
          })
          seen.observe(host, { childList: true })
        })
      }
      return w.__events.length
    }, tab)
    await act()
    await page.waitForTimeout(1500)
    const { worst, built } = await page.evaluate(async (n) => {
      const w = window as unknown as {
        __events: Array<{ duration: number }>
        __built?: Promise<number>
        __tapAt?: number
      }
      const at = await Promise.race([w.__built ?? Promise.resolve(NaN), Promise.resolve(NaN)])
      return {
        worst: Math.max(0, ...w.__events.slice(n).map((e) => e.duration)),
        built: w.__tapAt === undefined ? NaN : at - w.__tapAt,
      }
    }, from)
    const content = Number.isFinite(built) ? `; its content painted after ${built.toFixed(0)} ms` : ''
    say(`  ${worst ? `${worst.toFixed(0)} ms` : '< 16 ms'}  ${label}${content}`)
    return { worst, built }
  }

  say(`\nlongest interaction (Event Timing), CPU ${CPU_SLOWDOWN}x:`)
  const names = ['home', 'merchants', 'e-card', 'wallet', 'account']
  let worstFirst = 0
  let worstLater = 0
  let worstBuilt = 0
  for (const round of ['first', 'later'] as const) {
    for (const index of [1, 2, 3, 4, 0]) {
      const { worst: ms, built } = await longest(
        `${round} tap on the ${names[index]} tab`,
        () => top().locator(`.tab-item[data-index="${index}"]`).tap(),
        index,
      )
      if (round === 'first') worstFirst = Math.max(worstFirst, ms)
      else worstLater = Math.max(worstLater, ms)
      if (Number.isFinite(built)) worstBuilt = Math.max(worstBuilt, built)
    }
  }
  const { worst: menu } = await longest('opening the side menu', () =>
    top().locator('.home-icon.menu, .nav-icon.menu').first().tap(),
  )
  report({ name: 'longest first tap on a tab', value: worstFirst, unit: 'ms', budget: 100, atMost: true })
  report({ name: 'longest later tap on a tab', value: worstLater, unit: 'ms', budget: 100, atMost: true })
  report({ name: 'opening the side menu', value: menu, unit: 'ms', budget: 100, atMost: true })
  // the tab's content follows the tap's own frame: printed for comparison between builds
  report({ name: 'longest tap to the tab content painted', value: worstBuilt, unit: 'ms' })
  await context.close()
}

/** Lighthouse's mobile run (its own simulated slow phone) of the start page, then of the home tab. */
async function lighthouseRuns() {
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath!,
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
  try {
    const run = async (label: string, resetStorage: boolean) => {
      const result = await lighthouse(origin, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: !resetStorage,
      })
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      const perf = Math.round((lhr.categories.performance.score ?? 0) * 100)
      const a11y = Math.round((lhr.categories.accessibility.score ?? 0) * 100)
      const cls = lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN
      const failing = Object.values(lhr.audits)
        .filter(
          (a) =>
            a.score !== null &&
            a.score < 1 &&
            lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id),
        )
        .map((a) => a.id)
      say(
        `\nLighthouse ${lhr.lighthouseVersion} mobile, ${label}: performance ${perf}, accessibility ${a11y}, CLS ${cls.toFixed(3)}` +
          `\n  FCP ${lhr.audits['first-contentful-paint']?.displayValue}, LCP ${lhr.audits['largest-contentful-paint']?.displayValue}, TBT ${lhr.audits['total-blocking-time']?.displayValue}` +
          (failing.length ? `\n  accessibility audits short: ${failing.join(', ')}` : ''),
      )
      report({ name: `Lighthouse performance, ${label}`, value: perf, unit: '', budget: 95, atMost: false })
      report({
        name: `Lighthouse accessibility, ${label}`,
        value: a11y,
        unit: '',
        budget: 100,
        atMost: false,
      })
      report({ name: `Lighthouse CLS, ${label}`, value: cls, unit: '', budget: 0.01, atMost: true })
    }
    await run('start page', true)
    // past the landing advert: storage seeded from a page of the origin that is not the app, so nothing is cached
    const seeder = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await seeder.contexts()[0].newPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' })
    await page.goto(`${origin}/static/iconIndex/logo_Corvale.png`)
    await page.evaluate(() => localStorage.setItem('showedLandingpage', 'true'))
    await page.close()
    await seeder.close()
    await run('home tab', false)
  } finally {
    await chrome.kill()
  }
}

/** The service alone under autocannon: a content route and the sign-in route. */
async function serviceLoad() {
  console.log('\nreference service under autocannon, 10 s each:')
  const routes = [
    {
      label: 'POST api/advert/get-multi',
      path: '/api/advert/get-multi',
      body: { 'page-index': 1, 'page-size': 5, 'advert-source': 2 },
      connections: 10,
    },
    {
      label: 'POST api/appuser/login',
      path: '/api/appuser/login',
      body: {
        'country-code-id': DEMO.countryCodeId,
        'phone-no': DEMO.phone,
        password: passwordDigest(DEMO.pwd),
      },
      // one at a time: parallel sign-ins of one number count against its attempt limit and lock it
      connections: 1,
    },
  ]
  for (const r of routes) {
    const result = await autocannon({
      url: `${origin}${r.path}`,
      method: 'POST',
      connections: r.connections,
      duration: 10,
      headers: { 'content-type': 'application/json', language: '1', marketId: '1' },
      body: JSON.stringify(r.body),
    })
    const bad = result.non2xx + result.errors + result.timeouts
    // the envelope says whether the last answers were still real ones (a refusal is cheap and fast)
    const after = (await fetch(`${origin}${r.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', language: '1', marketId: '1' },
      body: JSON.stringify(r.body),
    }).then((res) => res.json())) as { success?: boolean; message?: string }
    console.log(
      `  ${r.label}, ${r.connections} connection(s): ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms` +
        (bad ? ` (${bad} failed)` : '') +
        (after.success ? '' : `; the service now refuses it: ${after.message}`),
    )
    report({ name: `${r.label} throughput`, value: result.requests.average, unit: 'req/s' })
    report({ name: `${r.label} p99`, value: result.latency.p99, unit: 'ms' })
  }
}

/** BENCH_ONLY (a comma list of cold, taps, lighthouse, service) measures a part while it is being worked on. */
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const wanted = (part: string) => only.length === 0 || only.includes(part)
try {
  if (wanted('cold')) await repeated('cold launch / its physical limit', coldLaunch)
  if (wanted('taps')) await repeated('longest first tap on a tab', interactions)
  await browser.close()
  if (wanted('lighthouse')) await repeated('Lighthouse performance, home tab', lighthouseRuns)
  if (wanted('service')) await serviceLoad()
} finally {
  await browser.close().catch(() => {})
  await service.close()
}
