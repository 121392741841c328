// One returning launch (or a first one, TRACE_FIRST=1) under the bench's conditions, traced: the page's main-thread
// tasks of 8 ms or more in order with what ran inside each, the busiest functions of each task of 30 ms or more
// (a sampling profile; BENCH_DIST=<a build made with --minify false> names them), what each request waited for on
// the page and on the link, and the launch worker's thread. Not a figure: a look at where the time goes.
// npx tsx scripts/bench-trace.ts
import { chromium, type CDPSession } from 'playwright-core'
import { findChromium } from '../e2e/support/chromium.mjs'
import { CPU_SLOWDOWN, DOWN_BYTES_PER_S, RTT_MS, SCREEN, UP_BYTES_PER_S } from './bench-record.ts'
import { throttledService } from './bench-throttle.ts'

const { service, proxy, origin } = await throttledService()
const browser = await chromium.launch({
  executablePath: findChromium()!,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
})
const context = await browser.newContext({
  viewport: SCREEN,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-HK',
})
const HOME = ['.home-page .banner-img', '.home-page .shortcut', '.home-page .featured-item']
const waitFor = (cdp: CDPSession, sels: string[]) =>
  cdp.send('Runtime.evaluate', {
    awaitPromise: true,
    returnByValue: true,
    expression: `new Promise((res) => { const look = () => { const h = [...document.querySelectorAll('.page-host')].pop(); const els = h ? ${JSON.stringify(sels)}.map((s) => h.querySelector(s)) : []; if (els.length && els.every((e) => e && e.checkVisibility() && e.getBoundingClientRect().height > 0)) { const at = performance.now(); requestAnimationFrame(() => setTimeout(() => res({ at, painted: performance.now() }))) } else requestAnimationFrame(look) }; look() })`,
  })
const first = !!process.env.TRACE_FIRST
if (!first) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(origin)
  const tapFirst = async (sel: string) => {
    await page.locator(sel).first().waitFor()
    await page.locator(sel).first().tap()
  }
  await tapFirst('.skip')
  await tapFirst('.market-row')
  await waitFor(cdp, HOME)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      )
  })
  await page.close()
}
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
proxy.setLink({ rttMs: RTT_MS, downBytesPerS: DOWN_BYTES_PER_S, upBytesPerS: UP_BYTES_PER_S })
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- trace events are loosely shaped
type TraceEvent = Record<string, any>
const events: TraceEvent[] = []
cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as TraceEvent[])))
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
await cdp.send('Tracing.start', {
  categories:
    'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading,v8,disabled-by-default-v8.compile',
  transferMode: 'ReportEvents',
})
await cdp.send('Profiler.enable')
await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
await cdp.send('Profiler.start')
const t0 = performance.now()
await page.goto(origin, { waitUntil: 'commit' })
if (first) {
  await page.locator('.skip').waitFor({ timeout: 60000 })
  await page.locator('.skip').tap()
  await page.locator('.market-row').first().waitFor({ timeout: 60000 })
  await page.locator('.market-row').first().tap()
}
const home = (await waitFor(cdp, HOME)).result.value as { at: number; painted: number }
const { profile } = await cdp.send('Profiler.stop')
await page.waitForTimeout(500)
await cdp.send('Tracing.end')
await done
proxy.setLink(null)

