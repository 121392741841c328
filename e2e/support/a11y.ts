import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from 'playwright-core'
import { expectWithinWidth } from './fit'

/**
 * The accessibility check of the journeys: axe on the page as the member sees it now, failing on any violation of
 * impact serious or critical (names of controls, roles, contrast, zoom, ...), printed one per line.
 *
 * Call it wherever a journey reaches a page, once its content has arrived and any slide-in has settled:
 *
 *     await waitForRoute(page, 'account/memberMsg')
 *     await expectAccessible(page, 'member messages')
 *
 * Also call it for what opens over a page (side menu, pop-up, dialogs) and for each tab of the main screen. It
 * checks too that nothing visible reaches past the right edge of the screen (e2e/support/fit.ts). Every route a
 * journey shows on top of the app's stack is recorded with its language, and the run fails at its end if one of
 * them was never checked by any journey in that language (see e2e/support/a11yRecord.ts), so a new page, or an
 * English one, cannot slip past.
 */
export async function expectAccessible(page: Page, label: string) {
  const route = await topRoute(page)
  if (route) checkedRoutes.add(route)
  await expectWithinWidth(page, `${label} (${route ?? 'no page'})`)
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze()
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  if (!bad.length) return
  const lines = bad.flatMap((v) => [
    `  [${v.impact}] ${v.id}: ${v.help}`,
    ...v.nodes.map(
      (n) =>
        `      ${n.target.join(' ')}  ${n.html.slice(0, 160)}\n        ${(n.failureSummary ?? '').replace(/\n/g, '\n        ')}`,
    ),
  ])
  throw new Error(`accessibility of ${label} (${route ?? 'no page'}):\n${lines.join('\n')}`)
}

/**
 * The route on top of the app's stack, with the tab shown where the page has tabs ("pages/index/mainPage#2"), and
 * " (en)" after it while the app shows English.
 */
function topKey(): string | null {
  const shown = Array.from(document.querySelectorAll<HTMLElement>('.page-host')).filter((el) =>
    el.checkVisibility({ visibilityProperty: true }),
  )
  const top = shown.at(-1)
  const route = top?.getAttribute('data-route')
  if (!top || !route) return null
  const tab = top.querySelector('[data-tab]')?.getAttribute('data-tab')
  const key = tab == null ? route : `${route}#${tab}`
  return localStorage.getItem('language') === '"en"' ? `${key} (en)` : key
}

const topRoute = (page: Page) => page.evaluate(topKey)

const reachedRoutes = new Set<string>()
const recordName = `${process.pid}-${Math.random().toString(36).slice(2)}.json`
const checkedRoutes = new Set<string>()

/** Records every route that comes to the top of the app's stack in any page of the context. */
export async function recordTopRoutes(context: BrowserContext) {
  await context.exposeBinding('__topRouteShown', (_source, route: string) => {
    reachedRoutes.add(route)
  })
  const watch = (key: () => string | null) => {
    let last: string | null = null
    new MutationObserver(() => {
      const now = key()
      if (now && now !== last) {
        last = now
        ;(window as unknown as { __topRouteShown(r: string): void }).__topRouteShown(now)
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'data-route', 'data-tab'],
    })
  }
  await context.addInitScript({ content: `(${watch.toString()})(${topKey.toString()})` })
}

/** Leaves this file's reached and checked routes where the end of the run reads them. */
export function writeRouteRecord() {
  const dir = process.env.A11Y_RECORD_DIR
  if (!dir || !reachedRoutes.size) return
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, recordName),
    JSON.stringify({ reached: [...reachedRoutes], checked: [...checkedRoutes] }),
  )
}

/** The routes some journey showed and no journey checked, over every record in `dir`. */
export function uncheckedRoutes(dir: string): string[] {
  const reached = new Set<string>()
  const checked = new Set<string>()
  for (const name of readdirSync(dir)) {
    const record = JSON.parse(readFileSync(join(dir, name), 'utf8')) as {
      reached: string[]
      checked: string[]
    }
    record.reached.forEach((r) => reached.add(r))
    record.checked.forEach((r) => checked.add(r))
  }
  return [...reached].filter((r) => !checked.has(r)).sort()
}
