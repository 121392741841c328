/*
 * Pins the texts and the behaviour of the locale module. The built-in catalogues are loaded once
 * and compared directly with written lists of keys, spacing, picture paths and quoted texts. The
 * later groups work through t(), which reads a current language and current catalogues shared by
 * the whole module, and check lookup, replacement, restoring from a catalogue file and start-up.
 * Since those tests change that shared state, built-in texts and zh are put back after each one.
 */
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  builtinCatalogue,
  getLanguage,
  initLocale,
  replaceCatalogue,
  resetCatalogues,
  restoreCatalogues,
  setLanguage,
  t,
  type Catalogue,
  type Lang,
} from '@/locale'

/**
 * Awaited at module level, so the tests can read both languages without waiting. The content
 * checks use these objects and not t(), and so depend neither on the current language nor on a
 * replaced catalogue.
 */
const builtinCatalogues = { zh: await builtinCatalogue('zh'), en: await builtinCatalogue('en') }

// Every namespace and key of the catalogues, in their order.
const KEYS: Record<string, string[]> = {
  common: [
    'submint',
    'Reset',
    'point',
    'quitText',
    'inputPlaceholder',
    'pickerPlaceholder',
    'AuthConfirm',
    'AuthCancel',
    'APPUpdateMsg',
    'allMarket',
    'noNetWork',
    'noNetWorkOne',
    'SpecialOffers',
    'updateNow',
    'memberCardNum',
    'FeaturedTenants',
    'eng',
    'zh',
    'skip',
    'shareText',
    'loading',
  ],
  menu: [
    'unLoginDesc1',
    'unLoginDesc2',
    'Login',
    'point',
    'loginOut',
    'Home',
    'AboutUs',
    'MemberCard',
    'Account',
    'setNotices',
    'ContactUs',
    'FAQs',
    'Terms',
    'Terms1',
    'Conditions',
    'LanguageSetting',
    'LanguageZh',
    'LanguageEn',
    'APPUpdate',
    'OutText',
    'Msg',
    'floorPlanText',
    'promoText',
    'bookingText',
  ],
  mall: [
    'tabTitle1',
    'tabTitle2',
    'tabTitle3',
    'addressText',
    'hoursText',
    'landmarkText',
    'contactnoText',
    'facilitiesText',
    'IndicatesRequiredText',
    'emailText',
    'nameText',
    'PhoneText',
    'messageText',
    'PhonePlaceholder',
    'requiredText',
    'InvalidMobile',
    'InvalidEmail',
    'businessHours',
    'customerServiceHotline',
    'RentQuery',
    'facilities',
    'thank',
    'contactUs',
    'plsSelectMarket',
  ],
  reward: [
    'MyRewardsText',
    'Totalpoints',
    'PointsText',
    'Rewards',
    'Coupons',
    'all',
    'ReadyforPickup',
    'Completed',
    'Expired',
    'Pickupvaliduntil',
    'Pickup',
    'Unused',
    'Used',
    'useNow1',
    'useNow2',
    'useNow',
    'PickupLocation',
    'ValidDate',
    'StaffOnly',
    'Plsenterstaffpassword',
    'Wrongpassword',
    'Details',
    'TermsandConditions',
    'couponUseComfirm1',
    'couponUseComfirm2',
    'Redeem',
    'SuccessText',
    'CompletedText',
    'PickupTime',
    'CheckHistory',
    'Redemption',
    'PointsBalance',
    'rewardDetail',
    'RedeemOption',
    'Total',
    'Redeem2',
    'CollectText',
    'plsEmployeeEnterCode',
    'plsEnterCode',
    'confirmRedeem',
    'quantity',
    'PointsTitleText',
    'PickupLocation1',
    'ExpirationDate2',
    'back',
    'Rewardexchangesuccess',
    'RedeemTime',
    'PickupNow',
    'RedeemOthers',
    'DeliveryOptions',
    'ValidDate1',
    'plsSelectPickupLocation',
    'qrCodeTimeOut',
    'RewardsText',
    'PointsBalanceText',
    'eCoupon',
    'Parking',
    'CompletedBg',
    'UnusedBg',
    'usedBg',
    'ExpiredBg',
    'ParkingInfo',
    'ParkingHours',
    'RedemptionRecord',
    'PleaseEnterOctopusText',
    'OctopusCardNoPlaceholder',
    'Verify',
    'ParkingHoursText',
    'HoursUnitText',
    'ExcludedDigitText',
    'Submit',
    'ReSet',
    'invalidErr',
    'PleaseEnterAgainPlaceholder',
    'ParkingRedeemedSucceText',
    'confimBtn',
    'CancelBtn',
    'RedeemText',
    'PleaseInputStaffPasswordText',
    'PleaseEnterPlaceholder',
    'TransactionRecord',
    'ToBeExpiredText',
    'RedeemNowText',
    'OutOfStockText',
    'InsufficientPointsText',
    'MembersOnlyText',
    'LoginBtn',
    'unLoginBg',
    'OutOfStockUrl',
    'CollectBg',
    'CollectedBg',
    'UnloginCollectBg',
    'CollectCouponText',
    'LocationTitleText',
    'TermsAndConditionsTitleText',
    'RedeemedSuccessfullyText',
    'CollectNow',
    'SelectMarketTitle',
    'SelectMarketMessage',
    'ExpirationDate',
  ],
  merchant: [
    'title',
    'search',
    'merchantDetail',
    'promotions',
    'tenantCoupon',
    'Outofstock',
    'freeGet1',
    'freeGet2',
    'Website',
    'got',
    'location',
    'validDate',
    'terms',
    'collectTitle',
    'collectNow',
    'redeemOther',
    'progressOne',
    'progressTwo',
    'progressThree',
    'inputTitle',
    'placeholder',
    'confirm',
    'cancel',
    'completeTitle',
    'record',
    'collected',
    'redeemed',
    'Outofstock1',
    'Outofstock2',
  ],
  Redemption: [
    'pointsRedemption',
    'carNo',
    'phoneNo',
    'points',
    'verification',
    'password',
    'Terms1',
    'Terms2',
    'checkTerms',
    'checkInput',
    'sellOut',
  ],
  LoginSignUp: [
    'loginPhonePlaceholder',
    'pwd',
    'login',
    'keepLogin',
    'savePwd',
    'ForgotPassword',
    'newRegister',
    'or',
    'startAccount',
    'plsEnterPhone',
    'loginPwdPlaceholder',
    'SignUpTitle',
    'PleaseShoppingTitle',
    'plsSele',
    'noOption',
    'VerificationCodePlaceholder',
    'RequestOTP',
    'plsSetPwd',
    'rule1',
    'rule2',
    'rule3',
    'rule4',
    'next',
    'MemberProfileTitle',
    'IndicatesFieldsText',
    'ChineseSurnameTitile',
    'plsEnter',
    'ChineseFirstNameTitle',
    'EnglishSurnameTitle',
    'EnglishFirstNameTitle',
    'GenderTitle',
    'PleaseSelectPlaceholder',
    'AgeGroupTitle',
    'BirthMonthTitel',
    'DistrictTitle',
    'AreaTitle',
    'EstateBuildingTitle',
    'AcceptTheMessage1',
    'AcceptTheMessage2',
    'TemersTextOne',
    'TemersTextTwo',
    'TemersTextThree',
    'TemersTextFour',
    'TemersTextFive',
    'termsErr',
    'SubmitBtn',
    'registerSuccess',
    'regiserSuccDesc1',
    'regiserSuccDesc2',
    'ForgotPasswordTitle',
    'ChangedSuccessfullyTitle',
    'resetPwdSucc',
    'plsReLogin',
    'completeReward1',
    'completeReward2',
    'completeReward3',
    'OccupationTitle',
    'EmailTitle',
    'monthlyIncome',
    'SaveBtn',
    'Congratulations',
    'SavedSuccTitle1',
    'SavedSuccTitle2',
    'SavedSuccTitle4',
    'saveSucc3',
    'siginPwd',
    'forgotPwd',
    'forgotPwdErr',
    'OctopusCardNoNull',
    'RememberMe',
    'LoginBtn',
    'SignUpBtn',
    'signPwdPlaceholder',
    'PhoneErr',
    'PleaseEnterPlaceholder',
    'switchOneText',
    'switchTwoText',
    'TextEnOne',
    'TextEnTwo',
    'TextEnThree',
    'TextEnFour',
    'TextEnfive',
    'emailErr',
    'AccountCreatedSuccTitle',
    'DataIsNull',
    'RePwdPlaceholder',
    'RetypePasswordPlaceholder',
    'ResetSuccTitle',
    'ChangePasswordTitle',
    'CurrentPasswordTile',
    'NewPasswordTitle',
    'RetypePasswordTitle',
    'CurrentPasswordPlaceholder',
    'EnterNewPwdPlaceholder',
    'newPasswordErr',
    'ConfirmChangeBtn',
    'NewSignUpBtn',
    'PwdText',
    'skip',
    'pwdRule',
    'done',
  ],
  memberLang: [
    'MembershipCardTitle',
    'PointHistoryBtn',
    'checkInput',
    'IntegralSummationRemainder',
    'myPoint',
  ],
  Account: [
    'accountTitle',
    'PointsBalance',
    'points',
    'ExpiredText',
    'qrCode',
    'memberProfile',
    'pointHistory',
    'inBox',
    'pointConvert',
    'changePassword',
    'PointsConversion',
    'NewMemberWelcomeOffer',
    'RewardRedemption',
  ],
  MemberMsg: ['AllTitle', 'UnreadTitle', 'ReadTitle', 'InboxTitle'],
  UploadPic: ['ProfilePhotoTitle', 'UploadBtn'],
  selectMarket: ['title', 'inputPlaceholder'],
  Home: ['MoreBtn', 'unLogin1', 'unLogin2', 'RegisterNow'],
  promo: ['all', 'latestPreferential', 'MemberOfThePlan', 'MerchantPromotion'],
  startAccount: ['startAccount', 'tips1', 'yes', 'no', 'tips2', 'tips3', 'tips4', 'tips5', 'tips6', 'tips7'],
  verifyAccount: [
    'title',
    'plsProvidePhone',
    'plsEnter',
    'plsEnterOtp',
    'plsEnterCardNum',
    'oneTimePwd',
    'PhysicalCardNumber',
    'sendTips',
    'Resend',
    'plsEndOTP',
    'pleaseRetry',
    'ChangePhoneNumber',
    'plsProvidePhoneLogin',
    'plsInputPhone',
    'plsInputCorrectPhone',
    'invalidQRCode',
    'invalidPhycialCardNumber',
    'cardNumAndPhoneNotMatch',
    'TryAgain',
    'ContactUs',
  ],
  startAccountForm: [
    'title',
    'tips1',
    'Required',
    'registeredPhoneNum',
    'ContactNumber',
    'ContactNumber2',
    'tips2',
    'RegisteredName',
    'plsEnter',
    'PhysicalCardNumber',
    'LocationOfLastPurchase',
    'plsSele',
    'DateOfLastPurchase',
    'enquiries',
    'Submit',
    'submitSuccess',
    'dialogContent',
    'plsEnterRegisteredPhoneNum',
    'phoneRule',
    'plsEnterName',
    'plsEnterCardNo',
  ],
  setPwd: [
    'title',
    'plsSetPwd',
    'plsEnter',
    'pwdRule',
    'pwdRule1',
    'pwdRule2',
    'pwdRule3',
    'pwdRule4',
    'pwdRule5',
    'pwdRule6',
    'pwdRule7',
    'pwdRule8',
    'confirmPwd',
    'PleaseEnterPassword',
    'pwdDifferent',
    'startSuccess',
    'ExperienceNow1',
    'ExperienceNow2',
    'Confirm',
    'plsEnterPwd',
  ],
  setNotice: [
    'title',
    'appPushNotice',
    'ReceivePointsAndPromotionNotification',
    'email',
    'emailPromotionNotification',
    'sms',
    'smsPromotionNotification',
  ],
  tabbar: ['Home', 'Merchant', 'eCard', 'MyReward', 'Account'],
  deleAccount: [
    'confirmDele',
    'Deleted',
    'ok',
    'confirm',
    'menuText',
    'confirmPage',
    'plsInputText',
    'confirmDele2',
  ],
  ga: [
    'homepage_featuredmerchants_morebutton',
    'homepage_registernowbutton',
    'navigationbar_homepage',
    'navigationbar_merchant',
    'navigationbar_ecard',
    'navigationbar_myreward',
    'navigationbar_account',
    'homepage',
    'menubar_loginbutton',
    'menubar_homepage',
    'menubar_abouthalvern',
    'menubar_ecard',
    'menubar_account',
    'menubar_promotionnotifications',
    'menubar_contactus',
    'menubar_faqs',
    'menubar_termsnconditions',
    'menubar_privacypolicy',
    'menubar_language',
    'menubar_checkforupdates',
    'menubar_deletecorvaleaccount',
    'latestpromotions_listingpage',
    'rewardredemption_listingpage_gifttab',
    'rewardredemption_listingpage_coupontab',
    'rewardredemption_listingpage',
    'marketinfo_intro',
    'marketinfo_addressnopeninghours',
    'marketinfo_contactus',
    'membercard_pointhistorybutton',
    'account_membercard_button',
    'account_profile_button',
    'account_pointhistory_button',
    'account_message_button',
    'account_changepassword_button',
    'message_shortcuticon',
    'contactusform_submitbutton',
    'merchant_listingpage',
  ],
  source: [
    'home',
    'merchant',
    'member',
    'myreward',
    'account',
    'promo',
    'promotions_detail',
    'rewardExchange',
    'marketinfo',
    'setNotice',
    'terms',
    'abouthalvern',
    'faqs',
    'message_listing',
    'message_detail',
    'share',
    'Hero_banner',
    'homepage_shortcut',
    'feature_merchants',
    'navigationbar',
  ],
}

