import { settings } from './settings'

function escapeForPattern(text: string) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Scheme and host of the backend's documents, from the settings (a bare host means HTTPS). */
function documentOrigin(): { scheme: string; host: string } {
  const host = settings().documentHost
  try {
    const url = new URL(host.includes('//') ? host : `https://${host}`)
    // a plain-http host is accepted only for a local demo service
    const local = /^(localhost|127\.\d+\.\d+\.\d+)$/.test(url.hostname)
    return { scheme: url.protocol === 'http:' && local ? 'http' : 'https', host: url.host }
  } catch {
    return { scheme: 'https', host: '' }
  }
}

/** A path segment of a document address: letters, digits and _ ! ~ * ( ) . ; ? : @ & = + $ , % # - */
const SEGMENT = '[A-Za-z0-9_!~*().;?:@&=+$,%#-]+'

/**
 * A document address the terms page shows: the document host's origin, a path of "/"-separated segments, the
 * whole ending in ".html", and a well-formed address on that same host.
 */
export function isDocumentAddress(text: unknown): boolean {
  if (typeof text !== 'string') return false
  const { scheme, host } = documentOrigin()
  if (!host || !api.urlReg.test(text)) return false
  try {
    const url = new URL(text)
    return url.protocol === `${scheme}:` && url.host === host
  } catch {
    return false
  }
}

/**
 * The endpoint table: every backend path the screens call, by key. Paths are relative to the base address
 * that the version service hands out.
 */
const paths = {
  getConfig: 'api/app-versions/get-Config',
  editPassword: 'api/appuser/edit-password',
  APPUpdate: 'api/app-versions/get-max',
  verification: 'api/appuser/verification',
  Login: 'api/appuser/login',
  SignUp: 'api/appuser/register',
  SendSms: 'api/appuser/send-sms',
  CheckSms: 'api/appuser/smscode-check',
  GetSelectinitdata: 'api/appuser/get-selectinitdata',
  Housingestate: 'api/appuser/get-housingestate',
  ForgotFwd: 'api/appuser/forgetthe-password',
  ChangePwd: 'api/appuser/edit-password',
  userfeedback: 'api/appuser/userfeedback',
  smscodeCheck: 'api/appuser/smscode-check',
  cardnoCheck: 'api/appuser/cardno-check',
  activation: 'api/appuser/activation',
  getNotificationSetttings: 'api/appuser/get-notification-settings',
  upNotificationSetttings: 'api/appuser/update-notification-settings',
  getDeleteAcountDetail: 'api/appuser/get-delete-acount-detail',
  deleteAcount: 'api/appuser/delete-acount',
  getToken: 'api/push/get-token',
  GetMerchantHome: 'api/merchant/get-merchant-home-page',
  LoginOut: 'api/appuser/loginout',
  GetCategory: 'api/product/get-category',
  GetProduct: 'api/product/get-multi',
  GetProductInfo: 'api/product/get-detail',
  GetProductSuccess: 'api/product/get-success',
  GetProductPerson: 'api/product/get-person',
  GetCouponPerson: 'api/coupon/get-person',
  GetProductNum: 'api/product/get-num',
  GetCouponNum: 'api/coupon/get-num',
  GetParkingMulti: 'api/packing/get-multi',
  GetParkingDetails: 'api/packing/get-detail',
  GetParkingTime: 'api/packing/get-packing-time',
  RedeemParking: 'api/packing/redeem',
  Parkselect: 'api/packing/select',
  GetParkRecord: 'api/packing/get-record',
  ContactUs: 'api/market/contact-us',
  GetGuide: 'api/market/get-guide',
  GetMarketInfo: 'api/market/get-info',
  GetMarket: 'api/market/get-market',
  GetMarketRegister: 'api/market/get-register-market',
  GetMarketMenu: 'api/market/get-Menu',
  SearchMarket: 'api/market/Search-content',
  GetMarketByTag: 'api/market/get-market-by-tag',
  GetAllMarketByTag: 'api/market/get-all-market-by-tag',
  GetTagsByMerchant: 'api/market/get-tags-by-merchant',
  getPoint: 'api/appuser/get-point',
  UploadPic: 'api/appuser/upload-pic',
  GetAllUserInfo: 'api/appuser/user-info-get',
  UpdateInfo: 'api/appuser/update-user-info',
  CheckSmsCode: 'api/appuser/smscode-check',
  GetTransfer: 'api/appuser/get-transfer',
  ConfirmTransfer: 'api/appuser/confirm-transfer',
  GetPointList: 'api/appuser/get-point-list',
  GetIsRead: 'api/push/isread-get',
  GetMsgMulti: 'api/push/message-multi',
  GetMsgDetails: 'api/push/message-detail-get',
  addPushDevice: 'api/push/add-push-device',
  GetAdvertDetails: 'api/advert/get-detail',
  GetAdvertMulti: 'api/advert/get-multi',
  getHomeAd: 'api/advert/get-homepage-popup',
  getAdCategory: 'api/advert/get-category-list',
  GetMerchant: 'api/merchant/get-merchant',
  GetMerchantDetail: 'api/merchant/get-detail',
  GetMerchantCategroy: 'api/merchant/get-merchant-list',
  GetQuestionsMulti: 'api/questions/get-multi',
  Getaboutus: 'api/aboutus/get',
  GetCouponExchang: 'api/coupon/get-exchange',
  GetCouponInfo: 'api/coupon/get-coupon-Info',
  RedeemCoupon: 'api/coupon/redeem-coupon',
  UseCoupon: 'api/coupon/use-coupon',
  terms: 'api/terms/get',
  Pointexchange: 'api/point/exchange',
  getVerificationCode: 'api/point/get-verification-code',
  pointConfirm: 'api/point/confirm',
  booking: 'api/booking/get',
  Log: 'api/log/add',
  rewardCategory: 'api/reward/get-product-category',
  rewardGetList: 'api/reward/get-multi',
  rewardGetDetail: 'api/reward/get-detail',
  rewardDeliveryOps: 'api/reward/get-delivery-options',
  rewardGetLocation: 'api/reward/get-pickup-locations',
  rewardDetailConfirm: 'api/reward/get-detail-confirm',
  redeemProduct: 'api/reward/redeem-product',
  redeemCouponStatus: 'api/reward/get-reward-coupon-status',
  myRedeemList: 'api/reward/get-my-reward-list',
  myRedeemDetail: 'api/reward/get-my-reward-detail',
  useRedeemProduct: 'api/reward/use-product',
} as const

export type EndpointKey = keyof typeof paths | 'getVersion' | 'urlReg' | 'gid'

export const api = {
  /** the version service's absolute address (a setting) */
  get getVersion(): string {
    return settings().versionServiceUrl
  },
  /** an HTTPS address on the document host, "/"-separated path segments, ending in ".html" */
  get urlReg(): RegExp {
    const { scheme, host } = documentOrigin()
    // no configured host: no address is a document address
    if (!host) return /(?!)/
    return new RegExp(`^${scheme}://${escapeForPattern(host)}(?:/${SEGMENT})+\\.html$`)
  },
  /** the analytics measurement id (a setting) */
  get gid(): string {
    return settings().analytics.measurementId
  },
  ...paths,
}

export type Api = typeof api
