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
    countryCode: '國家或地區編號',
    showPassword: '顯示密碼',
    hidePassword: '隱藏密碼',
    scanCard: '掃描會員卡',
    scannerView: '掃描會員卡上的二維碼或條碼',
    cameraDenied: '未獲准使用相機，請於設定中允許，或直接輸入卡號',
    noCamera: '找不到可用的相機，請直接輸入卡號',
    scanFailed: '未能啟動掃描，請直接輸入卡號',
    digitsOnly: '只可輸入數字',
    smsCode: '短信驗證碼',
  },
  en: {
    emptyContent: 'Nothing to show yet',
    loadFailed: 'This content could not be loaded',
    loadAgain: 'Load again',
    countryCode: 'Country or region code',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    scanCard: 'Scan member card',
    scannerView: 'Scan the QR code or bar code on your member card',
    cameraDenied: 'Camera access was refused. Allow it in your settings, or type the card number.',
    noCamera: 'No camera was found. Please type the card number.',
    scanFailed: 'The scanner could not start. Please type the card number.',
    digitsOnly: 'Digits only',
    smsCode: 'SMS verification code',
  },
} satisfies Record<'zh' | 'en', Record<string, string>>

export type AppTextKey = keyof (typeof appTexts)['zh']