/**
 * Of the 492 listed keys, zh lacks the two in EN_ONLY and has 490, while en lacks this one and has
 * 491. A key added to one language alone has to be entered here or in EN_ONLY.
 */
const ZH_ONLY = ['merchant.Outofstock']
/**
 * English splits the label into 'Out of' and 'stock' where zh has a single text, so these keys
 * have no counterpart in the other language.
 */
const EN_ONLY = ['merchant.Outofstock1', 'merchant.Outofstock2']

// Texts whose spacing is invisible: zero-width spaces and no-break spaces exactly where the screens expect them.
const INVISIBLE_SPACING: [string, string, string][] = [
  ['menu.setNotices', '設定推廣通知\u200b', 'Promotion Notifications'],
  ['LoginSignUp.keepLogin', '保持登入\u200b', 'Keep me logged in\u200b'],
  ['LoginSignUp.ForgotPassword', '忘記密碼?\u200b', 'Forgot password?'],
  ['LoginSignUp.newRegister', '新會員登記\u200b', 'New Member Registration\u200b'],
  ['LoginSignUp.startAccount', '現有會員啟動電子帳戶\u200b', 'Existing Member Activation'],
  ['LoginSignUp.rule1', '最少8個字元\u200b', 'At least 8 characters '],
  ['LoginSignUp.rule2', '最少1個字母\u200b\u200b', 'At least 1 letter'],
  ['LoginSignUp.rule3', '最多20個字元\u200b', 'Up to 20 characters'],
  ['LoginSignUp.rule4', '最少1個數字\u200b\u200b', 'At least 1 digit'],
  ['LoginSignUp.next', '下一步\u200b', 'Next'],
  [
    'LoginSignUp.AcceptTheMessage1',
    '我同意以電郵方式收取直接促銷推廣訊息\u200b',
    'I agree to receive direct marketing materials via email',
  ],
  [
    'LoginSignUp.AcceptTheMessage2',
    '我同意以SMS短信方式收取直接促銷推廣訊息',
    'I agree to receive direct marketing materials via SMS\u200b',
  ],
  ['LoginSignUp.registerSuccess', '成功登記電子帳戶\u200b', 'e-Account Created Successfully '],
  ['LoginSignUp.plsReLogin', '請重新登入\u200b', 'Please login again\u200b'],
  ['LoginSignUp.pwdRule', '必需為8-20位數字及字母\u200b', 'Must be 8-20 digits and letters'],
  ['verifyAccount.ChangePhoneNumber', '修改電話號碼\u200b', 'Change Phone Number'],
  [
    'verifyAccount.plsProvidePhoneLogin',
    '請提供手提電話號碼作App登入用途\u200b',
    'Please provide a mobile number for App login purpose',
  ],
  ['verifyAccount.TryAgain', '請重新輸入\u200b', 'Please try again'],
  ['startAccountForm.submitSuccess', '成功提交\u200b', 'Submit Successully\u200b'],
  ['setPwd.pwdRule', '必需為6-20位數字及字母\u200b', 'Within 6-20 alphanumeric characters'],
  ['setPwd.PleaseEnterPassword', '請輸入密碼\u200b', 'Please enter password'],
  ['setPwd.startSuccess', '成功啟動電子帳戶\u200b', 'Activated Successfully'],
  ['setNotice.email', '電郵\u200b', 'Email\u200b'],
  [
    'setNotice.emailPromotionNotification',
    '以電郵方式收取直接促銷推廣訊息\u200b\u200b',
    'receive direct marketing materials via email\u200b\u200b',
  ],
  ['setNotice.sms', '短信\u200b', 'SMS\u200b'],
  [
    'setNotice.smsPromotionNotification',
    '以SMS短信方式收取直接促銷推廣訊息\u200b\u200b',
    'receive direct marketing materials via SMS',
  ],
  ['deleAccount.confirmDele', '確認刪除會籍?', '\u200bConfirm to\u00a0terminate membership?\u200b'],
  ['deleAccount.Deleted', '已刪除會籍\u200b\u200b', 'Membership\u00a0has been terminated'],
  ['deleAccount.menuText', '刪除澄嶺街市會籍', 'Terminate Corvale Market\u00a0 Membership'],
]

