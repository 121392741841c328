import { platform } from '@/platform'
import { settings } from '@/utils/settings'
import { isPresent, readKey, writeKey } from '@/utils/keys'

const TIMEOUT = 30000

let collectAddress = ''
let previousEvent = 0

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
}

/** Sends one event text as it is (not encoded); nothing is reported back, retried or queued. */
export function sendEvent(event: string) {
  if (!collectAddress) return
  const now = Date.now()
  const elapsed = now - previousEvent
  previousEvent = now
  const url = `${collectAddress}&_p=${Math.floor(Math.random() * 2147483648)}`
  platform.http
    .request({
      url,
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      data: `${event}&_et=${elapsed}`,
      timeout: TIMEOUT,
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
