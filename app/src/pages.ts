import type { PageLoader } from '@/platform/pageStack'
// the offline card opens with no network at any moment, so it ships in the entry with its style and code encoder
import NetworkError from './login/networkError.vue'

/**
 * The page list, in configuration order; each page is its own lazily loaded chunk, except the network error page,
 * which is part of the app's first file.
 */
export const pages: Record<string, PageLoader> = {
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/index/mainPage': () => import('./pages/index/mainPage.vue'),
  'pages/index/advertisement': () => import('./pages/index/advertisement.vue'),
  'pages/index/selectMarket': () => import('./pages/index/selectMarket.vue'),
  'login/login': () => import('./login/login.vue'),
  'login/signUp': () => import('./login/signUp.vue'),
  'login/signUpDetails': () => import('./login/signUpDetails.vue'),
  'login/forgotPwd': () => import('./login/forgotPwd.vue'),
  'login/networkError': () => Promise.resolve(NetworkError),
  'merchant/merchantDetails': () => import('./merchant/merchantDetails.vue'),
  'reward/rewardDetail': () => import('./reward/rewardDetail.vue'),
  'reward/rewardExchange': () => import('./reward/rewardExchange.vue'),
  'account/accountDetails': () => import('./account/accountDetails.vue'),
  'account/pointsRecord': () => import('./account/pointsRecord.vue'),
  'account/memberMsg': () => import('./account/memberMsg.vue'),
  'account/msgDetails': () => import('./account/msgDetails.vue'),
  'account/changePwd': () => import('./account/changePwd.vue'),
  'menu/FAQ': () => import('./menu/FAQ.vue'),
  'menu/terms': () => import('./menu/terms.vue'),
  'menu/aboutVantor': () => import('./menu/aboutVantor.vue'),
  'menu/mallInfo': () => import('./menu/mallInfo.vue'),
  'menu/promo': () => import('./menu/promo.vue'),
  'menu/promoDetail': () => import('./menu/promoDetail.vue'),
  'menu/setNotice': () => import('./menu/setNotice.vue'),
  'startAccount/startAccount': () => import('./startAccount/startAccount.vue'),
  'startAccount/verifyAccount': () => import('./startAccount/verifyAccount.vue'),
  'startAccount/form': () => import('./startAccount/form.vue'),
  'startAccount/setPwd': () => import('./startAccount/setPwd.vue'),
  'deleAccount/form': () => import('./deleAccount/form.vue'),
  'deleAccount/inform': () => import('./deleAccount/inform.vue'),
}

export const ENTRY_PAGE = 'pages/index/index'

/**
 * Starts loading a page's code ahead of its first visit, so the visit finds it ready. A failure is left to the
 * visit itself, which asks again and reports it.
 */
export function prefetchPage(route: string): void {
  const load = pages[route.replace(/^\/+/, '')]
  if (load) load().catch(() => {})
}
/** Pages the stack holds from the start, without a file to wait for. */
export const keptPages = { 'login/networkError': NetworkError }