/**
 * Some catalogue entries are picture paths, so the picture changes with the language. Each row
 * gives the key, the zh path and the en path in full, since the two may lie in different folders:
 * the zh CollectBg is under iconMerchant, the en one under iconReward.
 */
const PICTURES: [string, string, string][] = [
  ['reward.CompletedBg', '/static/iconReward/tag_finish_TCH.png', '/static/iconReward/tag_finish_en.png'],
  ['reward.UnusedBg', '/static/iconReward/coupon01.png', '/static/iconReward/coupon01_unused.png'],
  ['reward.usedBg', '/static/iconReward/mark_used_TCH_used.png', '/static/iconReward/mark_used_ENG.png'],
  ['reward.ExpiredBg', '/static/iconReward/mark_used_TCH.png', '/static/iconReward/mark_used_TCH_en.png'],
  ['reward.unLoginBg', '/static/iconReward/not_login.png', '/static/iconReward/banner_redeem_TCH.png'],
  [
    'reward.OutOfStockUrl',
    '/static/iconMerchant/bg_cpouon_exchange.png',
    '/static/iconReward/mark_outOf.png',
  ],
  ['reward.CollectBg', '/static/iconMerchant/bg_cpouon_notget.png', '/static/iconReward/bg_cpouon_en.png'],
  [
    'reward.CollectedBg',
    '/static/iconReward/bg_cpouon_success.png',
    '/static/iconReward/bg_cpouon_collected_en.png',
  ],
  [
    'reward.UnloginCollectBg',
    '/static/iconReward/coupon01_err.png',
    '/static/iconReward/coupon01_unlogin.png',
  ],
]

