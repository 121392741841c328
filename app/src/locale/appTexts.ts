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
  },
} satisfies Record<'zh' | 'en', Record<string, string>>

export type AppTextKey = keyof (typeof appTexts)['zh']
