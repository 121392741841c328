/** The service's own messages, in the two languages the app speaks (header "language": 1 zh, 2 en). */
export type Lang = 'zh' | 'en'

/**
 * Each entry holds one sentence in both languages, and a name in braces marks a spot that text()
 * fills in, so both sentences of an entry carry the same placeholder, as {minutes} does in
 * loginLocked. The satisfies clause makes the compiler reject an entry that lacks zh or en, yet
 * keeps the exact key names, which a plain Record<string, …> annotation would widen to any string.
 * Placeholder names are not checked by the compiler: renaming {left} here means renaming the
 * variable that callers pass, or the braces show up in the message.
 */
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
  rewardNotFound: { zh: '找不到此獎賞', en: 'This reward could not be found.' },
  rewardNotOnOffer: { zh: '此獎賞現時未能兌換', en: 'This reward cannot be redeemed at the moment.' },
  rewardOutOfStock: { zh: '此獎賞已換罄', en: 'This reward is out of stock.' },
  rewardNotEnough: {
    zh: '此獎賞數量不足，尚餘{left}份',
    en: 'Not enough of this reward is left: {left} remaining.',
  },
  rewardLimit: {
    zh: '此獎賞每位會員限兌換{limit}份',
    en: 'Each member may redeem this reward {limit} time(s) only.',
  },
  pointsNotEnough: { zh: '積分不足，未能兌換', en: 'You do not have enough points for this redemption.' },
  pickupLocationRequired: { zh: '請選擇領取地點', en: 'Please Select Pickup Location' },
  pickupLocationInvalid: {
    zh: '此領取地點不適用於此獎賞',
    en: 'This pickup location is not available for this reward.',
  },
  redeemed: { zh: '兌換成功', en: 'Redeemed successfully.' },
  voucherNotFound: { zh: '找不到此獎賞記錄', en: 'This reward could not be found in your wallet.' },
  voucherUsed: { zh: '此獎賞已使用', en: 'This reward has already been used.' },
  voucherExpired: { zh: '此獎賞已過期', en: 'This reward has expired.' },
  voucherNeedsStaff: {
    zh: '此獎賞須由職員輸入提貨碼',
    en: 'This reward must be confirmed by staff with the staff password.',
  },
  voucherUsedNow: { zh: '使用成功', en: 'Used successfully.' },
  voucherActivated: { zh: '已啟用', en: 'Activated.' },
  staffCodeWrong: { zh: '提貨碼錯誤，請重新輸入', en: 'Wrong staff password, please try again.' },
  staffCodeLockedVoucher: {
    zh: '此獎賞的提貨碼錯誤次數過多，請於{minutes}分鐘後再試',
    en: 'Too many wrong staff passwords for this reward. Please try again in {minutes} minute(s).',
  },
  staffCodeLockedMember: {
    zh: '提貨碼錯誤次數過多，請於{minutes}分鐘後再試',
    en: 'Too many wrong staff passwords. Please try again in {minutes} minute(s).',
  },
  contactLimit: {
    zh: '提交次數過多，請於一小時後再試',
    en: 'You have sent too many enquiries. Please try again in an hour.',
  },
  contactReference: { zh: '查詢編號：{ref}', en: 'Reference no.: {ref}' },
  updateTitle: { zh: '發現新版本', en: 'New version available' },
  updateOffered: {
    zh: '澄嶺街市App已推出新版本，建議立即更新以享用最新功能。',
    en: 'A new version of the Corvale Market app is available. Update now to enjoy the latest features.',
  },
  updateForced: {
    zh: '此版本已停止支援，請更新至最新版本後繼續使用。',
    en: 'This version is no longer supported. Please update to the latest version to continue.',
  },
  smsTokenInvalid: {
    zh: '驗證請求已失效，請重新獲取短信驗證碼',
    en: 'This verification request has expired. Please request the code again.',
  },
  smsSent: { zh: '短信驗證碼已發送', en: 'The verification code has been sent by SMS.' },
  smsSendFailed: { zh: '短信未能發送，請稍後再試', en: 'The SMS could not be sent. Please try again later.' },
  smsTooSoon: {
    zh: '請於{seconds}秒後再獲取短信驗證碼',
    en: 'Please wait {seconds} seconds before requesting another code.',
  },
  smsNumberHourly: {
    zh: '此號碼於一小時內獲取驗證碼次數過多，請稍後再試',
    en: 'Too many codes were requested for this number in the last hour. Please try again later.',
  },
  smsAddressHourly: {
    zh: '一小時內獲取驗證碼次數過多，請稍後再試',
    en: 'Too many codes were requested in the last hour. Please try again later.',
  },
  smsCodeWrong: {
    zh: '短信驗證碼不正確，尚餘{left}次機會',
    en: 'The verification code is incorrect. {left} attempt(s) left.',
  },
  smsCodeExpired: {
    zh: '短信驗證碼已失效，請重新獲取',
    en: 'The verification code is no longer valid. Please request a new one.',
  },
  smsCodeLocked: {
    zh: '短信驗證碼錯誤次數過多，請重新獲取',
    en: 'Too many incorrect attempts. Please request a new code.',
  },
  smsProofInvalid: {
    zh: '手機號碼驗證已失效，請重新驗證',
    en: 'The mobile number verification has expired. Please verify your number again.',
  },
  phoneInvalid: { zh: '手機號碼格式錯誤', en: 'Please enter a valid mobile number.' },
  phoneRegistered: {
    zh: '此手機號碼已登記為會員，請直接登入',
    en: 'This mobile number is already registered. Please sign in.',
  },
  phoneNotRegistered: { zh: '此手機號碼未登記為會員', en: 'This mobile number is not registered.' },
  cardMemberNotFound: {
    zh: '找不到此電話號碼的實體會員紀錄，請聯絡客戶服務',
    en: 'No physical card membership was found for this number. Please contact customer service.',
  },
  alreadyActivated: {
    zh: '此會員已啟動電子帳戶，請直接登入',
    en: 'This membership already has an e-Account. Please sign in.',
  },
  notFixedLine: {
    zh: '此號碼並非固網電話號碼',
    en: 'This number is not a fixed-line number.',
  },
  fixedLine: { zh: '此號碼為固網電話號碼', en: 'This number is a fixed-line number.' },
  cardNotFound: { zh: '實體會員咭號碼無效', en: 'Invalid entity membership card number' },
  cardMismatch: {
    zh: '所輸入之實體會員卡號與已登記之電話號碼不符。',
    en: 'Physical card number and registered phone number does not match',
  },
  cardCheckLocked: {
    zh: '嘗試次數過多，請於一小時後再試或聯絡客戶服務',
    en: 'Too many attempts. Please try again in an hour or contact customer service.',
  },
  cardCheckNeeded: {
    zh: '請重新輸入實體會員卡號碼及已登記之電話號碼',
    en: 'Please enter your physical card number and registered phone number again.',
  },
  marketUnknown: { zh: '請選擇街市', en: 'Please select a market.' },
  optionUnknown: { zh: '請重新選擇：{field}', en: 'Please choose again: {field}' },
  emailInvalid: { zh: '電郵地址格式錯誤', en: 'Please enter a valid email address' },
  registered: { zh: '成功登記電子帳戶', en: 'e-Account created successfully.' },
  activated: { zh: '成功啟動電子帳戶', en: 'e-Account activated successfully.' },
  passwordReset: { zh: '密碼已重設，請重新登入', en: 'Your password has been reset. Please sign in again.' },
  profileSaved: { zh: '個人資料已成功儲存。', en: 'Profile updated successfully.' },
  feedbackSent: {
    zh: '已收到您的資料，客戶服務員將於14個工作天內聯絡您。',
    en: 'Thank you. Customer service will contact you within 14 working days.',
  },
  tooManyRequests: { zh: '提交次數過多，請稍後再試', en: 'Too many requests. Please try again later.' },
  wrongCurrentPassword: { zh: '現有密碼不正確', en: 'The current password is incorrect.' },
  passwordChanged: { zh: '密碼已更新', en: 'Your password has been changed.' },
  deleteMismatch: { zh: '手機號碼或密碼不正確', en: 'Incorrect mobile number or password.' },
  membershipTerminated: { zh: '會籍已刪除', en: 'Your membership has been terminated.' },
  messageNotFound: { zh: '找不到此訊息', en: 'This message could not be found.' },
} satisfies Record<string, Record<Lang, string>>

