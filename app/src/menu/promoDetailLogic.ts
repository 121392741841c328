import { useAppStore } from '@/store'
import { reactive } from 'vue'
import { t } from '@/locale'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { get } from '@/utils/request'
import { readKey } from '@/utils/keys'
import { gaEvents, sendEvent } from '@/utils/GA/GA4'
import { blankIfFlagged } from '@/utils/richTextSanitize'
import { followTarget, linkKind } from '@/utils/advert'
import { isRecord, pictureList, records, shownText } from '@/utils/coerce'
import type { AdvertButton, AdvertDetail } from '@/utils/records'

/** A promotion worth a page: a title, a text or a picture. */
const hasContent = (d: AdvertDetail) =>
  shownText(d.title).trim() !== '' ||
  shownText(d.content).trim() !== '' ||
  pictureList(d.insidebannerurllist).length > 0

/** Where the member came from, by the page's `source` query, as the analytics word. */
export function sourceWord(source: unknown): string {
  switch (shownText(source).trim()) {
    case '1':
      return t('source.promo')
    case '2':
      return t('source.share')
    case '3':
      return t('source.Hero_banner')
    default:
      return ''
  }
}

/** The address a promotion is shared with: the configured share address and the in-app target. */
export function shareLink(id: string): string {
  const base = shownText(readKey('shareurl'))
  return base ? `${base}&data=PromoDetail#${id}` : ''
}

/** The promotion detail: one load when the page is mounted, its buttons and its share action. */
export function usePromoDetail() {
  const state = reactive({
    id: '',
    source: '',
    detail: null as AdvertDetail | null,
    pictures: [] as string[],
    nowIdx: 0,
    /** nothing to show: the answer held no promotion, or did not come */
    blank: null as 'empty' | 'failed' | null,
  })

  function setQuery(query: Record<string, string | undefined>) {
    state.id = shownText(query.id).trim()
    state.source = shownText(query.source)
  }

  /** Once when the page is mounted, and at "load again"; a reload that fails keeps the promotion shown. */
  async function load(): Promise<void> {
    platform.feedback.showLoading()
    state.blank = null
    let res
    try {
      res = await get<AdvertDetail>({ url: api.GetAdvertDetails, data: { AdvertNo: state.id } })
    } catch {
      res = null
    }
    platform.feedback.hideLoading()
    const data = res?.data
    // a refusal, or an answer without a record, sends no page view
    if (!res?.success || !isRecord(data) || !hasContent(data)) {
      if (!state.detail) state.blank = res?.success ? 'empty' : 'failed'
      return
    }
    state.detail = { ...data, content: blankIfFlagged(data.content) }
    state.pictures = pictureList(data.insidebannerurllist)
    state.nowIdx = 0
    sendEvent(gaEvents.pageView('promoDetail', `${shownText(data.tagname3)}_src-${sourceWord(state.source)}`))
  }

  /** The buttons shown: only when the record asks for them. */
  function buttons(): AdvertButton[] {
    const d = state.detail
    return d?.isshowbutton === true ? records<AdvertButton>(d.showbutton) : []
  }

  function tapButton(button: AdvertButton): void {
    sendEvent(gaEvents.click(shownText(state.detail?.tagname2)))
    followTarget(
      linkKind(button.opentype),
      button.opencontent,
      'source.promotions_detail',
      useAppStore().isLogin,
    )
  }

  function share(): void {
    const d = state.detail
    // nothing to share until the promotion has arrived
    if (!d) return
    sendEvent(gaEvents.click(shownText(d.tagname)))
    const text = `${shownText(d.title)} ${t('common.shareText')}`
    platform.share.share({ text, url: shareLink(state.id) }).catch(() => {})
  }

  return { state, setQuery, load, buttons, tapButton, share }
}