const mainPid = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames?.[0]?.processId
const threads = new Map<string, string>()
for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name)
const mainKey = [...threads].find(
  ([k, n]) => n === 'CrRendererMain' && (!mainPid || k.startsWith(`${mainPid}:`)),
)?.[0]
const nav = events.find((e) => e.name === 'navigationStart' && `${e.pid}:${e.tid}` === mainKey)
const base = nav?.ts ?? Math.min(...events.filter((e) => e.ts).map((e) => e.ts))
const ms = (ts: number) => ((ts - base) / 1000).toFixed(0)
const main = events.filter((e) => `${e.pid}:${e.tid}` === mainKey).sort((a, b) => a.ts - b.ts)
const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur >= 8000)
const INTEREST = new Set([
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'ParseHTML',
  'Layout',
  'UpdateLayoutTree',
  'Paint',
  'FireAnimationFrame',
  'TimerFire',
  'v8.compile',
  'V8.CompileCode',
  'ParseAuthorStyleSheet',
  'RunMicrotasks',
  'PrePaint',
  'Commit',
  'v8.parseOnBackground',
  'ScheduleStyleRecalculation',
  'EventDispatch',
])
console.log(`home data seen ${home.at.toFixed(0)} painted ${home.painted.toFixed(0)} (page clock)`)
for (const t of tasks) {
  const inner = main.filter(
    (e) => e.ts >= t.ts && e.ts < t.ts + t.dur && e.ph === 'X' && INTEREST.has(e.name) && e.dur >= 3000,
  )
  const parts = inner
    .map((e) => {
      const d = e.args?.data ?? {}
      const what = d.url ? String(d.url).split('/').pop() : d.functionName || d.type || ''
      return `${e.name}${what ? `(${what})` : ''} ${(e.dur / 1000).toFixed(0)}`
    })
    .slice(0, 12)
  console.log(`${ms(t.ts).padStart(6)} +${(t.dur / 1000).toFixed(0).padStart(4)}  ${parts.join(', ')}`)
}
{
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  let at = profile.startTime
  const samples = (profile.samples ?? []).map((id, i) => ({ id, at: (at += profile.timeDeltas![i]) }))
  for (const t of tasks.filter((t) => t.dur >= 30000)) {
    const incl = new Map<string, number>()
    for (const s of samples) {
      if (s.at < t.ts || s.at > t.ts + t.dur) continue
      const seen = new Set<string>()
      for (let id: number | undefined = s.id; id !== undefined; id = parent.get(id)) {
        const f = byId.get(id)!.callFrame
        const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
        if (seen.has(key)) continue
        seen.add(key)
        incl.set(key, (incl.get(key) ?? 0) + 0.1)
      }
    }
    console.log(`task ${ms(t.ts)} +${(t.dur / 1000).toFixed(0)}:`)
    for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 40))
      console.log(`   ${v.toFixed(1).padStart(6)} ${k}`)
  }
}
for (const e of main.filter((e) => e.name === 'ResourceSendRequest'))
  console.log(`  send ${ms(e.ts)} ${String(e.args.data.url).replace(origin, '').slice(0, 70)}`)
const sends = new Map(
  events.filter((e) => e.name === 'ResourceSendRequest').map((e) => [e.args.data.requestId, e.args.data.url]),
)
for (const e of events.filter((e) => e.name === 'ResourceFinish'))
  console.log(
    `  done ${ms(e.ts)} ${String(sends.get(e.args.data.requestId) ?? '')
      .replace(origin, '')
      .slice(0, 70)}`,
  )
for (const e of main.filter(
  (e) => e.ph === 'R' || e.name === 'firstContentfulPaint' || e.cat === 'blink.user_timing',
))
  console.log(`  mark ${ms(e.ts)} ${e.name}`)
for (const r of proxy.log.filter((r) => r.start >= t0))
  console.log(
    `  proxy ${(r.start - t0).toFixed(0)}-${(r.end - t0).toFixed(0)} ${r.method} ${r.path.slice(0, 60)}`,
  )
for (const [k, n] of threads) {
  if (!/Worker/i.test(n)) continue
  const evs = events
    .filter((e) => `${e.pid}:${e.tid}` === k && e.ph === 'X' && e.dur > 1000)
    .sort((a, b) => a.ts - b.ts)
  console.log(
    `thread ${n}: ${evs
      .slice(0, 12)
      .map((e) => `${e.name}@${ms(e.ts)}+${(e.dur / 1000).toFixed(0)}`)
      .join(' ')}`,
  )
}
for (const e of events
  .filter((e) => /Worker|ServiceWorker/.test(e.name) && e.ts > base && e.ts < base + 600000)
  .slice(0, 30))
  console.log(`  ev ${ms(e.ts)} ${e.name} ${e.ph} ${e.dur ? (e.dur / 1000).toFixed(0) : ''}`)
await browser.close()
await proxy.close()
await service.close()
