// Lighthouse's mobile run of the start page and the home tab, and the reference service under load. Each figure is
// printed as it is measured and appended to the results file that scripts/bench.mjs sums up.
import autocannon from 'autocannon'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { buildApp } from '../server/src/app.ts'
import { findChromium } from '../e2e/support/chromium.mjs'
import { appDist } from '../e2e/support/harness.ts'
import { DEMO, passwordDigest } from '../e2e/support/shell.ts'
import { report, repeated, say } from './bench-record.ts'

const executablePath = findChromium()
if (!executablePath) {
  console.error("No Chromium: install Debian's chromium or set CHROMIUM_PATH.")
  process.exit(1)
}

// BENCH_DIST measures another build (one kept from before a change) with the same bench
const service = buildApp({ dbFile: ':memory:', appDist: process.env.BENCH_DIST ?? appDist, logger: false })
await service.listen({ port: 0, host: '127.0.0.1' })
const address = service.server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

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
  // the largest file of the launch, as a browser asks for it (brotli taken)
  const page = await fetch(`${origin}/`).then((res) => res.text())
  const start = /href="\.\/(assets\/start-[^"]+\.js)"/.exec(page)?.[1]
  if (!start) return
  const chunk = await autocannon({
    url: `${origin}/${start}`,
    connections: 10,
    duration: 10,
    headers: { 'accept-encoding': 'br, gzip' },
  })
  console.log(
    `  GET ${start} (br), 10 connections: ${chunk.requests.average.toFixed(0)} req/s, p99 ${chunk.latency.p99} ms`,
  )
  report({ name: 'GET the start chunk (br) throughput', value: chunk.requests.average, unit: 'req/s' })
}

/** BENCH_ONLY (a comma list of lighthouse, service) measures a part while it is being worked on. */
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean)
const wanted = (part: string) => only.length === 0 || only.includes(part)
try {
  if (wanted('lighthouse')) await repeated('Lighthouse performance, home tab', lighthouseRuns)
  if (wanted('service')) await serviceLoad()
} finally {
  await service.close()
}