// Texts quoted by the screens that use them, including the spaces they are joined with.
const SCREEN_TEXTS: [string, string, string][] = [
  [
    'common.noNetWork',
    '網絡連線出現問題，請重新連接',
    'Network Connection problem.  Please confirm network service is available.',
  ],
  [
    'common.loading',
    '本程式將於2026年3月1日停止服務。如有查詢，請前往澄嶺廣場顧客服務台。',
    'This app will close on 1 March 2026. For inquiries, please visit the customer service counter at Corvale Plaza.',
  ],
  ['common.eng', 'ENG', 'ENG'],
  ['common.zh', '繁體', '繁體'],
  ['menu.Home', '首面', 'Home'],
  ['menu.AboutUs', '關於衡匯', 'About HALVERN'],
  ['menu.LanguageZh', '繁體', '繁體'],
  ['menu.LanguageEn', 'ENG', 'ENG'],
  ['menu.unLoginDesc1', '未係會員? 立即註冊', 'Become a member'],
  ['selectMarket.inputPlaceholder', '搜尋街市、地區…', 'Search by market、district…'],
  ['mall.thank', '謝謝！', 'Thank you!'],
  ['merchant.title', '商戶', 'Tenants'],
  ['reward.MyRewardsText', '我的獎賞', 'e-Wallet'],
  ['reward.couponUseComfirm1', '此券將於啟用', 'The coupon will be invalid in '],
  [
    'reward.couponUseComfirm2',
    '分鐘後失效並不被撤回，確定現在啟用?',
    'min(s) and cannot be retrieved. Would you like to activate it now?',
  ],
  ['reward.Wrongpassword', '*提貨碼錯誤，請重新輸入', '*Wrong password, please try again'],
  ['reward.PickupNow', '立即提貨', 'Pickup Now'],
  ['Redemption.sellOut', '已換罄', 'Out of stock'],
  ['LoginSignUp.GenderTitle', '性別*', 'Gender *'],
  [
    'LoginSignUp.termsErr',
    '請同意並接受《一般條款》及《私隱政策》',
    'Please read & agree the "Terms & Conditions"',
  ],
  ['LoginSignUp.TemersTextOne', '我已閱讀及明白', 'I have read, understand, and agree to be bound by the '],
  ['LoginSignUp.TemersTextThree', '及', ' and the '],
  ['LoginSignUp.TemersTextFive', '的內容並同意受其約束', '.'],
  ['LoginSignUp.completeReward2', '積分獎賞', ' points for reward'],
  ['Home.unLogin1', '成為會員，即賞', 'Become a member to enjoy '],
  ['Home.unLogin2', '會員積分', ' member points'],
  ['startAccount.tips6', '個人資料收集聲明', 'Personal Information Collection Statement.'],
  ['startAccount.tips7', '的內容並同意受其約束', ''],
  ['verifyAccount.sendTips', '*還沒有收到一次性密碼(OTP)？請再試一次', '*Not receiving OTP? Resend'],
  [
    'startAccountForm.ContactNumber2',
    '聯絡電話 (如與已登記電話號碼不同)',
    'Contact Number (if not same with registered phone number)',
  ],
  ['tabbar.MyReward', '我的獎賞', 'My Reward'],
  ['ga.homepage_featuredmerchants_morebutton', 'home_merchants_morebutton', 'home_merchants_morebutton'],
  ['ga.message_shortcuticon', 'msg_icon', 'msg_icon'],
  ['source.member', 'ecard', 'ecard'],
  ['source.terms', 'terms/privacypolicy', 'terms/privacypolicy'],
]