/**
 * Derived from the table, so a new entry can be used at once and a renamed or removed one turns
 * every literal use of the old key into a compile error. This works only while TEXTS keeps its
 * literal keys; typed as a Record with string keys, the union would collapse to string and a
 * misspelt key would fail at run time instead, because text() reads the language from the entry
 * without checking that the entry exists.
 */
export type TextKey = keyof typeof TEXTS

/**
 * Looks up the sentence by key and language, then replaces its placeholders from vars. For
 * example, text('en', 'loginLocked', { minutes: 15 }) ends in "Please try again in 15 minute(s)."
 * The default of an empty object lets messages without placeholders be asked for with two
 * arguments. A placeholder that vars does not name stays in the result as written, braces
 * included, rather than raising an error, and a variable that the sentence does not mention is
 * ignored. Plural forms are not worked out, hence the "(s)" in the English sentences.
 */
export function text(lang: Lang, key: TextKey, vars: Record<string, string | number> = {}): string {
  // The test is for presence, not truth, so a zero is printed: rewardNotEnough with left 0 reads
  // "0 remaining". The g flag fills every placeholder, not just the first. Since the replacement
  // is a function, a value holding "$&" goes in literally, where a replacement string would have
  // it interpreted, and inserted text is not scanned again, so a field value of "{left}" stays as
  // it is. The pattern takes letters, digits and underscores only; a placeholder with a hyphen
  // would not be recognised.
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in vars ? String(vars[name]) : whole,
  )
}
