/**
 * The app's own texts beside the downloadable catalogues: accessible names of icon-only controls, empty and
 * failed states, and similar words the catalogue file does not carry. A downloaded catalogue never replaces them.
 * Looked up by `t('app.<key>')`; add a key to both languages at once.
 */
export const appTexts = {
  zh: {
    emptyContent: '暫時未有內容',
    loadFailed: '未能載入內容',
    loadAgain: '重新載入',
    close: '關閉',
    qrCode: '二維碼',
    codeNumber: '號碼',
    staffCode: '提貨碼',
    codeDigit: '提貨碼第 {n} 位',
    timeLeft: '剩餘時間',
    qtyLess: '減少數量',
    qtyMore: '增加數量',
    // names of icon-only controls, read out by screen readers
    menu: '選單',
    messages: '訊息',
    back: '返回',
    share: '分享',
    faq: '常見問題',
    showPassword: '顯示密碼',
    scanner: '掃描',
    chooseMarket: '選擇街市',
    search: '搜尋',
    locate: '定位',
    promotion: '推廣',
  },
  en: {
    emptyContent: 'Nothing to show yet',
    loadFailed: 'This content could not be loaded',
    loadAgain: 'Load again',
    close: 'Close',
    qrCode: 'QR code',
    codeNumber: 'Number',
    staffCode: 'Staff code',
    codeDigit: 'Staff code digit {n}',
    timeLeft: 'Time left',
    qtyLess: 'Fewer',
    qtyMore: 'More',
    // names of icon-only controls, read out by screen readers
    menu: 'Menu',
    messages: 'Messages',
    back: 'Back',
    share: 'Share',
    faq: 'FAQ',
    showPassword: 'Show password',
    scanner: 'Scan',
    chooseMarket: 'Choose market',
    search: 'Search',
    locate: 'Locate',
    promotion: 'Promotion',
  },
} satisfies Record<'zh' | 'en', Record<string, string>>

export type AppTextKey = keyof (typeof appTexts)['zh']
