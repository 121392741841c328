/** Route keys to page paths; pages open one another through these. */
export const routes = {
  Index: '/pages/index/index',
  MainPage: '/pages/index/mainPage',
  Advertisement: '/pages/index/advertisement',
  SelectMarket: '/pages/index/selectMarket',
  Login: '/login/login',
  SignUp: '/login/signUp',
  ForgotPwd: '/login/forgotPwd',
  SignUpDetails: '/login/signUpDetails',
  MerchantDetails: '/merchant/merchantDetails',
  RewardDetais: '/reward/rewardDetail',
  RewardExchange: '/reward/rewardExchange',
  AccountDetails: '/account/accountDetails',
  PointsRecord: '/account/pointsRecord',
  MemberMsg: '/account/memberMsg',
  MsgDetails: '/account/msgDetails',
  ChangPwd: '/account/changePwd',
  FAQ: '/menu/FAQ',
  Terms: '/menu/terms',
  AboutVantor: '/menu/aboutVantor',
  MallInfo: '/menu/mallInfo',
  Promo: '/menu/promo',
  PromoDetail: '/menu/promoDetail',
  SetNotice: '/menu/setNotice',
  DeleAccount: '/deleAccount/inform',
  DeleAccountForm: '/deleAccount/form',
  StartAccount: '/startAccount/startAccount',
  VerifyAccount: '/startAccount/verifyAccount',
  StartAccountForm: '/startAccount/form',
  SetPwd: '/startAccount/setPwd',
} as const

export type RouteKey = keyof typeof routes

/** Has no key: opened by its path. */
export const NETWORK_ERROR_PAGE = '/login/networkError'

export function isRouteKey(key: unknown): key is RouteKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(routes, key)
}

/** A query record as URL text, each value encoded so that JSON reaches the next page unchanged. */
export function withQuery(path: string, query: Record<string, string | number | boolean> = {}): string {
  const parts = Object.entries(query).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
  )
  return parts.length ? `${path}?${parts.join('&')}` : path
}
