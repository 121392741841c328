/** The service's own messages, in the two languages the app speaks (header "language": 1 zh, 2 en). */
export type Lang = 'zh' | 'en'

const TEXTS = {
  ok: { zh: '成功', en: 'Success' },
  signedOut: { zh: '已登出', en: 'You have signed out.' },
  unauthorized: { zh: '登入已失效，請重新登入', en: 'Your sign-in has expired. Please sign in again.' },
  notFound: { zh: '找不到所要求的服務', en: 'The requested service was not found.' },
  badJson: { zh: '請求內容不是有效的 JSON 格式', en: 'The request body is not valid JSON.' },
  badBody: { zh: '請求內容必須是 JSON 物件', en: 'The request body must be a JSON object.' },
  badField: { zh: '資料格式不正確：{field}', en: 'Invalid value: {field}' },
  missingField: { zh: '請提供資料：{field}', en: 'Missing value: {field}' },
  tooLarge: { zh: '請求內容過大', en: 'The request body is too large.' },
  tooDeep: { zh: '請求內容層次過多', en: 'The request body is nested too deeply.' },
  badUrl: { zh: '請求地址格式不正確', en: 'The request address is not valid.' },
  unknownHost: { zh: '不接受此主機名稱', en: 'This host name is not accepted.' },
  sameOriginOnly: { zh: '只接受本站的請求', en: 'Only requests from this site are accepted.' },
  tooManyFromAddress: {
    zh: '此網絡登入失敗次數過多，請稍後再試',
    en: 'Too many failed sign-ins from this network. Please try again later.',
  },
  requestTimeout: { zh: '請求逾時', en: 'The request took too long.' },
  serverError: { zh: '系統繁忙，請稍後再試', en: 'The service is busy. Please try again later.' },
  loginFailed: { zh: '手機號碼或密碼不正確', en: 'Incorrect mobile number or password.' },
  loginLocked: {
    zh: '登入失敗次數過多，請於{minutes}分鐘後再試',
    en: 'Too many failed sign-in attempts. Please try again in {minutes} minute(s).',
  },
  advertNotFound: {
    zh: '找不到此推廣，可能已經結束',
    en: 'This promotion could not be found. It may have ended.',
  },
  merchantNotFound: { zh: '找不到此商戶', en: 'This tenant could not be found.' },
  updateTitle: { zh: '發現新版本', en: 'New version available' },
  updateOffered: {
    zh: '澄嶺街市App已推出新版本，建議立即更新以享用最新功能。',
    en: 'A new version of the Corvale Market app is available. Update now to enjoy the latest features.',
  },
  updateForced: {
    zh: '此版本已停止支援，請更新至最新版本後繼續使用。',
    en: 'This version is no longer supported. Please update to the latest version to continue.',
  },
} satisfies Record<string, Record<Lang, string>>

export type TextKey = keyof typeof TEXTS

export function text(lang: Lang, key: TextKey, vars: Record<string, string | number> = {}): string {
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in vars ? String(vars[name]) : whole,
  )
}
