import { routes, withQuery } from '@/router'

/** A menu row's path: a route key, a main-screen tab ("2", "4") or one of the three words. */
export type MenuPath =
  | 'MainPage'
  | 'AboutVantor'
  | '2'
  | '4'
  | 'SetNotice'
  | 'MallInfo'
  | 'FAQ'
  | 'Terms'
  | 'Conditions'
  | 'languages'
  | 'APPUpdate'
  | 'DeleAccount'

export interface MenuEntry {
  path: MenuPath
  /** catalogue key of the row's title */
  title: string
  /** catalogue key of the event the row sends */
  event: string
  /** the row is in the signed-out list as well */
  signedOut: boolean
}

/** Both lists in one table, in the signed-in order; the signed-out list is the rows marked for it. */
export const menuEntries: readonly MenuEntry[] = [
  { path: 'MainPage', title: 'menu.Home', event: 'ga.menubar_homepage', signedOut: true },
  { path: 'AboutVantor', title: 'menu.AboutUs', event: 'ga.menubar_abouthalvern', signedOut: true },
  { path: '2', title: 'menu.MemberCard', event: 'ga.menubar_ecard', signedOut: false },
  { path: '4', title: 'menu.Account', event: 'ga.menubar_account', signedOut: false },
  {
    path: 'SetNotice',
    title: 'menu.setNotices',
    event: 'ga.menubar_promotionnotifications',
    signedOut: false,
  },
  { path: 'MallInfo', title: 'menu.ContactUs', event: 'ga.menubar_contactus', signedOut: true },
  { path: 'FAQ', title: 'menu.FAQs', event: 'ga.menubar_faqs', signedOut: true },
  { path: 'Terms', title: 'menu.Terms', event: 'ga.menubar_termsnconditions', signedOut: true },
  { path: 'Conditions', title: 'menu.Conditions', event: 'ga.menubar_privacypolicy', signedOut: true },
  { path: 'languages', title: 'menu.LanguageSetting', event: 'ga.menubar_language', signedOut: true },
  { path: 'APPUpdate', title: 'menu.APPUpdate', event: 'ga.menubar_checkforupdates', signedOut: true },
  {
    path: 'DeleAccount',
    title: 'deleAccount.menuText',
    event: 'ga.menubar_deletecorvaleaccount',
    signedOut: false,
  },
]

export function entriesFor(isLogin: boolean): MenuEntry[] {
  return menuEntries.filter((e) => isLogin || e.signedOut)
}

/** Where a row leads: the page operation and its address, or the flow the menu runs itself. */
export type MenuAction =
  { op: 'reLaunch' | 'navigateTo'; url: string } | { op: 'languages' } | { op: 'APPUpdate' }

export function actionFor(path: MenuPath): MenuAction {
  switch (path) {
    case '2':
    case '4':
      return { op: 'reLaunch', url: withQuery(routes.MainPage, { index: path }) }
    case 'MainPage':
      return { op: 'reLaunch', url: withQuery(routes.MainPage, { index: 0 }) }
    case 'MallInfo':
      // the market information page's contact tab
      return { op: 'navigateTo', url: withQuery(routes.MallInfo, { index: 2 }) }
    case 'Terms':
      return { op: 'navigateTo', url: withQuery(routes.Terms, { type: 1 }) }
    case 'Conditions':
      return { op: 'navigateTo', url: withQuery(routes.Terms, { type: 2 }) }
    case 'languages':
      return { op: 'languages' }
    case 'APPUpdate':
      return { op: 'APPUpdate' }
    default:
      return { op: 'navigateTo', url: routes[path] }
  }
}