/**
 * Reads a built-in text without going through t(). A missing namespace or key gives undefined and
 * not the key, so a gap cannot pass for a text. Only the first two parts of the dotted name are
 * used; a third would be ignored.
 */
function textIn(lang: Lang, dotted: string): string | undefined {
  const [ns, key] = dotted.split('.')
  return builtinCatalogues[lang][ns]?.[key]
}

/**
 * Flattens a catalogue in its own order: { common: { submint, Reset } } becomes ['common.submint',
 * 'common.Reset']. A namespace without keys leaves no trace in the result, which is why the tests
 * compare the namespace names separately.
 */
function dottedKeys(catalogue: Catalogue): string[] {
  return Object.entries(catalogue).flatMap(([ns, texts]) => Object.keys(texts).map((key) => `${ns}.${key}`))
}

// Several tests start by expecting zh and the built-in texts without setting them, so they rely on
// this having run after the test before them.
afterEach(() => {
  resetCatalogues()
  setLanguage('zh')
})

describe('built-in catalogues', () => {
  // The namespace prefix keeps equal names apart, such as title, which merchant, selectMarket and
  // verifyAccount each have.
  const all = Object.entries(KEYS).flatMap(([ns, keys]) => keys.map((key) => `${ns}.${key}`))

  it('hold 23 namespaces and 492 keys in the listed order, zh 490 and en 491 of them', () => {
    expect(Object.keys(KEYS)).toHaveLength(23)
    expect(all).toHaveLength(492)
    // A Set drops repeats, so the same 492 here means that no key is listed twice in its
    // namespace.
    expect(new Set(all).size).toBe(492)
    // Object.keys follows the order of insertion for names like these and toEqual compares lists
    // by position, so a namespace that has moved fails as well as one that is absent.
    expect(Object.keys(builtinCatalogues.zh)).toEqual(Object.keys(KEYS))
    expect(Object.keys(builtinCatalogues.en)).toEqual(Object.keys(KEYS))
    // Each language is compared with the full list less the keys of the other one, and filter
    // keeps the order. The fixed lengths that follow also catch a key removed from both KEYS and a
    // catalogue, which this comparison alone would accept.
    expect(dottedKeys(builtinCatalogues.zh)).toEqual(all.filter((k) => !EN_ONLY.includes(k)))
    expect(dottedKeys(builtinCatalogues.en)).toEqual(all.filter((k) => !ZH_ONLY.includes(k)))
    expect(dottedKeys(builtinCatalogues.zh)).toHaveLength(490)
    expect(dottedKeys(builtinCatalogues.en)).toHaveLength(491)
    // Counting zh is enough for these two namespaces, as the next test demands that en equals zh
    // in both.
    expect(Object.keys(builtinCatalogues.zh.ga)).toHaveLength(37)
    expect(Object.keys(builtinCatalogues.zh.source)).toHaveLength(20)
  })

  it('hold only texts, and the analytics names are the same in both languages', () => {
    // The const assertion keeps the two values as literals that fit Lang; a plain list would widen
    // them to string, which textIn does not accept. Inside the loop the dotted key is passed to
    // expect as its message, so a failure names the entry among hundreds.
    for (const lang of ['zh', 'en'] as const) {
      for (const key of dottedKeys(builtinCatalogues[lang]))
        expect(typeof textIn(lang, key), key).toBe('string')
    }
    // These values are names for reporting and not wording for the screen. If they differed, the
    // same page or button would be counted under two names, depending on the language.
    expect(builtinCatalogues.en.ga).toEqual(builtinCatalogues.zh.ga)
    expect(builtinCatalogues.en.source).toEqual(builtinCatalogues.zh.source)
  })

  it.each(INVISIBLE_SPACING)('%s keeps its invisible spacing', (key, zh, en) => {
    expect(textIn('zh', key)).toBe(zh)
    expect(textIn('en', key)).toBe(en)
  })

  it('have no zero-width or no-break space outside those texts', () => {
    // The exemption goes by key and not by language. Where only the zh text has such a character,
    // as in menu.setNotices, the en text is exempt here too, but the test above pins that text
    // exactly.
    const listed = new Set(INVISIBLE_SPACING.map(([key]) => key))
    for (const lang of ['zh', 'en'] as const) {
      // Only U+200B and U+00A0 are looked for, so the two ordinary spaces in the English
      // common.noNetWork are not reported. The expression has no g flag and therefore carries no
      // position from one text to the next.
      const stray = dottedKeys(builtinCatalogues[lang]).filter(
        (key) => /[\u200b\u00a0]/.test(textIn(lang, key) ?? '') && !listed.has(key),
      )
      // The offending keys are gathered before the check, so one failure lists all of them for
      // that language.
      expect(stray, lang).toEqual([])
    }
  })

  // Both tables have the same row shape, so one test serves them. Spaces at the ends count:
  // 'Become a member to enjoy ' and ' member points' bring their own, so code that puts a value
  // between them need not add any.
  it.each([...PICTURES, ...SCREEN_TEXTS])('%s reads as the screens quote it', (key, zh, en) => {
    expect(textIn('zh', key)).toBe(zh)
    expect(textIn('en', key)).toBe(en)
  })

  // These stand apart because a row in the tables above needs a text in both languages.
  it('give the one-language out-of-stock texts', () => {
    expect(textIn('zh', 'merchant.Outofstock')).toBe('已換罄')
    expect(textIn('en', 'merchant.Outofstock1')).toBe('Out of')
    expect(textIn('en', 'merchant.Outofstock2')).toBe('stock')
  })

  // The number goes between two halves and the joining adds nothing, so 'got 50 points' comes out
  // right only if the first half ends with a space and the second begins with one. The zh sentence
  // has no spaces around its number, and a stray one would fail.
  it.each([
    [
      'zh',
      '成功獲得50積分! 個人資料已成功儲存。',
      '您已成功登記電子帳戶，並獲得88積分作為迎新獎賞。迎新積分將於登記後3個工作天內自動存入會員帳戶內。',
    ],
    [
      'en',
      'You have got 50 points for reward! Profile updated successfully.',
      'You have created e-Account successfully, 88 points welcome gift will be add to your account automatically within 3 working days.',
    ],
  ] as const)('join around a points value into the quoted sentences (%s)', (lang, saved, registered) => {
    // An absent half counts as empty, so the failure shows a shortened sentence and not the word
    // undefined joined into it.
    const text = (key: string) => textIn(lang, key) ?? ''
    // The plus signs are worked from left to right and the first operand is a text, so 50 is
    // appended as '50' and no sum is formed.
    expect(text('LoginSignUp.SavedSuccTitle1') + 50 + text('LoginSignUp.SavedSuccTitle2')).toBe(saved)
    expect(text('LoginSignUp.regiserSuccDesc1') + 88 + text('LoginSignUp.regiserSuccDesc2')).toBe(registered)
  })
})

