import { routes } from '@/router'
import type { assets } from '@/router/assets'

/** The account page's entries, in the order shown. */
export const ACCOUNT_ENTRIES: Array<{
  name: string
  title: string
  path: string
  icon: keyof typeof assets
}> = [
  { name: 'profile', title: 'Account.memberProfile', path: routes.AccountDetails, icon: 'account_profile' },
  { name: 'messages', title: 'Account.inBox', path: routes.MemberMsg, icon: 'account_message' },
  {
    name: 'history',
    title: 'Account.pointHistory',
    path: routes.PointsRecord,
    icon: 'account_record_history',
  },
  { name: 'password', title: 'Account.changePassword', path: routes.ChangPwd, icon: 'account_lock' },
]

const EVENT_BY_PATH: Array<[string, string]> = [
  ['accountDetails', 'ga.account_profile_button'],
  ['pointsRecord', 'ga.account_pointhistory_button'],
  ['memberMsg', 'ga.account_message_button'],
  ['changePwd', 'ga.account_changepassword_button'],
]

/** The analytics key of an entry: the first of the four path words that the path contains. */
export function accountEventKey(path: string): string | null {
  return EVENT_BY_PATH.find(([word]) => path.includes(word))?.[1] ?? null
}

/** The unread badge: "99+" above 99, the number from 1 to 99, nothing otherwise. */
export function unreadBadge(count: number): string {
  if (!Number.isFinite(count) || count < 1) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}
