/**
 * The app's own texts beside the downloadable catalogues: accessible names of icon-only controls, empty and
 * failed states, and similar words the catalogue file does not carry. A downloaded catalogue never replaces them.
 * Looked up by `t('app.<key>')`; add a key to both languages at once
 * (the English ones are in appTextsEn.ts, loaded with the English texts).
 */
export const appTextsZh = {
  showPassword: '顯示密碼',
  hidePassword: '隱藏密碼',
  noticeNotSaved: '未能儲存設定，請稍後再試',
  openECard: '開啟電子會員卡',
  countryCode: '國家代碼',
  emptyContent: '暫時未有內容',
  loadFailed: '未能載入內容',
  loadAgain: '重新載入',
  noService: '暫時未能連接服務，請稍後再試',
  tryAgain: '再試一次',
  loading: '載入中…',
  close: '關閉',
  qrCode: '二維碼',
  codeNumber: '號碼',
  staffCode: '提貨碼',
  codeDigit: '提貨碼第 {n} 位',
  timeLeft: '剩餘時間',
  pointsLoading: '正在載入積分',
  notificationsBlocked: '通知未獲允許：請在瀏覽器或手機設定中允許本程式的通知',
  notificationsOffElsewhere: '如要關閉通知，請在瀏覽器或手機設定中更改',
  // the network error page at a counter
  keptActivated: '已啟用的優惠券',
  keptReady: '上次顯示的可用獎賞',
  keptMaybeUsed: '未能連線確認，以下獎賞或已使用。',
  keptValidUntil: '有效期至 {date}',
  showCode: '顯示二維碼',
  hideCode: '收起二維碼',
  activatedCode: '已啟用：請於倒數完結前向職員出示此二維碼',
  qtyLess: '減少數量',
  qtyMore: '增加數量',
  mapTitle: '街市位置地圖',
  termsDocument: '條款文件',
  marketChoices: '街市選項',
  // names of icon-only controls, read out by screen readers
  menu: '選單',
  messages: '訊息',
  back: '返回',
  share: '分享',
  faq: '常見問題',
  scanner: '掃描',
  chooseMarket: '選擇街市',
  search: '搜尋',
  locate: '定位',
  promotion: '推廣',
  scanCard: '掃描會員卡',
  scannerView: '掃描會員卡上的二維碼或條碼',
  cameraDenied: '未獲准使用相機，請於設定中允許，或直接輸入卡號',
  noCamera: '找不到可用的相機，請直接輸入卡號',
  scanFailed: '未能啟動掃描，請直接輸入卡號',
  digitsOnly: '只可輸入數字',
  smsCode: '短信驗證碼',
}

export type AppTextKey = keyof typeof appTextsZh
