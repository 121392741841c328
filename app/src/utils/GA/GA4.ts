import { platform } from '@/platform'
import { settings } from '@/utils/settings'
import { readKey, writeKey } from '@/utils/keys'
import { afterNextPaint, onPageHidden, pageHidden } from '@/platform/idle'
import { isPresent } from '@/utils/coerce'

const TIMEOUT = 30000

let collectAddress = ''
let previousEvent = 0
let listening = false
/** Events whose time is taken, waiting for the next paint to leave. */
let outbox: Array<{ url: string; data: string; event: string }> = []
let flushing = false

/** Makes the client id once per device and fixes this run's collect address. */
export function startAnalytics(now = Date.now()) {
  let cid = readKey('gacid')
  if (!isPresent(cid)) {
    cid = `${Math.round(Math.random() * 2147483647)}.${Math.round(now / 1000)}`
    writeKey('gacid', cid)
  }
  const sid = String(now).slice(0, 10)
  const { collectUrl, measurementId } = settings().analytics
  collectAddress = `${collectUrl}?v=2&tid=${measurementId}&gtm=2oe6f0&cid=${cid}&ul=zh-cn&sid=${sid}`
  previousEvent = now
  outbox = []
  flushing = false
  if (!listening) {
    listening = true
    // the app going away or to the background takes its last events with it
    onPageHidden(() => flushAnalytics(true))
  }
}

/**
 * Sends one event text as it is (not encoded); nothing is reported back, retried or queued. Its time and address
 * are taken at the call; the request itself leaves just after the next frame has painted, so a tap's own frame
 * never waits for the network stack. A hidden page paints no frames: its events leave at once.
 */
export function sendEvent(event: string) {
  if (!collectAddress) return
  const now = Date.now()
  const elapsed = now - previousEvent
  previousEvent = now
  const url = `${collectAddress}&_p=${Math.floor(Math.random() * 2147483648)}`
  outbox.push({ url, data: `${event}&_et=${elapsed}`, event })
  if (flushing) return
  flushing = true
  if (pageHidden()) setTimeout(() => flushAnalytics(), 0)
  else afterNextPaint(() => flushAnalytics())
}

/**
 * Sends the events waiting for the next paint now (the page is going away; tests). A hidden page's requests are
 * kept alive, or an engine that ends the page cancels them with it (WebKit does).
 */
export function flushAnalytics(keepalive = pageHidden()) {
  const out = outbox
  outbox = []
  flushing = false
  for (const { url, data, event } of out)
    platform.http
      .request({
        url,
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        data,
        timeout: TIMEOUT,
        ...(keepalive ? { keepalive } : {}),
      })
      .then(
        () => {
          if (!event.includes('Impression_[homehero')) console.log('GA4成功', event)
        },
        (err: unknown) => console.log('GA4 失敗', err),
      )
}

/** Event texts in the fixed forms the reports are built on. */
export const gaEvents = {
  click: (name: string, category = '', label = '', value = '') =>
    `en=${name}&ep.event_category=${category}&ep.event_label=${label}&ep.value=${value}`,
  pageView: (page: string, title: string) => `en=page_view&_ee=1&ep.page_path=/${page}&dt=${title}`,
  impression: (page: 'home' | 'promo', tagname: string) =>
    `en=page_view&_ee=1&ep.page_path=/${page}&dt=Impression_[${tagname}]`,
}