describe('lookup', () => {
  // Keys that exist in one language alone are what makes a fallback visible here: for any other
  // key both languages have a text, and a lookup in the wrong one would be harder to tell from a
  // wrong entry.
  it('reads the current language and never falls back to the other one', () => {
    expect(getLanguage()).toBe('zh')
    expect(t('tabbar.eCard')).toBe('會員卡')
    expect(t('merchant.Outofstock')).toBe('已換罄')
    // English has 'Out of' under this key. Getting the key back shows that t() did not look there.
    expect(t('merchant.Outofstock1')).toBe('merchant.Outofstock1')
    setLanguage('en')
    expect(getLanguage()).toBe('en')
    expect(t('tabbar.eCard')).toBe('e-Card')
    // The same check the other way round: zh has '已換罄' here, and English must not borrow it.
    expect(t('merchant.Outofstock')).toBe('merchant.Outofstock')
    expect(t('merchant.Outofstock2')).toBe('stock')
  })

  // None of these leads to a text of a catalogue. 'common' names a namespace and not a text, and
  // 'common.submint.extra' would yield the text of submint if the third part were dropped. The
  // names constructor, toString and __proto__ are inherited by ordinary objects, so a lookup that
  // did not stick to a catalogue's own texts would find a function or a prototype instead of
  // nothing.
  it.each([
    'common.nothing',
    'nothing.submint',
    'common',
    'common.',
    '.submint',
    '',
    'common.submint.extra',
    'common.constructor',
    'common.__proto__',
    '__proto__.submint',
    'constructor.name',
    'toString',
  ])('yields the key itself for %j', (key) => {
    expect(t(key)).toBe(key)
  })

  it('shows the built-in text where a downloaded entry is not a text, and nothing where it is missing', () => {
    // The download is damaged at two levels: single entries of the wrong type inside common, and
    // whole namespaces that are a text or a list where a record belongs.
    replaceCatalogue('zh', {
      common: { submint: 5, Reset: null, point: { text: '分', toString: 'x' }, skip: '跳過' },
      menu: 'Login',
      tabbar: ['主頁'],
    })
    // The key is present but holds 5, so the built-in text steps in; the null under Reset is
    // treated the same way. Being present with a wrong value is thus not the same as being left
    // out.
    expect(t('common.submint')).toBe('提交')
    expect(t('common.Reset')).toBe('重新輸入')
    // An object with a text member counts as that text. Converting the object itself would throw,
    // as its toString is not a function.
    expect(t('common.point')).toBe('分')
    expect(t('common.skip')).toBe('跳過')
    // The text 'Login' in place of the namespace is not shown. The built-in menu answers for its
    // keys.
    expect(t('menu.Login')).toBe('登入')
    // This comes from the built-in tabbar, which has the same wording as the list's entry. The
    // next check shows that the list is not read by position: its index 0 is no key.
    expect(t('tabbar.Home')).toBe('主頁')
    expect(t('tabbar.0')).toBe('tabbar.0')
    // Neither the downloaded nor the built-in common has this key, so there is nothing left to
    // step in and the key comes back.
    expect(t('common.noSuchText')).toBe('common.noSuchText')
    // a namespace the download leaves out is left out, as when the catalogue is replaced whole
    expect(t('LoginSignUp.pwd')).toBe('LoginSignUp.pwd')
  })

  it('re-renders a template when the language or a catalogue changes', async () => {
    // setup returns a render function, so t() runs again on each render and Vue can track what it
    // reads. Calling t() in setup itself would fix the text at the time of mounting.
    const Label = defineComponent({ setup: () => () => h('span', t('tabbar.Home')) })
    const wrapper = mount(Label)
    expect(wrapper.text()).toBe('主頁')
    setLanguage('en')
    // Vue batches updates, so the new text is in the DOM only after a tick; checking straight
    // after setLanguage would still find '主頁'.
    await nextTick()
    expect(wrapper.text()).toBe('Home')
    // English is already the current language, so this render can only be set off by the catalogue
    // itself.
    replaceCatalogue('en', { tabbar: { Home: 'Start' } })
    await nextTick()
    expect(wrapper.text()).toBe('Start')
    wrapper.unmount()
  })
})

