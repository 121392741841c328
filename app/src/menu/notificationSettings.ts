import { t } from '@/locale'
import { platform } from '@/platform'
import { api } from '@/utils/api'
import { post } from '@/utils/request'
import { isRecord } from '@/utils/coerce'

/** The update call's numbers for the three ways promotions reach the member. */
export const NOTICE_TYPE = { push: 0, email: 1, sms: 2 } as const

/** The e-mail and SMS choices the service keeps; null when they did not come. */
export async function readNoticeSettings(): Promise<{ email: boolean; sms: boolean } | null> {
  try {
    const res = await post({ url: api.getNotificationSetttings })
    if (!res.success || !isRecord(res.data)) return null
    const d = res.data
    // true is "on" in both directions, whatever the names say; anything but a boolean keeps the switch on
    return { email: d.isrejectemailnotification !== false, sms: d.isrejectphonenotification !== false }
  } catch {
    return null
  }
}

/**
 * Stores one choice; true when the service took it. A refusal shows the service's message (request layer), a
 * call that got no answer says that the setting was not saved.
 */
export async function writeNoticeSetting(type: 0 | 1 | 2, on: boolean): Promise<boolean> {
  try {
    const res = await post({ url: api.upNotificationSetttings, data: { type, isReject: on } })
    return res.success === true
  } catch {
    platform.feedback.toast(t('app.noticeNotSaved'))
    return false
  }
}
