import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { TEST_FIXTURES, buildApp } from '../../server/src/app.ts'
import type { DbTarget } from '../../server/src/db/engine.ts'
import { findChromium } from './chromium.mjs'
import { recordTopRoutes, writeRouteRecord } from './a11y'

export const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url))

export interface WireCall {
  /** the service worker's own calls (the launch's, when it answered the page's navigation) */
  from?: 'service worker'
  method: string
  path: string
  query: Record<string, string>
  headers: Record<string, string>
  body: unknown
}

export interface Journey {
  origin: string
  /** the reference service itself, for what happens at the counter meanwhile (its database) */
  service: ReturnType<typeof buildApp>
  page: Page
  context: BrowserContext
  /** every call the app made to the service's api, in order */
  calls: WireCall[]
  /**
   * What the served Content-Security-Policy refused so far, taken out of the record. Anything it refuses fails the
   * journey at its close, unless a journey that serves a hostile text took (and checked) the refusals it expects.
   */
  takeCspViolations(): string[]
  /** the analytics hits the service received, in order */
  analytics(): Promise<Array<{ query: Record<string, string>; body: string }>>
  close(): Promise<void>
}

type ServiceSettings = Parameters<typeof buildApp>[0] extends infer O
  ? O extends { settings?: infer S }
    ? S
    : never
  : never

/** Starts the reference service on a fresh in-memory database and opens the built app at phone size. */
export async function openJourney(
  options: {
    settings?: ServiceSettings
    locale?: string
    launchArgs?: string[]
    now?: () => number
    /** another database than a fresh in-memory one (the PostgreSQL journey) */
    database?: DbTarget
  } = {},
): Promise<Journey> {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('No Chromium: apt-get install chromium fonts-noto-cjk, or set CHROMIUM_PATH')
  const service = await buildApp({
    ...(options.database ? { database: options.database } : { dbFile: ':memory:' }),
    fixtures: TEST_FIXTURES,
    appDist,
    settings: options.settings,
    logger: false,
    now: options.now,
  })
  await service.listen({ port: 0, host: '127.0.0.1' })
  const address = service.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const origin = `http://127.0.0.1:${port}`

  // each launch gets a fresh temporary profile from Playwright
  const browser: Browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.launchArgs ?? []),
    ],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-HK',
  })
  await recordTopRoutes(context)
  // every page must hold to the served Content-Security-Policy: a violation anywhere fails the journey
  const violations: string[] = []
  await context.exposeBinding('__cspViolation', ({ page }, text: string) => {
    violations.push(`${text} (on ${page?.url() ?? '?'})`)
  })
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __cspViolation?: (t: string) => void }).__cspViolation
      report?.(
        `${e.effectiveDirective} refused ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`,
      )
    })
  })
  // Hits leave the browser in the order the app sends them but may overtake one another on the way; passing them
  // on one at a time keeps the service's record in the order they were sent.
  let collectQueue: Promise<void> = Promise.resolve()
  await context.route('**/g/collect**', (route) => {
    collectQueue = collectQueue
      .then(async () => route.fulfill({ response: await route.fetch() }))
      .catch(() => route.abort().catch(() => {}))
  })
  // hits on their way, so that a read of the record can wait for them
  let hitsOnTheirWay = 0
  const isHit = (req: { url(): string }) => req.url().includes('/g/collect')
  context.on('request', (req) => void (isHit(req) && hitsOnTheirWay++))
  const landed = (req: { url(): string }) => void (isHit(req) && hitsOnTheirWay--)
  context.on('requestfinished', landed)
  context.on('requestfailed', landed)
  const page = await context.newPage()
  const calls: WireCall[] = []
  const record = (req: Request) => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/api/')) return
    let body: unknown = req.postData()
    try {
      body = body ? JSON.parse(String(body)) : undefined
    } catch {
      /* a text body stays text */
    }
    calls.push({
      ...(req.serviceWorker() ? { from: 'service worker' as const } : {}),
      method: req.method(),
      path: url.pathname.slice(1),
      query: Object.fromEntries(url.searchParams),
      headers: req.headers(),
      body,
    })
  }
  page.on('request', record)
  // what the service worker asks is on the wire too (the page's own calls pass it by: it answers none of them)
  context.on('request', (req) => void (req.serviceWorker() && record(req)))
  page.on('pageerror', (err) => console.error('page error:', err.message))

  return {
    origin,
    service,
    page,
    context,
    calls,
    async analytics() {
      // the app sends its hits just after its next frame: each page paints once, then the hits on their way land
      for (const p of context.pages())
        await p
          .evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
          .catch(() => undefined)
      await new Promise((r) => setTimeout(r, 30))
      for (let waited = 0; hitsOnTheirWay > 0 && waited < 5000; waited += 20)
        await new Promise((r) => setTimeout(r, 20))
      await collectQueue
      const res = await fetch(`${origin}/dev/analytics`)
      const json = (await res.json()) as { data: Array<{ query: Record<string, string>; body: string }> }
      return json.data
    },
    takeCspViolations: () => violations.splice(0, violations.length),
    async close() {
      writeRouteRecord()
      await browser.close()
      await service.close()
      if (violations.length) throw new Error(`Content-Security-Policy violations:\n${violations.join('\n')}`)
    },
  }
}