describe('catalogue replacement', () => {
  it('replaces one language whole, without merging, and leaves the other alone', () => {
    // The new zh has a single text. Its other built-in texts are gone, not hidden behind it.
    replaceCatalogue('zh', { common: { submint: '送出' } })
    expect(t('common.submint')).toBe('送出')
    // Reset is absent from a namespace that the download does have, while tabbar is absent
    // altogether. Both give the key and not the built-in text.
    expect(t('common.Reset')).toBe('common.Reset')
    expect(t('tabbar.Home')).toBe('tabbar.Home')
    setLanguage('en')
    // English was not passed in, so its built-in text must still be there.
    expect(t('common.Reset')).toBe('Reenter')
  })

  // A value that is no record of namespaces empties the language; it does not bring the built-in
  // texts back, as restoreCatalogues does for an unusable file. Since not every entry of the table
  // is a list, Vitest hands each one over whole, so [] and the catalogue wrapped in a list arrive
  // as lists, and the wrapped one is not unpacked.
  it.each([null, undefined, 'text', 7, [], [{ common: { submint: 'x' } }]])(
    'leaves a language without texts when given %j',
    (junk) => {
      replaceCatalogue('zh', junk)
      expect(t('common.submint')).toBe('common.submint')
    },
  )

  it('resets to the built-in catalogues', () => {
    // Both languages are emptied first, so the texts seen afterwards can only have been put back
    // by the reset.
    replaceCatalogue('zh', {})
    replaceCatalogue('en', {})
    resetCatalogues()
    expect(t('common.submint')).toBe('提交')
    setLanguage('en')
    expect(t('common.submint')).toBe('Submit')
  })
})

