/*
 * Drives the analytics client through a whole run on a fake clock: settings and storage are put in
 * place, the client is started, events are queued, and the requests recorded by the fakes are read
 * back. Sending an event only queues it; a request appears after a flush, after the timers have
 * run or when the page goes away. The clock is therefore part of every expected id and duration.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushAnalytics, sendEvent, startAnalytics, gaEvents } from '@/utils/GA/GA4'
import { applySettings } from '@/utils/settings'
import { setupFakes } from '../../helpers'

afterEach(() => vi.useRealTimers())

function start(storage: Record<string, unknown> = {}) {
  // The clock has to be fixed before startAnalytics runs, because the ids are taken from it: 10:00
  // UTC on this day is 1797933600 in seconds, the number expected in both cid and sid.
  vi.useFakeTimers({ now: new Date('2026-12-22T10:00:00.000Z') })
  const fakes = setupFakes({ storage })
  applySettings({ analytics: { collectUrl: 'https://ga.test/g/collect', measurementId: 'G-TEST1' } })
  startAnalytics()
  return fakes
}

describe('analytics client', () => {
  it('makes a client id once and fixes the collect address for the run', () => {
    const { storage, calls } = start()
    const cid = storage.get('gacid') as string
    expect(cid).toMatch(/^\d{1,10}\.1797933600$/)
    sendEvent('en=homepage&ep.event_category=&ep.event_label=&ep.value=')
    flushAnalytics()
    expect(calls[0].url).toMatch(
      new RegExp(
        `^https://ga\\.test/g/collect\\?v=2&tid=G-TEST1&gtm=2oe6f0&cid=${cid.replace('.', '\\.')}&ul=zh-cn&sid=1797933600&_p=\\d+$`,
      ),
    )
    expect(calls[0]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      timeout: 30000,
    })
  })

  it('keeps a stored client id; the run id is new every run', () => {
    const { calls } = start({ gacid: '42.1700000000' })
    vi.setSystemTime(new Date('2026-12-23T00:00:00.000Z'))
    // A second start stands for a new run. The stored cid stays, while sid follows the moved
    // clock: midnight of 23 December is 1797984000.
    startAnalytics()
    sendEvent('x')
    flushAnalytics()
    expect(calls[0].url).toContain('&cid=42.1700000000&')
    expect(calls[0].url).toContain('&sid=1797984000&')
  })

  it('measures the time between calls, the first from the start', () => {
    const { calls } = start()
    vi.advanceTimersByTime(350)
    sendEvent('first')
    vi.advanceTimersByTime(2000)
    sendEvent('en=merchant_A&B&ep.event_category=点击')
    flushAnalytics()
    // Each _et is the gap since the call before: 350 ms from the start, then 2000 ms from the
    // first event, not 2350. The event text goes out as given, with its "&" and Chinese characters
    // unescaped.
    expect(calls.map((c) => c.data)).toEqual([
      'first&_et=350',
      'en=merchant_A&B&ep.event_category=点击&_et=2000',
    ])
  })

  it.each([
    ['shown: after the next frame has painted', 'visible', 20],
    ['hidden (no frames come): at once', 'hidden', 0],
  ])('the request leaves outside the caller, %s, timed at the call', (_n, state, waitMs) => {
    const { calls } = start()
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state as DocumentVisibilityState)
    vi.advanceTimersByTime(100)
    sendEvent('a')
    sendEvent('b')
    expect(calls).toHaveLength(0)
    vi.advanceTimersByTime(waitMs)
    vi.runOnlyPendingTimers()
    // The 20 ms spent waiting for the frame do not count: "a" was called 100 ms after the start
    // and "b" in the same instant, hence 100 and 0.
    expect(calls.map((c) => c.data)).toEqual(['a&_et=100', 'b&_et=0'])
  })

  it('the page going away takes the waiting events with it, kept alive past the page', () => {
    const { calls } = start()
    sendEvent('last')
    window.dispatchEvent(new Event('pagehide'))
    expect(calls.map((c) => [c.data, c.keepalive])).toEqual([['last&_et=0', true]])
    // a shown page's events are plain requests
    sendEvent('next')
    flushAnalytics()
    expect(calls[1].keepalive).toBeUndefined()
  })

  it('builds the fixed event texts', () => {
    expect(gaEvents.click('msg_icon_src-home')).toBe(
      'en=msg_icon_src-home&ep.event_category=&ep.event_label=&ep.value=',
    )
    expect(gaEvents.click('menubar_loginbutton', '点击', '進入登入頁面')).toBe(
      'en=menubar_loginbutton&ep.event_category=点击&ep.event_label=進入登入頁面&ep.value=',
    )
    expect(gaEvents.pageView('home', 'homepage')).toBe('en=page_view&_ee=1&ep.page_path=/home&dt=homepage')
    expect(gaEvents.impression('promo', 'Spring Sale')).toBe(
      'en=page_view&_ee=1&ep.page_path=/promo&dt=Impression_[Spring Sale]',
    )
  })
})
