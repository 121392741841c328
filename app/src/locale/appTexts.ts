/**
 * The app's own texts beside the downloadable catalogues: accessible names of icon-only controls, empty and
 * failed states, and similar words the catalogue file does not carry. A downloaded catalogue never replaces them.
 * Looked up by `t('app.<key>')`; add a key to both languages at once.
 */
export const appTexts = {
  zh: {
    showPassword: '顯示密碼',
    hidePassword: '隱藏密碼',
    noticeNotSaved: '未能儲存設定，請稍後再試',
    openECard: '開啟電子會員卡',
    countryCode: '國家代碼',
    emptyContent: '暫時未有內容',
    loadFailed: '未能載入內容',
    loadAgain: '重新載入',
    mapTitle: '街市位置地圖',
    termsDocument: '條款文件',
    marketChoices: '街市選項',
    // names of icon-only controls, read out by screen readers
    menu: '選單',
    messages: '訊息',
    back: '返回',
    close: '關閉',
    share: '分享',
    faq: '常見問題',
    scanner: '掃描',
    chooseMarket: '選擇街市',
    search: '搜尋',
    locate: '定位',
    promotion: '推廣',
  },
  en: {
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    noticeNotSaved: 'The setting could not be saved. Please try again later.',
    openECard: 'Open the e-card',
    countryCode: 'Country code',
    emptyContent: 'Nothing to show yet',
    loadFailed: 'This content could not be loaded',
    loadAgain: 'Load again',
    mapTitle: 'Map of the market',
    termsDocument: 'Terms document',
    marketChoices: 'Market choices',
    // names of icon-only controls, read out by screen readers
    menu: 'Menu',
    messages: 'Messages',
    back: 'Back',
    close: 'Close',
    share: 'Share',
    faq: 'FAQ',
    scanner: 'Scan',
    chooseMarket: 'Choose market',
    search: 'Search',
    locate: 'Locate',
    promotion: 'Promotion',
  },
} satisfies Record<'zh' | 'en', Record<string, string>>

export type AppTextKey = keyof (typeof appTexts)['zh']
