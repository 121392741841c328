import { vi } from 'vitest'
import type { HttpRequest } from '@/platform/http'
import type { PageEntry } from '@/platform/pageStack'
import { PAGE_KEY } from '@/platform/page'
import { applySettings } from '@/utils/settings'
import { flushAnalytics, startAnalytics } from '@/utils/GA/GA4'
import { setupFakes, type Handler } from '../helpers'

const COLLECT = 'https://ga.test/g/collect'

export { pageEntry } from '../helpers'

export const onPage = (entry: PageEntry) => ({ provide: { [PAGE_KEY as symbol]: entry } })

/**
 * The fake platform with analytics switched on; `hits()` lists the event texts sent, in order (those waiting for
 * the next paint included).
 */
export function setupShell(options: { storage?: Record<string, unknown>; http?: Handler } = {}) {
  const fakes = setupFakes(options)
  // the analytics client's console line for every hit
  vi.spyOn(console, 'log').mockImplementation(() => {})
  applySettings({ analytics: { collectUrl: COLLECT, measurementId: 'G-TEST1' } })
  startAnalytics()
  const isHit = (c: HttpRequest) => c.url.startsWith(COLLECT)
  return {
    ...fakes,
    hits: () => {
      flushAnalytics()
      return fakes.calls.filter(isHit).map((c) => String(c.data).replace(/&_et=\d+$/, ''))
    },
    /** backend calls as "METHOD path" */
    api: () =>
      fakes.calls
        .filter((c) => !isHit(c))
        .map((c) => `${c.method} ${c.url.replace('https://svc.test/', '')}`),
  }
}

/** Answers by path; anything not listed succeeds with no data. */
export function byPath(answers: Record<string, unknown | ((req: HttpRequest) => unknown)>): Handler {
  return (req) => {
    const path = req.url.replace('https://svc.test/', '')
    const answer = answers[path]
    if (typeof answer === 'function') return (answer as (r: HttpRequest) => unknown)(req)
    return answer ?? { success: true, data: null }
  }
}

export const click = (name: string, category = '', label = '') =>
  `en=${name}&ep.event_category=${category}&ep.event_label=${label}&ep.value=`