describe('catalogue file', () => {
  // One text for each language, both unlike the built-in wording '提交' and 'Submit', so a check can
  // tell where a text came from. The table of unusable files further down wraps this same object
  // in a list.
  const file = { lang: { zh: { common: { submint: '遞交' } }, en: { common: { submint: 'Send' } } } }

  it('replaces both languages from its lang member', () => {
    restoreCatalogues(file)
    expect(t('common.submint')).toBe('遞交')
    // A file replaces a language whole, just as replaceCatalogue does: Reset is not in it, so its
    // built-in text is gone.
    expect(t('common.Reset')).toBe('common.Reset')
    setLanguage('en')
    expect(t('common.submint')).toBe('Send')
  })

  it("keeps the app's own texts, which no catalogue file carries or replaces", () => {
    // The app namespace is not among the 23 that KEYS lists. The file tries to overwrite one of
    // its texts in zh and leaves English empty, and neither has an effect on what t() gives for
    // it.
    restoreCatalogues({ lang: { zh: { app: { loadAgain: '換掉' } }, en: {} } })
    expect(t('app.loadAgain')).toBe('重新載入')
    setLanguage('en')
    expect(t('app.loadAgain')).toBe('Load again')
    // Being kept apart does not change the rule for an unknown key, which still comes back as
    // itself.
    expect(t('app.noSuchText')).toBe('app.noSuchText')
  })

  it('with zh only leaves English without texts', () => {
    // One language is enough for the file to be accepted. English, not named in it, is then
    // replaced by nothing and does not keep its built-in texts.
    restoreCatalogues({ lang: { zh: { common: { submint: '遞交' } } } })
    expect(t('common.submint')).toBe('遞交')
    setLanguage('en')
    expect(t('common.submint')).toBe('common.submint')
    expect(t('tabbar.Home')).toBe('tabbar.Home')
  })

  it('with a lang member whose languages are not records leaves both without texts', () => {
    // The line is drawn at lang itself. Here it is a record, so the file counts and each language
    // that is no record ends up empty; if lang were no record, both languages would return to the
    // built-in texts, as the table below shows.
    restoreCatalogues({ lang: { zh: 'x', en: [1] } })
    expect(t('common.submint')).toBe('common.submint')
    setLanguage('en')
    expect(t('common.submint')).toBe('common.submint')
  })

  // Once revoked, the proxy throws a TypeError on any property read and on Array.isArray too, so
  // even a check made ahead of reading lang can fail.
  const revoked = Proxy.revocable({}, {})
  revoked.revoke()
  // This object passes a type check and throws only when lang is read, which tests a later step
  // than the revoked proxy does.
  const throwing = Object.defineProperty({}, 'lang', {
    get() {
      throw new Error('unreadable')
    },
  })

  // In none of these can a lang record be read. The list cases hold something valid one level
  // down, { zh: {} } or a whole file, and it is still not unpacked.
  it.each([
    ['no lang member', { version: 3 }],
    ['a lang member that is not a record', { lang: 'zh' }],
    ['a lang array', { lang: [{ zh: {} }] }],
    ['a null lang', { lang: null }],
    ['text', 'lang'],
    ['cut-off text', '{"lang":{"zh":{"common":{"sub'],
    ['the empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['an array', [file]],
    ['a throwing getter', throwing],
    ['a revoked proxy', revoked.proxy],
  ])('falls back to the built-in catalogues for %s', (_, junk) => {
    // Warnings are kept out of the test output. No check here depends on whether one is given.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // With zh emptied beforehand, '提交' shows that the built-in texts were put back, and not merely
    // that the current ones were left alone.
    replaceCatalogue('zh', {})
    // The call is wrapped in a function so that expect can make it and catch what it throws. The
    // proxy and the getter would otherwise end the test before any text is checked.
    expect(() => restoreCatalogues(junk)).not.toThrow()
    expect(t('common.submint')).toBe('提交')
    setLanguage('en')
    expect(t('common.submint')).toBe('Submit')
  })
})

describe('start-up', () => {
  // Only the exact text 'en' selects English. Upper case, a number, an empty or absent value and
  // null all lead to zh.
  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    ['', 'zh'],
    [undefined, 'zh'],
    [null, 'zh'],
    ['EN', 'zh'],
    [2, 'zh'],
  ])('stored language %j gives %s', (stored, lang) => {
    // Starting from English makes a zh result meaningful: it has to come from initLocale, and
    // cannot be left over from the clean-up after the previous test.
    setLanguage('en')
    initLocale(stored, '')
    expect(getLanguage()).toBe(lang)
    // The text is checked along with the language, so the row also shows that built-in texts are
    // in force when no catalogue file is passed.
    expect(t('tabbar.Home')).toBe(lang === 'en' ? 'Home' : '主頁')
  })

  it('restores the stored catalogue file', () => {
    // The language and the file are applied by the same call, and the file's wording wins over the
    // built-in 'Home'.
    initLocale('en', { lang: { en: { tabbar: { Home: 'Start' } } } })
    expect(t('tabbar.Home')).toBe('Start')
    setLanguage('zh')
    // The stored file has no zh, so zh loses its texts at start-up as it does when a one-language
    // file is restored later.
    expect(t('tabbar.Home')).toBe('tabbar.Home')
  })
})
