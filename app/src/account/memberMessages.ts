import { t } from '@/locale'
import { platform } from '@/platform'
import { routes, withQuery } from '@/router'
import { useAppStore } from '@/store'
import { api } from '@/utils/api'
import { followAppLink } from '@/utils/appLink'
import { gaEvents, sendEvent } from '@/utils/GA/GA4'
import { get, post } from '@/utils/request'
import { messagePageCall, messagesMarket } from '@/router/pageCalls'
import type { Page } from '@/composables/pagedList'
import { integer, isRecord, records, shownText, wholeNumber } from '@/utils/coerce'
import type { MessageEntry, ShowButton } from '@/utils/records'

/** The read type each tab asks for: All 0, Unread 2, Read 1. */
export { MESSAGE_PAGE_SIZE as PAGE_SIZE, MESSAGE_READ_TYPES as READ_TYPES } from '@/router/pageCalls'
export const TABS = ['MemberMsg.AllTitle', 'MemberMsg.UnreadTitle', 'MemberMsg.ReadTitle'] as const

/** The chosen market's id as a whole number (0 when none is stored). */
export const marketId = messagesMarket

/** One page of the tab's messages, or null when it did not come. */
export async function loadMessages(index: number, tab: number): Promise<Page<MessageEntry> | null> {
  platform.feedback.showLoading()
  const res = await post({
    url: api.GetMsgMulti,
    data: messagePageCall(index, tab),
  })
  platform.feedback.hideLoading()
  if (!res.success) return null
  const data = isRecord(res.data) ? res.data : {}
  const shown = wholeNumber(data.pageIndex, index)
  const total = wholeNumber(data.totalPage, 0)
  return { items: records<MessageEntry>(data.items), last: shown >= total }
}

/** A tapped message: its event, the unread count, and where its link leads. */
export function openMessage(msg: MessageEntry, tab: number): void {
  sendEvent(gaEvents.click(shownText(msg.tagname)))
  const kind = integer(msg.opentype, 1)
  if (kind === 1) return
  const store = useAppStore()
  if (msg.ishaveread !== true && store.msgNum > 0) store.memberMsgNumFunc(store.msgNum - 1)
  const id = integer(msg.id, 0)
  const target = shownText(msg.opencontent)
  if (kind === 2) {
    void platform.pages.navigateTo(withQuery(routes.MsgDetails, { id, nowIndex: tab }))
    return
  }
  // only so that the service records the reading
  get({ url: api.GetMsgDetails, data: { id } }).catch(() => {})
  if (kind === 3) platform.device.openExternal(target)
  else if (kind === 4 && target)
    void followAppLink(target, 'source.message_listing', { signedIn: store.isLogin })
}

/** A detail's button: the message's event, then its link. */
export function followButton(button: ShowButton, tagname: unknown): void {
  sendEvent(gaEvents.click(shownText(tagname)))
  const target = shownText(button.opencontent)
  if (!target) return
  const kind = integer(button.opentype, 0)
  if (kind === 3) platform.device.openExternal(target)
  else if (kind === 4)
    void followAppLink(target, 'source.message_detail', { signedIn: useAppStore().isLogin })
}

/** The detail's page-view event. */
export function detailViewEvent(tagname2: unknown): string {
  return `en=page_view&_ee=1&ep.page_path=/msgDetail&dt=${shownText(tagname2)}_src-${t('source.message_listing')}`
}

/** "2024/05/31 10:00:00" as the list shows it. */
export const publishDate = (text: unknown) => shownText(text).replace(/\//g, '.')
